// The page's token hand-over: renew the sign-in silently, hand the ID token to `auth`, and give
// the raw token; a failed renewal starts the sign-in (the overlay and the in-app browser). The
// home page and its panel ask at once; one renewal serves every caller that asks while it runs,
// since parallel failures would count as a second failure and sign the user out.
import { useAuth0 } from '@auth0/auth0-react';
import { useCallback, useRef } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { handOverToken, type SignInClient } from '../../shell/sign-in/token-hand-over';

export type FreshToken = () => Promise<string | undefined>;

let running: Promise<string | undefined> | undefined;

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
