// Long-term memory at 10 000 and 50 000 memories of 1 536 numbers, in node over fake-indexeddb
// with the store's own `idb` code (no write left out). Seeded vectors; the embedding is answered
// after one task, as a request's answer would be, so that writes still in flight get their turn.
// Printed against the goals, from this one run:
// - 50 turns (add the user's message, search, add the reply; additions not awaited, as in a chat
//   turn): each search from call to answer within 1.5 times a bare Float32Array scan of the same
//   vectors; every write landed within 1 s of the loop's end; the longest main-thread task;
// - one addition (the embedding answered at once, so this is the store's own work): within 5 ms,
//   flat from 1 000 to 50 000 memories;
// - a knowledge upload through the engine in the chat page's batches of 100: 5 000 pieces cost
//   about 10 times 500 (linear).
// fake-indexeddb does all of its work on the page's one thread, where a browser does most of it
// elsewhere, so the write figures here are upper bounds of what the thread pays.
import '../src/runtime/testing/idb-globals';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import { RecordingLogger } from '../src/runtime/testing/recording-logger';
import type { MemoryDocument } from '../src/runtime/main/memory/memory-document';
import { topK } from '../src/runtime/main/memory/vector-math';
import { VectorStorage } from '../src/runtime/main/memory/vector-storage';
import { engineRig } from '../src/engine/testing/engine-rig';

const SIZE = 1536;
const K = 20;
const TURNS = 50;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const lines: string[] = [];
afterAll(() => console.log(lines.join('\n')));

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

const random = seeded(99);
const vectorOf = () => Array.from({ length: SIZE }, random);

function magnitude(vector: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < vector.length; i += 1) sum += vector[i]! * vector[i]!;
  return Math.sqrt(sum);
}

function memories(count: number): MemoryDocument[] {
  return Array.from({ length: count }, (_, i) => {
    const vector = vectorOf();
    return { text: `memory ${i}`, metadata: { importance: 5, uniqueConversationID: 'c', timestamp: i }, timestamp: 1_600_000_000_000 + i, vector, vectorMag: magnitude(vector), hits: 0 };
  });
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

interface Filled {
  store: VectorStorage;
  logger: RecordingLogger;
  /** Whether the embedding answers at once instead of after a task. */
  answerAtOnce: { value: boolean };
}

/** A store whose database already holds `count` memories, loaded as a page start loads them. */
async function filled(count: number): Promise<Filled> {
  const factory = new IDBFactory();
  const logger = new RecordingLogger();
  const answerAtOnce = { value: false };
  const embedTextsFn = async (texts: string[]) => {
    if (!answerAtOnce.value) await nextTask();
    return texts.map(vectorOf);
  };
  const make = () => new VectorStorage('Bench', `bench-${count}`, { embedTextsFn, maxSizeInMB: 1e9 }, { IDBFactory: factory, logger, fetch: globalThis.fetch, now: Date.now });
  const first = make();
  for (let at = 0; at < count; at += 5_000) {
    await first.importToIndexDbStorage(memories(Math.min(5_000, count - at)));
    first.documents = [];
  }
  const store = make();
  await store.ready();
  if (store.documents.length !== count) throw new Error(`The store loaded ${store.documents.length} memories, not ${count}`);
  return { store, logger, answerAtOnce };
}

/** The bare scan: one typed-array dot product per memory, the same scores and top 20. */
function bareScanner(store: VectorStorage) {
  const vectors = store.documents.map((document) => Float32Array.from(document.vector));
  const magnitudes = Float64Array.from(store.documents, (document) => document.vectorMag);
  return (query: number[]) => {
    const floats = Float32Array.from(query);
    const length = magnitude(floats);
    const scores = new Float64Array(vectors.length);
    for (let d = 0; d < vectors.length; d += 1) {
      const vector = vectors[d]!;
      let dot = 0;
      for (let i = 0; i < SIZE; i += 1) dot += vector[i]! * floats[i]!;
      scores[d] = (dot / (magnitudes[d]! * length) + 1) / 2;
    }
    return topK(scores, K);
  };
}

function failures(filledStore: Filled): string {
  const errors = filledStore.logger.texts('error');
  return errors.length > 0 ? `; ${errors.length} logged failures, first: ${errors[0]}` : '';
}

async function turns(count: number) {
  const target = await filled(count);
  const { store } = target;
  const scan = bareScanner(store);
  // Warm both scans once (the store makes its typed copies of the vectors on its first search).
  await store.similaritySearch({ query: 'warm', k: K });
  await store.settled();
  const bare: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const query = vectorOf();
    const start = performance.now();
    scan(query);
    bare.push(performance.now() - start);
  }
  const searches: number[] = [];
  const additions: Promise<unknown>[] = [];
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const loopStart = performance.now();
  for (let turn = 0; turn < TURNS; turn += 1) {
    additions.push(store.addText(`the user's message of turn ${turn}`, { importance: 5, user: '@user' }));
    const start = performance.now();
    await store.similaritySearch({ query: `the user's message of turn ${turn}`, k: K });
    searches.push(performance.now() - start);
    additions.push(store.addText(`the reply of turn ${turn}`, { importance: 5, user: 'Bench' }));
  }
  const loopEnd = performance.now();
  await Promise.all(additions);
  await store.settled();
  const settledAfter = performance.now() - loopEnd;
  delay.disable();
  const bareScan = median(bare);
  const worst = Math.max(...searches);
  lines.push(
    `${count} memories, ${TURNS} turns in ${ms(loopEnd - loopStart)}: search median ${ms(median(searches))}, slowest ${ms(worst)}; bare scan ${ms(bareScan)}; ` +
      `slowest search / bare scan ${(worst / bareScan).toFixed(2)} (goal ≤ 1.5), median ${(median(searches) / bareScan).toFixed(2)}; ` +
      `every write landed ${ms(settledAfter)} after the loop (goal ≤ 1000 ms); longest main-thread task ${ms(delay.max / 1e6)}${failures(target)}`,
  );
  return target;
}

