// Ranking of found memories by recency, relevance and importance, each normalised on its own.
import type { FoundDocument } from './memory-document';

export const MAX_RELEVANT_MEMORIES = 10;
const RECENCY_DECAY = 0.99;

export type RankedMemory = [FoundDocument, number];

function normalise(values: number[]): number[] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (max === min) return values.map(() => 0.5);
  return values.map((value) => (value - min) / (max - min));
}

export function calculateRelevantMemories(documents: FoundDocument[] | undefined, now: number): RankedMemory[] {
  const found = documents ?? [];
  if (found.length === 0) return [];
  const recency = normalise(found.map((document) => document.timestamp * RECENCY_DECAY ** (now - document.timestamp)));
  const relevance = normalise(found.map((document) => document.score));
  const importance = normalise(found.map((document) => Number(document.metadata?.importance ?? 0)));
  const ranked = found.map((document, index): RankedMemory => [document, 0.5 * recency[index]! + relevance[index]! + 0.5 * importance[index]!]);
  // Array sort is stable: equal totals keep the search's order.
  ranked.sort((a, b) => b[1] - a[1]);
  return ranked.slice(0, MAX_RELEVANT_MEMORIES);
}
