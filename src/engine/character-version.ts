// The definition's version: absent counts as 1; each store by the author adds a tenth and sends
// it as text with one decimal; anybody else's store sends it unchanged. Versions are compared as
// the server sends them, so a number never equals a text.
import type { CharacterRecord } from './character-record';

type Version = CharacterRecord['CHARACTER_VERSION'];

function tenths(version: Version): number {
  const parsed = Number(version ?? 1);
  return Number.isFinite(parsed) ? Math.round(parsed * 10) : 10;
}

/** The version a store sends: the next tenth for the author ("1.9" → "2.0"), else the record's own. */
export function nextCharacterVersion(record: CharacterRecord, isAuthor: boolean): Version {
  if (!isAuthor) return record.CHARACTER_VERSION;
  return ((tenths(record.CHARACTER_VERSION) + 1) / 10).toFixed(1);
}

/** Exact equality, an absent version counting as 1. */
export function isSameCharacterVersion(a: Version, b: Version): boolean {
  return (a ?? 1) === (b ?? 1);
}
