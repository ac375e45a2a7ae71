import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryStorage } from '../../runtime/testing/memory-storage';
import { handOverToken, type SignInClient } from './token-hand-over';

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
});

function client(claims: Record<string, unknown> | undefined, overrides: Partial<SignInClient> = {}) {
  return {
    isLoading: false,
    isAuthenticated: true,
    getAccessTokenSilently: vi.fn(async () => 'access'),
    getIdTokenClaims: vi.fn(async () => (claims ? { __raw: 'raw-token', ...claims } : undefined)),
    ...overrides,
  };
}

const run = (signIn: SignInClient, path = '/') => handOverToken(signIn, { auth, appLogin, signOut, storage, path, navigate });

describe('token hand-over', () => {
  it('renews with the cache off and hands the raw ID token over with its claims', async () => {
    const renew = vi.fn(async () => 'access');
    const readClaims = vi.fn(async () => ({ __raw: 'raw-token', sub: 'u1', app_metadata: { username: 'ann' } }));
    const signIn = client({}, { getAccessTokenSilently: renew, getIdTokenClaims: readClaims });
    expect(await run(signIn)).toBe('raw-token');
    expect(renew).toHaveBeenCalledWith({ cacheMode: 'off' });
    expect(auth.SetAccessToken).toHaveBeenCalledWith('raw-token', expect.objectContaining({ sub: 'u1', __raw: 'raw-token' }));
    expect(renew.mock.invocationCallOrder[0]).toBeLessThan(readClaims.mock.invocationCallOrder[0] as number);
  });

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
