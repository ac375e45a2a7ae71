// The saver of an engine against a fresh object database and the stand-in's chat storage and
// creator records: what the row holds, which requests go out, and what a chat start reads back.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord, Conversation, CreatorRecord } from '../../src/engine';
import { uploadLocalChats } from '../../src/pages/chat/cloud-chat-upload';
import { CreatorClient, type CreatorProfile } from '../../src/pages/profile/creator-record';
import { createEngineModule, engineDepsFromRuntime } from '../../src/engine';
import { sha1Hex } from '../../src/runtime/main/sha1-hex';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
/**
 * The account id signs in, keys the row and starts the names of uploaded files; the username below
 * forms the address of the creator record.
 */
const ACCOUNT = 'auth0|ann';
const USERNAME = 'ann_1';

/**
 * A function, so each call gives new objects. Tests push into a character's conversations and then
 * compare against an untouched copy.
 */
const conversationsFixture = (): Conversation[] => [
  [{ user: '@user', type: 'TEXT', value: 'Hello', uniqueID: 'm1', timestamp: 1 }],
  [{ user: 'Bob', type: 'TEXT', value: 'Hi again', uniqueID: 'm2', timestamp: 2 }],
];

/**
 * `uniqueConversationID` runs parallel to `conversations`, while `conversationIndex` and the
 * entries of `conversationNames` point into it by position. Whoever removes a conversation has to
 * keep all four in step. Index 1 makes 'Hi again' the current conversation.
 */
function characterFixture(): CharacterRecord {
  return {
    id: 'c1', name: 'Bob', currentUser: ACCOUNT, username: USERNAME, conversations: conversationsFixture(), conversationIndex: 1,
    uniqueConversationID: ['k1', 'k2'], conversationNames: [{ index: 1, name: 'Second' }],
  };
}

interface Setup {
  cloud?: boolean;
  /**
   * Replaces the runtime's network access, which lets a test hold back or fail chosen requests.
   */
  fetch?: typeof fetch;
  /**
   * Null means that there is no creator record at all; leaving it out gives a minimal one that
   * holds just the account.
   */
  profile?: CreatorRecord | null;
  character?: CharacterRecord;
  /** The object database of the browser this engine's tab belongs to. */
  database?: IDBFactory;
  /** The creator record on the stand-in stays as an earlier step left it. */
  keepServerProfile?: boolean;
}

/** Writes the creator record on the stand-in, as the chat page found it at chat start. */
async function storeCreator(profile: CreatorProfile): Promise<void> {
  const token = standIn().issueToken({ sub: ACCOUNT, username: USERNAME });
  const answer = await fetch(`${standIn().url}/ai/api/creators/${USERNAME}`, {
    method: 'POST',
    headers: { TrelAuth: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ profile }),
  });
  // Stops the test here if the preparation failed, before it could show up as a puzzling mismatch
  // further on.
  expect(answer.ok).toBe(true);
}

/**
 * A signed-in engine module with its saver; every announcement is recorded. The creator record
 * given is stored on the stand-in first (the log starts after it). Engines given the same
 * database stand for tabs of one browser.
 */
async function setup({ cloud = false, profile = { profile: { account: ACCOUNT } }, character = characterFixture(), fetch: fetchFn, database, keepServerProfile }: Setup = {}) {
  if (profile && !keepServerProfile) await storeCreator(structuredClone(profile.profile));
  // This also drops what earlier tabs of the same test have sent, so counts of requests start from
  // the latest setup.
  standIn().log.clear();
  // Options that were not given are left out altogether instead of being passed as undefined.
  const runtime = standInRuntime(standIn(), { ...(fetchFn ? { fetch: fetchFn } : {}), ...(database ? { IDBFactory: database } : {}) });
  const token = standIn().issueToken({ sub: ACCOUNT, username: USERNAME });
  runtime.api.auth.SetAccessToken(token, { sub: ACCOUNT });
  const toasts: string[] = [];
  const engine = createEngineModule(engineDepsFromRuntime(runtime, { toasts: { error: (text) => void toasts.push(text) } }));
  // Shared by reference with the saver. Tests change `target.character` and the next save picks
  // that up, and the saver writes new references into `target.profile`, where the tests read them.
  const target = { character, cloudStorageEnabled: cloud, profile };
  const saver = engine.createCharacterSaver(target);
  const announced: string[] = [];
  // The two kinds of entry count different things: 'conversation:1' is a current conversation with
  // one message, 'conversations:2' is a list of two conversations.
  runtime.api.hooks.on('conversation:update', (conversation: Conversation) => void announced.push(`conversation:${conversation?.length}`));
  runtime.api.hooks.on('conversations:update', (all: Conversation[]) => void announced.push(`conversations:${all.length}`));
  // Reads the database anew on each call, by character id and account, so it shows what is stored
  // and not what the tab holds in memory.
  const row = () => engine.characterTable().rowOf('c1', ACCOUNT);
  return { runtime, token, engine, target, saver, announced, row, toasts };
}

/**
 * The whole log in order of arrival, with paths decoded so that the "|" and ":" of account ids can
 * be compared as written.
 */
