// The merge of a character's server copy with the user's local row into the page's record, and
// the record taken from the row alone when the server has no copy. Pure apart from the repair
// step, so the page decides what to show from the outcome.
import { assignCharacterAttribute, initCharacterAttribute } from '../../engine/character-attributes';
import type { CharacterRecord } from '../../engine/character-record';
import type { TokenClaims } from '../../runtime/ipc/channel-maps';

/** The signed-in user as the merge sees it; null while signed out. */
export interface MergeUser {
  sub: string;
  username?: string;
  claims: TokenClaims;
}

export interface MergeInput {
  server: CharacterRecord;
  row?: CharacterRecord;
  user: MergeUser | null;
  /** The sign-in state is known (the provider finished loading). */
  signInKnown: boolean;
  /** Repairs a record in place (`patchCharacter` with the app's models). */
  patch: (record: CharacterRecord) => Promise<void>;
}

export interface MergeOutcome {
  character: CharacterRecord;
  /** The author published a newer version of a character this user edited: tell them once. */
  showReminder: boolean;
  /** A guest's first conversation is long enough to ask them to sign in. */
  showSignInPrompt: boolean;
}

/** Messages of a guest's first conversation from which the sign-in prompt opens. */
export const GUEST_PROMPT_MESSAGES = 6;

/** A missing, zero or empty version counts as the first. */
function normalizeVersion(record: CharacterRecord): void {
  const version = record.CHARACTER_VERSION as unknown;
  if (version === undefined || version === null || version === 0 || version === '') record.CHARACTER_VERSION = 1;
}

/** Versions compare as the JSON values they are: 1 and "1" differ, and so do 1 and "1.1". */
const sameVersion = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export const OWNER_WHILE_SIGNED_OUT = 'tempUser';

export function ownerOf(user: MergeUser | null): string {
  return user?.sub ?? OWNER_WHILE_SIGNED_OUT;
}

/** What every page record gets, merged or not: the user, the owner and the tags without gaps. */
function stampUser(record: CharacterRecord, user: MergeUser | null): void {
  record.currentUserInfo = user?.claims ?? null;
  record.currentUser = ownerOf(user);
  const tags = record.publish?.tags as unknown;
  if (Array.isArray(tags)) record.publish!.tags = tags.filter((tag) => tag !== '');
}

export function firstConversationLength(record: CharacterRecord | undefined): number {
  const first = record?.conversations?.[0];
  return Array.isArray(first) ? first.length : 0;
}

export async function setUpCharacter({ server, row, user, signInKnown, patch }: MergeInput): Promise<MergeOutcome> {
  await patch(server);
  const author = server.publish?.author;
  let showReminder = false;
  let showSignInPrompt = false;
  let character: CharacterRecord;
  if (row) {
    normalizeVersion(server);
    normalizeVersion(row);
    if (!sameVersion(server.CHARACTER_VERSION, row.CHARACTER_VERSION)) {
      if (row.editedCharacter && !row.synchronizeEnable) {
        showReminder = !user?.username || user.username !== author;
        row.synchronizeEnable = true;
      }
      row.CHARACTER_VERSION = server.CHARACTER_VERSION;
    }
    character = row.editedCharacter && server.publish?.sub !== user?.sub ? row : assignCharacterAttribute(server, row);
    showSignInPrompt = signInKnown && !user && firstConversationLength(row) >= GUEST_PROMPT_MESSAGES;
  } else {
    character = initCharacterAttribute(server);
  }
  character.failedFetch = false;
  stampUser(character, user);
  if (author !== undefined) (character.publish ??= {}).author = author;
  return { character, showReminder, showSignInPrompt };
}

/** The row alone, when the server gave no copy: repaired and marked as taken from the device. */
export async function setUpCharacterFromDB(row: CharacterRecord, user: MergeUser | null, patch: MergeInput['patch']): Promise<CharacterRecord> {
  await patch(row);
  row.failedFetch = true;
  stampUser(row, user);
  return row;
}
