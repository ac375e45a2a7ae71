// User names the provider's users chose in the app. The provider's claims carry them from the
// next token on; a chosen name replaces the test user's built-in one.
import type { StandInDatabase } from '../db';
import { TEST_USERS, testUser } from './test-users';

export interface UserNameStore {
  /** The user's current name: the chosen one, else the built-in one. */
  nameOf(sub: string): string | undefined;
  /** Who holds the name among the provider's users, if anybody. */
  holderOf(name: string): string | undefined;
  set(sub: string, name: string): void;
  clear(): void;
}

export function userNameStore(db: StandInDatabase): UserNameStore {
  db.exec('CREATE TABLE IF NOT EXISTS auth_user_names (sub TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE)');
  const bySub = db.prepare<[string], { username: string }>('SELECT username FROM auth_user_names WHERE sub = ?');
  const byName = db.prepare<[string], { sub: string }>('SELECT sub FROM auth_user_names WHERE username = ?');
  const put = db.prepare('INSERT INTO auth_user_names (sub, username) VALUES (?, ?) ON CONFLICT (sub) DO UPDATE SET username = excluded.username');
  const wipe = db.prepare('DELETE FROM auth_user_names');
  const nameOf = (sub: string) => bySub.get(sub)?.username ?? testUser(sub)?.app_metadata.username;
  return {
    nameOf,
    holderOf: (name) => byName.get(name)?.sub ?? TEST_USERS.find((user) => nameOf(user.sub) === name)?.sub,
    set: (sub, name) => void put.run(sub, name),
    clear: () => void wipe.run(),
  };
}
