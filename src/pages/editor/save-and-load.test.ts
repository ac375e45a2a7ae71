/*
 * Exercises the editor's three ways of keeping a record: saving to device and server, loading for
 * an edit, and the local draft. Builders supply a filled record, save input and dependencies that
 * log their calls, so the tests assert on outcomes as well as on what was written, sent or run,
 * and in which order. The draft tests pass plain storage objects to the functions. No network,
 * database or browser storage is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { draftOwnerOf, loadDraft, readDraft, writeDraft } from './draft';
import { loadEditRecord, type RecordLoadDeps } from './load-record';
import { saveCharacter, storedForm, type SaveDeps, type SaveInput } from './save-character';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const logger = () => ({ error: vi.fn() });

/**
 * The two arrays fill up as the code under test runs and are returned for inspection. The answer
 * is a function, called per request, so a test can also let the request itself reject.
 */
function saveDeps(answer: () => Promise<Response>) {
  const puts: CharacterRecord[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const deps: SaveDeps = {
    table: { put: async (row) => void puts.push(row) },
    fetch: (async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return answer();
    }) as typeof fetch,
    serverUrl: () => 'https://api.test',
    token: () => 'token-1',
    logger: logger(),
  };
  return { deps, puts, requests };
}

/**
 * The default is cloned so that nested edits cannot leak into other tests. Changes are spread last
 * and shallowly: passing publish replaces the whole publish object, not single fields of it.
 */
const record = (changes: Partial<CharacterRecord> = {}): CharacterRecord => ({
  ...(structuredClone(DEFAULT_CHARACTER) as CharacterRecord),
  name: 'Nova',
  conversations: [[{ user: '@user', type: 'TEXT', value: 'hi' }]] as CharacterRecord['conversations'],
  persona: 'A traveller',
  personaName: 'Sam',
  personaEnabled: true,
  currentUser: 'auth0|me',
  ...changes,
});

/**
 * Unless changed, this is a plain user creating a character: neither author nor administrator, in
 * simple mode.
 */
const input = (changes: Partial<SaveInput> = {}): SaveInput => ({
  character: record(),
  mode: 'create',
  isAuthor: false,
  isAdministrator: false,
  isAdvanced: false,
  sub: 'auth0|me',
  ...changes,
});

describe('the stored form', () => {
  it('empties conversations and persona, sets the mode and the author, and keeps no per-user field', () => {
    const form = storedForm(input());
    expect(form).toMatchObject({ conversations: [], persona: '', personaName: '', personaEnabled: false, createMode: 'simple' });
    expect(form.publish?.sub).toBe('auth0|me');
    // The key itself must be gone, since toHaveProperty would also find one that holds undefined.
    expect(form).not.toHaveProperty('currentUser');
    expect(form).not.toHaveProperty('CHARACTER_VERSION');
  });

  // An author's save raises the version by a tenth and keeps one decimal as text, so '1.9' becomes
  // '2.0' and a missing version comes out as '1.1'. Anyone else's version passes through
  // unchanged.
  it.each([
    ['1.9', true, '2.0'],
    [undefined, true, '1.1'],
    ['1.4', false, '1.4'],
  ])('version %s by an author=%s is sent as %s', (version, isAuthor, sent) => {
    expect(storedForm(input({ character: record({ CHARACTER_VERSION: version }), isAuthor })).CHARACTER_VERSION).toBe(sent);
  });

  it('keeps an existing author', () => {
    // The saving user is 'auth0|me', so the expected 'auth0|other' shows that a save fills in the
    // author only where none is set.
    expect(storedForm(input({ character: record({ publish: { sub: 'auth0|other' } }), isAuthor: true })).publish?.sub).toBe('auth0|other');
  });
});

