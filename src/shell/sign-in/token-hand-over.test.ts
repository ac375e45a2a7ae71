/*
 * Drives the token hand-over with fake clients and mocked callbacks, covering what one call does
 * and how overlapping calls share a renewal. The first suite uses a client that answers at once;
 * the second uses one whose renewals stay pending until the test settles them, so that calls can
 * be made to overlap. The module under test keeps the running renewal, the last token and the
 * reload flag between calls, while the retry mark sits in the storage passed in. Both are renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryStorage } from '../../runtime/testing/memory-storage';
import { FRESH_TOKEN_MS, handOverToken, isFreshToken, tokenRenewals, type SignInClient } from './token-hand-over';

let storage: Storage;
type Fn = (...args: unknown[]) => unknown;
let auth: { SetAccessToken: Mock<Fn> };
let appLogin: Mock<Fn>;
let signOut: Mock<Fn>;
let navigate: Mock<Fn>;

beforeEach(() => {
  storage = new MemoryStorage() as unknown as Storage;
  auth = { SetAccessToken: vi.fn<Fn>() };
  appLogin = vi.fn<Fn>();
  signOut = vi.fn<Fn>();
  navigate = vi.fn<Fn>();
  // The module's state outlives a test; without this a recent token or a reload hold could leak
  // into the next one.
  tokenRenewals.reset();
});
afterEach(() => {
  // One test fakes the clock, and the tests after it need the real one.
  vi.useRealTimers();
});

/**
 * "raw-token" has no readable payload, so it never counts as fresh and a later `run` renews again
 * instead of being served the last token. Passing undefined as claims stands for a client that has
 * no ID token.
 */
function client(claims: Record<string, unknown> | undefined, overrides: Partial<SignInClient> = {}) {
  return {
    isLoading: false,
    isAuthenticated: true,
    getAccessTokenSilently: vi.fn(async () => 'access'),
    getIdTokenClaims: vi.fn(async () => (claims ? { __raw: 'raw-token', ...claims } : undefined)),
    ...overrides,
  };
}

/**
 * Acts as the navigation bar: path and navigate are both given, which turns the user-name check
 * on.
 */
const run = (signIn: SignInClient, path = '/') => handOverToken(signIn, { auth, appLogin, signOut, storage, path, navigate });

