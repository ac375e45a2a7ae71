// Signing out: the overlay goes up, the provider's logout page opens in the in-app browser and
// returns to the app's callback address; once it has opened, the app reloads at its origin.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { nativeShell } from '../../shell/native/app-shell';
import { leaveApp } from '../../shell/navigation/leave-app';
import { useNavigationContext } from '../../shell/sign-in/navigation-context';
import { signInConfig } from '../../shell/sign-in/sign-in-config';

export function useAppLogout(): () => Promise<void> {
  const { logout } = useAuth0();
  const { setIsGlobalLoading } = useNavigationContext();
  return useCallback(async () => {
    setIsGlobalLoading(true);
    const returnTo = signInConfig(activeRuntime().deps.settings).redirectUri;
    try {
      await logout({
        logoutParams: { returnTo },
        openUrl: async (url) => {
          await nativeShell().browser.open(url, '_self');
          leaveApp.reloadAtOrigin();
        },
      });
    } catch (error) {
      console.error('Sign-out could not start:', error);
      setIsGlobalLoading(false);
    }
  }, [logout, setIsGlobalLoading]);
}