const requests = () => standIn().log.entries.map((entry) => `${entry.method} ${decodeURIComponent(entry.path)}`);
/** The stored profile as its owner reads it. */
const creator = async () => {
  const token = standIn().issueToken({ sub: ACCOUNT, username: USERNAME });
  const answer = await fetch(`${standIn().url}/ai/api/creators/${USERNAME}`, { headers: { TrelAuth: token } });
  return ((await answer.json()) as CreatorRecord).profile;
};

describe('saving the character', () => {
  it('with cloud storage off stores the conversations in the row and sends nothing', async () => {
    const { saver, announced, row, target } = await setup();
    await saver.saveCharacter();
    expect((await row())?.conversations).toEqual(conversationsFixture());
    expect(requests()).toEqual([]);
    // Without options a save announces just the current conversation, which holds one message.
    expect(announced).toEqual(['conversation:1']);
    // A removed conversation changes the count, which announces all of them without being asked.
    target.character.conversations!.pop();
    // The conversation at index 1 was the current one and is gone, so the index would point past
    // the end.
    target.character.conversationIndex = 0;
    await saver.saveCharacter({ updateConversation: false });
    // `updateConversation: false` silenced the single announcement. The new entry comes from the
    // count falling from two to one.
    expect(announced).toEqual(['conversation:1', 'conversations:1']);
    expect((await row())?.conversations).toHaveLength(1);
  });

  it('with saveDb false writes nothing and sends nothing, but announces', async () => {
    const { saver, announced, row } = await setup({ cloud: true });
    // `saveDb: false` outranks cloud storage: with `cloud` on, there is still neither a row nor a
    // request.
    await saver.saveCharacter({ saveDb: false, updateConversations: true });
    expect(await row()).toBeUndefined();
    expect(requests()).toEqual([]);
    expect(announced).toEqual(['conversation:1', 'conversations:2']);
  });

  it('logs a row that cannot be stored and goes on', async () => {
    // A record without its user cannot be stored as a row. The save logs that and resolves, unlike
    // a chat upload that the network cuts, which rejects.
    const character = { ...characterFixture(), currentUser: undefined };
    const { saver, runtime } = await setup({ character });
    await expect(saver.saveCharacter()).resolves.toBeUndefined();
    expect(runtime.logger.texts('error').join()).toContain('Error saving the character');
  });
});

