// The cloud upload at chat start against the stand-in's chat storage and creator records: which
// rows go up, what the profile records, and that a failure anywhere keeps the chats on the device.
import { describe, expect, it } from 'vitest';
import type { CharacterRecord, Conversation } from '../../src/engine';
import { CharacterTable } from '../../src/engine';
import { uploadLocalChats } from '../../src/pages/chat/cloud-chat-upload';
import { CreatorClient, type CreatorProfile, type CreatorRecord } from '../../src/pages/profile/creator-record';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
/**
 * Goes into the account, the user name and the table name, so no test finds the rows, chat files
 * or profile of another.
 */
let serial = 0;

/**
 * The text doubles as the message's unique id, so the same text gives an equal conversation
 * wherever it is built.
 */
const talk = (text: string): Conversation => [{ user: '@user', type: 'TEXT', value: text, uniqueID: text, timestamp: 1 }];

/**
 * Builds a signed-in user with a table of their own and returns handles on both sides: local rows,
 * stored chats and logged requests. The default gives the profile two empty maps; passing `{}`
 * leaves them out.
 */
async function setup(profileFields: Partial<CreatorProfile> = { conversations: {}, conversationIndex: {} }) {
  serial += 1;
  const sub = `auth0|cloud${serial}`;
  const username = `cloud_${serial}`;
  const runtime = standInRuntime(standIn());
  const token = standIn().issueToken({ sub, username });
  runtime.api.auth.SetAccessToken(token, { sub });
  const table = new CharacterTable(runtime.deps, `cloud-${serial}`);
  const creators = new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
  // The upload works on this very object, so the tests read the resulting references from
  // `record.profile` after the run.
  const record: CreatorRecord = { profile: { account: sub, cloud_enabled: true, ...profileFields } };
  const errors: unknown[][] = [];
  let uuid = 0;
  // A function, so that a test can first put rows, change the profile or set a failure. Its `uuid`
  // counts up, which makes the names of the uploaded files predictable.
  const run = () =>
    uploadLocalChats(record, sub, {
      table,
      userstorage: runtime.api.userstorage,
      postProfile: (profile) => creators.write(username, profile),
      uuid: () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
      logger: { info: () => undefined, error: (...args: unknown[]) => void errors.push(args) },
      onSynchronizing: () => undefined,
    });
  const rowOf = (id: string, owner = sub) => table.rowOf(id, owner);
  // Reading by file name gives back a string, the id of the stored chat; reading by that id gives
  // the conversations. The tests below use both steps.
  const readChat = (reference: string) => runtime.api.userstorage.GetChat(`${reference}?characterId=x`);
  // Profile posts and chat uploads are told apart by path in the same log, so each can be counted
  // separately.
  const posts = () => standIn().log.entries.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/ai/api/creators/'));
  const uploads = () => standIn().log.entries.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/ai/chatstorage/'));
  return { sub, username, runtime, table, record, run, rowOf, readChat, posts, uploads, errors };
}

/**
 * The extra fields are spread last, so they override the defaults, such as the index 0.
 */
const row = (id: string, currentUser: string, conversations?: Conversation[], fields: Partial<CharacterRecord> = {}): CharacterRecord => ({
  id, currentUser, name: `Char ${id}`, conversations, conversationIndex: 0, ...fields,
});

