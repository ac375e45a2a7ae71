// The page's local table of characters: one `CharacterRecord` row per character id and owner
// ("tempUser" while nobody is signed in), with an index on the id.
import { Dexie, liveQuery, type Table } from 'dexie';
import type { CharacterRecord } from './character-record';

export const CHARACTER_DATABASE = 'kelvory';

/** A stored row: a record that carries its key. */
export type CharacterRow = CharacterRecord & { id: string; currentUser: string };

export interface CharacterTableDeps {
  IDBFactory: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

class CharacterDatabase extends Dexie {
  conversations!: Table<CharacterRow, [string, string]>;

  constructor(name: string, deps: CharacterTableDeps) {
    super(name, { indexedDB: deps.IDBFactory, IDBKeyRange: deps.IDBKeyRange });
    this.version(1).stores({ conversations: '[id+currentUser], id' });
  }
}

export class CharacterTable {
  private readonly _db: CharacterDatabase;

  constructor(deps: CharacterTableDeps, name: string = CHARACTER_DATABASE) {
    this._db = new CharacterDatabase(name, deps);
  }

  /** Every owner's row of a character. */
  rowsOf(id: string): Promise<CharacterRow[]> {
    return this._db.conversations.where('id').equals(id).toArray();
  }

  /** The row of a character and owner, if any. */
  async rowOf(id: string, currentUser: string): Promise<CharacterRow | undefined> {
    return this._db.conversations.get([id, currentUser]);
  }

  /** Every row, in table order. */
  allRows(): Promise<CharacterRow[]> {
    return this._db.conversations.toArray();
  }

  /** Inserts the row, or replaces the row of that character and owner. */
  async put(row: CharacterRecord): Promise<void> {
    await this._db.conversations.put(row as CharacterRow);
  }

  async delete(id: string, currentUser: string): Promise<void> {
    await this._db.conversations.delete([id, currentUser]);
  }

  /** Calls the listener with every row now and after each change of the table; gives the remover. */
  observe(listener: (rows: CharacterRow[]) => void, onError: (error: unknown) => void = () => undefined): () => void {
    const subscription = liveQuery(() => this._db.conversations.toArray()).subscribe({ next: listener, error: onError });
    return () => subscription.unsubscribe();
  }

  dispose(): void {
    this._db.close();
  }
}
