/*
 * Follows an account link from the leaving address to the written record, with an in-memory
 * storage and fake dependencies in place of the browser and the servers. The state tests pass in
 * the clock and the state, so that addresses and expiry can be compared exactly. The return tests
 * build a fresh `world` whose fetch answers by URL; it collects the requests in `sent` and the
 * saved profiles in `written`. A failure case can therefore show both how far the requests got and
 * that nothing was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { LINK_STATE_KEY, LINK_STATE_LIFETIME_MS, linkWithState, takeLinkReturn, withoutLinkKeys } from './quest-link-state';
import { fetchUserData, getAccessToken, type LinkingDeps } from './quest-linking';

/**
 * The state functions take their storage as an argument, so a Map behind the `Storage` interface
 * is enough, and each test starts with an empty one.
 */
class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();
  get length() {
    return this._items.size;
  }
  clear() {
    this._items.clear();
  }
  getItem(key: string) {
    // A Map gives undefined for a missing key, but `Storage` promises null, which the check for a
    // removed key relies on.
    return this._items.get(key) ?? null;
  }
  key(index: number) {
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this._items.delete(key);
  }
  setItem(key: string, value: string) {
    this._items.set(key, value);
  }
}

/**
 * A fixed clock in milliseconds. A state kept at this moment expires at 1_800_000_900_000, fifteen
 * minutes later.
 */
const NOW = 1_800_000_000_000;

describe('the state of a link', () => {
  it('replaces the state of the server link, keeps an in-app path a path, and is spent by its return', () => {
    const storage = new MemoryStorage();
    // `set` replaces the value `server` where it stands, so `state` stays after `scope`. The query
    // is parsed and written out again on the way: `a+b` is read as a space between two words and
    // comes back as a plus sign.
    const link = linkWithState('/stand-in/oauth-x/authorize?scope=a+b&state=server', 'x', storage, NOW, 'mine');
    expect(link).toBe('/stand-in/oauth-x/authorize?scope=a+b&state=mine');
    // A second link adds its state beside the first, because the kept states are read before they
    // are stored again. Two links can therefore be under way in one tab, and each return below
    // finds its own service.
    expect(linkWithState('https://discord.com/oauth2/authorize?client_id=1', 'discord', storage, NOW, 'd1')).toBe('https://discord.com/oauth2/authorize?client_id=1&state=d1');
    expect(takeLinkReturn('?code=c&state=mine', storage, NOW)).toEqual({ kind: 'x', code: 'c' });
    // The first return deleted `mine`, so the same address counts as unknown when it is loaded
    // again.
    expect(takeLinkReturn('?code=c&state=mine', storage, NOW)).toEqual({ kind: 'unknown' });
    expect(takeLinkReturn('?code=c2&state=d1', storage, NOW)).toEqual({ kind: 'discord', code: 'c2' });
    // Spending the last state removes the storage key altogether instead of leaving an empty
    // object behind.
    expect(storage.getItem(LINK_STATE_KEY)).toBeNull();
  });

  // The expired row lands exactly on the end of the lifetime: a state counts while `expires >
  // now`, so equality is already too late. The row without a code ends before the storage is read,
  // whatever state it carries.
  it.each([
    ['a stored Discord state', '?code=c&state=s-discord', NOW, { kind: 'discord', code: 'c' }],
    ['a stored X state', '?code=c&state=s-x', NOW, { kind: 'x', code: 'c' }],
    ['an unknown state', '?code=c&state=forged', NOW, { kind: 'unknown' }],
    ['a code without state', '?code=c', NOW, { kind: 'unknown' }],
    ['an expired state', '?code=c&state=s-x', NOW + LINK_STATE_LIFETIME_MS, { kind: 'unknown' }],
    ['no code', '?state=s-x&page=2', NOW, { kind: 'none' }],
  ])('tells %s', (_label, search, now, expected) => {
    const storage = new MemoryStorage();
    // Both services have a state waiting in each case, so the expected kind has to come from the
    // entry that matches the state.
    linkWithState('/a', 'discord', storage, NOW, 's-discord');
    linkWithState('/b', 'x', storage, NOW, 's-x');
    expect(takeLinkReturn(search, storage, now)).toEqual(expected);
  });

  it('survives a broken store', () => {
    const storage = new MemoryStorage();
    // Text that does not parse counts as no kept states, so the return is unknown instead of
    // throwing.
    storage.setItem(LINK_STATE_KEY, '{broken');
    expect(takeLinkReturn('?code=c&state=x', storage, NOW)).toEqual({ kind: 'unknown' });
  });

  // Other query keys and the hash survive. When nothing is left of the query, the question mark
  // goes too, and undefined means that there was nothing to take out.
  it.each([
    [{ pathname: '/quests', search: '?code=c&state=s&page=2', hash: '#t' }, '/quests?page=2#t'],
    [{ pathname: '/quests', search: '?code=c', hash: '' }, '/quests'],
    [{ pathname: '/quests', search: '?page=2', hash: '' }, undefined],
  ])('takes code and state out of %j', (location, expected) => {
    expect(withoutLinkKeys(location)).toBe(expected);
  });
});

