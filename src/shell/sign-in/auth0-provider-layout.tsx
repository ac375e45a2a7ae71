// The element of the top route: the sign-in provider for the whole app, the navigation context,
// the bar above the page outlet (except on a few paths), the sign-in overlay and the support
// widget by path; and the head-tag provider of the pages.
import { useEffect, useMemo, useRef, useState } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { Outlet, useLocation } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { Spinner } from '../../ui/overlays/spinner';
import { nativeShell } from '../native/app-shell';
import { Navigation } from '../navigation/navigation';
import { loadSupportWidget } from '../support-widget/support-widget';
import { usePageViews } from '../analytics/use-page-views';
import { useAppLogin } from './app-login';
import { showsNavigationBar, showsSupportWidget } from './layout-rules';
import { NavigationContext, useNavigationContext, type NavigationContextValue } from './navigation-context';
import { SignInProvider, useAuth0 } from './sign-in-client';
import { signInConfig } from './sign-in-config';
import { handOverToken } from './token-hand-over';
import styles from './auth0-provider-layout.module.css';

/** After the in-app browser closes, the overlay stays this long (a callback may still arrive). */
export const OVERLAY_AFTER_BROWSER_MS = 2000;

export function Auth0ProviderLayout() {
  const config = useMemo(() => signInConfig(activeRuntime().deps.settings), []);
  const [mobilePopupClosed, setMobilePopupClosed] = useState(true);
  const [isGlobalLoading, setIsGlobalLoading] = useState(false);
  const navigation = useMemo<NavigationContextValue>(
    () => ({ mobilePopupClosed, setMobilePopupClosed, isGlobalLoading, setIsGlobalLoading }),
    [mobilePopupClosed, isGlobalLoading],
  );
  return (
    <SignInProvider config={config}>
      <NavigationContext.Provider value={navigation}>
        <HelmetProvider>
          <LayoutBody />
        </HelmetProvider>
      </NavigationContext.Provider>
    </SignInProvider>
  );
}

function LayoutBody() {
  const location = useLocation();
  const { isGlobalLoading, setIsGlobalLoading } = useNavigationContext();
  useSupportWidget(location.pathname);
  useOverlayEnd(setIsGlobalLoading);
  useTokenRefreshLink();
  usePageViews();
  return (
    <>
      {showsNavigationBar(location.pathname, location.search) && <Navigation />}
      <Outlet />
      {isGlobalLoading && (
        <div className={styles.overlay} data-testid="sign-in-overlay">
          <Spinner />
        </div>
      )}
    </>
  );
}

function useSupportWidget(pathname: string): void {
  useEffect(() => {
    let current = true;
    void loadSupportWidget(activeRuntime().deps.settings.supportWidgetLoader).then((widget) => {
      if (!widget || !current) return;
      widget.hide();
      widget.logout();
      if (showsSupportWidget(pathname)) {
        widget.show();
        widget.logout();
      }
    });
    return () => {
      current = false;
    };
  }, [pathname]);
}

function useOverlayEnd(setIsGlobalLoading: (loading: boolean) => void): void {
  useEffect(() => {
    const timers = new Set<number>();
    const stop = nativeShell().browser.onFinished(() => {
      const timer = window.setTimeout(() => {
        timers.delete(timer);
        setIsGlobalLoading(false);
      }, OVERLAY_AFTER_BROWSER_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) window.clearTimeout(timer);
    };
  }, [setIsGlobalLoading]);
}

/**
 * `auth.RefreshTokens` of module and page code renews and hands over through the sign-in client.
 * A renewal asked while the client still loads its session runs once it has loaded (the hand-over
 * does nothing for a loading client).
 */
function useTokenRefreshLink(): void {
  const client = useAuth0();
  const appLogin = useAppLogin();
  const latest = useRef({ client, appLogin });
  latest.current = { client, appLogin };
  const waiting = useRef(false);
  useEffect(() => {
    const { settings } = activeRuntime().deps;
    const config = signInConfig(settings);
    activeRuntime().main.tokens.connectSignIn({
      authenticationUrl: () => `${config.domain}/authorize`,
      logoutUrl: () => `${config.domain}/v2/logout?client_id=${encodeURIComponent(config.clientId)}`,
      refresh: () => {
        if (latest.current.client.isLoading) waiting.current = true;
        else renewThrough(latest.current);
      },
      open: (url) => void nativeShell().browser.open(url, '_self'),
    });
  }, []);
  useEffect(() => {
    if (client.isLoading || !waiting.current) return;
    waiting.current = false;
    renewThrough(latest.current);
  }, [client.isLoading]);
}

function renewThrough({ client, appLogin }: { client: ReturnType<typeof useAuth0>; appLogin: () => unknown }): void {
  void handOverToken(client, {
    auth: activeRuntime().api.auth,
    appLogin,
    signOut: () => client.logout({ openUrl: false }),
    storage: window.sessionStorage,
  });
}
