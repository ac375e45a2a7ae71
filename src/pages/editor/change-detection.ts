// The editor compares the working record with the one it started from as JSON values, leaving
// out the fields that change without the user editing the definition (tags, skills, the first
// message and the token count, which the Basic Info tab writes by itself).
import equal from 'fast-deep-equal';
import type { CharacterRecord } from '../../engine/character-record';

type JsonRecord = Record<string, unknown>;

const IGNORED_TOP = ['firstMessage', 'tokensUsed', 'deactivatedSkills'] as const;
const IGNORED_PUBLISH = ['tags', 'skills'] as const;

/** A JSON copy without the ignored paths. */
export function comparableCopy(record: CharacterRecord): JsonRecord {
  const copy = JSON.parse(JSON.stringify(record ?? {})) as JsonRecord;
  for (const key of IGNORED_TOP) delete copy[key];
  const publish = copy.publish;
  if (typeof publish === 'object' && publish !== null) {
    for (const key of IGNORED_PUBLISH) delete (publish as JsonRecord)[key];
  }
  return copy;
}

export function recordsDiffer(working: CharacterRecord, initial: CharacterRecord): boolean {
  return !equal(comparableCopy(working), comparableCopy(initial));
}