const SERVER = 'https://ai.test';
const DISCORD = 'https://discord.test';

/**
 * Each field changes one answer of the fake servers; a field left out gives the successful one.
 * `read` is judged by its presence, so `{ read: undefined }` means a record that cannot be read,
 * not the default record.
 */
interface Answers {
  exchange?: number;
  exchangeBody?: unknown;
  discordUser?: Record<string, unknown>;
  discordStatus?: number;
  xStatus?: number;
  read?: CreatorRecord | undefined;
}

function world(answers: Answers = {}, stored: CreatorProfile = { username: 'ava', bio: 'kept' }) {
  const sent: { method: string; url: string; body?: unknown; headers: Record<string, string> }[] = [];
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before any answer is chosen, so refused requests are listed too. The body is parsed
    // back so that tests can compare objects instead of JSON text.
    sent.push({ method: init?.method ?? 'GET', url, body: init?.body ? JSON.parse(String(init.body)) : undefined, headers: (init?.headers ?? {}) as Record<string, string> });
    if (url.endsWith('/discord/get-access-token')) {
      // The status is set apart from the body, so a refused exchange still carries a token record
      // here, and the code has to go by the status.
      return new Response(JSON.stringify(answers.exchangeBody ?? { discord_access_token: { access_token: 'd-access', refresh_token: 'd-refresh' } }), { status: answers.exchange ?? 200 });
    }
    if (url.endsWith('/twitter/access-token')) {
      return new Response(JSON.stringify(answers.exchangeBody ?? { access_token: { access_token: 'x-access', refresh_token: 'x-refresh' } }), { status: answers.exchange ?? 200 });
    }
    if (url.startsWith(`${DISCORD}/api/v10/users/@me`)) return new Response(JSON.stringify(answers.discordUser ?? { username: 'fan' }), { status: answers.discordStatus ?? 200 });
    // The X user sits two levels down, under `userData.data`, whereas Discord answers with the
    // user itself.
    if (url.startsWith(`${SERVER}/twitter/user-data`)) return new Response(JSON.stringify({ userData: { data: { id: '42', username: 'fan_x' } } }), { status: answers.xStatus ?? 200 });
    return new Response('{}');
  });
  const written: CreatorProfile[] = [];
  const deps: LinkingDeps = {
    fetch: fetchFake as unknown as typeof fetch,
    serverUrl: SERVER,
    token: () => 'id-token',
    creators: {
      read: vi.fn(async () => ('read' in answers ? answers.read : { profile: structuredClone(stored) })),
      write: vi.fn(async (_name: string, profile: CreatorProfile) => {
        // The linking code changes the profile it has read in place, so a copy fixes what was sent
        // at this moment.
        written.push(structuredClone(profile));
        return true;
      }),
    },
    discordApiHost: DISCORD,
    freshToken: vi.fn(async () => 'id-token'),
    stripAddress: vi.fn(),
    navigate: vi.fn(),
    fetchProfile: vi.fn(async () => undefined),
    today: () => 'Sat Dec 26 2026',
  };
  return { deps, sent, written };
}

const ava = { app_metadata: { username: 'ava' } };