describe('cloud chat storage', () => {
  it('uploads the conversations, posts the profile with the reference and keeps the row free of conversations', async () => {
    const { saver, row, token, target } = await setup({ cloud: true });
    await saver.saveCharacter();

    expect((await row())).toMatchObject({
      conversations: [], conversationIndex: 1, uniqueConversationID: ['k1', 'k2'], conversationNames: [{ index: 1, name: 'Second' }],
    });
    // The order matters: the profile is read first, then the chats are uploaded, and the post
    // comes last because it carries the reference that the upload's answer supplies.
    const [read, upload, post] = standIn().log.entries;
    expect(read).toMatchObject({ method: 'GET', path: `/ai/api/creators/${USERNAME}` });
    expect(decodeURIComponent(upload!.path)).toMatch(
      /^\/ai\/chatstorage\/auth0\|ann:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/,
    );
    expect(upload!.query).toEqual({ characterId: 'c1' });
    expect(JSON.parse(upload!.body)).toEqual(conversationsFixture());
    expect(post).toMatchObject({ method: 'POST', path: `/ai/api/creators/${USERNAME}`, headers: { trelauth: token, 'content-type': 'application/json' } });

    // The upload went out under a name made of the account and a UUID, but the profile records the
    // 24-digit id. The saver puts it into the profile object it was given.
    const reference = target.profile!.profile!.conversations!.c1!;
    expect(reference).toMatch(/^[0-9a-f]{24}$/);
    expect(await creator()).toEqual({ account: ACCOUNT, username: USERNAME, conversations: { c1: reference }, conversationIndex: { c1: 1 }, is_following: false });
    const folder = sha1Hex(ACCOUNT);
    // Reads the file back by the reference, in a folder named by the SHA-1 of the account, to show
    // that the recorded id really leads to the uploaded chats.
    const stored = await fetch(`${standIn().url}/ai/chatstorage/${folder}/${reference}`, { headers: { TrelAuth: `Bearer ${token}` } });
    expect(await stored.json()).toEqual(conversationsFixture());
  });

  it('makes one upload and one profile post of two saves 100 ms apart; the first logs the failed upload and its row keeps the conversations', async () => {
    const { saver, runtime, target, row } = await setup({ cloud: true });
    const first = saver.saveCharacter();
    // Shorter than the debounce, so the first save is still waiting when the second begins and
    // takes its upload over.
    await new Promise((resolve) => setTimeout(resolve, 100));
    target.character.conversations![1]!.push({ user: '@user', type: 'TEXT', value: 'Later', uniqueID: 'm3', timestamp: 3 });
    const second = saver.saveCharacter();
    await first;
    // The first save has settled without sending a request. Its row already holds both messages,
    // so a page closed now would lose nothing.
    expect(requests()).toEqual([]);
    expect((await row())?.conversations?.[1]).toHaveLength(2);
    await second;

    expect(requests()).toEqual([`GET /ai/api/creators/${USERNAME}`, expect.stringMatching(/^POST \/ai\/chatstorage\//), `POST /ai/api/creators/${USERNAME}`]);
    // A save whose upload was taken over logs the same warning as one whose upload the server
    // refused; the log alone does not tell the two apart.
    expect(runtime.logger.texts('warn')).toEqual(['uploading failed/aborted']);
    const upload = standIn().log.entries[1]!;
    expect(JSON.parse(upload.body)[1]).toHaveLength(2);
    expect((await row())?.conversations).toEqual([]);
  });

  it('holds whenSaved until the save that took over the upload has posted and put its row, a save begun meanwhile too', async () => {
    const { saver, row, target } = await setup({ cloud: true });
    const first = saver.saveCharacter();
    const second = saver.saveCharacter();
    await first;
    // The first save gave its upload to the second, which is still waiting out the debounce.
    expect(requests()).toEqual([]);
    // Asked for while the second save is waiting out the debounce. The third save starts
    // afterwards and takes the upload over once more, so this promise has to follow the work and
    // not one particular save.
    const saved = saver.whenSaved();
    await new Promise((resolve) => setTimeout(resolve, 100));
    target.character.conversations![1]!.push({ user: '@user', type: 'TEXT', value: 'Later', uniqueID: 'm3', timestamp: 3 });
    const third = saver.saveCharacter();
    await saved;
    expect(requests().filter((request) => request.includes('/chatstorage/'))).toHaveLength(1);
    const upload = standIn().log.entries.find((entry) => entry.path.includes('/chatstorage/'));
    // One upload, and it already has the message pushed after whenSaved was called: index 1 holds
    // 'Hi again' and 'Later'.
    expect(JSON.parse(upload!.body)[1]).toHaveLength(2);
    expect((await row())?.conversations).toEqual([]);
    await Promise.all([second, third]);
    // With no save left under way there is nothing to wait for, and it resolves without a value.
    await expect(saver.whenSaved()).resolves.toBeUndefined();
  });

  it('keeps the reference, still posts the index and keeps the conversations in the row when the server refuses the upload', async () => {
    const { saver, runtime, row, target } = await setup({ cloud: true, profile: { profile: { account: ACCOUNT, conversations: { c1: 'older-ref' } } } });
    // Here the server answers, though with an error. The save then goes on to the profile post and
    // resolves; a cut connection, tested further down, makes it reject.
    standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'POST', status: 500, pieces: ['no'] });
    await saver.saveCharacter();
    expect(runtime.logger.texts('warn')).toEqual(['uploading failed/aborted']);
    expect(target.profile!.profile!.conversations).toEqual({ c1: 'older-ref' });
    // The post still goes out after the refused upload because the index of the current
    // conversation is kept in the profile too. The older reference stays valid, since its file was
    // not replaced.
    expect(requests()).toEqual([`GET /ai/api/creators/${USERNAME}`, expect.stringMatching(/^POST \/ai\/chatstorage\//), `POST /ai/api/creators/${USERNAME}`]);
    expect((await row())?.conversations).toEqual(conversationsFixture());
  });

  it('puts the row with the conversations before the debounce ends, and clears it once the upload of them is recorded', async () => {
    // `hold` makes a new gate and stores the function that opens it in `release`. It has to be
    // called again before each upload that should wait, because an opened gate stays open.
    let release!: () => void;
    let held: Promise<void>;
    const hold = () => void (held = new Promise<void>((resolve) => (release = resolve)));
    hold();
    let uploads = 0;
    // Holds back uploads of chats alone and lets other requests pass. The counter goes up before
    // the wait, so a test can tell that an upload has reached the gate.
    const gated: typeof fetch = async (input, init) => {
      if (String(input).includes('/ai/chatstorage/') && init?.method === 'POST') {
        uploads += 1;
        await held;
      }
      return fetch(input, init);
    };
    const { saver, row, target } = await setup({ cloud: true, fetch: gated });
    const first = saver.saveCharacter();
    // A reload now, within the debounce, would find the conversations in the row.
    await vi.waitFor(async () => expect((await row())?.conversations).toEqual(conversationsFixture()));
    await vi.waitFor(() => expect(uploads).toBe(1));
    release();
    await first;
    expect((await row())?.conversations).toEqual([]);

    // A message that arrives while its upload is under way is not cleared from the row with it.
    hold();
    // This save builds its upload without the message added below, then waits at the gate.
    // Emptying the row once it is recorded would drop the one stored copy of that message, so the
    // row keeps its conversations.
    const next = saver.saveCharacter();
    await vi.waitFor(() => expect(uploads).toBe(2));
    target.character.conversations![1]!.push({ user: 'Bob', type: 'TEXT', value: 'Typed meanwhile', uniqueID: 'm4', timestamp: 4 });
    release();
    await next;
    expect((await row())?.conversations).toEqual(conversationsFixture());
    // The gate is still open from the last release, so this upload passes straight through. It
    // contains the late message, and now the row can be emptied.
    await saver.saveCharacter();
    expect((await row())?.conversations).toEqual([]);
  });

  it('rejects before the profile is posted when the network cuts the upload; the row keeps the conversations', async () => {
    const { saver, row } = await setup({ cloud: true });
    standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'POST', drop: true, pieces: [] });
    // The network failure reaches the caller, and no profile post follows: there is no new
    // reference to record, and the conversations remain in the row.
    await expect(saver.saveCharacter()).rejects.toThrow();
    expect((await row())?.conversations).toEqual(conversationsFixture());
    expect(requests()).toEqual([`GET /ai/api/creators/${USERNAME}`, expect.stringMatching(/^POST \/ai\/chatstorage\//)]);
  });

  // Fails requests to the creator record that use the given method and passes everything else on.
  // A request without a method counts as GET, as fetch itself treats it.
  const cut = (method: string, failure: () => Promise<Response>): typeof fetch => (input, init) =>
    String(input).includes('/api/creators/') && (init?.method ?? 'GET') === method ? failure() : fetch(input, init);
  it.each([
    ['the profile read fails on the network', cut('GET', () => Promise.reject(new TypeError('Failed to fetch'))), []],
    ['the profile read is answered 500', cut('GET', async () => new Response('no', { status: 500 })), []],
    ['the profile post fails on the network', cut('POST', () => Promise.reject(new TypeError('Failed to fetch'))), [`GET /ai/api/creators/${USERNAME}`, 'POST chatstorage']],
    ['the profile post is cancelled', cut('POST', () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))), [`GET /ai/api/creators/${USERNAME}`, 'POST chatstorage']],
  ])('rejects when %s, posting nothing, and the row keeps the conversations', async (_case, fetchFn, sent) => {
    const { saver, row } = await setup({ cloud: true, fetch: fetchFn });
    await expect(saver.saveCharacter()).rejects.toThrow();
    expect((await row())?.conversations).toEqual(conversationsFixture());
    // Upload names contain a new UUID each time, so they are shortened to a fixed text before
    // comparing.
    expect(requests().map((request) => (request.startsWith('POST /ai/chatstorage/') ? 'POST chatstorage' : request))).toEqual(sent);
  });

  it('sends nothing to the cloud without a creator record, and the row keeps the conversations', async () => {
    // A reference to an upload is kept in the creator record. Without a record there would be no
    // place to note it, so the chats stay on the device.
    const { saver, row } = await setup({ cloud: true, profile: null });
    await saver.saveCharacter();
    expect(requests()).toEqual([]);
    expect((await row())?.conversations).toEqual(conversationsFixture());
  });
});

describe('loading the cloud chat at chat start', () => {
  /** Stores a chat under a file name directly, as an earlier upload would have. */
  async function storedChat(token: string, name: string, conversations: unknown): Promise<string> {
    const response = await fetch(`${standIn().url}/ai/chatstorage/${encodeURIComponent(name)}?characterId=c1`, {
      method: 'POST',
      headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(conversations),
    });
    // The answer is the id of the stored file as plain text, which a profile can hold as its
    // reference.
    return response.text();
  }

  it('follows one 24-character redirect, keeping the old reference, and takes the profile index', async () => {
    const cloud: Conversation[] = [[{ user: 'Bob', type: 'TEXT', value: 'From the cloud' }]];
    const profile: CreatorRecord = { profile: { account: ACCOUNT, conversations: { c1: `${ACCOUNT}:old.json` }, conversationIndex: { c1: 0 } } };
    // No local conversations, so there is nothing to merge, and an index of 4 that fits no
    // conversation, to show that the profile's 0 replaces it.
    const character = { ...characterFixture(), conversations: [], conversationIndex: 4, uniqueConversationID: ['k1'] };
    const { saver, token, announced, target } = await setup({ cloud: true, profile, character });
    const id = await storedChat(token, `${ACCOUNT}:old.json`, cloud);
    standIn().log.clear();

    await expect(saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(target.character.conversations).toEqual(cloud);
    expect(target.character.conversationIndex).toBe(0);
    expect(profile.profile).toMatchObject({ conversations: { c1: id }, oldconversations: { c1: `${ACCOUNT}:old.json` } });
    // Two reads: the old file name is answered with an id, and that id with the chats. The profile
    // then refers to the id directly and keeps the old name under `oldconversations`.
    expect(standIn().log.entries.map((entry) => [decodeURIComponent(entry.path).split('/').pop(), entry.query])).toEqual([
      [`${ACCOUNT}:old.json`, { characterId: 'c1' }],
      [id, { characterId: 'c1' }],
    ]);
    // The announcements arrive after the load has resolved, so the test gives them one turn of the
    // event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The count went from none to one: all conversations are announced too.
    expect(announced).toEqual(['conversation:1', 'conversations:1']);
  });

  it('starts from the row without a reference, and keeps the local index without a profile entry', async () => {
    const { saver, target } = await setup({ cloud: true, profile: { profile: { account: ACCOUNT } } });
    // Without a reference there is nothing to ask for: the answer is 'none' and no request is
    // sent.
    await expect(saver.handelCloudStorageEnable()).resolves.toBe('none');
    expect(target.character.conversations).toEqual(conversationsFixture());
    expect(requests()).toEqual([]);
  });

  it('keeps conversations that never reached the cloud ahead of the cloud ones, ids parallel', async () => {
    const cloud: Conversation[] = [[{ user: 'Bob', type: 'TEXT', value: 'Old cloud' }]];
    const profile: CreatorRecord = { profile: { account: ACCOUNT, conversationIndex: { c1: 0 } } };
    const { saver, token, target } = await setup({ cloud: true, profile });
    // Can be set this late because the saver holds this same profile object. The id is stored
    // directly, so the load needs no redirect.
    profile.profile!.conversations = { c1: await storedChat(token, `${ACCOUNT}:x.json`, cloud) };
    await expect(saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(target.character.conversations).toEqual([...conversationsFixture(), ...cloud]);
    // The two local conversations come first, so index 1 still means 'Hi again', the one that was
    // open. The profile's 0 is not taken over when local conversations are kept.
    expect(target.character.conversationIndex).toBe(1);
    // The cloud conversation had no id in this row, so it gets a generated one, which keeps three
    // ids for three conversations.
    expect(target.character.uniqueConversationID).toEqual(['k1', 'k2', expect.stringMatching(/^[0-9a-z]+0\.[0-9a-z]+$/)]);
  });

  it.each([
    ['a reference that is not found (404)', async () => 'missing-ref'],
    ['an answer that is a text but no chat id', async () => {
      standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'GET', status: 200, headers: { 'Content-Type': 'text/plain' }, pieces: ['not a chat'] });
      return 'some-ref';
    }],
    ['a redirect that leads to another text', async () => {
      // Twenty-four characters that look like a chat id, so the redirect is followed; the second
      // read gives the same text again. One step is the limit, which rules out an endless chain.
      standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'GET', status: 200, headers: { 'Content-Type': 'text/plain' }, pieces: ['b'.repeat(24)] });
      return 'some-ref';
    }],
    ['a JSON answer that is no list of conversations', async () => {
      standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'GET', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: ['{"error":"x"}'] });
      return 'some-ref';
    }],
  ])('treats %s as a failed read: the conversations and reference stay, and nothing is uploaded later', async (_case, prepare) => {
    const reference = await prepare();
    const profile: CreatorRecord = { profile: { account: ACCOUNT, conversations: { c1: reference } } };
    const { saver, row, target } = await setup({ cloud: true, profile });
    await expect(saver.handelCloudStorageEnable()).resolves.toBe('failed');
    expect(target.character.conversations).toEqual(conversationsFixture());
    expect(profile.profile!.conversations!.c1).toBe(reference);

    standIn().log.clear();
    await saver.saveCharacter();
    // After a failed read the saver stays off the cloud. An upload now would put a new reference
    // in place of one whose chats were not read, and those would drop out of the profile.
    expect(requests()).toEqual([]);
    expect((await row())?.conversations).toEqual(conversationsFixture());
  });
});

