// The browser tests' per-worker servers: each preview forwards "/stand-in" to its own stand-in, and
// no stand-in shares records, request log or signing key with another.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { startBrowserServers, type RunningBrowserServers } from '../browser/harness/browser-servers';
import { serversOfWorker } from '../browser/harness/stand-in-client';

const CHARACTER_ID = '1799999999999001';
let outDir = '';
/**
 * Starts as an empty list so that afterAll has something to walk even if the servers fail to
 * start.
 */
let pairs: RunningBrowserServers[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kelvory-preview-'));
  writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>app</title>');
  pairs = await Promise.all([startBrowserServers(outDir), startBrowserServers(outDir)]);
}, 30_000);

afterAll(async () => {
  // The servers are closed before the directory they serve is removed.
  await Promise.all(pairs.map((pair) => pair.close()));
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Parses the body whatever the status, so it suits addresses that answer JSON for errors too, as
 * the 404 below does.
 */
const json = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('per-worker browser-test servers', () => {
  it('gives each worker its own ports', () => {
    const addresses = pairs.flatMap(({ appUrl, standInUrl }) => [appUrl, standInUrl]);
    expect(new Set(addresses).size).toBe(4);
  });

  it('keeps a record stored through one app to that app\'s stand-in', async () => {
    const [first, second] = pairs;
    const stored = await fetch(`${first.appUrl}/stand-in/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([{ id: CHARACTER_ID, name: 'Only in the first' }]),
    });
    expect(stored.status).toBe(200);
    const path = `/ai/api/characters/id/${CHARACTER_ID}`;
    expect((await json(`${first.standInUrl}${path}`)).body).toMatchObject({ name: 'Only in the first' });
    expect((await json(`${second.appUrl}/stand-in${path}`)).status).toBe(404);
    // The log is a list although `json` types its bodies as objects, hence the double cast.
    const logged = async (standInUrl: string) => ((await json(`${standInUrl}/__control/log`)).body as unknown as { path: string }[]).map((entry) => entry.path);
    expect(await logged(first.standInUrl)).toContain(path);
    expect(await logged(second.standInUrl)).toEqual([path]);
  });

  it('signs each stand-in\'s tokens with a key of its own', async () => {
    const keys = await Promise.all(pairs.map(async ({ appUrl }) => (await json(`${appUrl}/stand-in/auth/.well-known/jwks.json`)).body.keys));
    expect(keys[0]).not.toEqual(keys[1]);
    const [first, second] = pairs;
    const token = ((await json(`${first.standInUrl}/__control/token`, { method: 'POST', body: JSON.stringify({ sub: 'auth0|one', username: 'one' }) })).body.token) as string;
    const read = (standInUrl: string) =>
      fetch(`${standInUrl}/ai/api/characters/id/${SEEDED_CHARACTER_IDS.picture}`, { headers: { TrelAuth: `Bearer ${token}` } });
    expect((await read(first.standInUrl)).status).toBe(200);
    expect((await read(second.standInUrl)).status).toBe(401);
  });
});

describe('serversOfWorker', () => {
  const all = [
    { appUrl: 'http://127.0.0.1:1', standInUrl: 'http://127.0.0.1:2' },
    { appUrl: 'http://127.0.0.1:3', standInUrl: 'http://127.0.0.1:4' },
  ];

  it('gives pool id n the n-th pair', () => {
    // Pool ids count from one and the list from zero: '1' gives index 0.
    expect(serversOfWorker(all, '1')).toBe(all[0]);
    expect(serversOfWorker(all, '2')).toBe(all[1]);
  });

  // With two pairs the valid ids are 1 and 2, so '0' and '3' lie just outside the range. Undefined
  // and the empty string end in the same message, with nothing between the quotes.
  it.each([undefined, '', '0', '3', '1.5', 'x'])('refuses pool id %s', (poolId) => {
    expect(() => serversOfWorker(all, poolId)).toThrow(`No browser-test servers for worker "${poolId ?? ''}": 2 were started`);
  });
});