const additionCost = new Map<number, number>();

async function additions(target: Filled, count: number) {
  const { store, answerAtOnce } = target;
  answerAtOnce.value = true;
  await store.settled();
  const times: number[] = [];
  for (let i = 0; i < 21; i += 1) {
    const start = performance.now();
    await store.addText(`one more memory ${i} at ${count}`, { importance: 5 });
    times.push(performance.now() - start);
  }
  additionCost.set(count, median(times));
  const base = additionCost.get(1_000);
  lines.push(
    `adding one memory to ${count}: ${ms(median(times))} (goal ≤ 5 ms)` + (base && count !== 1_000 ? `; against 1 000 memories ${(median(times) / base).toFixed(2)} (goal: flat, about 1)` : '') + failures(target),
  );
}

describe('memory of 1 000', () => {
  bench('one addition', async () => additions(await filled(1_000), 1_000), once);
});

for (const count of [10_000, 50_000]) {
  describe(`memory of ${count}`, () => {
    bench(`${TURNS} turns, then one addition`, async () => {
      const target = await turns(count);
      await additions(target, count);
    }, once);
  });
}

const knowledgeCost = new Map<number, number[]>();

async function knowledge(pieces: number) {
  const rig = engineRig();
  const vectors = new Map(Array.from({ length: pieces }, (_, i) => [`knowledge piece ${i}: a passage of a book, cut where the splitter cuts.`, vectorOf()]));
  const { runtime } = rig;
  rig.deps.memory = {
    ...rig.deps.memory,
    createMemoryStorage: async (name: string, id: string) =>
      new VectorStorage(name, id, { embedTextsFn: async (texts) => texts.map((text) => vectors.get(text)!), maxSizeInMB: 8192 }, { IDBFactory: runtime.deps.IDBFactory, logger: runtime.logger, fetch: runtime.deps.fetch, now: runtime.deps.now }),
  };
  runtime.storage.setItem('isMuted', 'true');
  const engine = rig.make({ id: `knowledge-${pieces}`, name: 'Ann', uniqueConversationID: ['c'], conversations: [[]] });
  await runtime.api.hooks.emit('initChat', { cloudEnable: false });
  const chunks = [...vectors.keys()].map((pageContent) => ({ pageContent, metadata: {} }));
  const start = performance.now();
  // The chat page's batches of 100, each awaited.
  for (let at = 0; at < chunks.length; at += 100) await runtime.api.companion.UploadKnowledge(chunks.slice(at, at + 100));
  const took = performance.now() - start;
  const stored = (await engine.memoriesStorage!.getAllMemories()).length;
  rig.dispose();
  if (stored !== pieces) throw new Error(`${stored} pieces stored, not ${pieces}`);
  knowledgeCost.set(pieces, [...(knowledgeCost.get(pieces) ?? []), took]);
}

describe('a knowledge upload', () => {
  bench('500 pieces', () => knowledge(500), once);
  bench('5 000 pieces', () => knowledge(5_000), once);
});

afterAll(() => {
  const small = median(knowledgeCost.get(500) ?? [NaN]);
  const large = median(knowledgeCost.get(5_000) ?? [NaN]);
  console.log(`uploading 500 knowledge pieces: ${ms(small)}; 5 000 pieces: ${ms(large)}; 5 000 / 500 ${(large / small).toFixed(2)} (goal: linear, about 10)`);
});
