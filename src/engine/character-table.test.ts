import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from './character-record';
import { CharacterTable } from './character-table';

const row = (id: string) => ({ id, currentUser: 'tempUser' }) as unknown as CharacterRecord;
const tableOf = () => new CharacterTable({ IDBFactory: new IDBFactory(), IDBKeyRange }, 'table-test');

describe('CharacterTable while its database library loads', () => {
  it('keeps writes made at once in order and serves them', async () => {
    const table = tableOf();
    const writes = [table.put(row('a')), table.put(row('b')), table.delete('a', 'tempUser')];
    await Promise.all(writes);
    await expect(table.allRows()).resolves.toEqual([row('b')]);
    table.dispose();
  });

  it('closes the database on dispose, however early', async () => {
    const table = tableOf();
    table.dispose();
    table.dispose();
    await expect(table.allRows()).rejects.toThrow(/closed/i);
  });
});