/** The creator record as the chat page reads it at chat start. */
const readRecord = async (): Promise<CreatorRecord> => {
  const token = standIn().issueToken({ sub: ACCOUNT, username: USERNAME });
  const answer = await fetch(`${standIn().url}/ai/api/creators/${USERNAME}`, { headers: { TrelAuth: token } });
  return (await answer.json()) as CreatorRecord;
};

/**
 * The id is derived from the text, so two messages with equal text in one test would count as the
 * same message.
 */
const said = (value: string, timestamp: number) => ({ user: '@user', type: 'TEXT' as const, value, uniqueID: `u-${value}`, timestamp });
/**
 * Reduces conversations to their texts, one list for each, so a test can compare content and order
 * without ids and timestamps. A row without conversations gives an empty list.
 */
const texts = (conversations: Conversation[] | undefined) => (conversations ?? []).map((conversation) => conversation.map((message) => message.value));

/** A later page life of the same browser: the row as stored, the record as the server holds it. */
async function reopen(database: IDBFactory, fetchFn?: typeof fetch) {
  // Read before the setup, which is told to leave the stored record alone. Otherwise the setup
  // would write it again and the reopened tab would not start from what the server holds.
  const profile = await readRecord();
  const tab = await setup({ cloud: true, profile, database, keepServerProfile: true, fetch: fetchFn, character: characterFixture() });
  const stored = await tab.row();
  // The setup began with the fixture; here the tab receives what the database really holds. With
  // cloud storage on, the row may have no conversations until the cloud chat is loaded.
  tab.target.character = { ...stored!, username: USERNAME } as CharacterRecord;
  // The saver was made for the fixture: one for the stored row is what a new engine has.
  const saver = tab.engine.createCharacterSaver(tab.target);
  return { ...tab, saver };
}

