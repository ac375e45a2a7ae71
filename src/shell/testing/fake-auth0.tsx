// A stand-in for the sign-in SDK's React binding in component tests: the tests set the client's
// state and watch its calls. Use with `vi.mock('<path to>/shell/sign-in/sign-in-client', () => import(...))`.
import { useSyncExternalStore, type ReactNode } from 'react';
import { vi } from 'vitest';
import { tokenRenewals } from '../sign-in/token-hand-over';

export interface FakeUser {
  sub: string;
  app_metadata?: { username?: string; admin?: boolean };
  [claim: string]: unknown;
}

interface FakeState {
  isLoading: boolean;
  isAuthenticated: boolean;
  user: FakeUser | undefined;
}

/**
 * Replaced as a whole and never changed in place: `useSyncExternalStore` compares snapshots by
 * identity, so a mutated object would not cause a render.
 */
let state: FakeState = { isLoading: false, isAuthenticated: false, user: undefined };
const listeners = new Set<() => void>();

export const fakeClient = {
  getAccessTokenSilently: vi.fn(async (_options?: unknown) => 'access'),
  getIdTokenClaims: vi.fn(async (): Promise<{ __raw: string; [claim: string]: unknown } | undefined> => undefined),
  loginWithRedirect: vi.fn(async (_options?: { openUrl?: (url: string) => unknown }) => undefined),
  handleRedirectCallback: vi.fn(async (_url?: string) => ({})),
  logout: vi.fn(async (_options?: unknown) => undefined),
};

/**
 * Keeps the fields that `next` leaves out, then tells the subscribers. They are called from a copy
 * of the set, because a render set off by one listener can add or remove others.
 */
export function setSignIn(next: Partial<FakeState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

/** Signed in as the user, whose raw token the claims carry. */
export function signInAs(user: FakeUser, raw = `token-of-${user.sub}`): void {
  // The claims are set before the state, since subscribers are told at once and may ask for the
  // token right away. `__raw` comes after the spread, so it wins over a claim of that name; a
  // `sub` of "u1" gives "token-of-u1" by default.
  fakeClient.getIdTokenClaims.mockImplementation(async () => ({ ...user, __raw: raw }));
  setSignIn({ isLoading: false, isAuthenticated: true, user });
}

export function resetFakeAuth0(): void {
  tokenRenewals.reset();
  state = { isLoading: false, isAuthenticated: false, user: undefined };
  // `mockClear` forgets the recorded calls but keeps the implementations, so the two set below are
  // put back by hand.
  for (const mock of Object.values(fakeClient)) mock.mockClear();
  fakeClient.getAccessTokenSilently.mockImplementation(async () => 'access');
  fakeClient.getIdTokenClaims.mockImplementation(async () => undefined);
}

export function useAuth0() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
  return { ...current, ...fakeClient };
}

export function Auth0Provider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export type User = FakeUser;

export function SignInProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
