// The home page's cloud chat sync over real HTTP against the stand-in: the runtime's chat
// storage, the creator record and the character reads; the local table is an in-memory one.
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../src/engine/character-record';
import { initCharacterAttribute } from '../../src/engine/character-attributes';
import type { CharacterRow } from '../../src/engine/character-table';
import { getCharacterFromServer } from '../../src/pages/discover/character-from-server';
import { handleSyncCloud, type CloudSyncDeps } from '../../src/pages/discover/cloud-sync';
import type { RowStore } from '../../src/pages/discover/continue-list';
import { changeCreatorRecord, CreatorClient, type CreatorProfile, type CreatorRecord } from '../../src/pages/profile/creator-record';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
let serial = 0;

import type { Conversation } from '../../src/engine/message-records';

/** A one-message conversation (the sync never looks inside). */
const talk = (text: string) => [{ message: text }] as unknown as Conversation;

/** A signed-in user with a creator record on the stand-in, and the sync's collaborators. */
async function user(profile: CreatorProfile = {}) {
  // Each call takes the next number, so the first user is auth0|sync1 with the name sync_1 and the
  // second is auth0|sync2. Records and chat files left by an earlier test therefore belong to
  // somebody else and cannot change a later result.
  serial += 1;
  const sub = `auth0|sync${serial}`;
  const username = `sync_${serial}`;
  const runtime = standInRuntime(standIn());
  const token = standIn().issueToken({ sub, username });
  runtime.api.auth.SetAccessToken(token, { sub });
  const server = runtime.api.util.GetServerURL();
  const creators = new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
  // The sync reads and changes an existing record, so one is written first, and a failed write
  // ends the test here instead of in a later assertion. The given profile is spread last and may
  // override cloud_enabled.
  expect(await creators.write(username, { cloud_enabled: true, ...profile })).toBe(true);
  const rows = new Map<string, CharacterRow>();
  const table: RowStore = {
    // Rows are keyed by id and owner with a space between, the same key the tests build to look a
    // row up. The clone separates the stored row from the object in the list, so a change to the
    // list entry does not show up as a change to the table.
    put: async (row) => void rows.set(`${row.id} ${row.currentUser}`, structuredClone(row) as CharacterRow),
    delete: async (id, owner) => void rows.delete(`${id} ${owner}`),
  };
  const overlay: boolean[] = [];
  let uuid = 0;
  const deps: CloudSyncDeps = {
    userstorage: runtime.api.userstorage,
    // Counts up from uuid-1 for each user, which keeps the ids distinct within one user's syncs
    // and the same from run to run.
    uuid: () => `uuid-${(uuid += 1)}`,
    logger: { warn: () => undefined, error: () => undefined },
    table,
    handOver: async () => token,
    // Profile changes go over HTTP through the creators client, so a scenario set on the creator
    // path can make the read or the post behind them fail.
    changeProfile: (change) => changeCreatorRecord(creators, username, change),
    getCharacterFromServer: (id) => getCharacterFromServer(id, { fetch: globalThis.fetch, server, freshToken: async () => token }),
    initCharacterAttribute: (record: CharacterRecord) => initCharacterAttribute(record),
    // Collects the switches in order, so a test can check the last one or the whole sequence.
    setSyncing: (running) => void overlay.push(running),
  };
  // Reads from the server on every call. Assertions on it see what was really saved, not a copy
  // that the sync or the test holds.
  const record = async () => (await creators.read(username)) as CreatorRecord;
  /** The conversations stored under a reference (following a pointer). */
  const stored = async (reference: string, id: string): Promise<unknown> => {
    // A string answer is itself a reference and is read once more; a list is returned as it is.
    // One hop is enough here because the sync does not follow a second pointer either.
    const answer = await runtime.api.userstorage.GetChat(`${reference}?characterId=${id}`);
    return typeof answer === 'string' ? runtime.api.userstorage.GetChat(`${answer}?characterId=${id}`) : answer;
  };
  // Returns the reference that the storage answers with. Tests that put this into the chat map get
  // a direct reference, while tests that put the chosen name there get a pointer to the same chat.
  const upload = async (name: string, conversations: unknown, id: string) => (await runtime.api.userstorage.UploadChat(name, JSON.stringify(conversations), id, 'application/json')) as string;
  // Without extras the row has no conversations at all, which is how the tests make a character
  // with nothing local.
  const row = (id: string, extra: Partial<CharacterRecord> = {}): CharacterRow => ({ id, currentUser: sub, name: `Character ${id}`, ...extra }) as CharacterRow;
  /** Runs the sync on the record as read now, or on a copy the page read earlier. */
  const sync = async (list: CharacterRow[], read?: CreatorRecord) => {
    // The table is filled before the sync runs, so a row that is missing or emptied afterwards was
    // changed by the sync. Without a given record the current one is read at this point, which
    // costs one GET on the creator path.
    for (const entry of list) await table.put(entry);
    return handleSyncCloud(list, read ?? (await record()), { sub, claims: { sub } }, deps);
  };
  /** Another tab's change to the stored record. */
  const change = async (fields: (profile: CreatorProfile) => void) => {
    // Reads, lets the callback edit the profile in place and writes the whole profile back. A test
    // that counts posts has to clear the log after this.
    const { profile: current } = await record();
    fields(current);
    expect(await creators.write(username, current)).toBe(true);
  };
  /** Points the stored record's chat maps at the given references. */
  const setChats = async (conversations: Record<string, string>, conversationIndex: Record<string, number> = {}) => {
    // Replaces both maps whole and keeps the other profile fields. Leaving out the second argument
    // stores an empty index map, so earlier indexes do not survive the call.
    const { profile: current } = await record();
    expect(await creators.write(username, { ...current, conversations, conversationIndex })).toBe(true);
  };
  return { sub, username, rows, overlay, record, stored, upload, row, sync, change, setChats, account: sub };
}