describe('a Discord return', () => {
  it('exchanges the code, looks the user up with its token and stores the link beside the other fields', async () => {
    const { deps, sent, written } = world();
    await fetchUserData('the-code', ava, deps);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${SERVER}/discord/get-access-token`, body: { code: 'the-code' }, headers: { TrelAuth: 'id-token' } });
    // The lookup goes straight to the Discord host with the account's own token, not to the API
    // server with the ID token.
    expect(sent[1]).toMatchObject({ url: `${DISCORD}/api/v10/users/@me`, headers: { Authorization: 'Bearer d-access' } });
    // The whole profile is posted, so `bio` must come through beside the four new fields.
    expect(written).toEqual([
      { username: 'ava', bio: 'kept', discord_access_token: 'd-access', discord_refresh_token: 'd-refresh', discord_token_created_at: 'Sat Dec 26 2026', discord_user_name: 'fan' },
    ]);
    expect(deps.stripAddress).toHaveBeenCalledOnce();
    expect(deps.fetchProfile).toHaveBeenCalledWith('ava');
  });

  it('replaces every field of an earlier link', async () => {
    // All four Discord fields start with old values, so one that was not overwritten would fail
    // the exact comparison.
    const earlier = { username: 'ava', discord_access_token: 'old', discord_refresh_token: 'old-r', discord_token_created_at: 'Mon Jan 05 2026', discord_user_name: 'old_name' };
    const { deps, written } = world({ discordUser: { username: 'new_name' } }, earlier);
    await fetchUserData('c', ava, deps);
    expect(written[0]).toEqual({ username: 'ava', discord_access_token: 'd-access', discord_refresh_token: 'd-refresh', discord_token_created_at: 'Sat Dec 26 2026', discord_user_name: 'new_name' });
  });

  it('stores a user without a name as linked without a name', async () => {
    // Without a name in the answer, the name field is set to undefined, while the tokens are
    // stored as usual.
    const { deps, written } = world({ discordUser: { id: '1' } });
    await fetchUserData('c', ava, deps);
    expect(written[0]).toHaveProperty('discord_access_token', 'd-access');
    expect(written[0]?.discord_user_name).toBeUndefined();
  });

  // Each row stops at a later step: the exchange status, the token record, then the lookup. All
  // three come before `stripAddress`, which is why the code is still in the address.
  it.each<[string, Answers, string]>([
    ['a refused exchange', { exchange: 400 }, 'Failed to exchange code for access token'],
    ['an answer without a token record', { exchangeBody: {} }, 'The exchange gave no Discord token'],
    ['a refused lookup', { discordStatus: 401 }, 'Discord refused the user lookup (401)'],
  ])('changes nothing and keeps the code after %s', async (_label, answers, message) => {
    const { deps, written } = world(answers);
    await expect(fetchUserData('c', ava, deps)).rejects.toThrow(message);
    expect(written).toEqual([]);
    expect(deps.stripAddress).not.toHaveBeenCalled();
  });

  it('sends the user home when the record cannot be read, and sends nothing without a fresh token', async () => {
    // The exchange and the lookup succeed here; the missing record is found just before the write,
    // which gives way to the move to `/`.
    const { deps, written } = world({ read: undefined });
    await fetchUserData('c', ava, deps);
    expect(deps.navigate).toHaveBeenCalledWith('/');
    expect(written).toEqual([]);
    const signedOut = world();
    // Without a fresh token the function returns before its first request, so the code is not
    // sent.
    signedOut.deps.freshToken = async () => undefined;
    await fetchUserData('c', ava, signedOut.deps);
    expect(signedOut.sent).toEqual([]);
  });
});

describe('an X return', () => {
  it('exchanges the code, reads the X user by its token in the query and stores the link', async () => {
    const { deps, sent, written } = world();
    await getAccessToken('x-code', ava, deps);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${SERVER}/twitter/access-token`, body: { code: 'x-code' } });
    // Unlike Discord's, this lookup goes through the API server: the ID token is in the header and
    // the X token in the query.
    expect(sent[1]).toMatchObject({ method: 'GET', url: `${SERVER}/twitter/user-data?token=x-access`, headers: { TrelAuth: 'id-token' } });
    expect(written[0]).toEqual({
      username: 'ava',
      bio: 'kept',
      twitter_access_token: 'x-access',
      twitter_refresh_token: 'x-refresh',
      twitter_token_created_at: 'Sat Dec 26 2026',
      twitter_user_id: '42',
      twitter_user_name: 'fan_x',
    });
  });

  it('ends quietly on a refused exchange, and with its error when the X user cannot be read', async () => {
    // A refused X exchange resolves without an error, where the Discord one rejects. A refused X
    // lookup does reject, so the two cases need different checks.
    const refused = world({ exchange: 500 });
    await getAccessToken('c', ava, refused.deps);
    expect(refused.written).toEqual([]);
    const unread = world({ xStatus: 401 });
    await expect(getAccessToken('c', ava, unread.deps)).rejects.toThrow('Failed to fetch user data from Twitter');
    expect(unread.written).toEqual([]);
  });

  it('writes nothing for a user without a user name', async () => {
    const { deps, written } = world();
    // The missing user name is noticed only when the record is about to be read, so the exchange
    // and the lookup still run before the write is skipped.
    await getAccessToken('c', {}, deps);
    expect(written).toEqual([]);
  });
});
