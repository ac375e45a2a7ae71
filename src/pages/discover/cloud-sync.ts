// The home page's cloud chat sync: the device's conversations go into each character's chat
// file, rows with nothing anywhere go, and characters with a chat file but no row here get one.
// Local conversations are cleared only once the posted profile records their new file, so a cut
// network never leaves them reachable only through a file the server's record does not name.
// The post carries the record as stored, with only the chat-map entries the uploads changed: the
// copy read when the page opened would take back a bio or a chat reference saved since.
import type { CharacterRecord } from '../../engine/character-record';
import type { CharacterRow } from '../../engine/character-table';
import { uploadRowConversations, type CloudRowUploadDeps } from '../../engine/cloud-row-upload';
import type { CreatorProfile, CreatorRecord, RecordChange } from '../profile/creator-record';
import { cleanLocalConversations, saveConversation, type RowStore } from './continue-list';

export interface SyncUser {
  sub: string;
  claims: Record<string, unknown>;
}

export interface CloudSyncDeps extends CloudRowUploadDeps {
  table: RowStore;
  /** Renews the token and hands it to `auth` (the uploads and the profile post use it). */
  handOver: () => Promise<unknown>;
  /** Re-reads the record, applies the change to its profile and posts it (`changeCreatorRecord`). */
  changeProfile: (change: (stored: CreatorProfile) => void) => Promise<RecordChange>;
  getCharacterFromServer: (id: string) => Promise<CharacterRecord | undefined>;
  initCharacterAttribute: (record: CharacterRecord) => CharacterRecord;
  setSyncing: (running: boolean) => void;
  logger: Pick<Console, 'warn' | 'error'>;
}

const hasLocalConversations = (row: CharacterRecord, sub: string) => row.currentUser === sub && Array.isArray(row.conversations) && row.conversations.length > 0;

type ChatMaps = Pick<CreatorProfile, 'conversations' | 'conversationIndex' | 'oldconversations'>;
const CHAT_MAP_KEYS = ['conversations', 'conversationIndex', 'oldconversations'] as const;

function chatMaps(profile: CreatorProfile): ChatMaps {
  return structuredClone({ conversations: profile.conversations, conversationIndex: profile.conversationIndex, oldconversations: profile.oldconversations });
}

function restoreChatMaps(profile: CreatorProfile, maps: ChatMaps): void {
  for (const key of CHAT_MAP_KEYS) {
    if (maps[key] === undefined) delete profile[key];
    else profile[key] = maps[key] as never;
  }
}

/** Sets on `stored` the entries of the given characters that differ between `before` and `after`. */
function applyChangedEntries(stored: CreatorProfile, before: ChatMaps, after: ChatMaps, ids: readonly string[]): void {
  for (const key of CHAT_MAP_KEYS) {
    for (const id of ids) {
      const value = after[key]?.[id];
      if (value === undefined || value === before[key]?.[id]) continue;
      ((stored[key] ??= {}) as Record<string, unknown>)[id] = value;
    }
  }
}

async function upload(list: readonly CharacterRow[], profile: CreatorProfile, user: SyncUser, deps: CloudSyncDeps): Promise<void> {
  const before = chatMaps(profile);
  const uploaded: CharacterRow[] = [];
  const touched: string[] = [];
  for (const row of list) {
    const id = String(row.id);
    if (hasLocalConversations(row, user.sub)) {
      deps.setSyncing(true);
      const outcome = await uploadRowConversations(row, profile, deps);
      if (outcome.kind === 'unreadable') deps.logger.warn(`The stored chat of ${id} could not be read; its local conversations stay`);
      if (outcome.changed) touched.push(id);
      if (outcome.kind === 'uploaded') uploaded.push(row);
    } else if (!profile.conversations?.[id]) {
      await deps.table.delete(id, user.sub).catch((error: unknown) => deps.logger.error('Error deleting the character row:', error));
    }
  }
  if (touched.length === 0) return;
  const after = chatMaps(profile);
  let posted = false;
  try {
    const change = await deps.changeProfile((stored) => applyChangedEntries(stored, before, after, touched));
    posted = change.outcome === 'saved';
    if (!posted) deps.logger.error('The profile was not posted:', change.outcome);
  } catch (error) {
    deps.logger.error('The profile could not be posted:', error);
  }
  if (!posted) {
    // The server still names the former files, which lack the local conversations: keep them
    // (a record that could not be re-read was not posted at all).
    restoreChatMaps(profile, before);
    return;
  }
  for (const row of uploaded) await cleanLocalConversations(deps.table, row);
}

async function download(list: readonly CharacterRow[], profile: CreatorProfile, user: SyncUser, deps: CloudSyncDeps): Promise<CharacterRow[]> {
  const present = new Set(list.map((row) => String(row.id)));
  const downloaded: CharacterRow[] = [];
  for (const key of Object.keys(profile.conversations ?? {})) {
    if (key === '' || key === 'undefined' || present.has(key)) continue;
    deps.setSyncing(true);
    const record = await deps.getCharacterFromServer(key);
    if (!record) continue;
    deps.initCharacterAttribute(record);
    record.failedFetch = false;
    record.currentUserInfo = user.claims;
    record.currentUser = user.sub;
    if (record.publish && Array.isArray(record.publish.tags)) record.publish.tags = record.publish.tags.filter((tag) => tag !== '');
    const row = record as CharacterRow;
    downloaded.push(row);
    present.add(key);
    await saveConversation(deps.table, row);
  }
  return downloaded;
}

/**
 * Gives the continue list after the sync: the list it started with, then the downloaded rows.
 * A read that fails without an answer ends the sync early, the rows not yet handled left as
 * they are; the overlay is hidden either way.
 */
export async function handleSyncCloud(list: readonly CharacterRow[], record: CreatorRecord | undefined, user: SyncUser, deps: CloudSyncDeps): Promise<CharacterRow[]> {
  try {
    if (!record) return [...list];
    await deps.handOver();
    await upload(list, record.profile, user, deps);
    const downloaded = await download(list, record.profile, user, deps);
    return [...list, ...downloaded];
  } catch (error) {
    deps.logger.error('The cloud sync stopped:', error);
    return [...list];
  } finally {
    deps.setSyncing(false);
  }
}
