// The pages' token hand-over: renew the sign-in silently (or take the token handed over within
// the last minute), hand the ID token to `auth`, and give the raw token; a failed renewal starts
// the sign-in (the overlay and the in-app browser). Every page and the bar share one renewal.
import { useAuth0 } from './sign-in-client';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { useAppLogin } from './app-login';
import { handOverToken } from './token-hand-over';

export interface FreshTokenOptions {
  /** Sends a user without a user name to "/username" from this path. */
  usernameGateAt?: string;
  /** A renewal started after this call (the server just changed the claims). */
  force?: boolean;
}

export type FreshToken = (options?: FreshTokenOptions) => Promise<string | undefined>;

export function useFreshToken(): FreshToken {
  const client = useAuth0();
  const appLogin = useAppLogin();
  const navigate = useNavigate();
  const latest = useRef({ client, appLogin, navigate });
  latest.current = { client, appLogin, navigate };
  return useCallback((options: FreshTokenOptions = {}) => {
    const { client: current, appLogin: login, navigate: go } = latest.current;
    return handOverToken(current, {
      auth: activeRuntime().api.auth,
      appLogin: login,
      signOut: () => current.logout({ openUrl: false }),
      storage: window.sessionStorage,
      force: options.force,
      ...(options.usernameGateAt !== undefined ? { path: options.usernameGateAt, navigate: (to: string) => void go(to) } : {}),
    });
  }, []);
}
