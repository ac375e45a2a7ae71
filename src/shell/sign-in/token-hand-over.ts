// Hands the signed-in user's freshly issued ID token to `auth`. The navigation bar runs it once
// per start; pages use it when they need a token that is surely current. Every renewal rotates
// the refresh token, so the whole page shares one: callers that ask while one runs wait for it,
// and a token handed over within the last minute serves as it is. Two renewals racing with one
// refresh token would leave the loser's spent, and a reload during a renewal would keep a spent
// one, so no renewal starts once the page is about to reload.
import type { TokenClaims } from '../../runtime/ipc/channel-maps';
import { retryMark } from './retry-mark';

export interface IdClaims extends TokenClaims {
  __raw: string;
}

/** What the hand-over needs of the sign-in client (the SDK's hook value fits). */
export interface SignInClient {
  isLoading: boolean;
  isAuthenticated: boolean;
  user?: { sub?: string };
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
  /**
   * A renewal that starts after this call, for claims the server changed just now (a new user
   * name): neither a recent token nor a renewal already running will do.
   */
  force?: boolean;
}

const PATHS_WITHOUT_USERNAME = ['/terms', '/privacy'];

/** A token issued this recently was just renewed (by the navigation bar at start, or by a page). */
export const FRESH_TOKEN_MS = 60_000;

let running: Promise<IdClaims | undefined> | undefined;
let handed: IdClaims | undefined;
let reloading = false;

/** Whether the raw ID token was issued within the fresh window; an unreadable token is not. */
export function isFreshToken(raw: unknown, now: number = Date.now()): raw is string {
  if (typeof raw !== 'string' || raw === '') return false;
  try {
    const payload = JSON.parse(atob(raw.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as { iat?: unknown };
    return typeof payload.iat === 'number' && now - payload.iat * 1000 < FRESH_TOKEN_MS;
  } catch {
    return false;
  }
}

async function renew(client: SignInClient, options: HandOverOptions): Promise<IdClaims | undefined> {
  let claims: IdClaims;
  try {
    await client.getAccessTokenSilently({ cacheMode: 'off' });
    const read = await client.getIdTokenClaims();
    if (!read?.__raw) throw new Error('The sign-in gave no ID token');
    claims = read as IdClaims;
  } catch (error) {
    console.error('Token renewal failed:', error);
    handed = undefined;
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
  handed = claims;
  return claims;
}

function sharedRenewal(client: SignInClient, options: HandOverOptions): Promise<IdClaims | undefined> {
  if (!options.force) {
    if (running) return running;
    const sub = client.user?.sub;
    if (handed && isFreshToken(handed.__raw) && (sub === undefined || handed.sub === sub)) return Promise.resolve(handed);
  }
  const before = running?.catch(() => undefined);
  const next: Promise<IdClaims | undefined> = (before ? before.then(() => renew(client, options)) : renew(client, options)).finally(() => {
    if (running === next) running = undefined;
  });
  running = next;
  return next;
}

/**
 * The fresh raw ID token, after handing it over; undefined while the client loads, when signed
 * out, while the page reloads, and when renewal fails (which starts one sign-in, or signs out
 * after a second failure).
 */
export async function handOverToken(client: SignInClient, options: HandOverOptions): Promise<string | undefined> {
  if (client.isLoading || !client.isAuthenticated || reloading) return undefined;
  const claims = await sharedRenewal(client, options);
  if (!claims) return undefined;
  const { path, navigate } = options;
  if (navigate && path !== undefined && !claims.app_metadata?.username && !PATHS_WITHOUT_USERNAME.includes(path)) {
    navigate('/username');
  }
  return claims.__raw;
}

export const tokenRenewals = {
  /** The page reloads once a sign-in completes; until then no renewal starts. */
  holdForReload(): void {
    reloading = true;
  },
  /** The sign-in did not complete: the page stays. */
  release(): void {
    reloading = false;
  },
  /** For tests: a fresh page life. */
  reset(): void {
    running = undefined;
    handed = undefined;
    reloading = false;
  },
};