describe('token hand-over', () => {
  it('renews with the cache off and hands the raw ID token over with its claims', async () => {
    const renew = vi.fn(async () => 'access');
    const readClaims = vi.fn(async () => ({ __raw: 'raw-token', sub: 'u1', app_metadata: { username: 'ann' } }));
    const signIn = client({}, { getAccessTokenSilently: renew, getIdTokenClaims: readClaims });
    expect(await run(signIn)).toBe('raw-token');
    expect(renew).toHaveBeenCalledWith({ cacheMode: 'off' });
    expect(auth.SetAccessToken).toHaveBeenCalledWith('raw-token', expect.objectContaining({ sub: 'u1', __raw: 'raw-token' }));
    // The order matters: claims read before the renewal would belong to the previous token.
    expect(renew.mock.invocationCallOrder[0]).toBeLessThan(readClaims.mock.invocationCallOrder[0] as number);
  });

  // A missing `app_metadata` and an empty one both count as having no user name.
  it.each([
    ['/', undefined, '/username'],
    ['/chat', {}, '/username'],
    ['/terms', undefined, undefined],
    ['/privacy', {}, undefined],
    ['/', { username: 'ann' }, undefined],
  ])('on %s with app_metadata %j goes to %s', async (path, appMetadata, target) => {
    await run(client({ sub: 'u1', app_metadata: appMetadata }), path);
    if (target) expect(navigate).toHaveBeenCalledWith(target);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', { isAuthenticated: false }],
    ['still loading', { isLoading: true }],
  ])('does nothing while %s', async (_case, overrides) => {
    const signIn = client({ sub: 'u1' }, overrides);
    expect(await run(signIn)).toBeUndefined();
    expect(signIn.getAccessTokenSilently).not.toHaveBeenCalled();
    expect(auth.SetAccessToken).not.toHaveBeenCalled();
  });

  it('starts one sign-in after a failed renewal; a second failure, after the reload, signs out instead', async () => {
    // The three runs share one storage. The first failure finds no mark, sets it and signs in; the
    // second finds it, clears it and signs out; the third finds none again and signs in.
    const failing = client({ sub: 'u1' }, { getAccessTokenSilently: vi.fn(async () => Promise.reject(new Error('invalid_grant'))) });
    expect(await run(failing)).toBeUndefined();
    expect(appLogin).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
    // The completing reload keeps the session storage; the next start fails again.
    await run(failing);
    expect(appLogin).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(auth.SetAccessToken).not.toHaveBeenCalled();
    // After signing out the mark is gone: a later failure may sign in once again.
    await run(failing);
    expect(appLogin).toHaveBeenCalledTimes(2);
  });

  // Failure, success, failure: had the success left the mark in place, the last run would sign out
  // instead of starting a second sign-in.
  it('clears the mark on a good hand-over', async () => {
    const failing = client({ sub: 'u1' }, { getAccessTokenSilently: vi.fn(async () => Promise.reject(new Error('down'))) });
    await run(failing);
    await run(client({ sub: 'u1', app_metadata: { username: 'ann' } }));
    await run(failing);
    expect(appLogin).toHaveBeenCalledTimes(2);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('counts claims without a raw token as a failure', async () => {
    await run(client(undefined));
    expect(auth.SetAccessToken).not.toHaveBeenCalled();
    expect(appLogin).toHaveBeenCalledTimes(1);
  });
});

/** A raw token whose payload is readable, as the provider's are. */
const jwt = (claims: Record<string, unknown>) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

/** A client whose renewals wait until the test lets them end; each gives a token issued at that moment. */
function slowClient(sub = 'u1', appMetadata: Record<string, unknown> = { username: 'ann' }) {
  // Renewals that have started but not ended, oldest first; `settle` ends the one at the front.
  const pending: ((failure?: Error) => void)[] = [];
  let issued = 0;
  const signIn = client(undefined, {
    user: { sub },
    getAccessTokenSilently: vi.fn(
      () =>
        new Promise<unknown>((resolve, reject) => {
          pending.push((failure) => {
            if (failure) reject(failure);
            else {
              // Counts successful renewals and goes into the claims as `n`. The issue time is in
              // whole seconds, so without it two tokens issued within one second would be
              // identical and the "not the same token" checks would fail.
              issued += 1;
              resolve('access');
            }
          });
        }),
    ),
    getIdTokenClaims: vi.fn(async () => {
      const claims = { sub, app_metadata: appMetadata, iat: Math.floor(Date.now() / 1000), n: issued };
      return { __raw: jwt(claims), ...claims };
    }),
  });
  const settle = async (failure?: Error) => {
    // A queued renewal starts only some promise steps after the one before it ends, so there may
    // be nothing to settle yet.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!(failure);
  };
  return { signIn, settle };
}

describe('one renewal for the whole page', () => {
  it('gives callers that ask while a renewal runs its token, and sends each one without a user name to "/username"', async () => {
    const { signIn, settle } = slowClient('u2', {});
    // The bar asks with the user-name gate, the page without it.
    const bar = run(signIn, '/');
    // The bar's call has already recorded its renewal as running by now, because `handOverToken`
    // gets that far before its first wait. This call therefore joins it.
    const page = handOverToken(signIn, { auth, appLogin, signOut, storage });
    await settle();
    const [fromBar, fromPage] = await Promise.all([bar, page]);
    expect(fromBar).toBe(fromPage);
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(1);
    expect(auth.SetAccessToken).toHaveBeenCalledTimes(1);
    // The user-name check runs per caller, after the shared renewal, and this page passed no
    // `navigate`.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/username');
  });

  it('serves a token handed over within the last minute as it is, and renews once it is older', async () => {
    // Only the date is faked: the token's age can be moved while promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, settle } = slowClient();
    const first = run(signIn);
    await settle();
    const token = await first;
    // The issue time is rounded down to a second, so the token's age is now between 59,000 and
    // 59,999 ms, still under the 60,000 limit. One more second brings it to at least 60,000, which
    // is no longer fresh.
    vi.advanceTimersByTime(FRESH_TOKEN_MS - 1000);
    expect(await run(signIn)).toBe(token);
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    const later = run(signIn);
    await settle();
    expect(await later).not.toBe(token);
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(2);
  });

  it('does not serve the recent token of another user', async () => {
    const ann = slowClient('u1');
    const first = run(ann.signIn);
    await ann.settle();
    await first;
    // The token of "u1" is still fresh at this point; only the differing subject makes the
    // hand-over renew.
    const bob = slowClient('u3');
    const second = run(bob.signIn);
    await bob.settle();
    expect(await second).toContain(btoa(JSON.stringify({ sub: 'u3' })).slice(0, 8));
    expect(bob.signIn.getAccessTokenSilently).toHaveBeenCalledTimes(1);
  });

  it('starts a forced renewal only after the running one ended, and later callers share the forced one', async () => {
    const { signIn, settle } = slowClient();
    const running = run(signIn);
    // Forced, so it queues behind the running renewal and takes its place as the current one. The
    // next call then joins the forced renewal, not the first.
    const forced = handOverToken(signIn, { auth, appLogin, signOut, storage, force: true });
    const after = run(signIn);
    await Promise.resolve();
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(1);
    await settle();
    const firstToken = await running;
    // The first renewal's end must not clear the record of the forced one, which is why the module
    // compares promises before clearing it.
    await settle();
    const [forcedToken, afterToken] = await Promise.all([forced, after]);
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(2);
    expect(forcedToken).not.toBe(firstToken);
    expect(afterToken).toBe(forcedToken);
  });

  it('renews even over a recent token when forced (the server changed the claims)', async () => {
    const { signIn, settle } = slowClient();
    const first = run(signIn);
    await settle();
    await first;
    const forced = handOverToken(signIn, { auth, appLogin, signOut, storage, force: true });
    await settle();
    expect(await forced).not.toBe(await first);
    expect(signIn.getAccessTokenSilently).toHaveBeenCalledTimes(2);
  });

  it('counts a renewal that fails for all its callers as one failure: one sign-in, no sign-out', async () => {
    const { signIn, settle } = slowClient();
    // All three wait on one promise, so the failure is handled once and the mark is set once.
    // Handled separately, the second failure would find the mark and sign the user out.
    const callers = [run(signIn), run(signIn), handOverToken(signIn, { auth, appLogin, signOut, storage })];
    await settle(new Error('invalid_grant'));
    expect(await Promise.all(callers)).toEqual([undefined, undefined, undefined]);
    expect(appLogin).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('starts no renewal while the page reloads after a completed sign-in, and renews again if it stays', async () => {
    const { signIn, settle } = slowClient();
    // The hold is checked before anything else is touched, so the call ends with undefined and
    // doesn't count as a failure.
    tokenRenewals.holdForReload();
    expect(await run(signIn)).toBeUndefined();
    expect(signIn.getAccessTokenSilently).not.toHaveBeenCalled();
    expect(appLogin).not.toHaveBeenCalled();
    tokenRenewals.release();
    const next = run(signIn);
    await settle();
    expect(await next).toBeTypeOf('string');
  });
});

describe('a fresh token', () => {
  // The clock is passed in as 1,000,000 ms, which is second 1000. An issue time of 1000 gives age
  // 0; 1000 - 60 = 940 gives exactly 60,000 ms, and the limit itself is already too old. "garbage"
  // has no second part to decode, and the error that causes is turned into false.
  it.each<[string, unknown, boolean]>([
    ['issued just now', jwt({ iat: 1000 }), true],
    ['issued a minute ago', jwt({ iat: 1000 - FRESH_TOKEN_MS / 1000 }), false],
    ['without an issue time', jwt({}), false],
    ['not a token', 'garbage', false],
    ['none', false, false],
  ])('%s: %s', (_label, raw, fresh) => {
    expect(isFreshToken(raw, 1_000_000)).toBe(fresh);
  });
});
