// The histories the engine benchmarks measure against: a small, a long and a very long one, of
// ordinary-length text messages alternating between the user and the character.
import type { Conversation } from '../../src/engine';

export function conversations(count: number, length: number): Conversation[] {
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

/** [conversations, messages in each]. */
export const HISTORY_SIZES: [number, number][] = [
  [1, 200],
  [10, 1_000],
  [50, 2_000],
];
