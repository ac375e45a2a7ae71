// The sign-in provider's test users: one with a user name, one new user without, an administrator.
// Their provider nicknames differ from their user names, as real accounts' often do.
import type { AppMetadata } from './tokens';

export interface TestUser {
  sub: string;
  name: string;
  nickname: string;
  email: string;
  picture: string;
  app_metadata: AppMetadata;
}

export const TEST_USERS: readonly TestUser[] = [
  {
    sub: 'stand-in|ava',
    name: 'Ava Lindqvist',
    nickname: 'ava.lindqvist',
    email: 'ava@stand-in.test',
    picture: '',
    app_metadata: { username: 'ava', admin: false },
  },
  {
    sub: 'stand-in|noah',
    name: 'Noah Brandt',
    nickname: 'noah.brandt',
    email: 'noah@stand-in.test',
    picture: '',
    app_metadata: { admin: false },
  },
  {
    sub: 'stand-in|mira',
    name: 'Mira Okafor',
    nickname: 'mira.okafor',
    email: 'mira@stand-in.test',
    picture: '',
    app_metadata: { username: 'mira', admin: true },
  },
];

export function testUser(sub: string): TestUser | undefined {
  return TEST_USERS.find((user) => user.sub === sub);
}
