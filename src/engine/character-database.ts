// The database library's side of the local character table: the schema and the live query. The
// engine loads this in a chunk of its own when the table is first used; pages whose live queries
// read the table import it directly, so that those reads are synchronous and tracked.
import { Dexie, liveQuery, type Table } from 'dexie';
import type { CharacterRecord } from './character-record';

/** A stored row: a record that carries its key. */
export type CharacterRow = CharacterRecord & { id: string; currentUser: string };

export interface CharacterTableDeps {
  IDBFactory: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

export class CharacterDatabase extends Dexie {
  conversations!: Table<CharacterRow, [string, string]>;

  constructor(name: string, deps: CharacterTableDeps) {
    super(name, { indexedDB: deps.IDBFactory, IDBKeyRange: deps.IDBKeyRange });
    this.version(1).stores({ conversations: '[id+currentUser], id' });
  }
}

export { liveQuery };
