// The app's sign-in: the overlay goes up, and the sign-in client's authorisation address opens in
// the native in-app browser instead of replacing the app's own page.
import { useAuth0 } from './sign-in-client';
import { useCallback } from 'react';
import { nativeShell } from '../native/app-shell';
import { useNavigationContext } from './navigation-context';

export function useAppLogin(): () => Promise<void> {
  const { loginWithRedirect } = useAuth0();
  const { setIsGlobalLoading } = useNavigationContext();
  return useCallback(async () => {
    setIsGlobalLoading(true);
    try {
      await loginWithRedirect({ openUrl: (url) => nativeShell().browser.open(url, '_self') });
    } catch (error) {
      // Nothing opened: the overlay must not stay up over an app that waits for nothing.
      console.error('Sign-in could not start:', error);
      setIsGlobalLoading(false);
    }
  }, [loginWithRedirect, setIsGlobalLoading]);
}
