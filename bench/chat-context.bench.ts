// Building a turn's chat context (`getContext`: the record copied once per placeholder, the
// sampling clamped, the last 50 messages) for a small, a long and a very long history, against
// one structuredClone of the same record in the same run. The bytes the turn applies to the model
// instance (the JSON copy of the context) are printed.
import { afterAll, bench, describe } from 'vitest';
import type { CharacterRecord } from '../src/engine';
import { engineRig } from '../src/engine/testing/engine-rig';
import { conversations, HISTORY_SIZES } from './support/long-histories';

const rig = engineRig();
afterAll(() => rig.dispose());

for (const [count, length] of HISTORY_SIZES) {
  const character: CharacterRecord = { id: `bench-${count}`, name: 'Bob', bio: '{{char}}', scenario: '{{user}}', conversations: conversations(count, length), conversationIndex: 0 };
  const engine = rig.make(character);
  const { contextObj } = await engine.getContext(undefined);
  const bytes = new TextEncoder().encode(JSON.stringify(contextObj)).byteLength;
  console.log(`${count}×${length} messages: each turn applies ${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes) of context`);

  describe(`chat context, ${count}×${length} messages`, () => {
    bench('structuredClone of the record (baseline)', () => {
      structuredClone(engine.character);
    });
    bench('getContext', async () => {
      await engine.getContext(undefined);
    });
  });
}
