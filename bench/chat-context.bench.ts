// Building a turn's chat context (`getContext`: the record copied once per placeholder, the
// sampling clamped, the last 50 messages) for a small, a long and a very long history, against
// one structuredClone of the same record in the same run. The bytes the turn applies to the model
// instance (the JSON copy of the context) are printed.
import { afterAll, bench, describe } from 'vitest';
import type { CharacterRecord, Conversation } from '../src/engine';
import { engineRig } from '../src/engine/testing/engine-rig';

const rig = engineRig();
afterAll(() => rig.dispose());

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
