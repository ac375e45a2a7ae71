/*
 * Compares topK's small sorted window with a full sort of the same scores, over random, tied,
 * short, empty and NaN lists; the two index lists must agree, order included.
 */
import { describe, expect, it } from 'vitest';
import { topK } from './vector-math';

/** What a full stable sort, best first, would keep. */
function sortedTop(scores: number[], k: number): number[] {
  // Two NaN scores make b.score - a.score NaN, which is falsy, so the index decides: [NaN, 0.2,
  // NaN, 0.9, 0.2] with k 3 gives 3, 1, 4.
  return scores
    .map((score, index) => ({ score, index }))
    .sort((a, b) => (Number.isNaN(a.score) ? 1 : 0) - (Number.isNaN(b.score) ? 1 : 0) || b.score - a.score || a.index - b.index)
    .slice(0, Math.max(k, 0))
    .map((entry) => entry.index);
}

describe('topK', () => {
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

  it.each([
    ['distinct scores', Array.from({ length: 200 }, random), 20],
    ['many ties', Array.from({ length: 200 }, () => Math.floor(random() * 4)), 20],
    ['k above the count', [0.3, 0.1, 0.3], 20],
    ['k of 0', [0.3, 0.1], 0],
    ['scores that are not numbers', [NaN, 0.2, NaN, 0.9, 0.2], 3],
    ['no scores', [], 4],
  ])('keeps what a stable sort keeps: %s', (_name, scores, k) => {
    expect(topK(scores, k)).toEqual(sortedTop(scores, k));
  });
});
