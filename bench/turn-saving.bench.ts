// What saving costs a chat turn, with cloud chat storage off and on: the time from Send to the
// generation request (the person's message is stored first; with the cloud on that is the 500 ms
// debounce, a profile read, the upload and the profile post), and the uploads, profile reads and
// profile posts each turn makes until its last save has ended. The real core module, engine,
// object database and stand-in, with real timers. Printed per mode: medians of a few turns, and
// the cloud's Send → request time against the local one measured in the same run.
import { afterAll, bench, describe } from 'vitest';
import { startStandIn } from '../stand-in/server';
import { activateCore } from '../tests/module-harness/core-runtime';
import { DEFAULT_SETTINGS, type Settings } from '../src/runtime/settings';
import { engineRig } from '../src/engine/testing/engine-rig';
import { getEnvSpecificUrlWith } from '../src/engine/env-specific-url';
import type { CharacterRecord, CreatorRecord } from '../src/engine';

/**
 * Awaited at the top level because the host settings, the token and the core activation below all
 * need its address or its signing.
 */
const standIn = await startStandIn();
afterAll(() => standIn.close());

const SUB = 'auth0|turn-bench';
const USERNAME = 'turn_bench';
const GENERATION = '/generation/api/generation/';
/**
 * Both the timing wrapper and creatorRecord go through this reference, so the profile calls made
 * while preparing a chat never set requestedAt.
 */
const platformFetch = globalThis.fetch;
let sentAt = 0;
let requestedAt = 0;
const timedFetch: typeof fetch = (input, init) => {
  // Zero means no generation request has been seen yet, so a second one in the same turn leaves
  // the first time standing. A Request object has to be read through its url, since String() on it
  // gives "[object Request]".
  if (!requestedAt && String(input instanceof Request ? input.url : input).includes(GENERATION)) requestedAt = performance.now();
  return platformFetch(input, init);
};

const { url } = standIn;
/**
 * The merge into the defaults below is shallow: modelHosts has to spread the default hosts itself,
 * or those not named here would be lost.
 */