/** The chat page's upload of the rows before the chat starts, against the same database. */
function uploadRows(tab: Awaited<ReturnType<typeof reopen>>) {
  return uploadLocalChats(tab.target.profile as CreatorRecord, ACCOUNT, {
    table: tab.engine.characterTable(),
    userstorage: tab.runtime.api.userstorage,
    // Posts through the plain fetch, so a replacement fetch given to `reopen` does not affect this
    // request.
    postProfile: (profile) => new CreatorClient({ fetch, util: tab.runtime.api.util, auth: tab.runtime.api.auth }).write(USERNAME, profile),
    uuid: tab.runtime.deps.uuid,
    logger: { info: () => undefined, error: () => undefined },
    onSynchronizing: () => undefined,
  });
}

describe('nothing written is lost', () => {
  it('keeps a message whose upload was refused through reloads, each conversation once, until an upload takes it', async () => {
    const database = new IDBFactory();
    const first = await setup({ cloud: true, database });
    await first.saver.saveCharacter();
    first.target.character.conversations![1]!.push(said('kept', 3));
    standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'POST', status: 500, pieces: ['no'] });
    // Refused, but not lost: the cloud file still ends at 'Hi again', and the row now holds the
    // longer version.
    await first.saver.saveCharacter();
    expect(texts((await first.row())?.conversations)).toEqual([['Hello'], ['Hi again', 'kept']]);

    // Reload while the chat storage still refuses: the row stays, and the chat start merges it with the file.
    const second = await reopen(database);
    expect(await uploadRows(second)).toMatchObject({ keptOnDevice: ['c1'] });
    await expect(second.saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    // The file and the row both contain k1 and k2. They are merged by those ids, so neither
    // conversation appears twice, and the longer copy with 'kept' survives.
    expect(texts(second.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'kept']]);
    expect(second.target.character.uniqueConversationID).toEqual(['k1', 'k2']);

    // Reload once the storage takes uploads again: the chat start's upload carries the row into the cloud.
    standIn().scenarios.clear();
    const third = await reopen(database);
    expect(await uploadRows(third)).toEqual({ keptOnDevice: [], posted: true });
    expect((await third.row())?.conversations ?? []).toEqual([]);
    // Uploading the rows emptied the conversations in the database after this tab had read them.
    // The row is read again and gets its own saver, as a chat start would do.
    third.target.character = { ...(await third.row())!, username: USERNAME } as CharacterRecord;
    const saver = third.engine.createCharacterSaver(third.target);
    await expect(saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(texts(third.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'kept']]);
  });

  it('changes only its own entries of a profile changed since chat start, for two characters in two tabs', async () => {
    const database = new IDBFactory();
    const start = { profile: { account: ACCOUNT, cloud_enabled: true } };
    await storeCreator(structuredClone(start.profile));
    // Each tab gets its own copy of the profile. With a shared object the entry of one tab would
    // be visible to the other without going through the server.
    const one = await setup({ cloud: true, database, profile: structuredClone(start), keepServerProfile: true });
    const other = await setup({ cloud: true, database, profile: structuredClone(start), keepServerProfile: true, character: { ...characterFixture(), id: 'c2' } });
    // Meanwhile the profile popup (or another device) changed the bio.
    await storeCreator({ ...start.profile, bio: 'Written elsewhere' });

    await one.saver.saveCharacter();
    await other.saver.saveCharacter();
    const profile = (await readRecord()).profile;
    // Neither tab knew of the bio. It survives because a save reads the current profile before it
    // posts and changes no more than its own character's entries.
    expect(profile.bio).toBe('Written elsewhere');
    expect(profile.conversations).toEqual({ c1: one.target.profile!.profile.conversations!.c1, c2: other.target.profile!.profile.conversations!.c2 });
    expect(profile.conversationIndex).toEqual({ c1: 1, c2: 1 });
    // Each post went as {"profile": …}.
    const posts = standIn().log.entries.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/ai/api/creators/'));
    // One post is the bio stored above and two come from the savers. The records stored earlier do
    // not count, since the second setup cleared the log.
    expect(posts).toHaveLength(3);
    for (const entry of posts) expect(Object.keys(JSON.parse(entry.body))).toEqual(['profile']);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('with cloud storage %s, two tabs on one character each keep the other tab\'s message, and a third tab sees both', async (_case, cloud) => {
    const database = new IDBFactory();
    const tabA = await setup({ cloud, database });
    await tabA.saver.saveCharacter();
    // With cloud storage on, the second tab starts from the record that already refers to the
    // first tab's upload. With it off, the default profile will do.
    const opened = cloud ? await readRecord() : null;
    const tabB = await setup({ cloud, database, keepServerProfile: true, ...(opened ? { profile: opened } : {}) });
    await tabB.saver.saveCharacter();

    tabA.target.character.conversations![1]!.push(said('from A', 10));
    await tabA.saver.saveCharacter();
    tabB.target.character.conversations![1]!.push(said('from B', 20));
    await tabB.saver.saveCharacter();
    // B took in A's message before it wrote; A takes in B's at its next save.
    expect(texts(tabB.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'from A', 'from B']]);
    // Nothing tells A of B's message by itself; A learns of it when it saves. The merged order
    // follows the timestamps, 10 before 20.
    await tabA.saver.saveCharacter();
    expect(texts(tabA.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'from A', 'from B']]);

    const tabC = await reopen(database);
    // With cloud storage on, a save that succeeded leaves the row without conversations, so the
    // third tab has to load the chat before it can show them.
    if (cloud) await expect(tabC.saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(texts(tabC.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'from A', 'from B']]);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('with cloud storage %s, a reply another tab took in while it streamed is stored whole once it ends there', async (_case, cloud) => {
    const database = new IDBFactory();
    const tabA = await setup({ cloud, database });
    await tabA.saver.saveCharacter();
    const opened = cloud ? await readRecord() : null;
    const tabB = await setup({ cloud, database, keepServerProfile: true, ...(opened ? { profile: opened } : {}) });
    await tabB.saver.saveCharacter();

    // A stores its reply's first piece; B sends meanwhile and takes the piece in.
    const replyOfA = { user: 'Bob', type: 'TEXT' as const, value: 'Echo:', uniqueID: 'r-a', timestamp: 11, streaming: true };
    // The object itself is pushed, not a copy, so changing `replyOfA` further down changes the
    // message in A's character.
    tabA.target.character.conversations![1]!.push(replyOfA);
    await tabA.saver.saveCharacter();
    tabB.target.character.conversations![1]!.push(said('from B', 12));
    await tabB.saver.saveCharacter();
    expect(texts(tabB.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'Echo:', 'from B']]);
    // B's own turn ends: the reply streaming in A is not B's to finish.
    expect(tabB.saver.followsElsewhere(tabB.target.character.conversations![1]![1]!)).toBe(true);

    // A's reply ends; B's next save brings B's copy up to it and writes it whole.
    replyOfA.value = 'Echo: the whole of the reply';
    // The mark is removed and not set to false, and B's copy must lose it as well: the check below
    // expects undefined.
    delete (replyOfA as { streaming?: boolean }).streaming;
    await tabA.saver.saveCharacter();
    tabB.target.character.conversations![1]!.push(said('B again', 13));
    await tabB.saver.saveCharacter();
    // The finished reply replaces its first piece in the same position, before 'from B', though
    // its final text was written later.
    const whole = [['Hello'], ['Hi again', 'Echo: the whole of the reply', 'from B', 'B again']];
    expect(texts(tabB.target.character.conversations)).toEqual(whole);
    expect(tabB.target.character.conversations![1]![1]!.streaming).toBeUndefined();

    const tabC = await reopen(database);
    if (cloud) await expect(tabC.saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(texts(tabC.target.character.conversations)).toEqual(whole);
  });

  it('a message the tab changed itself is not brought back to the other copy', async () => {
    const database = new IDBFactory();
    const tabA = await setup({ database });
    await tabA.saver.saveCharacter();
    const tabB = await setup({ database, keepServerProfile: true });
    await tabB.saver.saveCharacter();
    const replyOfA = { user: 'Bob', type: 'TEXT' as const, value: 'Echo:', uniqueID: 'r-a', timestamp: 11, streaming: true };
    tabA.target.character.conversations![1]!.push(replyOfA);
    await tabA.saver.saveCharacter();
    await tabB.saver.saveCharacter();
    // B's user edits the reply; A's copy grows later.
    tabB.target.character.conversations![1]![1]!.value = 'Edited in B';
    // B now has its own version, which differs from the one it took in from A. That difference
    // keeps the later save from overwriting the edit with A's text.
    delete tabB.target.character.conversations![1]![1]!.streaming;
    replyOfA.value = 'Echo: grown in A';
    await tabA.saver.saveCharacter();
    await tabB.saver.saveCharacter();
    expect(texts(tabB.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'Edited in B']]);
  });

  it('does not take back a conversation the tab deleted, from its own row or from a tab that still had it', async () => {
    const database = new IDBFactory();
    const tabA = await setup({ database });
    await tabA.saver.saveCharacter();
    const tabB = await setup({ database, keepServerProfile: true });
    await tabB.saver.saveCharacter();
    // The conversation and its id are removed at the same position, and the index moves from 1 to
    // 0 so that 'Hi again' stays the current one.
    tabB.target.character.conversations!.splice(0, 1);
    tabB.target.character.uniqueConversationID!.splice(0, 1);
    tabB.target.character.conversationIndex = 0;
    tabB.target.character.conversations![0]!.push(said('after the delete', 30));
    await tabB.saver.saveCharacter();
    // The second save without a change is deliberate: it shows that the deleted conversation does
    // not return from what the tab itself stored before.
    await tabB.saver.saveCharacter();
    expect(texts((await tabB.row())?.conversations)).toEqual([['Hi again', 'after the delete']]);
    // A wrote nothing into the deleted conversation: the deletion reaches it, and A takes in B's new message.
    await tabA.saver.saveCharacter();
    expect(texts(tabA.target.character.conversations)).toEqual([['Hi again', 'after the delete']]);
    // A has saved since the deletion, and B saves once more after that, to show that A's write did
    // not carry the deleted conversation back.
    await tabB.saver.saveCharacter();
    expect(texts(tabB.target.character.conversations)).toEqual([['Hi again', 'after the delete']]);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('with cloud storage %s, a deletion in one tab reaches a tab on another conversation; one that wrote into it keeps it', async (_case, cloud) => {
    const database = new IDBFactory();
    // Each call builds new lists, so the three tabs share no objects and can influence one another
    // through storage alone.
    const three = (): CharacterRecord => ({
      ...characterFixture(),
      conversations: [...conversationsFixture(), [{ user: '@user', type: 'TEXT', value: 'Third', uniqueID: 'm5', timestamp: 5 }]],
      uniqueConversationID: ['k1', 'k2', 'k3'],
      conversationIndex: 2,
      conversationNames: [{ index: 1, name: 'Second' }, { index: 2, name: 'Third' }],
    });
    const tabA = await setup({ cloud, database, character: three() });
    await tabA.saver.saveCharacter();
    const opened = cloud ? await readRecord() : null;
    const tabB = await setup({ cloud, database, keepServerProfile: true, character: three(), ...(opened ? { profile: opened } : {}) });
    if (cloud) await tabB.saver.handelCloudStorageEnable();
    await tabB.saver.saveCharacter();
    // The record is read again because B has saved since the first read, and C should start from
    // the reference that is current now.
    const tabC = await setup({ cloud, database, keepServerProfile: true, character: three(), ...(opened ? { profile: await readRecord() } : {}) });
    if (cloud) await tabC.saver.handelCloudStorageEnable();
    await tabC.saver.saveCharacter();

    // A deletes the second conversation; C writes into it before it hears of that.
    tabA.target.character.conversations!.splice(1, 1);
    tabA.target.character.uniqueConversationID!.splice(1, 1);
    // The open conversation was at index 2; removing the one at index 1 moves it down to 1.
    tabA.target.character.conversationIndex = 1;
    await tabA.saver.saveCharacter({ updateConversations: true });
    // In C index 1 is still 'Hi again', the conversation that A has just deleted.
    tabC.target.character.conversations![1]!.push(said('written in C', 40));

    // B, on the third conversation, sends there: the deletion reaches it and its message stays where it was written.
    tabB.target.character.conversations![2]!.push(said('sent in B', 41));
    await tabB.saver.saveCharacter();
    expect(texts(tabB.target.character.conversations)).toEqual([['Hello'], ['Third', 'sent in B']]);
    // B's message was written at index 2, and its conversation moves to 1 when the deletion
    // arrives. The index has to follow, or it would point past the end of the two that remain.
    expect(tabB.target.character.conversationIndex).toBe(1);
    // The name of the deleted conversation goes, and 'Third' is moved from index 2 to 1.
    expect(tabB.target.character.conversationNames).toEqual([{ index: 1, name: 'Third' }]);
    await tabC.saver.saveCharacter();
    // New content outweighs the deletion: C keeps the conversation at its old place and still
    // takes in B's message.
    expect(texts(tabC.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'written in C'], ['Third', 'sent in B']]);

    const fresh = await reopen(database);
    if (cloud) await expect(fresh.saver.handelCloudStorageEnable()).resolves.toBe('loaded');
    expect(texts(fresh.target.character.conversations)).toEqual([['Hello'], ['Hi again', 'written in C'], ['Third', 'sent in B']]);
  });

  it('keeps a conversation it made when a page puts an older copy of the record without it', async () => {
    const { saver, target, row, engine } = await setup();
    await saver.saveCharacter();
    // Copied before the new conversation is made, so it stands for a page that read the record
    // earlier.
    const older = structuredClone(await row())!;
    target.character.conversations!.push([said('a new chat', 50)]);
    target.character.uniqueConversationID!.push('k3');
    await saver.saveCharacter();
    // The editor stores the record it read before the new conversation existed.
    await engine.characterTable().put({ ...older, editedCharacter: true });
    // The stored row now lacks k3, but that alone does not count as a deletion. The tab still has
    // the conversation and writes it back.
    await saver.saveCharacter();
    expect(texts((await row())?.conversations)).toEqual([['Hello'], ['Hi again'], ['a new chat']]);
  });

  it('tells once per page life that the device storage is full, and a later put stores the message', async () => {
    const { saver, row, toasts, target, runtime } = await setup();
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Exactly the next two puts fail, one for each of the saves below; later calls reach the real
    // method. The spy sits on the shared prototype, so it has to be restored afterwards.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(full).mockImplementationOnce(full);
    target.character.conversations![1]!.push(said('on a full disk', 5));
    await saver.saveCharacter();
    await saver.saveCharacter();
    expect(await row()).toBeUndefined();
    expect(toasts).toEqual(['Your chats could not be saved on this device (storage is full).']);
    // Both failures are logged although the user is told once.
    expect(runtime.logger.texts('error')).toHaveLength(2);
    put.mockRestore();
    await saver.saveCharacter();
    // The message stayed in the tab's memory through both failed saves, so the first put that
    // works stores it.
    expect(texts((await row())?.conversations)).toEqual([['Hello'], ['Hi again', 'on a full disk']]);
    expect(toasts).toHaveLength(1);
  });
});
