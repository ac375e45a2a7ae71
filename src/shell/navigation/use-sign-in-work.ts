// The bar's work behind the scenes: the callback listener, the token hand-over after a start,
// the user for module scripts, the user name of the chip and the deep-link identity.
import { useAuth0, type User } from '../sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { nativeShell } from '../native/app-shell';
import { loadDeepLinkIdentity } from '../native/deep-link-identity';
import { useAppLogin } from '../sign-in/app-login';
import { registerCallbackListener } from '../sign-in/callback-listener';
import { handOverToken, tokenRenewals } from '../sign-in/token-hand-over';
import { handOverOnce } from './hand-over-once';
import { leaveApp } from './leave-app';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** The creator page renamed the user. */
    'username:edit': string;
    /** A press outside the navigation bar. */
    'navbar:close': undefined;
  }
}

declare global {
  interface Window {
    /** The signed-in user's profile, for module scripts; nothing while signed out. */
    _kelvoryUser?: User;
  }
}

export const appMetadataUsername = (user: User | undefined): string =>
  ((user?.app_metadata as { username?: unknown } | undefined)?.username as string | undefined) ?? '';

export function useSignInWork(): { username: string } {
  const client = useAuth0();
  const { isLoading, isAuthenticated, user } = client;
  const navigate = useNavigate();
  const location = useLocation();
  const appLogin = useAppLogin();
  const latest = useRef({ client, navigate, location, appLogin });
  latest.current = { client, navigate, location, appLogin };

  useEffect(() => {
    window._kelvoryUser = user;
  });

  useEffect(() => {
    registerCallbackListener(
      {
        handleRedirectCallback: async (url) => {
          // This page reloads as soon as the sign-in completes: a renewal started here (by the
          // bar or a page) would rotate the refresh token while the page unloads, and the
          // reloaded app's renewal would then be refused. The reloaded app hands the token over.
          handOverOnce.claim();
          tokenRenewals.holdForReload();
          try {
            return await latest.current.client.handleRedirectCallback(url);
          } catch (error) {
            tokenRenewals.release();
            throw error;
          }
        },
        reload: () => leaveApp.reloadAtOrigin(),
      },
      nativeShell(),
    );
  }, []);

  useEffect(() => {
    if (isLoading || !isAuthenticated || !handOverOnce.claim()) return;
    const { client: current, navigate: go, location: where, appLogin: login } = latest.current;
    void handOverToken(current, {
      auth: activeRuntime().api.auth,
      appLogin: login,
      signOut: () => current.logout({ openUrl: false }),
      storage: window.sessionStorage,
      path: where.pathname,
      navigate: go,
    });
  }, [isLoading, isAuthenticated]);

  const [username, setUsername] = useState(() => appMetadataUsername(user));
  const sub = user?.sub;
  useEffect(() => {
    setUsername(appMetadataUsername(latest.current.client.user));
  }, [sub]);

  useEffect(() => {
    const hooks = activeRuntime().api.hooks;
    const onEdit = (name: string) => setUsername(name);
    hooks.on('username:edit', onEdit);
    return () => hooks.off('username:edit', onEdit);
  }, []);

  // Once per mounting of the bar, as soon as a user is known.
  const identityStarted = useRef(false);
  useEffect(() => {
    if (!sub || identityStarted.current) return;
    identityStarted.current = true;
    let stop: (() => void) | undefined;
    let unmounted = false;
    void loadDeepLinkIdentity(activeRuntime().deps.settings.deepLinkAccount).then((service) => {
      if (!service || unmounted) return;
      stop = service.onStart(() => {
        service.setIdentity(sub).catch(() => undefined);
      });
    });
    return () => {
      unmounted = true;
      identityStarted.current = false;
      stop?.();
    };
  }, [sub]);

  return { username };
}
