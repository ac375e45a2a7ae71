// The delete popup's steps against the stand-in over real HTTP: their order, which requests go
// out for each variant and user, and what a cut profile write or a refused delete leaves.
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runDelete, type DeleteDeps, type DeleteRequest } from '../../src/pages/discover/delete-steps';
import { CreatorClient, type CreatorRecord } from '../../src/pages/profile/creator-record';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
const ACCOUNT = 'auth0|del';
const USERNAME = 'del_user';
const ID = '1700000000555';

async function seed(type = 'Public') {
  // The character belongs to ACCOUNT, which lets the signed-in user of setup() delete it.
  await fetch(`${standIn().url}/__control/characters`, { method: 'POST', body: JSON.stringify([{ id: ID, publish: { type, sub: ACCOUNT } }]) });
}

/** An address where nothing listens: a request there cannot be sent at all. */
async function deadAddress(): Promise<string> {
  // Port 0 makes the system pick a free port. Closing the server before returning leaves that port
  // with no listener, so a connection is refused at once instead of waiting for a time-out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

function setup({ signedIn = true, openId = 'other', cutAt }: { signedIn?: boolean; openId?: string; cutAt?: { profile?: string; delete?: string } } = {}) {
  const runtime = standInRuntime(standIn());
  if (signedIn) runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: ACCOUNT, username: USERNAME }), { sub: ACCOUNT });
  const steps: string[] = [];
  const deps: DeleteDeps = {
    creators: new CreatorClient({
      fetch: globalThis.fetch,
      util: cutAt?.profile ? { GetServerURL: () => cutAt.profile! } : runtime.api.util,
      auth: runtime.api.auth,
    }),
    // `void` drops the number that push returns, so the fake gives back nothing, as its callers
    // expect.
    closePopup: () => void steps.push('close'),
    deleteLocalRows: async (id, owner) => void steps.push(`rows ${id} ${owner}`),
    fetch: async (...args) => {
      // Only the host part is swapped. With a dead address the fetch on the next line throws, so
      // no step is recorded for that request.
      const address = cutAt?.delete ? String(args[0]).replace(runtime.api.util.GetServerURL(), cutAt.delete) : args[0];
      const response = await globalThis.fetch(address, args[1]);
      // Uses the address as asked for, without the /ai prefix, so a delete reads "DELETE
      // /api/characters/id/1700000000555 200".
      steps.push(`${args[1]?.method ?? 'GET'} ${new URL(String(args[0])).pathname.replace(/^\/ai/, '')} ${response.status}`);
      return response;
    },
    util: runtime.api.util,
    auth: runtime.api.auth,
    companion: {
      // The default 'other' is not ID, so the character counts as open in the engine only when a
      // test passes `openId: ID`.
      GetCharacterAttribute: (key: string) => (key === 'id' ? openId : undefined),
      ClearMemory: async () => void steps.push('clear memory'),
    } as DeleteDeps['companion'],
    navigate: (to) => void steps.push(`navigate ${to}`),
    reload: () => void steps.push('reload'),
    toastError: (text) => void steps.push(`toast ${text}`),
    logger: runtime.logger,
  };
  // Kept in a variable because `deps.creators` is replaced next; a wrapper that called
  // `deps.creators` would call itself without end.
  const client = deps.creators;
  // The step is pushed after the write has settled, so its place before 'close' shows that the
  // popup waits for the result. A write that throws leaves no step.
  deps.creators = {
    read: (...args) => client.read(...args),
    write: async (...args) => {
      const ok = await client.write(...args);
      steps.push(`profile ${args[0]} ${ok}`);
      return ok;
    },
  };
  return { runtime, steps, deps };
}

/**
 * A function and not a constant, because runDelete removes entries from the profile it is given; a
 * shared object would carry that into the next case.
 */
const cloudProfile = (): CreatorRecord => ({ profile: { cloud_enabled: true, conversations: { [ID]: 'ref', keep: 'r2' }, conversationIndex: { [ID]: 1, keep: 0 } } });