/**
 * Counts writes to creator records and leaves out chat uploads, which use another path. Setup
 * writes such records too, so the log is cleared before the part that is measured.
 */
const posts = () => standIn().log.entries.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/ai/api/creators/'));

/**
 * Makes a character that the server knows but no local row holds. The blank tag between the two
 * real ones is there to show that the download drops it.
 */
async function storeCharacter(id: string) {
  await fetch(`${standIn().url}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify([{ id, name: `Server ${id}`, messageCount: 3, publish: { type: 'Public', tags: ['anime', '', 'game'], sub: 'auth0|maker' } }]),
  });
}

describe('the cloud sync against the stand-in', () => {
  it('merges 2 local conversations before 3 cloud ones, follows a pointer, downloads cloud-only characters and clears the uploaded rows', async () => {
    const me = await user();
    const cloud = await me.upload(`${me.account}:old.json`, [talk('c1'), talk('c2'), talk('c3')], '1001');
    const pointed = `${me.account}:named.json`;
    await me.upload(pointed, [talk('p1')], '1002');
    await storeCharacter('1003');
    // One entry for each case: 1001 is a direct reference, 1002 a pointer, 1003 a character known
    // to the server without a local row, and 1004 one that the server does not have. The keys
    // "undefined" and "" must not lead to any request.
    await me.setChats({ 1001: cloud, 1002: pointed, 1003: 'x.json', 1004: 'gone.json', undefined: 'u.json', '': 'e.json' }, { 1001: 2 });
    standIn().log.clear();

    // 1001 brings two local conversations and a lower index than the stored one, 1002 brings one,
    // and 1005 brings none and has no entry in the chat map either.
    const list = [me.row('1001', { conversations: [talk('l1'), talk('l2')], conversationIndex: 1 }), me.row('1002', { conversations: [talk('l3')] }), me.row('1005')];
    const after = await me.sync(list);

    const { profile } = await me.record();
    expect(await me.stored(profile.conversations!['1001'], '1001')).toEqual([talk('l1'), talk('l2'), talk('c1'), talk('c2'), talk('c3')]);
    expect(profile.conversations!['1001']).not.toBe(cloud);
    // The row's index was 1 and the stored one 2; after the merge the record holds 2.
    expect(profile.conversationIndex!['1001']).toBe(2);
    expect(await me.stored(profile.conversations!['1002'], '1002')).toEqual([talk('l3'), talk('p1')]);
    expect(profile.oldconversations!['1002']).toBe(pointed);
    // The deleted character's key stays for the next visit.
    expect(profile.conversations!['1004']).toBe('gone.json');
    // The changes to all characters travel in a single write of the record, not in one write per
    // character.
    expect(posts()).toHaveLength(1);

    const fetched = standIn().log.entries.filter((entry) => entry.method === 'GET').map((entry) => entry.path);
    // 1001 and 1002 have local rows, so their characters are not fetched. 1004 is asked for, but
    // the server has no such character, so it is missing from the list checked below.
    expect(fetched.filter((path) => path.includes('/characters/id/'))).toEqual(['/ai/api/characters/id/1003', '/ai/api/characters/id/1004']);
    expect(fetched.some((path) => /\/(u|e)\.json$/.test(path))).toBe(false);

    // The given order is kept and the download is appended at the end. 1005 is still in the
    // returned list although its row has left the table, so the two must not be taken as equal.
    expect(after.map((entry) => entry.id)).toEqual(['1001', '1002', '1005', '1003']);
    const downloaded = me.rows.get(`1003 ${me.sub}`)!;
    expect([downloaded.currentUser, downloaded.failedFetch, downloaded.conversations, downloaded.publish?.tags]).toEqual([me.sub, false, [], ['anime', 'game']]);
    expect(me.rows.get(`1001 ${me.sub}`)?.conversations).toBeUndefined();
    // A row with nothing local and no chat file is gone.
    expect(me.rows.has(`1005 ${me.sub}`)).toBe(false);
    expect(me.overlay.at(-1)).toBe(false);
  });

  it('takes a conversation in both the row and the chat file once, the longer copy first', async () => {
    const me = await user();
    // Both copies start with the message f1, and the row's copy goes on with f2. The result has to
    // be one conversation of two messages, not the two copies side by side.
    const first = { user: '@user', type: 'TEXT', value: 'Hi', uniqueID: 'f1', timestamp: 1 };
    const reply = { user: 'Bob', type: 'TEXT', value: 'Hello', uniqueID: 'f2', timestamp: 2 };
    const cloud = await me.upload(`${me.account}:both.json`, [[first]], '1001');
    await me.setChats({ 1001: cloud });
    await me.sync([me.row('1001', { conversations: [[first, reply] as Conversation] })]);
    const { profile } = await me.record();
    expect(await me.stored(profile.conversations!['1001'], '1001')).toEqual([[first, reply]]);
  });

  it('posts nothing and shows no overlay when there is nothing to do', async () => {
    const me = await user();
    standIn().log.clear();
    await me.sync([]);
    expect(posts()).toHaveLength(0);
    // The single false means that the overlay is switched off at the end even though it was never
    // switched on.
    expect(me.overlay).toEqual([false]);
  });

  it('keeps the row of a refused upload and goes on with the next', async () => {
    const me = await user();
    // The refusal is used up by the first upload. That hits 2001, the first row of the list, and
    // lets the upload for 2002 through.
    standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'POST', status: 500, pieces: ['no'], times: 1 });
    await me.sync([me.row('2001', { conversations: [talk('a')], conversationIndex: 4 }), me.row('2002', { conversations: [talk('b')] })]);
    const { profile } = await me.record();
    expect(profile.conversations!['2001']).toBeUndefined();
    // The row's index 4 reaches the record although the chat itself was not stored, while the chat
    // map gets no entry for 2001.
    expect(profile.conversationIndex!['2001']).toBe(4);
    expect(me.rows.get(`2001 ${me.sub}`)?.conversations).toEqual([talk('a')]);
    expect(await me.stored(profile.conversations!['2002'], '2002')).toEqual([talk('b')]);
    expect(me.rows.get(`2002 ${me.sub}`)?.conversations).toBeUndefined();
  });

  it('keeps the local chats when the profile post is cut, and the next sync loses nothing', async () => {
    const me = await user();
    const cloud = await me.upload(`${me.account}:old.json`, [talk('c')], '3001');
    await me.setChats({ 3001: cloud });

    // Set after the setup, because setChats posts to the same path and would use the scenario up.
    // Chat storage has another path and keeps answering, so the failure falls on the write of the
    // record.
    standIn().scenarios.set({ path: `/ai/api/creators/${me.username}`, method: 'POST', drop: true, times: 1 });
    await me.sync([me.row('3001', { conversations: [talk('l')] })]);
    // The row may be emptied only once the record names the merged chat. If it were emptied after
    // the upload alone, the local conversation would be lost here, as the record still points at
    // the old file.
    expect(me.rows.get(`3001 ${me.sub}`)?.conversations).toEqual([talk('l')]);
    expect((await me.record()).profile.conversations!['3001']).toBe(cloud);

    // Passes the row as the table now holds it, the way a later visit would find it. The local
    // conversation must come out once, despite the two attempts.
    await me.sync([me.rows.get(`3001 ${me.sub}`)!]);
    const { profile } = await me.record();
    expect(await me.stored(profile.conversations!['3001'], '3001')).toEqual([talk('l'), talk('c')]);
    expect(me.rows.get(`3001 ${me.sub}`)?.conversations).toBeUndefined();
  });

  // Each case builds a reference for character 4001 that does not lead to a list of conversations.
  // They are functions because an upload needs the test's own user, which does not exist yet when
  // the table is set up.
  it.each<[string, (me: Awaited<ReturnType<typeof user>>) => Promise<string>]>([
    ['an object', (me) => me.upload(`${me.account}:object.json`, { not: 'a list' }, '4001')],
    ['a missing file', async () => 'missing-file.json'],
    ['a text that is no chat id', (me) => me.upload(`${me.account}:text.json`, 'just words', '4001')],
    ['a second pointer', async (me) => {
      const first = await me.upload(`${me.account}:first.json`, [talk('x')], '4001');
      // The name answers its chat's id; that chat holds another chat's id, which is not followed.
      await me.upload(`${me.account}:second.json`, first, '4001');
      return `${me.account}:second.json`;
    }],
  ])('keeps the row and the reference when the stored chat reads as %s', async (_label, reference) => {
    const me = await user();
    const ref = await reference(me);
    await me.setChats({ 4001: ref });
    // 4002 has no stored chat and is a plain upload. It shows that an unreadable chat holds back
    // its own character and not the rest of the list.
    await me.sync([me.row('4001', { conversations: [talk('keep')] }), me.row('4002', { conversations: [talk('other')] })]);
    const { profile } = await me.record();
    expect(profile.conversations!['4001']).toBe(ref);
    expect(profile.oldconversations?.['4001']).toBeUndefined();
    expect(me.rows.get(`4001 ${me.sub}`)?.conversations).toEqual([talk('keep')]);
    expect(me.rows.get(`4002 ${me.sub}`)?.conversations).toBeUndefined();
  });

  it('ends in order, overlay hidden, when a chat read fails without an answer', async () => {
    const me = await user();
    const cloud = await me.upload(`${me.account}:old.json`, [talk('c')], '5001');
    await me.setChats({ 5001: cloud });
    // Cuts the first read from chat storage, so the sync gets no status at all. The read of the
    // creator record goes to another path and still works.
    standIn().scenarios.set({ path: '/ai/chatstorage/', method: 'GET', drop: true, times: 1 });
    const list = [me.row('5001', { conversations: [talk('l')] })];
    // The sync must resolve with the rows it was given, since a rejection would leave its caller
    // without a list.
    await expect(me.sync(list)).resolves.toEqual(list);
    expect(me.overlay).toEqual([true, false]);
    expect(me.rows.get(`5001 ${me.sub}`)?.conversations).toEqual([talk('l')]);
    expect((await me.record()).profile.conversations!['5001']).toBe(cloud);
  });

  it('posts only its own chat entries onto the record as stored, keeping a bio and references saved after the page read it', async () => {
    const me = await user({ bio: 'Old bio' });
    const cloud = await me.upload(`${me.account}:old.json`, [talk('c')], '6001');
    const pointed = `${me.account}:named.json`;
    await me.upload(pointed, [talk('p')], '6003');
    await me.setChats({ 6001: cloud, 6003: pointed }, { 6001: 7 });
    // Taken before the other tab's change and handed to the sync below, so the sync starts from a
    // stale copy: index 7 for 6001, the old bio and no 6009.
    const opened = await me.record();
    // Another tab, after the page opened: a bio, a chat of a new character, a newer index.
    await me.change((profile) => {
      profile.bio = 'Newer bio';
      profile.conversations!['6009'] = 'elsewhere.json';
      profile.conversationIndex!['6001'] = 9;
    });
    standIn().log.clear();

    await me.sync([me.row('6001', { conversations: [talk('l1')] }), me.row('6002', { conversations: [talk('l2')], conversationIndex: 3 }), me.row('6003', { conversations: [talk('l3')] })], opened);

    const { profile } = await me.record();
    expect(profile.bio).toBe('Newer bio');
    expect(profile.conversations!['6009']).toBe('elsewhere.json');
    // An index the sync did not set stays as the other tab left it.
    expect(profile.conversationIndex).toEqual({ 6001: 9, 6002: 3 });
    expect(await me.stored(profile.conversations!['6001'], '6001')).toEqual([talk('l1'), talk('c')]);
    expect(await me.stored(profile.conversations!['6002'], '6002')).toEqual([talk('l2')]);
    expect(await me.stored(profile.conversations!['6003'], '6003')).toEqual([talk('l3'), talk('p')]);
    // Just the replaced pointer of 6003 is kept here. The direct reference of 6001 was replaced as
    // well but leaves no entry.
    expect(profile.oldconversations).toEqual({ 6003: pointed });
    expect(posts()).toHaveLength(1);
    expect(['6001', '6002', '6003'].map((id) => me.rows.get(`${id} ${me.sub}`)?.conversations)).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['an error status', { status: 500, pieces: ['no'] }],
    ['a cut connection', { drop: true }],
  ])('posts nothing and clears no row when the record\'s re-read meets %s', async (_label, failure) => {
    const me = await user({ bio: 'Kept bio' });
    const cloud = await me.upload(`${me.account}:old.json`, [talk('c')], '7001');
    await me.setChats({ 7001: cloud });
    const opened = await me.record();
    // The stale copy was read before this, and passing it to the sync avoids another read in the
    // helper. The single failure is therefore left for the sync's own re-read of the record.
    standIn().scenarios.set({ path: `/ai/api/creators/${me.username}`, method: 'GET', times: 1, ...failure });
    standIn().log.clear();

    const list = [me.row('7001', { conversations: [talk('l1')] }), me.row('7002', { conversations: [talk('l2')] })];
    // Both rows come back unchanged, including 7002, which had no stored chat to merge with.
    await expect(me.sync(list, opened)).resolves.toEqual(list);

    expect(posts()).toHaveLength(0);
    expect(me.rows.get(`7001 ${me.sub}`)?.conversations).toEqual([talk('l1')]);
    expect(me.rows.get(`7002 ${me.sub}`)?.conversations).toEqual([talk('l2')]);
    // The page's copy still names the files the server names.
    expect(opened.profile.conversations).toEqual({ 7001: cloud });
    expect(opened.profile.conversationIndex).toEqual({});
    // The scenario has been used up by now, so this read reaches the record and shows that nothing
    // was written.
    const { profile } = await me.record();
    expect([profile.bio, profile.conversations, profile.conversationIndex]).toEqual(['Kept bio', { 7001: cloud }, {}]);
    expect(me.overlay.at(-1)).toBe(false);
  });
});
