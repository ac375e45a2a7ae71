// Hands the signed-in user's freshly issued ID token to `auth`. The navigation bar runs it once
// per start; later pages use it when they need a token that is surely current.
import type { TokenClaims } from '../../runtime/ipc/channel-maps';
import { retryMark } from './retry-mark';

export interface IdClaims extends TokenClaims {
  __raw: string;
}

/** What the hand-over needs of the sign-in client (the SDK's hook value fits). */
export interface SignInClient {
  isLoading: boolean;
  isAuthenticated: boolean;
  getAccessTokenSilently(options: { cacheMode: 'off' }): Promise<unknown>;
  getIdTokenClaims(): Promise<{ __raw: string; [claim: string]: unknown } | undefined>;
}

export interface HandOverOptions {
  auth: { SetAccessToken(token?: string | null, claims?: TokenClaims | null): void };
  /** Starts an interactive sign-in (the overlay and the in-app browser). */
  appLogin: () => unknown;
  /** Forgets the stored sign-in, so that the bar offers "Sign In". */
  signOut: () => unknown;
  storage: Storage;
  /** With these, a user without a user name is sent to "/username" (not from "/terms" or "/privacy"). */
  path?: string;
  navigate?: (to: string) => void;
}

const PATHS_WITHOUT_USERNAME = ['/terms', '/privacy'];

/**
 * The fresh raw ID token, after handing it over; undefined while the client loads, when signed
 * out, and when renewal fails (which starts one sign-in, or signs out after a second failure).
 */
export async function handOverToken(client: SignInClient, options: HandOverOptions): Promise<string | undefined> {
  if (client.isLoading || !client.isAuthenticated) return undefined;
  let claims: IdClaims;
  try {
    await client.getAccessTokenSilently({ cacheMode: 'off' });
    const read = await client.getIdTokenClaims();
    if (!read?.__raw) throw new Error('The sign-in gave no ID token');
    claims = read as IdClaims;
  } catch (error) {
    console.error('Token renewal failed:', error);
    if (retryMark.isSet(options.storage)) {
      retryMark.clear(options.storage);
      await options.signOut();
    } else {
      retryMark.set(options.storage);
      await options.appLogin();
    }
    return undefined;
  }
  retryMark.clear(options.storage);
  options.auth.SetAccessToken(claims.__raw, claims);
  const { path, navigate } = options;
  if (navigate && path !== undefined && !claims.app_metadata?.username && !PATHS_WITHOUT_USERNAME.includes(path)) {
    navigate('/username');
  }
  return claims.__raw;
}