describe('saving', () => {
  it('writes the device row first in edit mode and stores an author\'s character, then opens its chat', async () => {
    const { deps, puts, requests } = saveDeps(async () => json(200, { id: '17000001' }));
    const outcome = await saveCharacter(input({ mode: 'edit', isAuthor: true, character: record({ id: '17000001', publish: { sub: 'auth0|me' } }) }), deps);
    expect(outcome).toEqual({ kind: 'chat', id: '17000001' });
    // The device row keeps the conversation that the stored form empties, so building the server's
    // form must not change the record written to the table.
    expect(puts[0]).toMatchObject({ editedCharacter: true, currentUser: 'auth0|me', conversations: [[{ value: 'hi' }]] });
    expect(requests[0]?.url).toBe('https://api.test/api/characters/store');
    expect(requests[0]?.init.headers).toMatchObject({ TrelAuth: 'Bearer token-1', 'Content-Type': 'application/json' });
  });

  it("keeps a non-author's edit on the device", async () => {
    const { deps, puts, requests } = saveDeps(async () => json(200, {}));
    const outcome = await saveCharacter(input({ mode: 'edit', character: record({ id: '17000002' }) }), deps);
    // The server was never asked, so this id comes from the character itself.
    expect(outcome).toEqual({ kind: 'chat', id: '17000002' });
    expect(puts).toHaveLength(1);
    expect(requests).toHaveLength(0);
  });

  it("gives an administrator the stored id and author back, with the version sent", async () => {
    const { deps } = saveDeps(async () => json(200, { id: '17000003', publish: { sub: 'auth0|me' } }));
    const outcome = await saveCharacter(input({ isAuthor: true, isAdministrator: true }), deps);
    // The id and author come from the answer, the version from the form that was sent, and the
    // name from the edited record. The answer carries neither version nor name, so returning it
    // alone would lose both.
    expect(outcome).toMatchObject({ kind: 'stored', record: { id: '17000003', publish: { sub: 'auth0|me' }, CHARACTER_VERSION: '1.1', name: 'Nova' } });
  });

  // An error status, a success without an id and a rejected request all have to end in the same
  // outcome, with no exception reaching the caller.
  it.each<[string, () => Promise<Response>]>([
    ['an error status', async () => json(500, { error: 'down' })],
    ['an answer without an id', async () => json(200, {})],
    ['a cut network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s, logging id and status but not the record', async (_case, answer) => {
    const { deps } = saveDeps(answer);
    expect(await saveCharacter(input(), deps)).toEqual({ kind: 'failed' });
    // All logged arguments are serialised together, so record text is found wherever it was
    // passed. 'A traveller' is the persona set by the record builder.
    const logged = JSON.stringify(vi.mocked(deps.logger.error).mock.calls);
    expect(logged).toContain('Character create failed');
    expect(logged).not.toContain('A traveller');
  });
});

describe('loading a character to edit', () => {
  // Each step adds its name to order. 'templates' is added only after the wait resolves, so a
  // rejected wait leaves no entry. The patch changes the record in place and replaces only the
  // model name 'Gone'.
  function loadDeps(row: CharacterRecord | undefined, answer: () => Promise<Response>, templates: () => Promise<void> = async () => undefined) {
    const order: string[] = [];
    const deps: RecordLoadDeps = {
      table: { rowOf: async () => row as never },
      fetch: (async () => {
        order.push('fetch');
        return answer();
      }) as unknown as typeof fetch,
      serverUrl: () => 'https://api.test',
      token: async () => 'token-1',
      waitForTemplates: async () => {
        await templates();
        order.push('templates');
      },
      patch: async (record) => {
        order.push('patch');
        if (record.LLM === 'Gone') record.LLM = 'Kelvory LLM';
      },
      logger: logger(),
    };
    return { deps, order };
  }

  it('takes the device row, with only the author from the server copy', async () => {
    // The tags hold an empty entry and a repeated 'a', which the load reduces to 'a' and 'b' in
    // first-seen order.
    const row = { id: '17000004', currentUser: 'auth0|me', name: 'Local', publish: { sub: 'stale', tags: ['a', '', 'b', 'a'] } };
    const { deps } = loadDeps(row, async () => json(200, { id: '17000004', name: 'Server', publish: { sub: 'auth0|author' } }));
    const outcome = await loadEditRecord('17000004', 'auth0|me', deps);
    expect(outcome).toEqual({ record: { ...row, publish: { sub: 'auth0|author', tags: ['a', 'b'] } } });
    // The author is replaced in a copy, so the row object handed out by the table keeps its old
    // value.
    expect(row.publish.sub).toBe('stale');
  });

  it('keeps the device row unchanged when the server answers an error', async () => {
    const row = { id: '17000005', currentUser: 'auth0|me', publish: { sub: 'auth0|me' } };
    const { deps } = loadDeps(row, async () => json(500, {}));
    expect(await loadEditRecord('17000005', 'auth0|me', deps)).toEqual({ record: row });
  });

  it('repairs the server copy only after the model templates are registered', async () => {
    // A promise runs its executor at once, so release is the real resolver before loading starts.
    // The empty function only gives the variable an initial value.
    let release: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (release = resolve));
    const { deps, order } = loadDeps(undefined, async () => json(200, { id: '17000006', LLM: 'Gone' }), () => late);
    const loading = loadEditRecord('17000006', 'auth0|me', deps);
    // A zero timeout lets the pending promise steps finish. The fetch has then been made, while
    // the load still waits for the templates and must not have patched anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['fetch']);
    release();
    expect(await loading).toEqual({ record: { id: '17000006', LLM: 'Kelvory LLM' } });
    expect(order).toEqual(['fetch', 'templates', 'patch']);
  });

  // Only a request that gets no answer counts as 'unreachable'. An error status and a body that is
  // a list, not an object, both count as 'missing'.
  it.each<[string, () => Promise<Response>, string]>([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
    ['an error status', async () => json(404, { error: 'Not Found' }), 'missing'],
    ['an answer that is no record', async () => json(200, ['x']), 'missing'],
  ])('offers a retry without a device row and with %s', async (_case, answer, failure) => {
    const { deps } = loadDeps(undefined, answer);
    expect(await loadEditRecord('17000007', 'auth0|me', deps)).toEqual({ failure });
  });

  it('sends nothing for an id of another shape, and fails when templates never come', async () => {
    const { deps, order } = loadDeps(undefined, async () => json(200, {}));
    // The id's shape is checked before anything else, so the empty order proves that neither the
    // fetch nor the template wait was started.
    expect(await loadEditRecord('../admin', 'auth0|me', deps)).toEqual({ failure: 'missing' });
    expect(order).toEqual([]);
    // Even with a device row at hand, a rejected template wait fails the load, because a record
    // must not be patched against an incomplete model list.
    const slow = loadDeps({ id: '17000008' }, async () => json(200, {}), async () => Promise.reject(new Error('timeout')));
    expect(await loadEditRecord('17000008', 'auth0|me', slow.deps)).toEqual({ failure: 'templates' });
    expect(slow.order).not.toContain('patch');
  });
});

describe('the draft', () => {
  it('reads none from "null", an absent key or broken text', () => {
    // Covers an absent key, text that parses to null, text that does not parse, and an array. Each
    // must give undefined without throwing.
    for (const stored of [null, 'null', '{broken', '[1]']) expect(readDraft({ getItem: () => stored })).toBeUndefined();
    expect(readDraft({ getItem: () => '{"name":"Nova"}' })).toEqual({ name: 'Nova' });
  });

  it('"Load draft" brings back every field typed, and keeps the user\'s own state', () => {
    // The current record differs from the draft in user, conversations, persona and author, so the
    // checks below can tell which side each value came from.
    const current = record({ currentUser: 'auth0|me', conversations: [], publish: { type: 'null', sub: '', author: '' } });
    const typed: CharacterRecord = {
      name: 'Draft', bio: 'b', LLM: 'GPT4', voiceId: 'v1', advanced: { llm: { max_new_tokens: 9 } },
      inputLanguage: 'Deutsch', outputLanguage: 'German (DE)', negativePrompt: 'blurry', deactivatedSkills: { SEARCH_WEB: false },
      publish: { type: 'Private', description: 'A public line', tags: ['Fantasy'], sub: 'auth0|other', author: 'other' },
      currentUser: 'auth0|other', conversations: [{ messages: [] } as never], persona: 'theirs',
    };
    const stored = new Map<string, string>();
    writeDraft({ setItem: (key, value) => void stored.set(key, value) }, typed, 'auth0|me');
    // A Map gives undefined for a missing key, while the storage contract expects null.
    const draft = readDraft({ getItem: (key) => stored.get(key) ?? null })!;
    const loaded = loadDraft(current, draft);
    expect(loaded).toMatchObject({ name: 'Draft', bio: 'b', LLM: 'GPT4', voiceId: 'v1', advanced: { llm: { max_new_tokens: 9 } } });
    expect(loaded).toMatchObject({ inputLanguage: 'Deutsch', outputLanguage: 'German (DE)', negativePrompt: 'blurry', deactivatedSkills: { SEARCH_WEB: false } });
    // Publish is merged field by field: type, description and tags come from the draft, while sub
    // and author stay as in the current record, even when empty. Taking the draft's publish whole
    // would carry over another user's authorship.
    expect(loaded.publish).toEqual({ type: 'Private', description: 'A public line', tags: ['Fantasy'], sub: '', author: '' });
    expect(loaded).toMatchObject({ currentUser: 'auth0|me', conversations: [] });
    expect(loaded.persona).toBe(current.persona);
    // The owner is bookkeeping of the stored draft and must not end up in the character.
    expect(loaded).not.toHaveProperty('draftOwner');
  });

  // Only a text owner is accepted. A missing one and the number 7 both fall back to 'tempUser'.
  it.each([
    ['a draft written by a user', { draftOwner: 'auth0|ava' }, 'auth0|ava'],
    ['a draft stored without an owner', {}, 'tempUser'],
    ['an owner that is not text', { draftOwner: 7 }, 'tempUser'],
  ])('names the owner of %s', (_title, fields, owner) => {
    expect(draftOwnerOf({ name: 'Nova', ...fields })).toBe(owner);
  });
});
