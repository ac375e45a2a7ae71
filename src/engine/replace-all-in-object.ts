/**
 * A deep copy in which every record value equal to `searchValue` as a whole becomes
 * `replaceValue`; a text that merely contains it stays (templates replace inside texts). The copy
 * shares no record or list with its input.
 */
export function replaceAllInObject<T>(value: T, searchValue: unknown, replaceValue: unknown): T {
  if (Array.isArray(value)) return value.map((element) => replaceAllInObject(element, searchValue, replaceValue)) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    copy[key] = inner === searchValue ? replaceValue : replaceAllInObject(inner, searchValue, replaceValue);
  }
  return copy as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
