// Long-term memory at 10 000 and 50 000 memories of 1 536 numbers in Chromium, on the development
// build's engine page: the app's own store (its database owned by the memory worker), its
// embedding answered in the page after one task. 50 turns (add the user's message, search, add
// the reply; additions not awaited): the slowest search within 1.5 times a bare Float32Array scan
// of the same vectors; the additions still waiting when the loop ends landed within 2 times a bare
// transaction that puts as many documents, and every write, the hit counts behind them included,
// within 2 times a bare transaction of the additions and the counted documents together (each
// count puts its document again), that bare transaction also shown into a store with the memory
// database's indexes; the longest task the page reported (50 ms and up).
// One addition (embedding answered at once, made beforehand): its main-thread work (the page's task time, from
// Chromium's own counter) at most a tenth of a bare scan of the same store, and flat from 1 000
// memories (ratio at most 1.5). Skipped without Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in/server';
import { chromiumPath, LAUNCHED_MARK, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';

interface PageStore {
  ready(): Promise<void>;
  settled(): Promise<void>;
  importToIndexDbStorage(documents: unknown[]): Promise<void>;
  addText(text: string, metadata: Record<string, unknown>): Promise<unknown>;
  embedText(text: string): Promise<number[]>;
  similaritySearch(params: { query: string; k: number }): Promise<{ similarItems: { text: string }[] }>;
  documents: { vector: number[]; vectorMag: number }[];
}

interface Figures {
  count: number;
  loop: number;
  searches: number[];
  bare: number[];
  settledAfter: number;
  additionsLanded: number;
  waitingAtEnd: number;
  countsWritten: number;
  bareTransaction: number;
  bareAll: number;
  bareIndexedAll: number;
  longestTask: number;
  additions: number[];
  errors: number;
}

/** Runs inside the page: fills the character's database, reloads the store, then measures. */
async function measure({ count, turns, token, phase }: { count: number; turns: number; token: string; phase: 'loop' | 'additions' }): Promise<Figures> {
  const SIZE = 1536;
  const K = 20;
  const world = window as unknown as { memory: { createMemoryStorage(name: string, id: string): Promise<PageStore> }; auth: { SetAccessToken(token: string, claims: unknown): void } };
  world.auth.SetAccessToken(token, { sub: 'memory-bench' });
  let state = 99;
  const random = () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000 - 0.5;
  };
  const magnitude = (vector: ArrayLike<number>) => {
    let sum = 0;
    for (let i = 0; i < vector.length; i += 1) sum += vector[i]! * vector[i]!;
    return Math.sqrt(sum);
  };
  const id = `bench-${count}`;
  const seed = await world.memory.createMemoryStorage('Bench', id);
  await seed.ready();
  const filled = (window as unknown as { __filled?: Set<string> }).__filled ?? new Set<string>();
  (window as unknown as { __filled?: Set<string> }).__filled = filled;
  for (let at = filled.has(id) ? count : 0; at < count; at += 5_000) {
    const chunk = Array.from({ length: Math.min(5_000, count - at) }, (_, i) => {
      const vector = Array.from({ length: SIZE }, random);
      return { text: `memory ${at + i}`, metadata: { importance: 5, timestamp: at + i }, timestamp: 1_600_000_000_000 + at + i, vector, vectorMag: magnitude(vector), hits: 0 };
    });
    await seed.importToIndexDbStorage(chunk);
    seed.documents = [];
  }
  filled.add(id);
  const store = await world.memory.createMemoryStorage('Bench', id);
  // The embedding answered after one task, as in the node benchmark, so that the figures are the
  // store's and the database's and not the network's; `atOnce` for one addition's own work.
  let atOnce = false;
  const answerLater = () => new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  // For one addition's own work the embeddings are made beforehand: making 1 536 numbers here
  // would cost the page about as much as the addition itself.
  const made = Array.from({ length: 64 }, () => Array.from({ length: SIZE }, random));
  let next = 0;
  Object.defineProperty(store, 'embedTextsFn', {
    value: async (texts: string[]) => {
      if (atOnce) return texts.map(() => made[(next += 1) % made.length]!.slice());
      await answerLater();
      return texts.map(() => Array.from({ length: SIZE }, random));
    },
  });
  await store.ready();
  if (store.documents.length < count) throw new Error(`loaded ${store.documents.length}, not ${count}`);

  // The bare scan's vectors read straight from the database, so the store's stay as it keeps them.
  const raw = await new Promise<{ vector: number[]; vectorMag: number }[]>((resolve, reject) => {
    const request = indexedDB.open(id);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const all = request.result.transaction('documents').objectStore('documents').getAll();
      all.onsuccess = () => {
        request.result.close();
        resolve(all.result as { vector: number[]; vectorMag: number }[]);
      };
    };
  });
  const vectors = raw.map((document) => Float32Array.from(document.vector));
  const magnitudes = Float64Array.from(raw, (document) => document.vectorMag);
  raw.length = 0;
  const bareScan = (query: Float32Array) => {
    const length = magnitude(query);
    const scores = new Float64Array(vectors.length);
    for (let d = 0; d < vectors.length; d += 1) {
      const vector = vectors[d]!;
      let dot = 0;
      for (let i = 0; i < SIZE; i += 1) dot += vector[i]! * query[i]!;
      scores[d] = (dot / (magnitudes[d]! * length) + 1) / 2;
    }
    // The same top-k window as the store's.
    const best: number[] = [];
    for (let i = 0; i < scores.length; i += 1) {
      if (best.length === K && !(scores[i]! > scores[best[K - 1]!]!)) continue;
      if (best.length === K) best.pop();
      let at = best.length;
      while (at > 0 && scores[i]! > scores[best[at - 1]!]!) at -= 1;
      best.splice(at, 0, i);
    }
    return best;
  };
  await store.similaritySearch({ query: 'warm the scan', k: K });
  await store.settled();
  const bare: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    const query = Float32Array.from({ length: SIZE }, random);
    const start = performance.now();
    bareScan(query);
    bare.push(performance.now() - start);
  }

  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const errors: unknown[] = [];
  const pending: Promise<unknown>[] = [];
  const searches: number[] = [];
  const hit = new Set<string>();
  let landed = 0;
  const loopStart = performance.now();
  for (let turn = 0; turn < turns; turn += 1) {
    pending.push(store.addText(`the user's message of turn ${turn} in a chat about the sea`, { importance: 5, user: '@user' }).then(() => (landed += 1), (error) => errors.push(error)));
    const start = performance.now();
    const { similarItems } = await store.similaritySearch({ query: `the user's message of turn ${turn} in a chat about the sea`, k: K });
    searches.push(performance.now() - start);
    for (const item of similarItems) hit.add(item.text);
    pending.push(store.addText(`the reply of turn ${turn}, about waves and tides`, { importance: 5, user: 'Bench' }).then(() => (landed += 1), (error) => errors.push(error)));
  }
  const loopEnd = performance.now();
  const waitingAtEnd = pending.length - landed;
  await Promise.all(pending);
  const additionsLanded = performance.now() - loopEnd;
  // Then the hit counts, which gather behind the additions: each counted document is put again.
  await store.settled();
  const settledAfter = performance.now() - loopEnd;
  const countsWritten = hit.size;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  // A bare transaction that puts as many documents as were still waiting, on a scratch database.
  // And one laid out as the memory database, whose indexes (the vector's among them) every put updates.
  const openScratch = (name: string, indexed: boolean) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const documents = request.result.createObjectStore('documents', { keyPath: 'id', autoIncrement: true });
        if (indexed) for (const index of ['text', 'metadata', 'timestamp', 'vector', 'vectorMag', 'hits']) documents.createIndex(index, index, { unique: false });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  let scratch = await openScratch(`${id}-scratch`, false);
  const bareWrite = async (count: number) => {
    const documents = Array.from({ length: Math.max(count, 1) }, (_, i) => ({ text: `bare ${i}`, metadata: { importance: 5 }, timestamp: i, vector: Array.from({ length: SIZE }, random), vectorMag: 1 }));
    const bareStart = performance.now();
    await new Promise<void>((resolve, reject) => {
      const transaction = scratch.transaction('documents', 'readwrite');
      for (const document of documents) transaction.objectStore('documents').put(document);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    return performance.now() - bareStart;
  };
  const bareTransaction = await bareWrite(waitingAtEnd);
  const bareAll = await bareWrite(waitingAtEnd + countsWritten);
  scratch.close();
  scratch = await openScratch(`${id}-scratch-indexed`, true);
  const bareIndexedAll = await bareWrite(waitingAtEnd + countsWritten);
  scratch.close();
  const loopFigures = { count, loop: loopEnd - loopStart, searches, bare, settledAfter, additionsLanded, waitingAtEnd, countsWritten, bareTransaction, bareAll, bareIndexedAll, longestTask, errors: errors.length };
  if (phase === 'loop') return { ...loopFigures, additions: [] };

  atOnce = true;
  const additions: number[] = [];
  for (let i = 0; i < 21; i += 1) {
    const start = performance.now();
    await store.addText(`one more memory, number ${i}`, { importance: 5 });
    additions.push(performance.now() - start);
  }
  // Kept for the measure of one addition's main-thread work, made from outside the page.
  (window as unknown as { __bench: PageStore }).__bench = store;
  return { ...loopFigures, additions };
}

/** The page's main-thread task time, in ms, from Chromium's own counter. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const hasChromium = (() => {
  try {
    return existsSync(chromiumPath());
  } catch {
    return false;
  }
})();

let standIn: StandIn | undefined;
let server: PreviewServer | undefined;
let session: BrowserContext | undefined;
// A profile on disk: a context without one keeps its databases in memory, under a small quota.
const profile = mkdtempSync(join(tmpdir(), 'kelvory-memory-bench-'));
const lines: string[] = [];
const additionCost = new Map<number, number>();

async function page() {
  if (!session) {
    await freshBrowserBuild();
    standIn = await startStandIn();
    server = await preview({
      logLevel: 'warn',
      build: { outDir: BROWSER_BUILD_DIR },
      preview: { port: 0, host: '127.0.0.1', proxy: { '/stand-in': { target: standIn.url, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/stand-in/, '') } } },
    });
    session = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', LOOPBACK_ONLY],
    });
    await session.addInitScript((mark) => localStorage.setItem(mark, 'true'), LAUNCHED_MARK);
  }
  const address = server!.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  const tab = await session.newPage();
  await tab.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await tab.goto(`http://127.0.0.1:${port}/dev-pages/engine.html`, { waitUntil: 'networkidle' });
  const response = await fetch(`${standIn!.url}/__control/token`, { method: 'POST', body: JSON.stringify({ sub: 'memory-bench', username: 'bench' }) });
  const { token } = (await response.json()) as { token: string };
  return { tab, token };
}

const measured = new Set<number>();

async function run(count: number, turns: number) {
  // Once each, whatever warm-up the bench runner adds: one run fills a database of this size.
  if (measured.has(count)) return;
  measured.add(count);
  const { tab, token } = await page();
  const logged: string[] = [];
  tab.on('console', (message) => {
    if (message.type() === 'error' && logged.length < 3) logged.push(message.text().slice(0, 200));
  });
  let figures: Figures;
  let work = Number.NaN;
  try {
    const loop = turns > 0 ? await tab.evaluate(measure, { count, turns, token, phase: 'loop' as const }) : undefined;
    figures = await tab.evaluate(measure, { count, turns: 0, token, phase: 'additions' as const });
    if (loop) figures = { ...loop, additions: figures.additions };
    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('Performance.enable');
    const add = async (times: number) => {
      const before = await taskTime(cdp);
      await tab.evaluate(async (n) => {
        const store = (window as unknown as { __bench: PageStore }).__bench;
        for (let i = 0; i < n; i += 1) await store.addText(`measured memory ${i} ${Math.random()}`, { importance: 5 });
      }, times);
      return (await taskTime(cdp)) - before;
    };
    await add(5);
    const empty = await add(0);
    work = Math.max((await add(40)) - empty, 0) / 40;
  } catch (error) {
    lines.push(`Chromium: ${count} memories could not be measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${logged.length ? `; the page logged: ${logged.join(' | ')}` : ''}`);
    return;
  } finally {
    await tab.close().catch(() => undefined);
  }
  const addition = median(figures.additions);
  additionCost.set(count, work);
  const base = additionCost.get(1_000);
  const scan = median(figures.bare);
  const additionLine =
    `adding one memory to ${count}: main-thread work ${ms(work)} (${ms(addition)} until written), bare scan ${ms(scan)}, ${(work / scan).toFixed(3)} × (goal ≤ 0.1)` +
    (base && count !== 1_000 ? `; against 1 000 memories ${(work / base).toFixed(2)} (goal ≤ 1.5)` : '');
  if (turns === 0) {
    lines.push(`Chromium: ${additionLine}`);
    return;
  }
  const bare = median(figures.bare);
  const worst = Math.max(...figures.searches);
  lines.push(
    `Chromium: ${count} memories, ${turns} turns in ${ms(figures.loop)}: search median ${ms(median(figures.searches))}, slowest ${ms(worst)}; bare scan ${ms(bare)}; ` +
      `slowest search / bare scan ${(worst / bare).toFixed(2)} (goal ≤ 1.5), median ${(median(figures.searches) / bare).toFixed(2)}; ` +
      `the ${figures.waitingAtEnd} additions still waiting at the loop's end landed ${ms(figures.additionsLanded)} after it, a bare transaction of as many ${ms(figures.bareTransaction)}, ${(figures.additionsLanded / figures.bareTransaction).toFixed(2)} × (goal ≤ 2); ` +
      `with the hit counts of ${figures.countsWritten} documents behind them every write landed ${ms(figures.settledAfter)} after it, a bare transaction of as many documents ${ms(figures.bareAll)}, ${(figures.settledAfter / figures.bareAll).toFixed(2)} × (goal ≤ 2), ` +
      `one into a store laid out as the memory database ${ms(figures.bareIndexedAll)}, ${(figures.settledAfter / figures.bareIndexedAll).toFixed(2)} ×; ` +
      `longest task ${ms(figures.longestTask)}; ${figures.errors} failed additions`,
    `Chromium: ${additionLine}`,
  );
}

afterAll(async () => {
  console.log(lines.join('\n'));
  await session?.close();
  rmSync(profile, { recursive: true, force: true });
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await standIn?.close();
});

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
describe.skipIf(!hasChromium)('memory in Chromium', () => {
  bench('one addition at 1 000', () => run(1_000, 0), once);
  bench('50 turns at 10 000', () => run(10_000, 50), once);
  bench('50 turns at 50 000', () => run(50_000, 50), once);
});
