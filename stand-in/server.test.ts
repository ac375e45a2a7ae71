import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';
import { createHmac } from 'node:crypto';
import { TokenIssuer, tokenFromHeader } from './auth/tokens';
import { createSigningKey } from './auth/signing-key';

let standIn: StandIn;

beforeAll(async () => {
  // Started without options, so it listens on a free port with an in-memory database. The echo
  // route can be added afterwards because the router is consulted anew for each request.
  standIn = await startStandIn();
  standIn.context.router.get('/ai/api/echo', (request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end(`echo:${request.query.get('q') ?? ''}`);
  });
});
afterAll(() => standIn.close());

describe('stand-in server', () => {
  it('answers 404 as JSON for unknown paths and logs the request', async () => {
    const response = await fetch(`${standIn.url}/ai/api/nothing?x=1`, { headers: { TrelAuth: 'Bearer t' } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Not Found' });
    const [entry] = standIn.log.find('GET', '/ai/api/nothing');
    expect(entry?.query).toEqual({ x: '1' });
    // Sent as `TrelAuth` but found in lower case, as Node lower-cases incoming header names.
    expect(entry?.headers.trelauth).toBe('Bearer t');
  });

  it('allows loopback origins with the custom headers, and no other origin', async () => {
    const preflight = await fetch(`${standIn.url}/ai/api/echo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('TrelAuth');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Microsoft-OutputFormat');
    // The foreign request is still answered; only the CORS header is left out. Node's `fetch` does
    // not enforce CORS, so the absence can be read here.
    const foreign = await fetch(`${standIn.url}/ai/api/echo`, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('plays a scenario in place of the route: status, pieces with gaps, then the route again', async () => {
    // The first fetch takes `times` from 1 to 0 and removes the scenario, so the second one
    // reaches the echo route.
    standIn.scenarios.set({ path: '/ai/api/echo', status: 503, pieces: ['down'], times: 1 });
    const failed = await fetch(`${standIn.url}/ai/api/echo?q=a`);
    expect(failed.status).toBe(503);
    expect(await failed.text()).toBe('down');
    const ok = await fetch(`${standIn.url}/ai/api/echo?q=a`);
    expect(await ok.text()).toBe('echo:a');
  });

  it('plays a scenario with a query only for requests that carry it', async () => {
    standIn.scenarios.set({ path: '/ai/api/echo', status: 503, query: { q: 'b' }, times: 1 });
    // A request with another `q` does not match and so does not use up the single turn; the first
    // `q=b` does.
    expect(await (await fetch(`${standIn.url}/ai/api/echo?q=a`)).text()).toBe('echo:a');
    expect((await fetch(`${standIn.url}/ai/api/echo?q=b`)).status).toBe(503);
    expect(await (await fetch(`${standIn.url}/ai/api/echo?q=b`)).text()).toBe('echo:b');
  });

  it('holds the pieces from a gated one on until the gate opens through the control route', async () => {
    // Piece 0 leaves at once and piece 1 waits. The space in the gate name also checks that the
    // control route decodes `a%20b`.
    standIn.scenarios.set({ path: '/ai/api/echo', pieces: ['one ', 'two'], gate: 'a b', gateAt: 1, times: 1 });
    const response = await fetch(`${standIn.url}/ai/api/echo`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    expect(decoder.decode((await reader.read()).value)).toBe('one ');
    // Nothing more comes while the gate is shut, however long the test looks.
    const next = reader.read();
    // The pending read is kept and awaited again below; a second `read()` here would ask for the
    // chunk after "two".
    const early = await Promise.race([next.then(() => 'piece'), new Promise((resolve) => setTimeout(resolve, 200, 'held'))]);
    expect(early).toBe('held');
    await fetch(`${standIn.url}/__control/gates/a%20b`, { method: 'POST' });
    expect(decoder.decode((await next).value)).toBe('two');
    expect((await reader.read()).done).toBe(true);
  });

  it('holds the route\'s own answer behind a gate of a scenario without pieces', async () => {
    standIn.scenarios.set({ path: '/ai/api/echo', gate: 'route', times: 1 });
    // Not awaited: without pieces the gate holds back even the status line, so `fetch` itself
    // stays pending until the gate opens.
    const answer = fetch(`${standIn.url}/ai/api/echo?q=late`);
    const early = await Promise.race([answer.then(() => 'answered'), new Promise((resolve) => setTimeout(resolve, 200, 'held'))]);
    expect(early).toBe('held');
    await fetch(`${standIn.url}/__control/gates/route`, { method: 'POST' });
    expect(await (await answer).text()).toBe('echo:late');
  });

  it('cuts the connection for a dropped scenario', async () => {
    standIn.scenarios.set({ path: '/ai/api/echo', pieces: ['data: 1\n\n'], drop: true, times: 1 });
    // The status and headers arrive, so `fetch` resolves; the cut shows only when the body is
    // read, as it never ends properly.
    const response = await fetch(`${standIn.url}/ai/api/echo`);
    await expect(response.text()).rejects.toThrow();
  });
});

describe('ID tokens', () => {
  it('verifies its own tokens and refuses forged, foreign, HS256 and expired ones', () => {
    let now = 1_000_000;
    const key = createSigningKey();
    const issuer = new TokenIssuer(key, 'https://iss/', 'aud', () => now);
    const token = issuer.issue({ sub: 'u1', app_metadata: { username: 'ann' } }, 60);
    expect(issuer.verify(token)?.sub).toBe('u1');
    // Each of these two verifiers differs in one thing only: the first in its key, the second in
    // its audience.
    expect(new TokenIssuer(createSigningKey(), 'https://iss/', 'aud', () => now).verify(token)).toBeUndefined();
    expect(new TokenIssuer(key, 'https://iss/', 'other-client', () => now).verify(token)).toBeUndefined();
    const [head, , signature] = token.split('.');
    // Issuer and audience are right and the expiry is far off, so the signature, made for another
    // body, is what has to fail.
    const forgedBody = Buffer.from(JSON.stringify({ sub: 'admin', iss: 'https://iss/', aud: 'aud', exp: 9e12 })).toString('base64url');
    expect(issuer.verify(`${head}.${forgedBody}.${signature}`)).toBeUndefined();
    // The head names the real key id and the body is the genuine one; only the algorithm and the
    // HMAC signature differ.
    const hsHead = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: key.kid })).toString('base64url');
    const hsBody = token.split('.')[1] as string;
    const hsSignature = createHmac('sha256', 'guess').update(`${hsHead}.${hsBody}`).digest('base64url');
    expect(issuer.verify(`${hsHead}.${hsBody}.${hsSignature}`)).toBeUndefined();
    // One second past the 60 second lifetime. It comes last because the clock is not set back and
    // the refusals above need a token that is still current.
    now += 61_000;
    expect(issuer.verify(token)).toBeUndefined();
  });

  it.each([
    ['Bearer abc', 'abc'],
    ['abc', 'abc'],
    ['', undefined],
    [undefined, undefined],
  ])('reads the token of the header %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});
