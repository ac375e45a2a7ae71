/*
 * Checks the character read through its injected dependencies: a recording fetch, and a sign-in
 * client whose state each case overrides. A case builds its own set with setUp, awaits the read,
 * then looks at the address, the headers or the returned record. Nothing is shared between cases,
 * because every setUp makes a new fetch, new spies and a new in-memory session storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCharacterFromServer, type CharacterReaderDeps } from './character-from-server';

/** The session store of the hand-over's retry mark. */
function sessionStore(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    // A Map gives undefined for a missing key, while Storage promises null, so the fallback keeps
    // that contract.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

const SERVER = 'https://ai.test';

/**
 * The default answer is built anew at each call. A Response body can be read only once, so one
 * object shared by several cases would fail at the second read.
 */
function setUp(client: Partial<CharacterReaderDeps['client']>, answer: Response = new Response('{"id":"C1"}')) {
  const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => answer);
  const auth = { SetAccessToken: vi.fn() };
  const appLogin = vi.fn();
  const deps: CharacterReaderDeps = {
    fetch: fetchFn as unknown as typeof fetch,
    serverUrl: SERVER,
    client: {
      isLoading: false,
      isAuthenticated: false,
      getAccessTokenSilently: vi.fn(async () => 'access'),
      getIdTokenClaims: vi.fn(async () => ({ __raw: 'held-token', app_metadata: { username: 'ava' } })),
      ...client,
    },
    handOver: { auth, appLogin, signOut: vi.fn(), storage: sessionStore() },
  };
  // A function and not a value, because the request is made after setUp returns. Before any
  // request it gives an empty record.
  const headers = () => (fetchFn.mock.calls[0]?.[1]?.headers ?? {}) as Record<string, string>;
  return { deps, fetchFn, auth, appLogin, headers };
}

describe('reading a character for the page view', () => {
  it('sends no sign-in header for a visitor who is signed out', async () => {
    const { deps, headers } = setUp({});
    expect(await getCharacterFromServer('C1', deps)).toEqual({ id: 'C1' });
    expect(headers()).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the freshly renewed ID token as "Bearer" for a signed-in user', async () => {
    const { deps, headers, auth } = setUp({ isAuthenticated: true });
    await getCharacterFromServer('C1', deps);
    expect(deps.client.getAccessTokenSilently).toHaveBeenCalledWith({ cacheMode: 'off' });
    expect(headers().TrelAuth).toBe('Bearer held-token');
    expect(auth.SetAccessToken).toHaveBeenCalledWith('held-token', expect.objectContaining({ __raw: 'held-token' }));
  });

  it('starts a new sign-in when renewal fails and still sends the token the client holds', async () => {
    // Only the renewal is overridden, so getIdTokenClaims still answers with the held token. The
    // header then looks the same as after a good renewal, and the appLogin count is what tells the
    // two paths apart.
    const { deps, headers, appLogin } = setUp({ isAuthenticated: true, getAccessTokenSilently: vi.fn(async () => Promise.reject(new Error('login_required'))) });
    await getCharacterFromServer('C1', deps);
    expect(appLogin).toHaveBeenCalledTimes(1);
    expect(headers().TrelAuth).toBe('Bearer held-token');
  });

  // Dots stay as they are, but the slash and question mark are escaped, so "../x?y" cannot climb
  // the path or start a query. The last id holds a lone surrogate, on which encodeURIComponent
  // alone would throw; toWellFormed first turns it into U+FFFD, whose UTF-8 bytes give %EF%BF%BD.
  it.each([
    ['../x?y', `${SERVER}/api/characters/id/..%2Fx%3Fy`],
    ['a b#c', `${SERVER}/api/characters/id/a%20b%23c`],
    ['\uD800x', `${SERVER}/api/characters/id/%EF%BF%BDx`],
  ])('puts the id %j into one path segment', async (id, address) => {
    const { deps, fetchFn } = setUp({});
    await getCharacterFromServer(id, deps);
    expect(fetchFn.mock.calls[0]?.[0]).toBe(address);
  });

  // The body here is valid JSON, so null can only come from the status check, not from a failed
  // parse.
  it('gives null for any unsuccessful answer', async () => {
    const { deps } = setUp({}, new Response('{"error":"Not Found"}', { status: 404 }));
    expect(await getCharacterFromServer('C1', deps)).toBeNull();
  });
});
