// The page's token hand-over: renew the sign-in silently, hand the ID token to `auth`, and give
// the raw token; a failed renewal starts the sign-in (the overlay and the in-app browser).
import { useAuth0 } from '@auth0/auth0-react';
import { useCallback, useRef } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { handOverToken, type HandOverOptions } from '../../shell/sign-in/token-hand-over';

export type FreshToken = (gate?: Pick<HandOverOptions, 'path' | 'navigate'>) => Promise<string | undefined>;

export function useFreshToken(): FreshToken {
  const client = useAuth0();
  const appLogin = useAppLogin();
  const latest = useRef({ client, appLogin });
  latest.current = { client, appLogin };
  return useCallback(async (gate = {}) => {
    const { client: current, appLogin: login } = latest.current;
    return handOverToken(current, {
      auth: activeRuntime().api.auth,
      appLogin: login,
      signOut: () => current.logout({ openUrl: false }),
      storage: window.sessionStorage,
      ...gate,
    });
  }, []);
}
