// A stored save of the open character, cloud chat storage off (the row read and written with the
// conversations) and on (the profile read, one upload of them all, the profile posted, the row
// without them), for a small, a long and a very long history, against a bare JSON.stringify of
// the same conversations in the same run. The debounce is set to fire at once, so the numbers are the save's own work. The bytes
// each cloud save uploads are printed.
import { afterAll, bench, describe } from 'vitest';
import { startStandIn } from '../stand-in/server';
import { createEngineModule, engineDepsFromRuntime, type CharacterRecord } from '../src/engine';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';
import { conversations, HISTORY_SIZES } from './support/long-histories';

const standIn = await startStandIn();
afterAll(() => standIn.close());

const ACCOUNT = 'auth0|bench';
const runtime = createTestRuntime({
  fetch: globalThis.fetch,
  settings: { serviceHosts: { ai: `${standIn.url}/ai`, storage: `${standIn.url}/storage` } },
});
const token = standIn.issueToken({ sub: ACCOUNT, username: 'bench' });
runtime.api.auth.SetAccessToken(token, { sub: ACCOUNT });
// A cloud save reads the creator record before it posts it.
await fetch(`${standIn.url}/ai/api/creators/bench`, {
  method: 'POST',
  headers: { TrelAuth: token, 'Content-Type': 'application/json' },
  body: JSON.stringify({ profile: { account: ACCOUNT, username: 'bench', cloud_enabled: true } }),
});
const engine = createEngineModule(
  engineDepsFromRuntime(runtime, {
    timers: { setTimeout: (callback, _ms) => setImmediate(callback), clearTimeout: (handle) => clearImmediate(handle as NodeJS.Immediate) },
  }),
);

for (const [count, length] of HISTORY_SIZES) {
  const all = conversations(count, length);
  const character = (id: string): CharacterRecord => ({ id, name: 'Bob', username: 'bench', currentUser: ACCOUNT, conversations: all, conversationIndex: 0 });
  const local = engine.createCharacterSaver({ character: character(`local-${count}`), cloudStorageEnabled: false, profile: null });
  const cloud = engine.createCharacterSaver({
    character: character(`cloud-${count}`),
    cloudStorageEnabled: true,
    profile: { profile: { account: ACCOUNT } },
  });
  const bytes = new TextEncoder().encode(JSON.stringify(all)).byteLength;
  console.log(`${count}×${length} messages: each cloud save uploads ${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`);

  describe(`a stored save of ${count}×${length} messages`, () => {
    const options = { time: count * length > 10_000 ? 2_000 : 500, iterations: 3 };
    bench('bare JSON.stringify of the conversations', () => void JSON.stringify(all), options);
    bench('saveCharacter, cloud storage off', () => local.saveCharacter(), options);
    bench('saveCharacter, cloud storage on', () => cloud.saveCharacter(), options);
  });
}