const settings: Partial<Settings> = {
  serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage`, tts: `${url}/speech/tts`, azure: `${url}/speech/azure` },
  modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
};
const full = { ...DEFAULT_SETTINGS, ...settings } as Settings;
const core = await activateCore({ fetch: timedFetch, settings, getEnvSpecificUrl: (word) => getEnvSpecificUrlWith(full, word as never) });
core.storage.setItem('memoryEnabled', 'false');
core.storage.setItem('isMuted', 'true');
const token = standIn.issueToken({ sub: SUB, username: USERNAME });
core.api.auth.SetAccessToken(token, { sub: SUB, name: 'Turn Bench' });
const rig = engineRig({ runtime: core });

/**
 * Posts a profile with cloud_enabled set, then reads it back, so the chat starts from the record
 * as the service returns it.
 */
async function creatorRecord(): Promise<CreatorRecord> {
  const address = `${url}/ai/api/creators/${USERNAME}`;
  await platformFetch(address, {
    method: 'POST',
    headers: { TrelAuth: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ profile: { account: SUB, username: USERNAME, cloud_enabled: true } }),
  });
  return (await (await platformFetch(address, { headers: { TrelAuth: token } })).json()) as CreatorRecord;
}

interface Turn {
  sendToRequestMs: number;
  uploads: number;
  profileReads: number;
  profilePosts: number;
}

/**
 * Sorts a copy, because sort reorders in place. An even count takes the upper middle: six values
 * give index 3, the fourth smallest. An empty list gives undefined despite the type, so callers
 * check the length first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Clears the log and the request time before sending, so the counts belong to this turn alone.
 */
async function oneTurn(text: string): Promise<Turn> {
  standIn.log.clear();
  requestedAt = 0;
  sentAt = performance.now();
  const result = await core.api.companion.SendMessage({ user: '@user', type: 'TEXT', value: text }, { signal: new AbortController().signal });
  // SendMessage can report failure in its result instead of throwing. Throwing here keeps the
  // failed turn out of the list, since the push follows the await.
  if (result && typeof result === 'object' && 'error' in result && result.error) throw new Error('The turn failed');
  // Saves go on after the reply. Counting before they end would miss uploads and leak them into
  // the next turn.
  await core.api.hooks.emitSync('character:whenSaved');
  const entries = standIn.log.entries;
  const count = (method: string, prefix: string) => entries.filter((entry) => entry.method === method && entry.path.startsWith(prefix)).length;
  // Without a generation request the time is NaN; subtracting from zero would give a large
  // negative figure instead.
  return {
    sendToRequestMs: requestedAt ? requestedAt - sentAt : Number.NaN,
    uploads: count('POST', '/ai/chatstorage/'),
    profileReads: count('GET', `/ai/api/creators/${USERNAME}`),
    profilePosts: count('POST', `/ai/api/creators/${USERNAME}`),
  };
}

const turns: Record<'off' | 'on', Turn[]> = { off: [], on: [] };
let serial = 0;

/**
 * The serial gives each engine an id of its own, for example bench-local-1 and then bench-cloud-2.
 */
async function started(cloud: boolean) {
  serial += 1;
  const engine = rig.make({ id: `bench-${cloud ? 'cloud' : 'local'}-${serial}`, name: 'Ann', LLM: 'Kelvory LLM', username: USERNAME, currentUser: SUB } as CharacterRecord, { username: USERNAME });
  await core.api.hooks.emit('initChat', cloud ? { cloudEnable: true, profile: await creatorRecord() } : { cloudEnable: false });
  // Waits out the saves caused by opening the chat, so they do not fall into the first turn.
  await core.api.hooks.emitSync('character:whenSaved');
  return engine;
}

function report(mode: 'off' | 'on'): string {
  const list = turns[mode];
  if (list.length === 0) return `cloud storage ${mode}: no turns`;
  // Each median is taken separately, so the figures on one line may come from different turns.
  return `cloud storage ${mode}: Send → generation request ${median(list.map((turn) => turn.sendToRequestMs)).toFixed(1)} ms (median of ${list.length}); per turn ${median(list.map((turn) => turn.uploads))} uploads, ${median(list.map((turn) => turn.profileReads))} profile reads, ${median(list.map((turn) => turn.profilePosts))} profile posts`;
}

afterAll(() => {
  console.log(report('off'));
  console.log(report('on'));
  if (turns.off.length && turns.on.length) {
    // With medians of 620 ms on and 40 ms off this prints 15.5×, against 12.5× for the debounce
    // alone.
    const ratio = median(turns.on.map((turn) => turn.sendToRequestMs)) / median(turns.off.map((turn) => turn.sendToRequestMs));
    console.log(`Send → generation request, cloud on against off: ${ratio.toFixed(1)}× (the 500 ms debounce alone is ${(500 / median(turns.off.map((turn) => turn.sendToRequestMs))).toFixed(1)}×)`);
  }
  rig.dispose();
});

describe('a chat turn and its saves', () => {
  // With time at 0 the iteration count decides when the measured run ends.
  const options = { iterations: 5, time: 0, warmupIterations: 1 };
  let local: Awaited<ReturnType<typeof started>> | undefined;
  let cloud: Awaited<ReturnType<typeof started>> | undefined;
  bench(
    'one turn, cloud storage off',
    async () => void turns.off.push(await oneTurn(`Hello ${turns.off.length}`)),
    {
      ...options,
      // Setup may run for the warm-up and again for the measured run; ??= keeps the chat already
      // started.
      setup: async () => {
        cloud?.dispose();
        local ??= await started(false);
      },
    },
  );
  bench(
    'one turn, cloud storage on',
    async () => void turns.on.push(await oneTurn(`Hello ${turns.on.length}`)),
    {
      ...options,
      setup: async () => {
        local?.dispose();
        cloud ??= await started(true);
      },
    },
  );
});
