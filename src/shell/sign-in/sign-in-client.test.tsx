/*
 * Exercises the two stages of the sign-in view: the user read from the browser's storage, then the
 * library's client that replaces it. The first suite feeds `storedSignedInUser` its storage and
 * cookies directly. The second renders the provider around a probe and plays the library by hand,
 * reporting first a loading client and then a settled one, in that order, to show when the view
 * changes and when a waiting operation is answered.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignInConfig } from './sign-in-config';
import { SignInProvider, storedSignedInUser, useAuth0, type SignInClient } from './sign-in-client';

const CLIENT_ID = 'abcdefghijklmnopqrstuvwxyz012345';
/**
 * Must match the key `storedSignedInUser` builds letter for letter, since a missing entry reads
 * the same as being signed out.
 */
const USER_KEY = `@@auth0spajs@@::${CLIENT_ID}::@@user@@`;
const COOKIE = `auth0.${CLIENT_ID}.is.authenticated=true`;
const AVA = { sub: 'stand-in|ava', nickname: 'ava.lindqvist', app_metadata: { username: 'ava' } };
const CONFIG: SignInConfig = { domain: 'https://login.example.test', clientId: CLIENT_ID, issuer: 'https://login.example.test/', redirectUri: 'app://cb', providerOrigin: 'https://login.example.test' };

// The first paint has happened; the library is a fake the test answers for.
vi.mock('../first-paint', () => ({ whenFirstPainted: async () => undefined }));
/**
 * `vi.mock` factories are moved above the imports, so the object they share has to be created with
 * `vi.hoisted` to exist by then.
 */
const library = vi.hoisted(() => ({ report: undefined as ((client: SignInClient) => void) | undefined }));
vi.mock('./sign-in-library', () => ({
  SignInLibrary: ({ onClient }: { onClient: (client: SignInClient) => void }) => {
    library.report = onClient;
    return null;
  },
}));

/**
 * Only `getItem` is provided because nothing else is called; it gives null for a missing key, as
 * real storage does.
 */
function storageWith(entries: Record<string, string>): Storage {
  const storage = new Map(Object.entries(entries));
  return { getItem: (key: string) => storage.get(key) ?? null } as Storage;
}

describe('storedSignedInUser', () => {
  // Both the cookie and a readable user entry are needed. Whatever is missing or malformed gives
  // undefined rather than an error, so a damaged entry can't break the first render.
  it.each([
    ['the library\'s cookie and user entry', COOKIE, { [USER_KEY]: JSON.stringify({ id_token: 'x', decodedToken: { user: AVA } }) }, AVA],
    ['the older cookie name', 'auth0.is.authenticated=true', { [USER_KEY]: JSON.stringify({ decodedToken: { user: AVA } }) }, AVA],
    ['no cookie (signed out, entry left behind)', 'other=1', { [USER_KEY]: JSON.stringify({ decodedToken: { user: AVA } }) }, undefined],
    ['no entry', COOKIE, {}, undefined],
    ['an entry that is not JSON', COOKIE, { [USER_KEY]: '{not json' }, undefined],
    ['a user without a subject', COOKIE, { [USER_KEY]: JSON.stringify({ decodedToken: { user: { name: 'x' } } }) }, undefined],
    ['another client\'s entry', COOKIE, { [`@@auth0spajs@@::other::@@user@@`]: JSON.stringify({ decodedToken: { user: AVA } }) }, undefined],
  ])('%s', (_label, cookies, entries, expected) => {
    expect(storedSignedInUser(CLIENT_ID, storageWith(entries), cookies)).toEqual(expected);
  });
});

describe('SignInProvider', () => {
  let seen: SignInClient | undefined;
  function Probe() {
    seen = useAuth0();
    return <p>{seen.isAuthenticated ? `signed in as ${String(seen.user?.sub)}` : 'signed out'}</p>;
  }

  // Storage and cookie must be in place before rendering, as the provider reads them once, in its
  // state initialiser.
  beforeEach(() => {
    library.report = undefined;
    localStorage.setItem(USER_KEY, JSON.stringify({ decodedToken: { user: AVA } }));
    document.cookie = COOKIE;
  });
  afterEach(() => {
    localStorage.clear();
    // Clearing local storage leaves cookies alone; this one is removed by setting it again with an
    // expiry in the past.
    document.cookie = `auth0.${CLIENT_ID}.is.authenticated=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  });

  it('draws the stored user at once; operations wait for the library, whose loaded client then takes over', async () => {
    render(
      <SignInProvider config={CONFIG}>
        <Probe />
      </SignInProvider>,
    );
    expect(screen.getByText('signed in as stand-in|ava')).toBeTruthy();
    expect(seen?.isLoading).toBe(false);
    // Not a promise: async code may hand the view on.
    expect((seen as unknown as { then?: unknown }).then).toBeUndefined();
    // Resolving a promise with an object looks up its `then`. Were the view to answer with a
    // function, as it does for other unknown names, it would be taken for a promise and never come
    // through as itself.
    await expect(Promise.resolve(seen)).resolves.toBe(seen);
    // Called before the library has loaded, so the call is parked on the `loaded` promise.
    const claims = seen!.getIdTokenClaims();
    let answered = false;
    void claims.then(() => (answered = true));
    await vi.waitFor(() => expect(library.report).toBeDefined());

    const getIdTokenClaims = vi.fn(async () => ({ __raw: 'raw-token', ...AVA }));
    const client = { isLoading: true, isAuthenticated: false, user: undefined, getIdTokenClaims } as unknown as SignInClient;
    // Still checking its session: the stored view stands and nothing is answered yet.
    act(() => library.report!(client));
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(screen.getByText('signed in as stand-in|ava')).toBeTruthy();

    // The first report that isn't loading both resolves `loaded`, which releases the parked call
    // onto this client, and replaces the view.
    act(() => library.report!({ ...client, isLoading: false, isAuthenticated: false } as SignInClient));
    await expect(claims).resolves.toEqual({ __raw: 'raw-token', ...AVA });
    // The library found the session gone: its word wins.
    expect(screen.getByText('signed out')).toBeTruthy();
  });
});
