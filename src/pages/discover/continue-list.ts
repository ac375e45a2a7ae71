// The home page's list of characters chatted with on this device: the signed-out rows taken
// over at sign-in, then the owner's rows, newest message first.
import type { CharacterRecord } from '../../engine/character-record';
import type { CharacterRow } from '../../engine/character-table';

export const SIGNED_OUT_OWNER = 'tempUser';

/** What the list needs of the local table. */
export interface RowStore {
  put(row: CharacterRecord): Promise<void>;
  delete(id: string, currentUser: string): Promise<void>;
}

/** Stores the row; a failed write is logged and swallowed (the next table change runs again). */
export async function saveConversation(table: RowStore, row: CharacterRecord): Promise<void> {
  try {
    await table.put(row);
  } catch (error) {
    console.error('Error saving the character row:', error);
  }
}

/** Empties the row's local conversations and stores it. */
export async function cleanLocalConversations(table: RowStore, row: CharacterRecord): Promise<void> {
  row.conversations = undefined;
  await saveConversation(table, row);
}

async function deleteRow(table: RowStore, id: string, owner: string): Promise<void> {
  try {
    await table.delete(id, owner);
  } catch (error) {
    console.error('Error deleting the character row:', error);
  }
}

const stamp = (row: CharacterRecord) => (typeof row.lastMessageTimestamp === 'number' && row.lastMessageTimestamp > 0 ? row.lastMessageTimestamp : 0);

/** Newest last message first; rows without a time stamp last, in table order. */
export function continueOrder<T extends CharacterRecord>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => {
    const left = stamp(a);
    const right = stamp(b);
    if (left === 0 || right === 0) return left === right ? 0 : left === 0 ? 1 : -1;
    return right - left;
  });
}

/**
 * The continue list of the owner (the signed-in user's `sub`, or none for a visitor). Signed in,
 * each signed-out row becomes the user's unless the user has a row of that character; either
 * way the signed-out rows of that id are deleted, after the re-owned row was stored.
 */
export async function renderCharacterList(rows: readonly CharacterRow[], sub: string | undefined, table: RowStore): Promise<CharacterRow[]> {
  const owner = sub ?? SIGNED_OUT_OWNER;
  const owned = rows.filter((row) => row.currentUser === owner);
  if (sub) {
    const ownIds = new Set(owned.map((row) => String(row.id)));
    for (const row of rows) {
      if (row.currentUser !== SIGNED_OUT_OWNER) continue;
      const id = String(row.id);
      if (!ownIds.has(id)) {
        const taken: CharacterRow = { ...row, currentUser: sub };
        await saveConversation(table, taken);
        owned.push(taken);
        ownIds.add(id);
      }
      await deleteRow(table, id, SIGNED_OUT_OWNER);
    }
  }
  return continueOrder(owned);
}

const hasConversations = (row: CharacterRecord) => Array.isArray(row.conversations) && row.conversations.length > 0;

/** With cloud storage off: deletes the owner's rows that hold no conversation; gives the rest. */
export async function removeEmptyBots(list: readonly CharacterRow[], owner: string, table: RowStore): Promise<CharacterRow[]> {
  const kept: CharacterRow[] = [];
  for (const row of list) {
    if (hasConversations(row)) kept.push(row);
    else await deleteRow(table, String(row.id), owner);
  }
  return kept;
}
