// The arithmetic of the memory store: lengths, cosine scores, sizes, and the top-k scan.
import type { MemoryDocument } from './memory-document';

export function calculateMagnitude(vector: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < vector.length; i += 1) sum += vector[i]! * vector[i]!;
  return Math.sqrt(sum);
}

/**
 * A copy whose numbers lie unboxed in one block. The database hands lists back with every number
 * boxed on its own, three times the memory and work for the collector at every collection.
 */
export function packedCopy(values: readonly number[]): number[] {
  const packed: number[] = [];
  for (let i = 0; i < values.length; i += 1) packed.push(values[i]!);
  return packed;
}

export function calcVectorMagnitude(document: Pick<MemoryDocument, 'vector'>): number {
  return calculateMagnitude(document.vector ?? []);
}

export function getCosineSimilarityScore(dotProduct: number, magnitudeA: number, magnitudeB: number): number {
  return dotProduct / (magnitudeA * magnitudeB);
}

export function normalizeScore(score: number): number {
  return (score + 1) / 2;
}

/** The length of the list's JSON text, in MB of characters. */
export function getObjectSizeInMB(list: unknown): number {
  return JSON.stringify(list).length / 1024 / 1024;
}

/** The length a list's JSON text has, from the lengths of its items' JSON texts. */
export function listJsonLength(itemLengths: number, count: number): number {
  return 2 + itemLengths + Math.max(count - 1, 0);
}

/** What a field of an object adds to its JSON text (its name, colon, value and one comma). */
export function fieldJsonLength(key: string, value: unknown): number {
  if (value === undefined) return 0;
  return JSON.stringify(key).length + 2 + JSON.stringify(value).length;
}

export function dot(a: Float32Array, b: Float32Array): number {
  const length = Math.min(a.length, b.length);
  let sum = 0;
  let i = 0;
  // Four lanes at a time; the scan over every stored vector is the hot path of a search.
  for (; i + 3 < length; i += 4) sum += a[i]! * b[i]! + a[i + 1]! * b[i + 1]! + a[i + 2]! * b[i + 2]! + a[i + 3]! * b[i + 3]!;
  for (; i < length; i += 1) sum += a[i]! * b[i]!;
  return sum;
}

/**
 * The k best of n scores, best first; equal scores keep their order. Keeps a small sorted window
 * instead of sorting all n.
 */
export function topK(scores: Float64Array | number[], k: number): number[] {
  const count = Math.min(k, scores.length);
  if (count <= 0) return [];
  const best: number[] = [];
  for (let i = 0; i < scores.length; i += 1) {
    const score = scores[i]!;
    if (best.length === count) {
      const worst = scores[best[count - 1]!]!;
      // NaN scores sink below every number, as in a sort that puts them last.
      if (!(score > worst) && !(Number.isNaN(worst) && !Number.isNaN(score))) continue;
      best.pop();
    }
    let at = best.length;
    while (at > 0 && (score > scores[best[at - 1]!]! || (Number.isNaN(scores[best[at - 1]!]!) && !Number.isNaN(score)))) at -= 1;
    best.splice(at, 0, i);
  }
  return best;
}
