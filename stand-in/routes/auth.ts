// The sign-in provider ("/auth"): an OpenID Connect authorization-code flow with PKCE (S256) for
// the app's one client. The sign-in page lists the test users; codes are single-use and bound to
// the client, the redirect address and the code challenge; refresh tokens rotate, and a used one
// is refused. Refresh tokens live in the database so that a sign-in survives a restart.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import { sendJson, sendText, type StandInRequest } from '../http';
import { APP_SCHEME, CALLBACK_PATH_END } from '../auth/provider-settings';
import { refusalPage, signInPage } from '../auth/sign-in-page';
import { TEST_USERS, testUser, type TestUser } from '../auth/test-users';
import { userNameStore } from '../auth/user-names';

/**
 * How long a sign-in page stays usable: 10 * 60 * 1000 = 600,000 ms. This value and the code
 * lifetime are milliseconds because they are added to Date.now(); the ID token lifetime below is
 * in seconds because it also goes out as expires_in.
 */
const PENDING_LIFETIME_MS = 10 * 60 * 1000;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const ID_TOKEN_LIFETIME_S = 3600;
/**
 * Compared with URL.hostname, which keeps the square brackets of an IPv6 address, so '[::1]' must
 * be written with them. The whole host name has to match; a name that merely starts with localhost
 * does not pass.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

interface Authorization {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  state: string;
  nonce?: string;
  scope: string;
  expires: number;
}

/**
 * Made by copying a pending Authorization once a user is chosen. The inherited expires then means
 * the end of the code's life, not that of the sign-in page.
 */
interface IssuedCode extends Authorization {
  sub: string;
}

interface RefreshRow {
  client_id: string;
  sub: string;
  scope: string;
  used: number;
}

/**
 * 24 random bytes become 32 base64url characters (24 * 8 / 6) with no padding. Transactions,
 * codes, access tokens and refresh tokens are all made this way, so they can stand in a URL or
 * form unescaped.
 */
const randomText = () => randomBytes(24).toString('base64url');
/**
 * A SHA-256 hash is 32 bytes, which is 43 characters in unpadded base64url. That is exactly the
 * form of an S256 code challenge, so the same function checks the verifier and makes the database
 * key of a refresh token.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/** The app's callback: its scheme, a loopback host, the native shell's callback path. */
export function isAppRedirect(address: string): boolean {
  let url: URL;
  try {
    // The constructor throws on an empty or relative address, so a missing redirect_uri ends as
    // false here and not as an exception in the route.
    url = new URL(address);
  } catch {
    return false;
  }
  // The query and hash must be empty because the choose route appends "?code=" to the address as
  // plain text. URL.protocol includes its colon, so APP_SCHEME has to include it too. The port is
  // not compared: the app may run on whichever port it likes.
  return url.protocol === APP_SCHEME && LOOPBACK_HOSTS.has(url.hostname) && url.pathname.endsWith(CALLBACK_PATH_END) && !url.search && !url.hash;
}

function tokenError(response: ServerResponse, status: number, error: string, description: string): void {
  sendJson(response, status, { error, error_description: description });
}

function formBody(request: StandInRequest): URLSearchParams | undefined {
  const type = request.headers['content-type'] ?? '';
  // A prefix test, so a type followed by "; charset=UTF-8" is still accepted. For other types the
  // result is undefined, which the token route reports and the choose route treats as empty
  // fields.
  return type.startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(request.text()) : undefined;
}

