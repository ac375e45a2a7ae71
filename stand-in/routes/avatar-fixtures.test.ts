// The storage host serves the generated avatar files publicly; nothing can be uploaded over them,
// and a scenario can hold one back (the FBX's texture, for the loading tests).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { avatarFixtureFiles } from '../../tests/fixtures/avatar/fixture-files';

/**
 * One server is shared by all tests in the file, so a scenario set in one test would affect later
 * requests unless it is limited in number.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('avatar files on the storage host', () => {
  it.each([
    ['box-humanoid-1.0.vrm', 'model/gltf-binary'],
    ['box-humanoid-headless.glb', 'model/gltf-binary'],
    ['wave-textured.fbx', 'application/octet-stream'],
    ['clip-texture.png', 'image/png'],
  ])('serves %s as %s without sign-in', async (name, type) => {
    const response = await fetch(`${standIn.url}/storage/avatar-fixtures/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // The expected bytes come from the fixture folder on disk, so the test fails if the server
    // alters a file on the way, not just if the type is wrong.
    const expected = readFileSync(resolve(import.meta.dirname, '../fixtures/avatar', name));
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });

  it('answers 404 for other names and refuses uploads into the folder', async () => {
    // The slash is written as %2F on purpose. A plain "../" would be resolved by fetch before
    // sending, and the server would never see the attempt to leave the folder.
    expect((await fetch(`${standIn.url}/storage/avatar-fixtures/..%2Fdb.ts`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/storage/avatar-fixtures/other.vrm`)).status).toBe(404);
    // The expiry lies a minute ahead, so the 403 cannot be put down to an expired link.
    const put = await fetch(`${standIn.url}/storage/avatar-fixtures/box-humanoid-1.0.vrm?expires=${Date.now() + 60_000}&signature=x`, {
      method: 'PUT',
      body: 'overwritten',
    });
    expect(put.status).toBe(403);
    // The text "overwritten" is 11 bytes long; a content length of 11 would mean that the refused
    // upload had replaced the file after all.
    expect((await fetch(`${standIn.url}/storage/avatar-fixtures/box-humanoid-1.0.vrm`)).headers.get('content-length')).not.toBe('11');
  });

  it('holds a file back for as long as a scenario says', async () => {
    // Limited to one request by times: 1, so the fetch below uses up the delay.
    standIn.scenarios.set({ path: '/storage/avatar-fixtures/clip-texture.png', delayMs: 300, times: 1 });
    const started = performance.now();
    const response = await fetch(`${standIn.url}/storage/avatar-fixtures/clip-texture.png`);
    expect(response.status).toBe(200);
    // The bound is 10 ms under the requested 300 because timers and the performance clock can
    // differ slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('holds the files the generator writes', () => {
    for (const [name, bytes] of Object.entries(avatarFixtureFiles())) {
      // Generates each file anew and compares it with the stored copy, so the generator must give
      // the same bytes on every run. The message names the stale file and the script that rewrites
      // it.
      const committed = readFileSync(resolve(import.meta.dirname, '../fixtures/avatar', name));
      expect(Buffer.from(bytes).equals(committed), `${name} is stale: run scripts/write-avatar-fixtures.ts`).toBe(true);
    }
  });
});
