import { describe, expect, it, vi } from 'vitest';
import type { CreatorRecord } from './creator-record';
import { confirmCloudMode, LatestRead, RENAME_SETTLE_MS, saveUsername, toggleNSFW } from './profile-edits';

function renameDeps(answer: number | 'cut') {
  const order: string[] = [];
  return {
    order,
    deps: {
      fetch: vi.fn(async (input: RequestInfo | URL) => {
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
    const answer = name === 'taken' ? 409 : name === 'ab' ? 400 : 'cut';
    const { deps, order } = renameDeps(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saveUsername(name, deps)).toBe(error);
    expect(order.length).toBe(sent ? 1 : 0);
    expect(deps.announce).not.toHaveBeenCalled();
  });

  it('waits, renews the tokens, then announces the new name', async () => {
    const { deps, order } = renameDeps(200);
    expect(await saveUsername('New_1', deps)).toBeUndefined();
    expect(order).toEqual(['POST https://ai.test/api/user/username/New_1', `wait ${RENAME_SETTLE_MS}`, 'renew', 'announce New_1']);
  });
});

describe('Safe Mode and Cloud Mode', () => {
  it.each([
    ['a stored write', async (): Promise<boolean> => true, 'saved'],
    ['a refused write', async (): Promise<boolean> => false, 'refused'],
    ['a write without answer', async (): Promise<boolean> => Promise.reject(new TypeError('Failed to fetch')), 'unsent'],
  ] as const)('Safe Mode with %s is %s', async (_case, write, outcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record: CreatorRecord = { profile: { nsfw_enabled: true } };
    expect(await toggleNSFW(record, 'ann', false, { write: vi.fn(write) })).toBe(outcome);
    expect(record.profile.nsfw_enabled).toBe(false);
  });

  it.each([
    [{}, true, { cloud_enabled: true, conversations: {}, conversationIndex: {} }],
    [{ cloud_enabled: true, conversations: { '1': 'r' } }, false, { cloud_enabled: false, conversations: { '1': 'r' }, conversationIndex: {} }],
  ])('Cloud Mode from %j turns %s and posts %j', async (profile, next, posted) => {
    const write = vi.fn(async () => false);
    expect(await confirmCloudMode({ profile: { ...profile } }, 'ann', { write })).toBe(next);
    expect(write).toHaveBeenCalledWith('ann', posted);
  });
});

describe('the opening reads', () => {
  it('lets only the later request count, whichever answers last', () => {
    const reads = new LatestRead();
    const first = reads.begin();
    const second = reads.begin();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
  });
});
