// Two tests of "a record", kept apart by name because they differ on class instances.

/** A plain object: made by a literal, JSON or `Object.create(null)`; never a list, signal or byte array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Any object but a list: enough for parsed JSON, where every object is plain anyway. */
export function isNonListObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
