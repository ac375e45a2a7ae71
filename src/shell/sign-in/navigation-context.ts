import { createContext, useContext } from 'react';

export interface NavigationContextValue {
  /** No mobile popup covers the top of the view. */
  mobilePopupClosed: boolean;
  setMobilePopupClosed: (closed: boolean) => void;
  /** While true the loading overlay covers the view (a sign-in is under way). */
  isGlobalLoading: boolean;
  setIsGlobalLoading: (loading: boolean) => void;
}

export const NavigationContext = createContext<NavigationContextValue>({
  mobilePopupClosed: true,
  setMobilePopupClosed: () => undefined,
  isGlobalLoading: false,
  setIsGlobalLoading: () => undefined,
});

export const useNavigationContext = () => useContext(NavigationContext);