export function registerAuthRoutes(context: StandInContext): void {
  const { db, router, tokens } = context;
  const clientId = tokens.audience;
  // Half-finished sign-ins and unspent codes live only in this closure. A restart drops them and
  // the user has to begin again, while refresh tokens in the table survive.
  const pending = new Map<string, Authorization>();
  const codes = new Map<string, IssuedCode>();
  const userNames = userNameStore(db);
  db.exec(`CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
    token_hash TEXT PRIMARY KEY, client_id TEXT NOT NULL, sub TEXT NOT NULL, scope TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0)`);
  const insertRefresh = db.prepare('INSERT INTO auth_refresh_tokens (token_hash, client_id, sub, scope) VALUES (?, ?, ?, ?)');
  const findRefresh = db.prepare('SELECT client_id, sub, scope, used FROM auth_refresh_tokens WHERE token_hash = ?');
  // Marks the token used only if it was unused, so that two racing refreshes cannot both win.
  const useRefresh = db.prepare('UPDATE auth_refresh_tokens SET used = 1 WHERE token_hash = ? AND used = 0');

  // Runs only when a new sign-in starts, so an expired entry can linger until then. The routes
  // that read these maps must therefore keep their own expiry checks. Deleting the current entry
  // while iterating a Map is well defined.
  const sweep = (now: number) => {
    for (const [key, entry] of pending) if (entry.expires <= now) pending.delete(key);
    for (const [key, entry] of codes) if (entry.expires <= now) codes.delete(key);
  };

  // Builds the answer for both grants. The code grant passes the nonce of its authorize request;
  // the refresh grant passes undefined, and the claim is then left out.
  function tokenAnswer(user: TestUser, scope: string, nonce: string | undefined) {
    // The username goes into a fresh copy of app_metadata, so the shared test user is not altered.
    // It is looked up at every issue, so a refreshed token carries whatever name the store gives
    // at that moment. The conditional spreads omit a key entirely when there is no value.
    const idToken = tokens.issue(
      {
        sub: user.sub,
        name: user.name,
        nickname: user.nickname,
        email: user.email,
        picture: user.picture,
        app_metadata: { ...user.app_metadata, ...(userNames.nameOf(user.sub) ? { username: userNames.nameOf(user.sub) } : {}) },
        ...(nonce ? { nonce } : {}),
      },
      ID_TOKEN_LIFETIME_S,
    );
    const answer: Record<string, unknown> = {
      access_token: randomText(),
      id_token: idToken,
      token_type: 'Bearer',
      expires_in: ID_TOKEN_LIFETIME_S,
      scope,
    };
    // The scope is split into words so that offline_access must appear as a whole entry: "openid
    // offline_access" yields a refresh token, "openid" does not. A stored row therefore always has
    // this scope, and each refresh hands out a successor.
    if (scope.split(' ').includes('offline_access')) {
      const refresh = randomText();
      // Only the hash is stored. The readable token exists just in this answer, and a later
      // refresh finds its row by hashing what the client sends.
      insertRefresh.run(digest(refresh), clientId, user.sub, scope);
      answer.refresh_token = refresh;
    }
    return answer;
  }

  router.get('/auth/authorize', (request, response) => {
    const query = request.query;
    // Every refusal on this route is a page with status 400; errors are not sent back to the
    // redirect address, which at the first checks is not yet known to be the app's.
    const refuse = (message: string) => sendText(response, 400, refusalPage(message), 'text/html; charset=utf-8');
    if (query.get('client_id') !== clientId) return refuse('Unknown client.');
    const redirectUri = query.get('redirect_uri') ?? '';
    if (!isAppRedirect(redirectUri)) return refuse('The redirect address is not registered for this client.');
    if (query.get('response_type') !== 'code') return refuse('Only the authorization-code flow is supported.');
    const codeChallenge = query.get('code_challenge') ?? '';
    // 43 characters is the length of an unpadded base64url SHA-256 hash, so a challenge of any
    // other length could never equal a digest in the token route.
    if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(codeChallenge)) {
      return refuse('A code challenge with the method S256 is required.');
    }
    const state = query.get('state') ?? '';
    if (!state) return refuse('The state is missing.');
    const now = Date.now();
    sweep(now);
    const transaction = randomText();
    // The || operators also catch empty parameters: an empty nonce becomes undefined and is left
    // out of the ID token, and an empty scope becomes "openid", which brings no refresh token.
    pending.set(transaction, {
      clientId,
      redirectUri,
      codeChallenge,
      state,
      nonce: query.get('nonce') || undefined,
      scope: query.get('scope') || 'openid',
      expires: now + PENDING_LIFETIME_MS,
    });
    sendText(response, 200, signInPage(transaction, TEST_USERS), 'text/html; charset=utf-8');
  });

  router.post('/auth/authorize/choose', (request, response) => {
    const body = formBody(request);
    const transaction = body?.get('transaction') ?? '';
    const authorization = pending.get(transaction);
    const user = testUser(body?.get('sub') ?? '');
    if (!authorization || authorization.expires <= Date.now()) return tokenError(response, 400, 'invalid_request', 'The sign-in has expired; start again.');
    // Checked before the transaction is deleted, so an unknown user leaves the sign-in page usable
    // for another choice.
    if (!user) return tokenError(response, 400, 'invalid_request', 'Unknown user.');
    pending.delete(transaction);
    const code = randomText();
    // sub and expires must come after the spread: expires replaces the page's ten minutes with
    // five minutes counted from now.
    codes.set(code, { ...authorization, sub: user.sub, expires: Date.now() + CODE_LIFETIME_MS });
    // The "?" can be appended directly because isAppRedirect accepted only addresses without a
    // query. The state comes from the client and may hold "&" or "=", hence the encoding.
    const address = `${authorization.redirectUri}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(authorization.state)}`;
    // The address is returned as JSON and not as a redirect, so the calling page has to navigate
    // there itself.
    sendJson(response, 200, { address });
  });

  router.post('/auth/oauth/token', (request, response) => {
    const body = formBody(request);
    if (!body) return tokenError(response, 400, 'invalid_request', 'The body must be URL-encoded.');
    if (body.get('client_id') !== clientId) return tokenError(response, 401, 'invalid_client', 'Unknown client.');
    const grant = body.get('grant_type');
    if (grant === 'authorization_code') {
      const code = body.get('code') ?? '';
      const issued = codes.get(code);
      // A code is spent by any attempt, right or wrong.
      codes.delete(code);
      if (!issued || issued.expires <= Date.now()) return tokenError(response, 400, 'invalid_grant', 'Invalid authorization code.');
      // Compares the raw text from the authorize request without normalising either side; a
      // differing trailing slash or letter case is a mismatch.
      if (body.get('redirect_uri') !== issued.redirectUri) return tokenError(response, 400, 'invalid_grant', 'The redirect address does not match.');
      if (digest(body.get('code_verifier') ?? '') !== issued.codeChallenge) return tokenError(response, 400, 'invalid_grant', 'Failed to verify code verifier.');
      const user = testUser(issued.sub);
      if (!user) return tokenError(response, 400, 'invalid_grant', 'Unknown user.');
      return sendJson(response, 200, tokenAnswer(user, issued.scope, issued.nonce));
    }
    if (grant === 'refresh_token') {
      const hash = digest(body.get('refresh_token') ?? '');
      const row = findRefresh.get(hash) as RefreshRow | undefined;
      const user = row ? testUser(row.sub) : undefined;
      // The order matters: useRefresh comes last, so a token is spent only after the row, the
      // client and the user have passed. For a token already used the update changes 0 rows and
      // lands in the same refusal as an unknown one.
      if (!row || row.client_id !== clientId || !user || useRefresh.run(hash).changes !== 1) {
        return tokenError(response, 403, 'invalid_grant', 'Unknown or invalid refresh token.');
      }
      return sendJson(response, 200, tokenAnswer(user, row.scope, undefined));
    }
    tokenError(response, 400, 'unsupported_grant_type', 'Unsupported grant type.');
  });

  router.get('/auth/v2/logout', (request, response) => {
    const returnTo = request.query.get('returnTo') ?? '';
    let target: URL | undefined;
    try {
      // A missing returnTo is an empty string, which throws here. The target then stays undefined
      // and the request ends at the plain "Signed out" page.
      target = new URL(returnTo);
    } catch {
      target = undefined;
    }
    // Only back to the app itself: a loopback or an allowed origin, never an outside address.
    const allowed =
      target && (target.protocol === 'http:' || target.protocol === 'https:') &&
      (LOOPBACK_HOSTS.has(target.hostname) || context.settings.allowedOrigins.includes(target.origin));
    if (request.query.get('client_id') === clientId && allowed && target) {
      response.writeHead(302, { Location: target.href });
      response.end();
      return;
    }
    sendText(response, 200, '<!doctype html><title>Signed out</title><p>Signed out.</p>', 'text/html; charset=utf-8');
  });

  router.get('/auth/.well-known/jwks.json', (_request, response) => sendJson(response, 200, tokens.jwks()));

  router.get('/auth/.well-known/openid-configuration', (_request, response) => {
    // Endpoint addresses are built from the public URL at request time, while the issuer comes
    // from the token service, so both must be kept in agreement with what clients are configured
    // to expect.
    const base = `${context.settings.publicUrl()}/auth`;
    sendJson(response, 200, {
      issuer: tokens.issuer,
      authorization_endpoint: `${base}/authorize`,
      token_endpoint: `${base}/oauth/token`,
      jwks_uri: `${base}/.well-known/jwks.json`,
      end_session_endpoint: `${base}/v2/logout`,
      response_types_supported: ['code'],
      code_challenge_methods_supported: ['S256'],
      id_token_signing_alg_values_supported: ['RS256'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
    });
  });

}
