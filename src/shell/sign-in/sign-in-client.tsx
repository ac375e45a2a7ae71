// The app's view of the sign-in client. The sign-in library is a large chunk the first screen does
// not need: until it has loaded (after the first paint) the app is given the session the library
// stored on the last visit, read straight from its storage, so the bar draws the right signed-in
// state at once. The client's operations wait for the library; its answers replace the stored
// view once it has checked the session.
import type { Auth0ContextInterface, User } from '@auth0/auth0-react';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { whenFirstPainted } from '../first-paint';
import type { SignInConfig } from './sign-in-config';

export type { User };
export type SignInClient = Auth0ContextInterface<User>;

const SignInContext = createContext<SignInClient | undefined>(undefined);

export function useAuth0(): SignInClient {
  const client = useContext(SignInContext);
  if (!client) throw new Error('useAuth0 is used outside the sign-in provider');
  return client;
}

/**
 * The user the library would find on load: its "signed in" cookie and the ID token entry it
 * caches in local storage (the library's own layout of both).
 */
export function storedSignedInUser(clientId: string, storage: Storage = window.localStorage, cookies = document.cookie): User | undefined {
  const names = new Set(cookies.split(';').map((part) => part.split('=')[0]!.trim()));
  if (!names.has(`auth0.${clientId}.is.authenticated`) && !names.has('auth0.is.authenticated')) return undefined;
  try {
    const entry = JSON.parse(storage.getItem(`@@auth0spajs@@::${clientId}::@@user@@`) ?? 'null') as { decodedToken?: { user?: User } } | null;
    const user = entry?.decodedToken?.user;
    return user && typeof user === 'object' && typeof user.sub === 'string' ? user : undefined;
  } catch {
    return undefined;
  }
}

/** The stored view: every operation runs on the library's client once that has loaded. */
function storedClient(user: User | undefined, loaded: Promise<SignInClient>): SignInClient {
  const state: Record<string, unknown> = { isLoading: false, isAuthenticated: !!user, user, error: undefined };
  return new Proxy(state, {
    // Not a promise itself: `then` stays undefined, so the view can be returned from async code.
    get: (target, name) =>
      typeof name !== 'string' || name in target || name === 'then'
        ? target[name as string]
        : (...args: unknown[]) => loaded.then((client) => (client[name as keyof SignInClient] as unknown as (...a: unknown[]) => unknown)(...args)),
  }) as unknown as SignInClient;
}

export interface SignInProviderProps {
  config: SignInConfig;
  children?: ReactNode;
}

type LibraryProps = SignInProviderProps & { onClient: (client: SignInClient) => void };

export function SignInProvider({ config, children }: SignInProviderProps) {
  const { ready, failed, loaded } = useMemo(() => {
    let resolve!: (client: SignInClient) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<SignInClient>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    // A library that never loads fails each waiting operation (a sign-in ends its overlay).
    promise.catch(() => undefined);
    return { ready: resolve, failed: reject, loaded: promise };
  }, []);
  const [client, setClient] = useState<SignInClient>(() => storedClient(storedSignedInUser(config.clientId), loaded));
  const [Library, setLibrary] = useState<((props: LibraryProps) => ReactNode) | undefined>();
  useEffect(() => {
    let current = true;
    void whenFirstPainted()
      .then(() => import('./sign-in-library'))
      .then(
        (chunk) => current && setLibrary(() => chunk.SignInLibrary),
        (error: unknown) => {
          console.error('The sign-in library could not load:', error);
          failed(error);
        },
      );
    return () => {
      current = false;
    };
  }, [failed]);
  const onClient = useMemo(
    () => (next: SignInClient) => {
      // While the library checks its session the stored view stands; from then on, the library's.
      if (next.isLoading) return;
      ready(next);
      setClient(next);
    },
    [ready],
  );
  return (
    <SignInContext.Provider value={client}>
      {children}
      {Library && <Library config={config} onClient={onClient} />}
    </SignInContext.Provider>
  );
}

