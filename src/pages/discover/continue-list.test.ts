/*
 * Checks how the continue list is ordered, taken over at sign-in and cleared of empty rows. The
 * functions under test run against a small in-memory store that writes nothing but notes each call
 * as a line of text. Comparing those lines as one array proves the order of the writes as well as
 * their content, which matters because a row must be stored under its new owner before the old one
 * is deleted.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { CharacterRow } from '../../engine/character-table';
import { continueOrder, removeEmptyBots, renderCharacterList, type RowStore } from './continue-list';

/** A table that records each write, in order, and can be told to fail. */
function recordingStore(failPuts = false) {
  const writes: string[] = [];
  const store: RowStore = {
    put: async (row: CharacterRecord) => {
      // Noted before the throw, so a failing put still appears in the list.
      writes.push(`put ${row.id} ${row.currentUser}`);
      if (failPuts) throw new Error('quota');
    },
    delete: async (id: string, owner: string) => void writes.push(`delete ${id} ${owner}`),
  };
  return { store, writes };
}

const row = (id: string, currentUser: string, extra: Partial<CharacterRecord> = {}) => ({ id, currentUser, ...extra }) as CharacterRow;

describe('the continue order', () => {
  it('puts the newest message first, and rows without a time stamp last in table order', () => {
    // A stamp of 0 counts as none: 30 and 10 lead as d and b, then a, c and e keep their table
    // order.
    const rows = [row('a', 'u'), row('b', 'u', { lastMessageTimestamp: 10 }), row('c', 'u', { lastMessageTimestamp: 0 }), row('d', 'u', { lastMessageTimestamp: 30 }), row('e', 'u')];
    expect(continueOrder(rows).map((entry) => entry.id)).toEqual(['d', 'b', 'a', 'c', 'e']);
  });
});

describe('taking over signed-out rows', () => {
  it('re-owns a signed-out row, keeps the user\'s own row of a shared character, and stores before it deletes', async () => {
    const { store, writes } = recordingStore();
    // Row 1 has no counterpart and is re-owned. Row 2 already exists for 'sub', so its signed-out
    // twin is only deleted, and row 3 belongs to someone else. Stamps 9 and 5 put row 2 first.
    const rows = [row('1', 'tempUser', { lastMessageTimestamp: 5 }), row('2', 'tempUser', { name: 'signed out' }), row('2', 'sub', { name: 'own', lastMessageTimestamp: 9 }), row('3', 'other')];
    const list = await renderCharacterList(rows, 'sub', store);
    expect(list.map((entry) => `${entry.id} ${entry.currentUser} ${entry.name ?? ''}`)).toEqual(['2 sub own', '1 sub ']);
    expect(writes).toEqual(['put 1 sub', 'delete 1 tempUser', 'delete 2 tempUser']);
  });

  it('leaves a visitor\'s rows alone and lists them', async () => {
    const { store, writes } = recordingStore();
    const list = await renderCharacterList([row('1', 'tempUser'), row('2', 'sub')], undefined, store);
    expect(list.map((entry) => entry.id)).toEqual(['1']);
    expect(writes).toEqual([]);
  });

  it('goes on after a failed write, still deleting the signed-out row', async () => {
    const { store, writes } = recordingStore(true);
    const list = await renderCharacterList([row('1', 'tempUser')], 'sub', store);
    expect(list.map((entry) => entry.currentUser)).toEqual(['sub']);
    expect(writes).toEqual(['put 1 sub', 'delete 1 tempUser']);
  });
});

describe('removing empty rows', () => {
  it('deletes the owner\'s rows without conversations and keeps the others', async () => {
    const { store, writes } = recordingStore();
    // Row 2 survives because only the outer array's length counts: [[]] has length 1. An empty
    // array and a missing field both count as empty.
    const kept = await removeEmptyBots([row('1', 'sub', { conversations: [] }), row('2', 'sub', { conversations: [[]] }), row('3', 'sub')], 'sub', store);
    expect(kept.map((entry) => entry.id)).toEqual(['2']);
    expect(writes).toEqual(['delete 1 sub', 'delete 3 sub']);
  });
});
