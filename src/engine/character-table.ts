// The page's local table of characters: one `CharacterRecord` row per character id and owner
// ("tempUser" while nobody is signed in), with an index on the id. The database library loads
// with the first use of the table: the first screen reads no character.
import type { Dexie, Table } from 'dexie';
import type { CharacterRecord } from './character-record';

export const CHARACTER_DATABASE = 'kelvory';

/** A stored row: a record that carries its key. */
export type CharacterRow = CharacterRecord & { id: string; currentUser: string };

export interface CharacterTableDeps {
  IDBFactory: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

type CharacterDatabase = Dexie & { conversations: Table<CharacterRow, [string, string]> };

async function openDatabase(name: string, deps: CharacterTableDeps): Promise<{ db: CharacterDatabase; liveQuery: typeof import('dexie').liveQuery }> {
  const { Dexie, liveQuery } = await import('dexie');
  const db = new Dexie(name, { indexedDB: deps.IDBFactory, IDBKeyRange: deps.IDBKeyRange }) as CharacterDatabase;
  db.version(1).stores({ conversations: '[id+currentUser], id' });
  return { db, liveQuery };
}

export class CharacterTable {
  private readonly _db: ReturnType<typeof openDatabase>;
  private _disposed = false;

  constructor(deps: CharacterTableDeps, name: string = CHARACTER_DATABASE) {
    this._db = openDatabase(name, deps);
    // A failed load shows at each use; the stored promise must not count as unhandled meanwhile.
    this._db.catch(() => undefined);
  }

  private async _table(): Promise<Table<CharacterRow, [string, string]>> {
    return (await this._db).db.conversations;
  }

  /** Every owner's row of a character. */
  async rowsOf(id: string): Promise<CharacterRow[]> {
    return (await this._table()).where('id').equals(id).toArray();
  }

  /** The row of a character and owner, if any. */
  async rowOf(id: string, currentUser: string): Promise<CharacterRow | undefined> {
    return (await this._table()).get([id, currentUser]);
  }

  /** Every row, in table order. */
  async allRows(): Promise<CharacterRow[]> {
    return (await this._table()).toArray();
  }

  /** Inserts the row, or replaces the row of that character and owner. */
  async put(row: CharacterRecord): Promise<void> {
    await (await this._table()).put(row as CharacterRow);
  }

  async delete(id: string, currentUser: string): Promise<void> {
    await (await this._table()).delete([id, currentUser]);
  }

  /** Calls the listener with every row now and after each change of the table; gives the remover. */
  observe(listener: (rows: CharacterRow[]) => void, onError: (error: unknown) => void = () => undefined): () => void {
    let subscription: { unsubscribe(): void } | undefined;
    let removed = false;
    this._db.then(
      ({ db, liveQuery }) => {
        if (removed) return;
        subscription = liveQuery(() => db.conversations.toArray()).subscribe({ next: listener, error: onError });
      },
      (error: unknown) => {
        if (!removed) onError(error);
      },
    );
    return () => {
      removed = true;
      subscription?.unsubscribe();
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._db.then(({ db }) => db.close(), () => undefined);
  }
}