describe('uploading local chats at chat start', () => {
  it('uploads every row of the user, posts the profile once, and only then clears those rows; other owners stay', async () => {
    const s = await setup();
    await s.table.put(row('101', s.sub, [talk('a1'), talk('a2')], { conversationIndex: 1 }));
    await s.table.put(row('102', s.sub, [talk('b1')]));
    // Same character id as the first row but another owner. Rows are kept by id and owner
    // together, so this one must not be uploaded or overwritten.
    await s.table.put(row('101', 'tempUser', [talk('guest')]));
    await s.table.put(row('103', 'auth0|someone', [talk('theirs')]));
    // An empty list gives nothing to upload. The row stays as it is, with `[]` and not
    // `undefined`.
    await s.table.put(row('104', s.sub, []));

    expect(await s.run()).toEqual({ keptOnDevice: [], posted: true });

    // Two files for the two rows with chats, in row order. The paths are decoded because the
    // account id contains a character that is percent-encoded in a URL.
    expect(s.uploads().map((entry) => decodeURIComponent(entry.path))).toEqual([
      `/ai/chatstorage/${s.sub}:00000000-0000-4000-8000-000000000001.json`,
      `/ai/chatstorage/${s.sub}:00000000-0000-4000-8000-000000000002.json`,
    ]);
    expect(s.posts()).toHaveLength(1);
    const { conversations, conversationIndex } = s.record.profile;
    // The selected conversation moves along with the chats: 1 for the first row, 0 for the second.
    expect(conversationIndex).toEqual({ 101: 1, 102: 0 });
    expect(await s.readChat(conversations!['101']!)).toEqual([talk('a1'), talk('a2')]);
    expect(await s.readChat(conversations!['102']!)).toEqual([talk('b1')]);
    // Clearing takes away the conversations alone; the name, checked next, shows that the rest of
    // the row is kept.
    expect((await s.rowOf('101'))?.conversations).toBeUndefined();
    expect((await s.rowOf('101'))?.name).toBe('Char 101');
    expect((await s.rowOf('101', 'tempUser'))?.conversations).toEqual([talk('guest')]);
    expect((await s.rowOf('103', 'auth0|someone'))?.conversations).toEqual([talk('theirs')]);
    expect((await s.rowOf('104'))?.conversations).toEqual([]);
    // The posted profile is what the server now holds.
    const posted = JSON.parse(s.posts()[0]!.body) as { profile: CreatorProfile };
    expect(posted.profile.conversations).toEqual(conversations);
  });

  it('follows a reference that points to a newer chat, keeping the old one, and puts the local chats first', async () => {
    const s = await setup();
    const old = `${s.sub}:old.json`;
    await s.runtime.api.userstorage.UploadChat(old, JSON.stringify([talk('cloud')]), '101', 'application/json');
    // Points to the file name and not to the chat's id, so the upload has to follow one more step
    // before it reaches the cloud conversations.
    s.record.profile.conversations = { 101: old };
    await s.table.put(row('101', s.sub, [talk('local')]));

    await s.run();

    const { conversations, oldconversations } = s.record.profile;
    expect(oldconversations).toEqual({ 101: old });
    // The new reference is a 24-character id and not a file name, so later reads go straight to
    // the chat.
    expect(conversations!['101']).toHaveLength(24);
    // Local conversations come before those from the cloud, and neither side is lost in the merge.
    expect(await s.readChat(conversations!['101']!)).toEqual([talk('local'), talk('cloud')]);
  });

  it('takes a conversation that a refused upload left in the row and in the file once, the longer copy', async () => {
    const s = await setup();
    // The row's copy has one reply more than the stored one, as after a chat that went on locally.
    const said = [...talk('kept'), { user: 'Char 101', type: 'TEXT' as const, value: 'new reply', uniqueID: 'r1', timestamp: 2 }];
    const stored = `${s.sub}:stored.json`;
    await s.runtime.api.userstorage.UploadChat(stored, JSON.stringify([talk('kept'), talk('other')]), '101', 'application/json');
    s.record.profile.conversations = { 101: (await s.readChat(stored)) as string };
    await s.table.put(row('101', s.sub, [said, talk('other')]));

    await s.run();

    // Two local and two cloud conversations come out as two: the shared one in its longer form,
    // and the identical one once.
    expect(await s.readChat(s.record.profile.conversations!['101']!)).toEqual([said, talk('other')]);
  });

  // `times: 1` lets the fault hit the first matching request, which belongs to row 101, while row
  // 102 goes through normally.
  it.each([
    ['an upload', { path: '/ai/chatstorage/', method: 'POST', status: 500, times: 1 }],
    ['a cloud read', { path: '/ai/chatstorage/', method: 'GET', status: 500, times: 1 }],
  ])('keeps the row whose %s failed and goes on with the rest', async (_label, scenario) => {
    const s = await setup();
    const first = `${s.sub}:first.json`;
    await s.runtime.api.userstorage.UploadChat(first, JSON.stringify([talk('cloud')]), '101', 'application/json');
    // Read before the fault is set; afterwards this GET would use up the single failure meant for
    // the upload run.
    const firstId = (await s.readChat(first)) as string;
    s.record.profile.conversations = { 101: firstId };
    await s.table.put(row('101', s.sub, [talk('kept')]));
    await s.table.put(row('102', s.sub, [talk('moved')]));
    standIn().scenarios.set(scenario);

    expect(await s.run()).toEqual({ keptOnDevice: ['101'], posted: true });

    expect((await s.rowOf('101'))?.conversations).toEqual([talk('kept')]);
    expect((await s.rowOf('102'))?.conversations).toBeUndefined();
    // The old reference survives the failure, so the profile never points to a chat that was not
    // stored.
    expect(s.record.profile.conversations!['101']).toBe(firstId);
    expect(s.posts()).toHaveLength(1);
    // The failure is logged and not thrown; otherwise the second row would not be reached.
    expect(s.errors.map((args) => args[0])).toEqual(['uploading failed']);
  });

  it('keeps every row when the profile post fails', async () => {
    const s = await setup();
    await s.table.put(row('101', s.sub, [talk('a')]));
    await s.table.put(row('102', s.sub, [talk('b')]));
    // Here the chats themselves upload without trouble and the profile post is refused. With no
    // profile pointing to the new files, the rows on the device must stay the full copy, so both
    // are reported as kept.
    standIn().scenarios.set({ path: '/ai/api/creators/', method: 'POST', status: 500, times: 1 });

    expect(await s.run()).toEqual({ keptOnDevice: ['101', '102'], posted: false });

    expect((await s.rowOf('101'))?.conversations).toEqual([talk('a')]);
    expect((await s.rowOf('102'))?.conversations).toEqual([talk('b')]);
  });

  it('creates missing maps, so a profile without them loses nothing', async () => {
    // The account and the cloud flag still come from `setup`; the two maps are what the upload has
    // to create before it can record a reference.
    const s = await setup({});
    await s.table.put(row('101', s.sub, [talk('a')], { conversationIndex: 0 }));

    await s.run();

    expect(await s.readChat(s.record.profile.conversations!['101']!)).toEqual([talk('a')]);
    expect(s.record.profile.conversationIndex).toEqual({ 101: 0 });
    expect((await s.rowOf('101'))?.conversations).toBeUndefined();
  });

  it('posts nothing for an empty table, and uploads nothing without an account', async () => {
    // A table without a single row ends the run early: nothing is kept back and no profile is
    // posted.
    const empty = await setup();
    expect(await empty.run()).toEqual({ keptOnDevice: [], posted: false });
    expect(empty.posts()).toEqual([]);

    const noAccount = await setup();
    // The account id is still passed to the upload as an argument, so it is the profile's own
    // field that stops the run. The row is reported as kept and its chats stay.
    delete noAccount.record.profile.account;
    await noAccount.table.put(row('101', noAccount.sub, [talk('a')]));
    expect(await noAccount.run()).toEqual({ keptOnDevice: ['101'], posted: false });
    expect(noAccount.uploads()).toEqual([]);
    expect((await noAccount.rowOf('101'))?.conversations).toEqual([talk('a')]);
  });

  it('posts the profile when no row qualifies', async () => {
    const s = await setup();
    // The table is not empty here, but its one row belongs to another owner. Unlike the empty
    // table above, this still leads to a profile post, with no upload before it.
    await s.table.put(row('101', 'tempUser', [talk('guest')]));
    expect(await s.run()).toEqual({ keptOnDevice: [], posted: true });
    expect(s.uploads()).toEqual([]);
    expect(s.posts()).toHaveLength(1);
  });
});
