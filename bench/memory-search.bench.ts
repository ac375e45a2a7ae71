// The memory store's search over 10 000 and 50 000 memories of 1 536 numbers (seeded vectors, the
// embedding answered in place, no requests), beside a bare Float32Array dot-product scan with the
// same top-k in the same run; the goal is within 1.5 times the bare scan. The search's rewrite of
// the store is left out there and measured on its own, with an addition and a load, at 10 000.
import '../src/runtime/testing/idb-globals';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import { RecordingLogger } from '../src/runtime/testing/recording-logger';
import type { MemoryDocument } from '../src/runtime/main/memory/memory-document';
import { topK } from '../src/runtime/main/memory/vector-math';
import { VectorStorage } from '../src/runtime/main/memory/vector-storage';

const SIZE = 1536;
const K = 20;

function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000 - 0.5;
  };
}

function vectorOf(random: () => number): number[] {
  return Array.from({ length: SIZE }, random);
}

function documents(count: number, random: () => number): MemoryDocument[] {
  return Array.from({ length: count }, (_, i) => {
    const vector = vectorOf(random);
    let sum = 0;
    for (const value of vector) sum += value * value;
    return { text: `memory ${i}`, metadata: { importance: 5, uniqueConversationID: 'c', timestamp: i }, timestamp: 1_700_000_000_000 + i, vector, vectorMag: Math.sqrt(sum), hits: 0 };
  });
}

const query = vectorOf(seeded(99));
const queryFloats = Float32Array.from(query);
let queryLength = 0;
for (const value of query) queryLength += value * value;
queryLength = Math.sqrt(queryLength);
const env = () => ({ IDBFactory: new IDBFactory(), logger: new RecordingLogger(), fetch: globalThis.fetch, now: Date.now });
const embedTextsFn = async (texts: string[]) => texts.map(() => query);

/** The store with its documents in place, no database behind its searches. */
async function searchStore(count: number): Promise<VectorStorage> {
  const store = new VectorStorage('Bench', `bench-${count}`, { embedTextsFn, maxSizeInMB: 1e9 }, env());
  await store.ready();
  store.documents = documents(count, seeded(count));
  store.saveToIndexDbStorage = async () => undefined;
  await store.similaritySearch({ query: 'q', k: K });
  return store;
}

function bareScan(vectors: Float32Array[], magnitudes: Float64Array): number[] {
  const scores = new Float64Array(vectors.length);
  for (let d = 0; d < vectors.length; d += 1) {
    const vector = vectors[d]!;
    let dot = 0;
    for (let i = 0; i < SIZE; i += 1) dot += vector[i]! * queryFloats[i]!;
    scores[d] = (dot / (magnitudes[d]! * queryLength) + 1) / 2;
  }
  return topK(scores, K);
}

for (const count of [10_000, 50_000]) {
  const store = await searchStore(count);
  const vectors = store.documents.map((document) => Float32Array.from(document.vector));
  const magnitudes = Float64Array.from(store.documents, (document) => document.vectorMag);
  describe(`search over ${count} memories of ${SIZE} numbers`, () => {
    bench('bare Float32Array dot-product scan, top 20', () => {
      bareScan(vectors, magnitudes);
    });
    bench('similaritySearch, k 20', async () => {
      await store.similaritySearch({ query: 'q', k: K });
    });
  });
}

const TEN_THOUSAND = 10_000;
const stored = new VectorStorage('Bench', 'bench-stored', { embedTextsFn, maxSizeInMB: 1e9 }, env());
await stored.ready();
await stored.importToIndexDbStorage(documents(TEN_THOUSAND, seeded(7)));
let added = 0;
afterAll(() => console.log(`the stored copy holds ${stored.documents.length} memories, ${stored.sizeInMB.toFixed(1)} MB`));

describe(`the database at ${TEN_THOUSAND} memories`, () => {
  bench('rewrite', () => stored.saveToIndexDbStorage(), { iterations: 3, time: 0, warmupIterations: 0 });
  bench('add one memory', async () => {
    await stored.addText(`added ${(added += 1)}`, { importance: 5 });
  }, { iterations: 3, time: 0, warmupIterations: 0 });
  bench('load', () => stored.loadFromIndexDbStorage(), { iterations: 3, time: 0, warmupIterations: 0 });
});