/** The user's record as stored: a chat save moved another character's reference on since the page read its copy. */
async function storeRecord(): Promise<void> {
  const profile = { ...cloudProfile().profile, conversations: { [ID]: 'ref', keep: 'newer-r2' } };
  const response = await fetch(`${standIn().url}/ai/api/creators/${USERNAME}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: standIn().issueToken({ sub: ACCOUNT, username: USERNAME }) },
    body: JSON.stringify({ profile }),
  });
  expect(response.status).toBe(200);
  // Empties the log so that the first two entries a test sees are runDelete's own requests.
  standIn().log.entries.splice(0);
}

const storedProfile = async () =>
  ((await (await fetch(`${standIn().url}/ai/api/creators/${USERNAME}`, { headers: { TrelAuth: standIn().issueToken({ sub: ACCOUNT, username: USERNAME }) } })).json()) as CreatorRecord).profile;
const user = { sub: ACCOUNT, app_metadata: { username: USERNAME } };
/**
 * These paths come from the server's log and keep the /ai prefix, unlike those in `steps`.
 */
const paths = () => standIn().log.entries.map((entry) => `${entry.method} ${entry.path}`);

describe('the delete steps', () => {
  // The cases differ at the end of the list: an unlisted character leads to the start page, a
  // public or private one to a reload, and a conversation to neither. The conversation also sends
  // no server delete. 'clear memory' appears only where the open character is the one deleted.
  it.each<[string, Partial<DeleteRequest>, { openId?: string; type?: string }, string[]]>([
    ['a public character in cloud mode, open in the engine', { type: 'public' }, { openId: ID }, [`profile ${USERNAME} true`, 'close', `rows ${ID} ${ACCOUNT}`, `DELETE /api/characters/id/${ID} 200`, 'reload', 'clear memory']],
    ['an unlisted character', { type: 'unlisted' }, { type: 'Unlisted' }, [`profile ${USERNAME} true`, 'close', `rows ${ID} ${ACCOUNT}`, `DELETE /api/characters/id/${ID} 200`, 'navigate /']],
    ['a private character without a profile', { type: 'private', profile: undefined }, {}, ['close', `rows ${ID} ${ACCOUNT}`, `DELETE /api/characters/id/${ID} 200`, 'reload']],
    ['a conversation', { type: 'continue' }, { openId: ID }, [`profile ${USERNAME} true`, 'close', `rows ${ID} ${ACCOUNT}`, 'clear memory']],
  ])('for %s', async (_label, request, { openId, type }, expected) => {
    await seed(type);
    await storeRecord();
    const { steps, deps } = setup({ openId });
    // The private case passes `profile: undefined` on purpose. The `in` test keeps that apart from
    // a missing key, where `??` would put the cloud profile back.
    const profile = 'profile' in request ? request.profile : cloudProfile();
    await runDelete({ id: ID, user, type: 'public', ...request, profile }, deps);
    expect(steps).toEqual(expected);
    if (profile) {
      // The caller's own copy lost the entries, and so did the stored record, which kept the newer reference.
      expect(profile.profile.conversations).toEqual({ keep: 'r2' });
      expect(profile.profile.conversationIndex).toEqual({ keep: 0 });
      // The read must come before the write: the entries are taken out of a fresh record, not out
      // of the page's older copy.
      expect(paths().slice(0, 2)).toEqual([`GET /ai/api/creators/${USERNAME}`, `POST /ai/api/creators/${USERNAME}`]);
      // `keep` is still 'newer-r2'. Posting the caller's copy would have put 'r2' back and lost
      // the other character's later save.
      expect(await storedProfile()).toMatchObject({ conversations: { keep: 'newer-r2' }, conversationIndex: { keep: 0 } });
    }
  });

  it('sends nothing for a signed-out continue card and deletes only the "tempUser" row', async () => {
    const { steps, deps } = setup({ signedIn: false });
    await runDelete({ id: ID, user: undefined, type: 'continue', profile: undefined }, deps);
    // Without a user the local row is looked up under the owner name "tempUser", and the popup
    // still closes first.
    expect(steps).toEqual(['close', `rows ${ID} tempUser`]);
    expect(paths()).toEqual([]);
  });

  it('writes no profile when cloud mode is off', async () => {
    const { deps } = setup();
    // The profile has no `cloud_enabled`, which counts as off. The 'continue' type sends no server
    // delete either, so the log must be wholly empty.
    await runDelete({ id: ID, user, type: 'continue', profile: { profile: { conversations: { [ID]: 'ref' } } } }, deps);
    expect(paths()).toEqual([]);
  });

  it('deletes nothing and keeps the popup when the profile write is cut', async () => {
    await seed();
    const { steps, deps } = setup({ openId: ID, cutAt: { profile: await deadAddress() } });
    expect(await runDelete({ id: ID, user, type: 'public', profile: cloudProfile() }, deps)).toBe('kept');
    expect(steps).toEqual(['toast Could not reach the server: nothing was deleted.']);
    expect(paths()).toEqual([]);
    const left = await fetch(`${standIn().url}/ai/api/characters/id/${ID}`, { headers: { TrelAuth: `Bearer ${standIn().issueToken({ sub: ACCOUNT })}` } });
    expect(left.status).toBe(200);
  });

  it.each([
    ['refused', false, `DELETE /api/characters/id/${ID} 403`],
    ['cut', true, undefined],
  ])('a %s server delete is told, and nothing navigates or empties the memory', async (_label, cut, logged) => {
    await seed();
    // This answer serves the refused case; in the cut case the request goes to the dead address
    // and never meets the scenario.
    standIn().scenarios.set({ path: `/ai/api/characters/id/${ID}`, method: 'DELETE', status: 403, pieces: ['{}'] });
    const { steps, deps } = setup({ openId: ID, cutAt: cut ? { delete: await deadAddress() } : undefined });
    expect(await runDelete({ id: ID, user, type: 'public', profile: undefined }, deps)).toBe('refused');
    // By the time the server delete fails, the popup is closed and the local rows are gone. What
    // must not follow is 'reload' or 'clear memory', although the character is the open one.
    expect(steps).toEqual(['close', `rows ${ID} ${ACCOUNT}`, ...(logged ? [logged] : []), 'toast The character could not be deleted.']);
  });

  it('sends no delete for an id that is not digits', async () => {
    const { steps, deps } = setup();
    // Put into the address, this id would climb out of the character route, so it has to be
    // stopped before a request is built.
    await runDelete({ id: '../creators/x', user, type: 'public', profile: undefined }, deps);
    expect(paths()).toEqual([]);
    expect(steps.at(-1)).toBe('toast The character could not be deleted.');
  });
});
