/*
 * Checks the rename, the two mode switches and the read counter against fakes, with no network and
 * no real waiting. The rename's fakes write to one shared log, so a test can compare the whole
 * sequence of effects. The switch tests supply `read` and `write` themselves and look at what was
 * posted as well as what came back, since a change must keep the rest of the stored profile.
 * `LatestRead` needs no fakes: its checks are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { confirmCloudMode, LatestRead, RENAME_SETTLE_MS, saveUsername, toggleNSFW } from './profile-edits';

/**
 * Builds the rename's dependencies around one `order` log. A number becomes the status of the
 * server's answer; 'cut' makes the request reject, as `fetch` does when the network fails.
 */
function renameDeps(answer: number | 'cut') {
  const order: string[] = [];
  return {
    order,
    deps: {
      fetch: vi.fn(async (input: RequestInfo | URL) => {
        // Logged before the throw, so a request that is cut still counts as sent.
        order.push(`POST ${String(input)}`);
        if (answer === 'cut') throw new TypeError('Failed to fetch');
        return new Response(null, { status: answer });
      }) as unknown as typeof fetch,
      serverUrl: 'https://ai.test',
      token: () => 'tok',
      wait: vi.fn(async (ms: number): Promise<void> => void order.push(`wait ${ms}`)),
      renew: vi.fn(async (): Promise<void> => void order.push("renew")),
      announce: vi.fn((name: string) => void order.push(`announce ${name}`)),
    },
  };
}

describe('renaming', () => {
  it.each([
    ['a dot', 'ann.b', 'Username cannot contain special characters', false],
    ['a space', 'ann b', 'Username cannot contain special characters', false],
    ['a taken name', 'taken', 'USERNAME IS ALREADY IN USE', true],
    ['a refused name', 'ab', 'ERROR: PLEASE TRY AGAIN', true],
    ['a cut network', 'fine_name', 'ERROR: PLEASE TRY AGAIN', true],
  ])('with %s shows the error, announcing nothing', async (_case, name, error, sent) => {
    // The names with a dot or a space also get 'cut', but it plays no part: the character check
    // returns before any request.
    const answer = name === 'taken' ? 409 : name === 'ab' ? 400 : 'cut';
    const { deps, order } = renameDeps(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saveUsername(name, deps)).toBe(error);
    // A length of 1 means the log holds the POST alone: after an error there is no wait and no
    // token renewal.
    expect(order.length).toBe(sent ? 1 : 0);
    expect(deps.announce).not.toHaveBeenCalled();
  });

  it('waits, renews the tokens, then announces the new name', async () => {
    const { deps, order } = renameDeps(200);
    expect(await saveUsername('New_1', deps)).toBeUndefined();
    // Compares the full sequence, so announcing before the renewal would fail here. "New_1" has
    // nothing to escape and appears in the address unchanged.
    expect(order).toEqual(['POST https://ai.test/api/user/username/New_1', `wait ${RENAME_SETTLE_MS}`, 'renew', 'announce New_1']);
  });
});

describe('Safe Mode and Cloud Mode', () => {
  // The server's record has a newer chat reference than any copy the page read at opening.
  const stored = (): CreatorRecord => ({ profile: { nsfw_enabled: true, conversations: { '7': 'newer-chat' } } });

  // The whole profile is posted with only the flag turned from true to false; the chat reference
  // must survive. The empty list in a row below means that nothing may be posted.
  const posted = [{ nsfw_enabled: false, conversations: { '7': 'newer-chat' } }];
  it.each([
    ['a stored write', async () => stored(), async (): Promise<boolean> => true, 'saved', posted],
    ['a refused write', async () => stored(), async (): Promise<boolean> => false, 'failed', posted],
    ['a record that cannot be read', async () => undefined, async (): Promise<boolean> => true, 'failed', []],
    ['a write without answer', async () => stored(), async (): Promise<boolean> => Promise.reject(new TypeError('Failed to fetch')), 'unsent', posted],
  ] as const)('Safe Mode with %s is %s', async (_case, read, write, outcome, expectedPosts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The wrapper gives the mock its two parameters, so the posted profile can be picked out of
    // the recorded calls.
    const writes = vi.fn((_name: string, _profile: CreatorProfile) => write());
    const result = await toggleNSFW('ann', false, { read: vi.fn(read), write: writes });
    expect(result.outcome).toBe(outcome);
    // Only the 'saved' outcome carries a record, so the type has to be narrowed before reading it.
    if (result.outcome === 'saved') expect(result.record.profile).toEqual(posted[0]);
    expect(writes.mock.calls.map(([, profile]) => profile)).toEqual(expectedPosts);
  });

  // An empty profile gains both chat maps along with the flag. Turning the mode off keeps the
  // existing conversation "1" and adds the absent index.
  it.each([
    [{}, true, { cloud_enabled: true, conversations: {}, conversationIndex: {} }],
    [{ cloud_enabled: true, conversations: { '1': 'r' } }, false, { cloud_enabled: false, conversations: { '1': 'r' }, conversationIndex: {} }],
  ])('Cloud Mode on the stored %j turns %s and posts %j', async (profile, next, posted) => {
    const write = vi.fn(async () => true);
    expect((await confirmCloudMode('ann', next, { read: async () => ({ profile: { ...profile } }), write }))?.profile).toEqual(posted);
    expect(write).toHaveBeenCalledWith('ann', posted);
  });

  it('gives no record when Cloud Mode is refused or the record cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await confirmCloudMode('ann', true, { read: async () => ({ profile: {} }), write: async () => false })).toBeUndefined();
    // A fresh mock, so the last check speaks only of the failed read: without a record there is
    // nothing to post.
    const write = vi.fn(async () => true);
    expect(await confirmCloudMode('ann', true, { read: () => Promise.reject(new TypeError('Failed to fetch')), write })).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the opening reads', () => {
  it('lets only the later request count, whichever answers last', () => {
    const reads = new LatestRead();
    const first = reads.begin();
    const second = reads.begin();
    expect(second()).toBe(true);
    // Asked after `second()`, yet still false: what counts is the order of the `begin` calls, not
    // the order of the answers.
    expect(first()).toBe(false);
  });
});
