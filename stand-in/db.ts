import Database from 'better-sqlite3';

export type StandInDatabase = Database.Database;

/** The stand-in's state: a file for `npm start`, `:memory:` in tests. */
export function openDatabase(path: string): StandInDatabase {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
