// The engine's copy of a character: the defaults deep-merged with the given record. The record's
// values win, records merge key by key, lists are joined with the default's entries first, and
// the result shares nothing with either input.
import type { CharacterRecord } from './character-record';

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copy(inner)]));
  // Pictures in flight (blobs) and other objects are kept as they are.
  return value;
}

function merge(base: unknown, given: unknown): unknown {
  if (Array.isArray(base) && Array.isArray(given)) return [...base.map(copy), ...given.map(copy)];
  if (isRecord(base) && isRecord(given)) {
    const result: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(base), ...Object.keys(given)])) {
      result[key] = key in given && given[key] !== undefined ? merge(base[key], given[key]) : copy(base[key]);
    }
    return result;
  }
  return copy(given);
}

export function mergeWithDefaults(defaults: Readonly<CharacterRecord>, given: CharacterRecord): CharacterRecord {
  return merge(defaults, given) as CharacterRecord;
}
