// A stored save of the open character, cloud chat storage off (the row holds the conversations)
// and on (one upload of them all, the profile posted, the row without them), for a small, a long
// and a very long history, against a bare JSON.stringify of the same conversations in the same
// run. The debounce is set to fire at once, so the numbers are the save's own work. The bytes
// each cloud save uploads are printed.
import { afterAll, bench, describe } from 'vitest';
import { startStandIn } from '../stand-in/server';
import { createEngineModule, engineDepsFromRuntime, type CharacterRecord, type Conversation } from '../src/engine';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';

const standIn = await startStandIn();
afterAll(() => standIn.close());

const ACCOUNT = 'auth0|bench';
const runtime = createTestRuntime({
  fetch: globalThis.fetch,
  settings: { serviceHosts: { ai: `${standIn.url}/ai`, storage: `${standIn.url}/storage` } },
});
runtime.api.auth.SetAccessToken(standIn.issueToken({ sub: ACCOUNT, username: 'bench' }), { sub: ACCOUNT });
const engine = createEngineModule(
  engineDepsFromRuntime(runtime, {
    timers: { setTimeout: (callback, _ms) => setImmediate(callback), clearTimeout: (handle) => clearImmediate(handle as NodeJS.Immediate) },
  }),
);

function conversations(count: number, length: number): Conversation[] {
  return Array.from({ length: count }, (_, c) =>
    Array.from({ length }, (_, m) => {
      const value = `Message ${m} of conversation ${c}: a reply of ordinary length that says a little about the day.`;
      return {
        user: m % 2 ? 'Bob' : '@user',
        type: 'TEXT',
        value,
        formattedText: value,
        texts: [{ value, isCodeBlock: false }],
        uniqueID: `${(1_700_000_000_000 + m).toString(36)}0.${c}x${m}`,
        timestamp: 1_700_000_000_000 + m,
      };
    }),
  );
}

const SIZES: [number, number][] = [
  [1, 200],
  [10, 1_000],
  [50, 2_000],
];

for (const [count, length] of SIZES) {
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
