// The character record with its placeholders filled, made in one copy: every record value is run
// through the pairs in order, each replacing a value equal to its placeholder as a whole. The
// result is that of one `replaceAllInObject` per pair in the same order (a name that is itself a
// later placeholder is replaced again), without a full copy of the record per pair.

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function replacePlaceholders<T>(value: T, pairs: readonly (readonly [unknown, unknown])[]): T {
  const fill = (leaf: unknown): unknown => {
    let filled = leaf;
    for (const [search, replacement] of pairs) if (filled === search) filled = replacement;
    return filled;
  };
  const walk = (inner: unknown): unknown => {
    if (Array.isArray(inner)) return inner.map(walk);
    if (!isRecord(inner)) return inner;
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(inner)) {
      const filled = fill(entry);
      copy[key] = filled === entry ? walk(entry) : walk(filled);
    }
    return copy;
  };
  return walk(value) as T;
}
