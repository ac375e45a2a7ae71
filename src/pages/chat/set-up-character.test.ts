import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { setUpCharacter, setUpCharacterFromDB, type MergeUser } from './set-up-character';

const patch = async (record: CharacterRecord) => {
  record.advanced ??= { tts: {} };
};

const AUTHOR: MergeUser = { sub: 'auth0|author', username: 'author', claims: { sub: 'auth0|author', app_metadata: { username: 'author' } } };
const OTHER: MergeUser = { sub: 'auth0|other', username: 'other', claims: { sub: 'auth0|other', email: 'o@x.test', app_metadata: { username: 'other' } } };

const conversation = (count: number) => Array.from({ length: count }, (_, i) => ({ user: '@user', type: 'TEXT', value: `m${i}`, timestamp: i }));

function server(fields: Partial<CharacterRecord> = {}): CharacterRecord {
  return { id: '17', name: 'Server name', CHARACTER_VERSION: 1, publish: { author: 'author', sub: 'auth0|author', tags: ['a'] }, ...fields };
}

function row(fields: Partial<CharacterRecord> = {}): CharacterRecord {
  return {
    id: '17',
    name: 'Row name',
    CHARACTER_VERSION: 1,
    conversations: [conversation(2)],
    conversationIndex: 0,
    display: 'center',
    persona: 'a pirate',
    publish: { author: 'old author', sub: 'auth0|author', liked: true },
    ...fields,
  };
}

describe('merging the server copy with the local row', () => {
  it.each([
    ['no row', undefined, OTHER, 'Server name', []],
    ['a row not edited', row(), OTHER, 'Server name', [conversation(2)]],
    ['a row edited by somebody who is not the author', row({ editedCharacter: true }), OTHER, 'Row name', [conversation(2)]],
    ['a row edited by the author', row({ editedCharacter: true }), AUTHOR, 'Server name', [conversation(2)]],
    ['a row edited while signed out', row({ editedCharacter: true }), null, 'Row name', [conversation(2)]],
  ])('with %s takes the expected definition and the per-user fields', async (_label, local, user, name, conversations) => {
    const { character } = await setUpCharacter({ server: server(), row: local, user, signInKnown: true, patch });
    expect(character.name).toBe(name);
    expect(character.conversations).toEqual(conversations);
    expect(character.failedFetch).toBe(false);
    expect(character.currentUser).toBe(user?.sub ?? 'tempUser');
    expect(character.currentUserInfo).toEqual(user?.claims ?? null);
    // The author's name always comes from the server copy.
    expect(character.publish?.author).toBe('author');
  });

  it('gives a server copy without a row fresh per-user fields', async () => {
    const { character } = await setUpCharacter({ server: server({ display: 'left', persona: 'stale' }), user: OTHER, signInKnown: true, patch });
    expect(character).toMatchObject({ display: 'right', persona: '', personaEnabled: false, conversationIndex: 0, editedCharacter: false, synchronizeEnable: false });
  });

  it('carries the per-user fields of the row onto the server definition', async () => {
    const { character } = await setUpCharacter({ server: server(), row: row({ personaName: 'Jack', blockSkills: true }), user: OTHER, signInKnown: true, patch });
    expect(character).toMatchObject({ name: 'Server name', display: 'center', persona: 'a pirate', personaName: 'Jack', blockSkills: true });
    expect(character.publish?.liked).toBe(true);
  });

  it.each([
    ['missing on both', undefined, undefined, false, 1],
    ['zero and empty', 0, '', false, 1],
    ['1 and "1.1"', '1.1', 1, true, '1.1'],
    ['1 and "1"', 1, '1', true, 1],
    ['equal texts', '1.2', '1.2', false, '1.2'],
  ])('versions %s: reminder %s, the row takes the server version', async (_label, serverVersion, rowVersion, reminds, expected) => {
    const local = row({ editedCharacter: true, CHARACTER_VERSION: rowVersion as never });
    const outcome = await setUpCharacter({ server: server({ CHARACTER_VERSION: serverVersion as never }), row: local, user: OTHER, signInKnown: true, patch });
    expect(outcome.showReminder).toBe(reminds);
    expect(local.CHARACTER_VERSION).toEqual(expected);
    expect(local.synchronizeEnable === true).toBe(reminds);
  });

  it('reminds once: a row that was told keeps quiet, and the author is never told', async () => {
    const told = row({ editedCharacter: true, synchronizeEnable: true });
    expect((await setUpCharacter({ server: server({ CHARACTER_VERSION: '1.1' }), row: told, user: OTHER, signInKnown: true, patch })).showReminder).toBe(false);
    const own = row({ editedCharacter: true });
    expect((await setUpCharacter({ server: server({ CHARACTER_VERSION: '1.1' }), row: own, user: AUTHOR, signInKnown: true, patch })).showReminder).toBe(false);
    // Not edited: nothing to synchronize, no reminder.
    expect((await setUpCharacter({ server: server({ CHARACTER_VERSION: '1.1' }), row: row(), user: OTHER, signInKnown: true, patch })).showReminder).toBe(false);
  });

  it.each([
    [6, null, true, true],
    [5, null, true, false],
    [6, OTHER, true, false],
    [6, null, false, false],
  ])('a first conversation of %i messages (user %o, sign-in known %s) asks for sign-in: %s', async (count, user, known, asks) => {
    const outcome = await setUpCharacter({ server: server(), row: row({ conversations: [conversation(count as number)] }), user: user as MergeUser | null, signInKnown: known as boolean, patch });
    expect(outcome.showSignInPrompt).toBe(asks);
  });

  it.each([
    ['a list with empty entries', ['one', '', 'two', ''], ['one', 'two']],
    ['a text', 'one,,two', 'one,,two'],
  ])('drops empty tags only from %s', async (_label, tags, expected) => {
    const { character } = await setUpCharacter({ server: server({ publish: { tags: tags as never } }), user: null, signInKnown: true, patch });
    expect(character.publish?.tags).toEqual(expected);
  });
});

describe('taking the local row alone', () => {
  it('repairs it and marks it as taken from the device, without a version step', async () => {
    const local = row({ CHARACTER_VERSION: 0 as never, publish: { tags: ['', 'x'] } });
    const character = await setUpCharacterFromDB(local, OTHER, patch);
    expect(character).toBe(local);
    expect(character).toMatchObject({ failedFetch: true, currentUser: 'auth0|other', CHARACTER_VERSION: 0, advanced: { tts: {} } });
    expect(character.publish?.tags).toEqual(['x']);
  });
});
