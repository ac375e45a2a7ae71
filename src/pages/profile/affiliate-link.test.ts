/*
 * Checks how the "via" token is read from a link, then which requests saving that link leads to.
 * The creator record and the relay are fakes, so each test can tell a profile write from a relay
 * call. The order matters: the profile comes first, and the relay is called only for a link that
 * was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { affiliateToken, saveAffiliateLink } from './affiliate-link';
import type { CreatorRecord } from './creator-record';

describe('the affiliate token', () => {
  // Null and undefined mean different things: null is an address without "via", undefined a text
  // that URL cannot parse. "kelvory.io/?via=ava" falls in the second group because it has no
  // scheme.
  it.each<[string, string | null | undefined]>([
    ['https://kelvory.io/?via=ava', 'ava'],
    ['https://kelvory.io/chat?x=1&via=a%20b', 'a b'],
    ['https://kelvory.io/', null],
    ['kelvory.io/?via=ava', undefined],
    ['not a link', undefined],
  ])('of %j is %j', (text, token) => {
    expect(affiliateToken(text)).toBe(token);
  });
});

describe('saving the affiliate link', () => {
  // The profile is cloned on each read, so the change made while saving does not reach the test's
  // own data. The stored flag is what write answers; false stands for a profile that refuses the
  // link.
  const setUp = (profile: CreatorRecord['profile'], stored = true) => {
    const read = vi.fn(async (): Promise<CreatorRecord> => ({ profile: structuredClone(profile) }));
    const write = vi.fn(async () => stored);
    const fetch = vi.fn(async () => new Response('{}'));
    const save = (text: string) => saveAffiliateLink('ava', text, { creators: { read, write }, fetch, serverUrl: 'https://api.test/ai', token: () => 'raw' });
    return { write, fetch, save };
  };

  it('stores the link, then sends its token to the relay with the data as a text holding JSON', async () => {
    const { write, fetch, save } = setUp({ rewardful_id: 'link/7' });
    const change = await save('https://kelvory.io/?via=ava_bots');
    expect(write).toHaveBeenCalledWith('ava', expect.objectContaining({ affiliate_link: 'https://kelvory.io/?via=ava_bots' }));
    // The outcome test narrows the type so that record can be read; for another outcome the
    // expression is false and the comparison fails.
    expect(change.outcome === 'saved' && change.record.profile.affiliate_link).toBe('https://kelvory.io/?via=ava_bots');
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://api.test/ai/api/rewardful');
    expect(init.method).toBe('PUT');
    expect(init.headers).toMatchObject({ TrelAuth: 'raw' });
    const body = JSON.parse(init.body as string) as { apiPath: string; data: unknown };
    // The slash in "link/7" must arrive as %2F, so the id stays one path segment. The data is
    // compared as a string because it is encoded a second time inside the body.
    expect(body).toEqual({ apiPath: 'affiliate_links/link%2F7', data: '{"token":"ava_bots"}' });
  });

  it('sends the token null for a link without "via"', async () => {
    const { fetch, save } = setUp({ rewardful_id: 'l1' });
    await save('https://kelvory.io/');
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string).data).toBe('{"token":null}');
  });

  // Each row ends at a different check after the write: no rewardful_id, a text that does not
  // parse, and an empty text. Emptying the link therefore changes the profile alone.
  it.each([
    ['without a link id', {}, 'https://kelvory.io/?via=a'],
    ['for a text that is no address', { rewardful_id: 'l1' }, 'via=a'],
    ['for an emptied link', { rewardful_id: 'l1', affiliate_link: 'https://kelvory.io/?via=a' }, ''],
  ])('stores but sends nothing to the relay %s', async (_label, profile, text) => {
    const { write, fetch, save } = setUp(profile);
    await save(text);
    expect(write).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends nothing to the relay when the profile refused the link', async () => {
    const { fetch, save } = setUp({ rewardful_id: 'l1' }, false);
    expect((await save('https://kelvory.io/?via=a')).outcome).toBe('refused');
    expect(fetch).not.toHaveBeenCalled();
  });
});
