// Storing characters from the editor over real HTTP against the stand-in: the header form the
// store takes, the stored body, who may overwrite a character, and who owns a new one.
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../src/engine/character-record';
import { DEFAULT_CHARACTER } from '../../src/engine/default-character';
import { saveCharacter, type SaveInput } from '../../src/pages/editor/save-character';
import { useStandIn } from './harness/stand-in';

const standIn = useStandIn();
let serial = 0;

/**
 * The shared counter gives every call its own identity: the first gets `auth0|store1` and
 * `store_1`, the next `auth0|store2` and `store_2`. Ownership checks need that difference. For
 * ordinary users the `admin` claim is left out, not set to false.
 */
function user(admin = false) {
  serial += 1;
  const sub = `auth0|store${serial}`;
  const username = `store_${serial}`;
  return { sub, username, token: () => standIn().issueToken({ sub, username, ...(admin ? { admin: true } : {}) }) };
}

/**
 * The clone keeps nested edits away from the shared default. `changes` is spread last and
 * shallowly, so passing `publish` replaces the whole object, not single fields in it.
 */
const newRecord = (changes: Partial<CharacterRecord> = {}): CharacterRecord => ({
  ...(structuredClone(DEFAULT_CHARACTER) as CharacterRecord),
  name: 'Nova',
  bio: 'A pilot.',
  conversations: [[{ user: '@user', type: 'TEXT', value: 'secret' }]] as CharacterRecord['conversations'],
  persona: 'My persona',
  personaEnabled: true,
  currentUser: 'auth0|someone',
  ...changes,
});

/**
 * Defaults describe an ordinary user creating in advanced mode; `input` is spread last and
 * overrides them. The table's `put` does nothing, so what these tests read back comes from HTTP
 * alone.
 */
function save(token: string, input: Partial<SaveInput> & { sub: string }) {
  return saveCharacter(
    { character: newRecord(), mode: 'create', isAuthor: false, isAdministrator: false, isAdvanced: true, ...input },
    {
      table: { put: async () => undefined },
      fetch: globalThis.fetch,
      serverUrl: () => `${standIn().url}/ai`,
      token: () => token,
      logger: { error: () => undefined },
    },
  );
}

const stored = async (id: string) => (await (await fetch(`${standIn().url}/ai/api/characters/id/${id}`)).json()) as CharacterRecord;

describe('POST /api/characters/store', () => {
  it('takes only "Bearer <token>"', async () => {
    const author = user();
    const token = author.token();
    // In turn: a valid token with no scheme, a valid token with a lower-case scheme, and the right
    // scheme with an invalid token.
    for (const header of [token, `bearer ${token}`, 'Bearer not-a-token']) {
      const response = await fetch(`${standIn().url}/ai/api/characters/store`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: header },
        body: JSON.stringify({ name: 'x' }),
      });
      expect(response.status).toBe(401);
    }
    const missing = await fetch(`${standIn().url}/ai/api/characters/store`, { method: 'POST', body: '{}' });
    expect(missing.status).toBe(401);
  });

  it("stores a new character without the user's conversations, persona or row fields, owned by the token's user", async () => {
    const author = user();
    // The forged `sub` and `author` must lose to the token's identity in the stored copy.
    const outcome = await save(author.token(), { sub: author.sub, character: newRecord({ publish: { ...DEFAULT_CHARACTER.publish, sub: 'auth0|forged', author: 'forged' } }) });
    expect(outcome.kind).toBe('chat');
    const id = outcome.kind === 'chat' ? outcome.id : '';
    // This is the body as sent, while `stored` below shows what was kept. Index 0 must be this
    // test's own request, so the log must not still begin with the header test's posts. With no
    // entry, `{}` makes the next assertion fail.
    const body = JSON.parse(standIn().log.find('POST', '/ai/api/characters/store')[0]?.body ?? '{}') as CharacterRecord;
    expect(body).toMatchObject({ conversations: [], persona: '', personaName: '', personaEnabled: false, createMode: 'advanced' });
    expect(body).not.toHaveProperty('currentUser');
    const copy = await stored(id);
    expect(copy.publish).toMatchObject({ sub: author.sub, author: author.username });
    expect(copy.conversations).toEqual([]);
  });

  it("refuses another author's character, and stores it for an administrator", async () => {
    const author = user();
    const first = await save(author.token(), { sub: author.sub });
    const id = first.kind === 'chat' ? first.id : '';
    const other = user();
    // `isAuthor: true` is only the caller's claim; the token belongs to a different user than the
    // one who stored this id.
    const refused = await save(other.token(), { sub: other.sub, mode: 'edit', isAuthor: true, character: newRecord({ id, name: 'Taken' }) });
    expect(refused).toEqual({ kind: 'failed' });
    // A failed outcome alone wouldn't show that the record was left untouched.
    expect((await stored(id)).name).toBe('Nova');

    const admin = user(true);
    // Version 1.1 becomes 1.2, and `publish.sub` stays the author's although the administrator's
    // token made the request.
    const kept = await save(admin.token(), { sub: admin.sub, mode: 'edit', isAuthor: true, isAdministrator: true, character: newRecord({ id, name: 'Renamed', CHARACTER_VERSION: '1.1', publish: { sub: author.sub } }) });
    expect(kept).toMatchObject({ kind: 'stored', record: { id, CHARACTER_VERSION: '1.2', publish: { sub: author.sub } } });
    expect(await stored(id)).toMatchObject({ name: 'Renamed', CHARACTER_VERSION: '1.2', publish: { sub: author.sub } });
  });

  it("gives an administrator's new character an id, and a second store updates it", async () => {
    const admin = user(true);
    const first = await save(admin.token(), { sub: admin.sub, isAuthor: true, isAdministrator: true });
    expect(first).toMatchObject({ kind: 'stored', record: { CHARACTER_VERSION: '1.1', publish: { sub: admin.sub } } });
    const record = first.kind === 'stored' ? first.record : newRecord();
    // The mode is still `create` here; the returned record carries the id, so the same character
    // moves from 1.1 to 1.2.
    const second = await save(admin.token(), { sub: admin.sub, isAuthor: true, isAdministrator: true, character: record });
    expect(second).toMatchObject({ kind: 'stored', record: { id: record.id, CHARACTER_VERSION: '1.2' } });
    expect((await stored(String(record.id))).CHARACTER_VERSION).toBe('1.2');
  });
});
