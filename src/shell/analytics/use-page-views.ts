// Sends the page view at each change of path that the navigation bar reports, after it has
// closed its menus. Registered in a layout effect: those run before the bar's own effect, so the
// first path of the page counts too. A character is read only once the sign-in client knows
// whether a user is signed in, so that a signed-in user's first page view carries the token.
import { useAuth0 } from '../sign-in/sign-in-client';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getUserInfoForMixpanelWith, type AppFlags } from '../../engine/analytics-properties';
import { activeRuntime } from '../../runtime/active-runtime';
import { onPathChange } from '../navigation/path-change-hooks';
import { useAppLogin } from '../sign-in/app-login';
import { analyticsClient } from './analytics-client';
import { getCharacterFromServer } from './character-from-server';
import { reportPageView } from './page-view';

export function usePageViews(): void {
  const client = useAuth0();
  const appLogin = useAppLogin();
  const latest = useRef({ client, appLogin });
  latest.current = { client, appLogin };
  const [signInKnown] = useState(() => {
    let resolve: () => void = () => undefined;
    const known = new Promise<void>((done) => (resolve = done));
    return { known, resolve };
  });
  useEffect(() => {
    if (!client.isLoading) signInKnown.resolve();
  }, [client.isLoading, signInKnown]);

  useLayoutEffect(
    () =>
      onPathChange((location) => {
        const analytics = analyticsClient();
        if (!analytics) return;
        const runtime = activeRuntime();
        reportPageView(location, {
          analytics,
          getCharacter: async (id) => {
            await signInKnown.known;
            const { client: signIn, appLogin: login } = latest.current;
            return getCharacterFromServer(id, {
              fetch: runtime.deps.fetch,
              serverUrl: runtime.api.util.GetServerURL(),
              client: signIn,
              handOver: {
                auth: runtime.api.auth,
                appLogin: login,
                signOut: () => signIn.logout({ openUrl: false }),
                storage: window.sessionStorage,
              },
            });
          },
          userInfo: (other) => getUserInfoForMixpanelWith(window as unknown as AppFlags, { other }),
          title: () => document.title,
        }).catch((error: unknown) => console.error('Page view not sent:', error));
      }),
    [signInKnown],
  );
}
