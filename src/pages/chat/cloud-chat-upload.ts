// Moves the conversations that the device holds for the signed-in user, of every character, into
// cloud chat storage before a chat starts, each merged with the character's stored cloud chat
// (a conversation in both once: a refused upload leaves it in the row and in the file);
// the new references reach the server in one profile post. A row's local conversations are
// removed only after that post succeeded, so a failed read, upload or post never loses a chat.
import type { CharacterRecord } from '../../engine/character-record';
import { mergeConversationLists } from '../../engine/conversation-merge';
import type { Conversation } from '../../engine/message-records';
import type { CreatorProfile, CreatorRecord } from '../profile/creator-record';
import { ensureChatMaps, isChatPointer, migrateChatPointer } from '../profile/creator-record';

export interface CloudUploadDeps {
  table: { allRows(): Promise<CharacterRecord[]>; put(row: CharacterRecord): Promise<void> };
  userstorage: {
    GetChat(reference: string): Promise<unknown>;
    UploadChat(name: string, json: string, characterId: string, mimeType: string): Promise<string | false>;
  };
  /** Posts the whole profile with the bare token; true on success. */
  postProfile(profile: CreatorProfile): Promise<boolean>;
  uuid(): string;
  logger: { info(...args: unknown[]): void; error(...args: unknown[]): void };
  /** Called once, before the first upload: the page shows its synchronizing notice. */
  onSynchronizing(): void;
}

export interface CloudUploadOutcome {
  /** Ids of characters whose conversations are still only on the device. */
  keptOnDevice: string[];
  /** The profile post was made and succeeded. */
  posted: boolean;
}

const isConversationList = (value: unknown): value is Conversation[] => Array.isArray(value) && value.every(Array.isArray);

function characterIdOf(row: CharacterRecord): string {
  return String(row.id);
}

/** The cloud conversations behind a reference, following one pointer to a newer chat. */
async function readCloudChat(deps: CloudUploadDeps, profile: CreatorProfile, id: string, reference: string): Promise<Conversation[]> {
  const read = (ref: string) => deps.userstorage.GetChat(`${ref}?characterId=${encodeURIComponent(id)}`);
  let answer = await read(reference);
  if (isChatPointer(answer)) {
    migrateChatPointer(profile, id, answer);
    answer = await read(answer);
  }
  if (!isConversationList(answer)) throw new Error('The stored chat is not a list of conversations');
  return answer;
}

export async function uploadLocalChats(record: CreatorRecord, sub: string, deps: CloudUploadDeps): Promise<CloudUploadOutcome> {
  const profile = record.profile;
  const rows = await deps.table.allRows();
  const qualifying = rows.filter((row) => row.currentUser === sub && (row.conversations?.length ?? 0) > 0);
  if (rows.length === 0) return { keptOnDevice: [], posted: false };
  // Without an account there is no file name to store under: everything stays on the device.
  if (!profile.account) return { keptOnDevice: qualifying.map(characterIdOf), posted: false };
  const { conversations, conversationIndex } = ensureChatMaps(profile);
  const uploaded: CharacterRecord[] = [];
  const keptOnDevice: string[] = [];
  if (qualifying.length > 0) deps.onSynchronizing();
  for (const row of qualifying) {
    const id = characterIdOf(row);
    try {
      let list: Conversation[] = row.conversations ?? [];
      const reference = conversations[id];
      if (reference) list = mergeConversationLists(list, await readCloudChat(deps, profile, id, reference));
      else conversationIndex[id] = row.conversationIndex ?? 0;
      const stored = await deps.userstorage.UploadChat(`${profile.account}:${deps.uuid()}.json`, JSON.stringify(list), id, 'application/json');
      if (typeof stored !== 'string' || !stored) throw new Error('The chat storage refused the upload');
      conversations[id] = stored;
      uploaded.push(row);
    } catch (error) {
      deps.logger.error('uploading failed', error);
      keptOnDevice.push(id);
    }
  }
  let posted = false;
  try {
    posted = await deps.postProfile(profile);
  } catch (error) {
    deps.logger.error('Error posting the creator profile:', error);
  }
  if (!posted) return { keptOnDevice: qualifying.map(characterIdOf), posted };
  for (const row of uploaded) {
    row.conversations = undefined;
    try {
      await deps.table.put(row);
    } catch (error) {
      deps.logger.error('Error storing the row:', error);
    }
  }
  return { keptOnDevice, posted };
}

/** Runs one task at a time, in the order asked; a failing task does not stop the next. */
export class SerialRunner {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this._tail.then(task, task);
    this._tail = next.catch(() => undefined);
    return next;
  }
}
