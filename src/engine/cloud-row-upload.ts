// One character's local conversations into the cloud: they go first, the stored chat's after
// them (a conversation in both once, the longer copy), into a new chat file. The home page's sync runs it for each row; a chat start with
// cloud storage on runs it for the opened character.
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import { ensureChatMaps, isChatPointer, migrateChatPointer } from '../pages/profile/creator-record';
import type { CharacterRecord } from './character-record';
import { mergeConversationLists } from './conversation-merge';
import type { CreatorProfile } from './creator-record';
import type { Conversation } from './message-records';

export const UPLOAD_FAILED_NOTE = 'uploading failed/no changes in upload';

export interface CloudRowUploadDeps {
  userstorage: Pick<UserStorageApi, 'UploadChat' | 'GetChat'>;
  uuid: () => string;
  logger: Pick<Console, 'warn'>;
}

/**
 * "uploaded": the reference moved to the new file. "upload-failed": the server refused the file;
 * a pointer migration or a first conversation index is kept. "unreadable": the stored chat read
 * as no list (an error status, another text, an object, a second pointer); nothing changed.
 * `changed`: the profile needs posting.
 */
export type CloudRowOutcome = { kind: 'uploaded'; reference: string; changed: true } | { kind: 'upload-failed'; changed: true } | { kind: 'unreadable'; changed: false };

function isConversationList(value: unknown): value is Conversation[] {
  return Array.isArray(value) && value.every((conversation) => Array.isArray(conversation));
}

/** An error status of the chat read (the server answered); anything else that throws is not. */
export function isErrorStatusRead(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Error downloading file:');
}

async function readChat(deps: CloudRowUploadDeps, reference: string, id: string): Promise<unknown> {
  try {
    return await deps.userstorage.GetChat(`${reference}?characterId=${encodeURIComponent(id)}`);
  } catch (error) {
    if (isErrorStatusRead(error)) return undefined;
    throw error;
  }
}

/**
 * Uploads the row's conversations merged with its stored chat under a new
 * "<account>:<uuid>.json" and points the profile at it. A read that fails without an answer
 * (a cut network) rejects, leaving the profile as it was.
 */
export async function uploadRowConversations(row: CharacterRecord, profile: CreatorProfile, deps: CloudRowUploadDeps): Promise<CloudRowOutcome> {
  const id = String(row.id);
  const reference = profile.conversations?.[id];
  let cloud: Conversation[] = [];
  let pointer: string | undefined;
  if (reference) {
    let answer = await readChat(deps, reference, id);
    if (isChatPointer(answer)) {
      pointer = answer;
      answer = await readChat(deps, pointer, id);
    }
    if (!isConversationList(answer)) return { kind: 'unreadable', changed: false };
    cloud = answer;
  }
  // The profile changes only once the stored chat was read: the other writers post it too.
  if (pointer !== undefined) migrateChatPointer(profile, id, pointer);
  if (!reference) ensureChatMaps(profile).conversationIndex[id] = row.conversationIndex ?? 0;
  const merged = mergeConversationLists(row.conversations ?? [], cloud);
  const name = `${profile.account}:${deps.uuid()}.json`;
  const answer = await deps.userstorage.UploadChat(name, JSON.stringify(merged), id, 'application/json');
  if (typeof answer !== 'string' || answer === '') {
    deps.logger.warn(UPLOAD_FAILED_NOTE);
    return { kind: 'upload-failed', changed: true };
  }
  ensureChatMaps(profile).conversations[id] = answer;
  return { kind: 'uploaded', reference: answer, changed: true };
}
