// The CDN answers every clip address of the core states with the generated clip, and nothing else.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import coreStates from '../../modules/core/states/core_states.json';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('animation files on the CDN', () => {
  it('serves the generated clip at every production CDN address of the core states', async () => {
    const clip = readFileSync(resolve(import.meta.dirname, '../fixtures/avatar/wave-mixamo.fbx'));
    const addresses = coreStates.flatMap((state) => state.animations ?? []).filter((address) => address.startsWith('https://cdn.kelvory.io/'));
    // Without this check an empty list would skip the loop and the test would pass having fetched
    // nothing.
    expect(addresses.length).toBeGreaterThan(30);
    for (const address of addresses) {
      // Only the host is cut off, so "animations/" stays in the requested path.
      const response = await fetch(`${standIn.url}/cdn/${address.slice('https://cdn.kelvory.io/'.length)}`);
      expect(response.status, address).toBe(200);
      expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true);
    }
  });

  // Names are compared exactly as sent: "%2F" stays encoded, so the second one is a single segment
  // that is looked up as a name and does not lead to a file.
  it.each(['other.fbx', '..%2Fwave-mixamo.fbx', 'idle3.FBX'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${standIn.url}/cdn/animations/${name}`)).status).toBe(404);
  });
});
