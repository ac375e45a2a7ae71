// The page's local table of characters: one `CharacterRecord` row per character id and owner
// ("tempUser" while nobody is signed in), with an index on the id. The database library is given,
// or loaded on first use; calls made before it arrives wait for it in order, and a library that
// cannot load fails each of them.
import type { CharacterDatabase, CharacterTableDeps } from './character-database';
import type { CharacterRecord } from './character-record';

export type { CharacterRow, CharacterTableDeps } from './character-database';
import type { CharacterRow } from './character-database';

export const CHARACTER_DATABASE = 'kelvory';

export type CharacterDatabaseLibrary = typeof import('./character-database');

const loadLibrary = () => import('./character-database');

export class CharacterTable {
  private _db: CharacterDatabase | undefined;
  private readonly _opening: Promise<CharacterDatabase>;
  private readonly _library: Promise<CharacterDatabaseLibrary>;
  private _disposed = false;

  constructor(
    deps: CharacterTableDeps,
    name: string = CHARACTER_DATABASE,
    library: CharacterDatabaseLibrary | (() => Promise<CharacterDatabaseLibrary>) = loadLibrary,
  ) {
    if (typeof library === 'function') {
      this._library = library();
      this._opening = this._library.then((loaded) => {
        const db = new loaded.CharacterDatabase(name, deps);
        if (this._disposed) db.close();
        return db;
      });
      // The first reaction to the opening: the calls queued before it run right after, before any
      // later call can go straight to the database. A failed load is reported by each call.
      this._opening.then(
        (db) => void (this._db = db),
        () => undefined,
      );
    } else {
      this._db = new library.CharacterDatabase(name, deps);
      this._library = Promise.resolve(library);
      this._opening = Promise.resolve(this._db);
    }
  }

  /** Settles once the database is open: from then on every call reaches it synchronously. */
  opened(): Promise<void> {
    return this._opening.then(() => undefined);
  }

  /**
   * Runs a read or write on the open database: synchronously once it is open (which a live query
   * over the table needs to see what it reads), after the library has arrived before that.
   */
  private _with<T>(work: (db: CharacterDatabase) => Promise<T>): Promise<T> {
    return this._db ? work(this._db) : this._opening.then(work);
  }

  /** Every owner's row of a character. */
  rowsOf(id: string): Promise<CharacterRow[]> {
    return this._with((db) => db.conversations.where('id').equals(id).toArray());
  }

  /** The row of a character and owner, if any. */
  rowOf(id: string, currentUser: string): Promise<CharacterRow | undefined> {
    return this._with((db) => db.conversations.get([id, currentUser]));
  }

  /** Every row, in table order. */
  allRows(): Promise<CharacterRow[]> {
    return this._with((db) => db.conversations.toArray());
  }

  /** Inserts the row, or replaces the row of that character and owner. */
  async put(row: CharacterRecord): Promise<void> {
    await this._with((db) => db.conversations.put(row as CharacterRow));
  }

  /**
   * Reads the row of the record's character and owner and writes what `make` gives for it, in one
   * transaction: another tab's write lands wholly before the read or after the write.
   */
  async putMerged(id: string, currentUser: string, make: (stored: CharacterRow | undefined) => CharacterRecord): Promise<void> {
    await this._with((db) =>
      db.transaction('rw', db.conversations, async () => {
        const stored = await db.conversations.get([id, currentUser]);
        await db.conversations.put(make(stored) as CharacterRow);
      }),
    );
  }

  delete(id: string, currentUser: string): Promise<void> {
    return this._with((db) => db.conversations.delete([id, currentUser]));
  }

  /**
   * Calls the listener with every row now and after each change of the table; gives the remover,
   * which also holds when called before the library has arrived.
   */
  observe(listener: (rows: CharacterRow[]) => void, onError: (error: unknown) => void = () => undefined): () => void {
    let stopped = false;
    let stop: () => void = () => undefined;
    Promise.all([this._library, this._opening]).then(
      ([library, db]) => {
        if (stopped) return;
        const subscription = library.liveQuery(() => db.conversations.toArray()).subscribe({ next: listener, error: onError });
        stop = () => subscription.unsubscribe();
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  dispose(): void {
    this._disposed = true;
    this._db?.close();
  }
}
