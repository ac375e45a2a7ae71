/*
 * Checks how renewal requests reach a sign-in layer that may connect late. Without a layer the
 * store holds a request as a flag, so two requests become one `refresh` on connection, which also
 * clears the flag; with a layer connected, a request goes straight through.
 */
import { describe, expect, it, vi } from 'vitest';
import { TokenStore, type SignInLinks } from './token-store';

/**
 * New spies on every call keep the counts of two layers apart.
 */
const links = () => ({
  authenticationUrl: () => 'https://login.test/authorize',
  logoutUrl: () => 'https://login.test/v2/logout',
  refresh: vi.fn((): void => undefined),
  open: vi.fn((_url: string): void => undefined),
}) satisfies SignInLinks;

describe('renewals asked through the token store', () => {
  it('keeps asks made before the sign-in layer connects, and runs one renewal when it does', () => {
    const store = new TokenStore();
    store.RefreshTokens();
    store.RefreshTokens();
    const layer = links();
    store.connectSignIn(layer);
    expect(layer.refresh).toHaveBeenCalledTimes(1);
    // Kept once only: a later connection (a remount) does not renew again.
    const again = links();
    store.connectSignIn(again);
    expect(again.refresh).not.toHaveBeenCalled();
  });

  it('renews at once through a connected layer, and nothing is kept when nobody asked', () => {
    const store = new TokenStore();
    const layer = links();
    store.connectSignIn(layer);
    expect(layer.refresh).not.toHaveBeenCalled();
    store.RefreshTokens();
    expect(layer.refresh).toHaveBeenCalledTimes(1);
  });
});
