import { createHash, createHmac, createPublicKey, createVerify, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { DEFAULT_CLIENT_ID, DEFAULT_ISSUER } from '../auth/provider-settings';
import { DEFAULT_SETTINGS, STAND_IN_ISSUER } from '../../src/runtime/settings';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The app's callback address under its own scheme. The authorization request and the code exchange
 * both send this same text.
 */
const REDIRECT = 'io.kelvory.www://127.0.0.1:5173/stand-in/auth/capacitor/io.kelvory.www/callback';

/**
 * A new verifier and its S256 challenge on each call. The hash is taken over the verifier's text,
 * 43 base64url characters for 32 bytes, and not over the random bytes themselves.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * A complete, acceptable authorization address in which a test replaces single parameters; an
 * override of undefined removes one. The default challenge comes from a verifier that is thrown
 * away, so a test that wants to exchange the code has to pass its own challenge.
 */
function authorizeAddress(overrides: Record<string, string | undefined> = {}): string {
  const params: Record<string, string | undefined> = {
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    code_challenge: pkce().challenge,
    code_challenge_method: 'S256',
    state: 'state-1',
    nonce: 'nonce-1',
    scope: 'openid profile email offline_access',
    ...overrides,
  };
  // Undefined values are dropped here, since `URLSearchParams` would otherwise send the text
  // "undefined" and the "no state" case would carry a state.
  const query = new URLSearchParams(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return `${standIn.url}/auth/authorize?${query}`;
}

const form = (values: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(values).toString(),
});

/** Runs the sign-in page's choice for a user; gives the code and the callback address. */
async function signIn(sub: string, challenge: string, nonce = 'nonce-1') {
  const page = await fetch(authorizeAddress({ code_challenge: challenge, nonce }));
  expect(page.status).toBe(200);
  const html = await page.text();
  // The page's script holds the transaction as a quoted string. The capture includes the quotes,
  // so `JSON.parse` reads it as a string literal and resolves its escapes.
  const transaction = JSON.parse(/const transaction = ("[^"]+");/.exec(html)?.[1] ?? '""') as string;
  const chosen = await fetch(`${standIn.url}/auth/authorize/choose`, form({ transaction, sub }));
  const { address } = (await chosen.json()) as { address: string };
  // Only the query is read from this URL, so the changed scheme has no effect on the code or
  // state; the untouched address is returned beside them.
  const url = new URL(address.replace('io.kelvory.www://', 'http://'));
  return { address, code: url.searchParams.get('code') ?? '', state: url.searchParams.get('state') };
}

/**
 * Returns the status with the body and does not throw on a refusal, so that tests can check the
 * error as well as the tokens.
 */
async function exchange(code: string, verifier: string) {
  const response = await fetch(
    `${standIn.url}/auth/oauth/token`,
    form({ grant_type: 'authorization_code', client_id: DEFAULT_CLIENT_ID, code, code_verifier: verifier, redirect_uri: REDIRECT }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

async function refresh(token: string) {
  const response = await fetch(`${standIn.url}/auth/oauth/token`, form({ grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID, refresh_token: token }));
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * Reads header and claims without checking the signature, so a result from here says nothing about
 * whether the token is genuine.
 */
function decode(token: string) {
  const [head, body] = token.split('.') as [string, string];
  return {
    header: JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>,
  };
}

describe('sign-in provider: authorization', () => {
  it('lists the three test users on its page', async () => {
    const html = await (await fetch(authorizeAddress())).text();
    for (const text of ['Ava Lindqvist', '@ava', 'Noah Brandt', 'no user name yet', 'Mira Okafor', 'administrator']) expect(html).toContain(text);
    // The choice goes to the opener for the page's own origin, never to any origin.
    expect(html).toContain('postMessage(result.address, location.origin)');
    // A quoted star as the target of `postMessage` would hand the address, with its code, to a
    // window of any origin.
    expect(html).not.toContain("'*'");
  });

  it.each([
    ['an unknown client', { client_id: 'Someone0Else0000000000000000000' }],
    ['no client', { client_id: undefined }],
    ['a web redirect', { redirect_uri: 'https://127.0.0.1/capacitor/io.kelvory.www/callback' }],
    ['another scheme', { redirect_uri: 'com.other.app://127.0.0.1/capacitor/io.kelvory.www/callback' }],
    ['an outside host', { redirect_uri: 'io.kelvory.www://evil.example/capacitor/io.kelvory.www/callback' }],
    ['another path', { redirect_uri: 'io.kelvory.www://127.0.0.1:5173/stand-in/auth/callback' }],
    ['a redirect with a query', { redirect_uri: `${REDIRECT}?next=https://evil.example` }],
    ['a plain challenge', { code_challenge_method: 'plain' }],
    ['no challenge', { code_challenge: undefined }],
    ['no state', { state: undefined }],
  ])('refuses %s', async (_case, overrides) => {
    // Each case departs from an accepted address in one respect, so the 400 can be put down to
    // that one change.
    const response = await fetch(authorizeAddress(overrides));
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('Sign-in refused');
  });

  it('refuses a choice for an unknown transaction or user', async () => {
    const stale = await fetch(`${standIn.url}/auth/authorize/choose`, form({ transaction: 'nope', sub: 'stand-in|ava' }));
    expect(stale.status).toBe(400);
    // A real transaction is fetched here, so that the second refusal is due to the user and not to
    // the transaction.
    const html = await (await fetch(authorizeAddress())).text();
    const transaction = JSON.parse(/const transaction = ("[^"]+");/.exec(html)?.[1] ?? '""') as string;
    const stranger = await fetch(`${standIn.url}/auth/authorize/choose`, form({ transaction, sub: 'stand-in|nobody' }));
    expect(stranger.status).toBe(400);
  });
});

describe('sign-in provider: tokens', () => {
  it('exchanges a code for RS256 tokens with the nonce echoed, verifiable with its key set', async () => {
    const { verifier, challenge } = pkce();
    const { code, state, address } = await signIn('stand-in|mira', challenge, 'nonce-xyz');
    // The callback has to be the requested address with the code as its first query parameter.
    expect(address.startsWith(`${REDIRECT}?code=`)).toBe(true);
    expect(state).toBe('state-1');
    const { status, body } = await exchange(code, verifier);
    expect(status).toBe(200);
    expect(body.refresh_token).toBeTruthy();
    const { header, claims } = decode(body.id_token ?? '');
    expect(header.alg).toBe('RS256');
    expect(claims).toMatchObject({
      iss: DEFAULT_ISSUER,
      aud: DEFAULT_CLIENT_ID,
      sub: 'stand-in|mira',
      name: 'Mira Okafor',
      nickname: 'mira.okafor',
      email: 'mira@stand-in.test',
      nonce: 'nonce-xyz',
      app_metadata: { username: 'mira', admin: true },
    });
    const { keys } = (await (await fetch(`${standIn.url}/auth/.well-known/jwks.json`)).json()) as { keys: (Record<string, string> & { kid: string })[] };
    // The token's `kid` picks its key, so the test does not depend on the order or number of keys
    // in the set.
    const jwk = keys.find((key) => key.kid === header.kid);
    const [head, payload, signature] = (body.id_token ?? '').split('.') as [string, string, string];
    const publicKey = createPublicKey({ key: jwk as never, format: 'jwk' });
    // The signature covers the two encoded parts joined by a dot, as they stand in the token.
    // Encoding the decoded JSON again could give other bytes and fail.
    expect(createVerify('RSA-SHA256').update(`${head}.${payload}`).verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('refuses a wrong verifier with invalid_grant, and the code is spent by the attempt', async () => {
    const { verifier, challenge } = pkce();
    const { code } = await signIn('stand-in|ava', challenge);
    // The verifier of a second pair is well formed but does not hash to the challenge sent at
    // sign-in.
    const wrong = await exchange(code, pkce().verifier);
    expect(wrong).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    // The right verifier now fails too, which shows that the failed attempt used up the code. In
    // the reverse order this would prove nothing, because a successful exchange spends it as well.
    expect((await exchange(code, verifier)).body.error).toBe('invalid_grant');
  });

  it('gives a code once', async () => {
    const { verifier, challenge } = pkce();
    const { code } = await signIn('stand-in|ava', challenge);
    expect((await exchange(code, verifier)).status).toBe(200);
    expect((await exchange(code, verifier)).body.error).toBe('invalid_grant');
  });

  it('rotates refresh tokens and refuses a used one', async () => {
    const { verifier, challenge } = pkce();
    const first = await exchange((await signIn('stand-in|noah', challenge)).code, verifier);
    const renewed = await refresh(first.body.refresh_token ?? '');
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.body.refresh_token);
    expect(decode(renewed.body.id_token ?? '').claims).toMatchObject({ sub: 'stand-in|noah', app_metadata: { admin: false } });
    expect(decode(renewed.body.id_token ?? '').claims.app_metadata).not.toHaveProperty('username');
    // A used refresh token is answered with 403, while a spent code gets 400; both carry
    // `invalid_grant`.
    expect(await refresh(first.body.refresh_token ?? '')).toMatchObject({ status: 403, body: { error: 'invalid_grant' } });
    // The renewed token still works after the old one was presented again, so that refusal does
    // not end the whole sign-in.
    expect((await refresh(renewed.body.refresh_token ?? '')).status).toBe(200);
    expect((await refresh('never-issued')).body.error).toBe('invalid_grant');
  });

  it.each([
    ['an unknown client', { grant_type: 'refresh_token', client_id: 'x', refresh_token: 'y' }, 401, 'invalid_client'],
    ['an unknown grant', { grant_type: 'password', client_id: DEFAULT_CLIENT_ID }, 400, 'unsupported_grant_type'],
  ])('refuses %s at the token endpoint', async (_case, values, status, error) => {
    // The first row pairs a known grant with an unknown client, the second a known client with an
    // unknown grant, so each error has one cause.
    const response = await fetch(`${standIn.url}/auth/oauth/token`, form(values));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBe(error);
  });

  it('takes only URL-encoded token requests', async () => {
    const response = await fetch(`${standIn.url}/auth/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', client_id: DEFAULT_CLIENT_ID }),
    });
    expect(response.status).toBe(400);
  });

  it('signs out back to the app only', async () => {
    // With `manual`, fetch hands back the 302 itself; by default it would follow it and the
    // `location` header could not be checked.
    const home = await fetch(`${standIn.url}/auth/v2/logout?client_id=${DEFAULT_CLIENT_ID}&returnTo=${encodeURIComponent('http://127.0.0.1:5173/')}`, { redirect: 'manual' });
    expect(home.status).toBe(302);
    expect(home.headers.get('location')).toBe('http://127.0.0.1:5173/');
    const away = await fetch(`${standIn.url}/auth/v2/logout?client_id=${DEFAULT_CLIENT_ID}&returnTo=${encodeURIComponent('https://evil.example/')}`, { redirect: 'manual' });
    // An outside address is not an error here: the sign-out answers with 200 and no redirect.
    expect(away.status).toBe(200);
  });
});

describe('signed-in routes', () => {
  const modules = (trelAuth: string) => fetch(`${standIn.url}/ai/api/modules`, { headers: { TrelAuth: trelAuth } });

  it('take the provider\'s tokens and the tokens of issueToken', async () => {
    const { verifier, challenge } = pkce();
    const { body } = await exchange((await signIn('stand-in|ava', challenge)).code, verifier);
    expect((await modules(`Bearer ${body.id_token}`)).status).toBe(200);
    // `issueToken` takes a user the provider does not list, so tests of signed-in routes can skip
    // the sign-in steps.
    expect((await modules(`Bearer ${standIn.issueToken({ sub: 'u1', username: 'ann', admin: true })}`)).status).toBe(200);
  });

  // The tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has set `standIn`.
  it.each([
    [
      'an HS256 token',
      () => {
        // The body comes from a genuine, current token and the HMAC fits the new header, so what
        // is left to refuse is the HS256 signature itself.
        const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
        const body = standIn.issueToken({ sub: 'u1' }).split('.')[1] as string;
        return `${head}.${body}.${createHmac('sha256', 'kelvory').update(`${head}.${body}`).digest('base64url')}`;
      },
    ],
    [
      'a forged body',
      () => {
        // Header and signature stay as issued while the body changes its user and admin flag, so
        // the signature no longer matches the text it covers.
        const [head, , signature] = standIn.issueToken({ sub: 'u1' }).split('.');
        const claims = { ...decode(standIn.issueToken({ sub: 'u1' })).claims, sub: 'someone-else', app_metadata: { admin: true } };
        return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
      },
    ],
    ['an expired token', () => standIn.issueToken({ sub: 'u1' }, -120)],
    ['no token', () => ''],
  ])('refuse %s with 401', async (_case, token) => {
    expect((await modules(`Bearer ${token()}`)).status).toBe(401);
  });
});

describe('the app\'s development settings', () => {
  it('name the stand-in\'s client and issuer', () => {
    expect(DEFAULT_SETTINGS.authClientId).toBe(DEFAULT_CLIENT_ID);
    expect(STAND_IN_ISSUER).toBe(DEFAULT_ISSUER);
  });
});

describe('signing key', () => {
  it('is kept in its file, so tokens survive a restart', async () => {
    // A new temporary folder holds no key yet, so the first start has to create it and the second
    // has to read it back.
    const keyFile = join(mkdtempSync(join(tmpdir(), 'kelvory-key-')), 'signing-key.pem');
    const first = await startStandIn({ keyFile });
    const token = first.issueToken({ sub: 'u1' });
    await first.close();
    const second = await startStandIn({ keyFile });
    // The second server is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      const response = await fetch(`${second.url}/ai/api/modules`, { headers: { TrelAuth: `Bearer ${token}` } });
      expect(response.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('sign-in provider: user names chosen in the app', () => {
  it('carries a claimed name in the next token, and a built-in name cannot be claimed by another user', async () => {
    const { verifier, challenge } = pkce();
    const first = await exchange((await signIn('stand-in|noah', challenge)).code, verifier);
    // The header holds the bare token here, without the "Bearer " that `modules` sends; the route
    // accepts this form as well.
    const claim = (name: string) =>
      fetch(`${standIn.url}/ai/api/user/username/${name}`, { method: 'POST', headers: { TrelAuth: first.body.id_token ?? '' } });
    expect((await claim('ava')).status).toBe(409);
    expect((await claim('noah_b')).status).toBe(200);
    // A token already issued keeps its old claims, so the claimed name shows only after a renewal.
    const renewed = await refresh(first.body.refresh_token ?? '');
    expect(decode(renewed.body.id_token ?? '').claims).toMatchObject({ sub: 'stand-in|noah', app_metadata: { username: 'noah_b', admin: false } });
    await fetch(`${standIn.url}/__control/user-names`, { method: 'DELETE' });
    // The first refresh token was spent by the renewal above, so this one uses its successor. The
    // name is gone again, which shows that it is looked up at each renewal and not carried along
    // with the sign-in.
    const forgotten = await refresh(renewed.body.refresh_token ?? '');
    expect(decode(forgotten.body.id_token ?? '').claims.app_metadata).not.toHaveProperty('username');
  });
});
