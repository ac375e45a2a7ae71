// The page's token hand-over: renew the sign-in silently, hand the ID token to `auth`, and give
// the raw token; a failed renewal starts the sign-in (the overlay and the in-app browser). The
// home page and its panel ask at once; one renewal serves every caller that asks while it runs,
// since parallel failures would count as a second failure and sign the user out, and a token
// renewed within the last minute serves as it is.
import { useAuth0 } from '@auth0/auth0-react';
import { useCallback, useRef } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { handOverToken, type SignInClient } from '../../shell/sign-in/token-hand-over';

export type FreshToken = () => Promise<string | undefined>;

let running: Promise<string | undefined> | undefined;

/** A token issued this recently was just renewed (by the navigation bar at start, or here). */
export const FRESH_TOKEN_MS = 60_000;

/** Whether the raw ID token was issued within the fresh window; an unreadable token is not. */
export function isFreshToken(raw: unknown, now: number = Date.now()): raw is string {
  if (typeof raw !== 'string' || raw === '') return false;
  try {
    const payload = JSON.parse(atob(raw.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as { iat?: unknown };
    return typeof payload.iat === 'number' && now - payload.iat * 1000 < FRESH_TOKEN_MS;
  } catch {
    return false;
  }
}

/** One hand-over at a time for the whole page. */
export function sharedHandOver(start: () => Promise<string | undefined>): Promise<string | undefined> {
  running ??= start().finally(() => {
    running = undefined;
  });
  return running;
}

export function useFreshToken(): FreshToken {
  const client = useAuth0();
  const appLogin = useAppLogin();
  const latest = useRef({ client, appLogin });
  latest.current = { client, appLogin };
  return useCallback(() => {
    const { client: current, appLogin: login } = latest.current;
    // Each renewal rotates the refresh token: the page's many callers share a fresh one.
    const held = activeRuntime().api.auth.GetAccessToken();
    if (current.isAuthenticated && isFreshToken(held)) return Promise.resolve(held);
    return sharedHandOver(() =>
      handOverToken(current as SignInClient, {
        auth: activeRuntime().api.auth,
        appLogin: login,
        signOut: () => current.logout({ openUrl: false }),
        storage: window.sessionStorage,
      }),
    );
  }, []);
}
