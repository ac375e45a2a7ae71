// Long-term memory at 10 000 and 50 000 memories of 1 536 numbers in Chromium, on the development
// build's engine page: the app's own store over the browser's object database, its embedding
// answered in the page after one task. The same goals as the node benchmark
// (memory-search.bench.ts): 50 turns (add the user's message, search, add the reply; additions
// not awaited), each search within 1.5 times a bare Float32Array scan of the same vectors; every
// write landed within 1 s of the loop's end; the longest task the page reported (50 ms and up);
// one addition (embedding answered at once) within 5 ms and flat from 1 000 memories.
// Skipped without Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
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
  similaritySearch(params: { query: string; k: number }): Promise<unknown>;
  documents: { vector: number[]; vectorMag: number }[];
}

interface Figures {
  count: number;
  loop: number;
  searches: number[];
  bare: number[];
  settledAfter: number;
  longestTask: number;
  additions: number[];
  errors: number;
}

/** Runs inside the page: fills the character's database, reloads the store, then measures. */
async function measure({ count, turns, token }: { count: number; turns: number; token: string }): Promise<Figures> {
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
  for (let at = 0; at < count; at += 5_000) {
    const chunk = Array.from({ length: Math.min(5_000, count - at) }, (_, i) => {
      const vector = Array.from({ length: SIZE }, random);
      return { text: `memory ${at + i}`, metadata: { importance: 5, timestamp: at + i }, timestamp: 1_600_000_000_000 + at + i, vector, vectorMag: magnitude(vector), hits: 0 };
    });
    await seed.importToIndexDbStorage(chunk);
    seed.documents = [];
  }
  const store = await world.memory.createMemoryStorage('Bench', id);
  // The embedding answered after one task, as in the node benchmark, so that the figures are the
  // store's and the database's and not the network's; `atOnce` for one addition's own work.
  let atOnce = false;
  const answerLater = () => new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  Object.defineProperty(store, 'embedTextsFn', {
    value: async (texts: string[]) => {
      if (!atOnce) await answerLater();
      return texts.map(() => Array.from({ length: SIZE }, random));
    },
  });
  await store.ready();
  if (store.documents.length !== count) throw new Error(`loaded ${store.documents.length}, not ${count}`);

  const vectors = store.documents.map((document) => Float32Array.from(document.vector));
  const magnitudes = Float64Array.from(store.documents, (document) => document.vectorMag);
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
  const loopStart = performance.now();
  for (let turn = 0; turn < turns; turn += 1) {
    pending.push(store.addText(`the user's message of turn ${turn} in a chat about the sea`, { importance: 5, user: '@user' }).catch((error) => errors.push(error)));
    const start = performance.now();
    await store.similaritySearch({ query: `the user's message of turn ${turn} in a chat about the sea`, k: K });
    searches.push(performance.now() - start);
    pending.push(store.addText(`the reply of turn ${turn}, about waves and tides`, { importance: 5, user: 'Bench' }).catch((error) => errors.push(error)));
  }
  const loopEnd = performance.now();
  await Promise.all(pending);
  await store.settled();
  const settledAfter = performance.now() - loopEnd;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  atOnce = true;
  const additions: number[] = [];
  for (let i = 0; i < 21; i += 1) {
    const start = performance.now();
    await store.addText(`one more memory, number ${i}`, { importance: 5 });
    additions.push(performance.now() - start);
  }
  return { count, loop: loopEnd - loopStart, searches, bare, settledAfter, longestTask, additions, errors: errors.length };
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
  try {
    figures = await tab.evaluate(measure, { count, turns, token });
  } catch (error) {
    lines.push(`Chromium: ${count} memories could not be measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}${logged.length ? `; the page logged: ${logged.join(' | ')}` : ''}`);
    return;
  } finally {
    await tab.close().catch(() => undefined);
  }
  const addition = median(figures.additions);
  additionCost.set(count, addition);
  const base = additionCost.get(1_000);
  const additionLine =
    `adding one memory to ${count}: ${ms(addition)} (goal ≤ 5 ms)` +
    (base && count !== 1_000 ? `; against 1 000 memories ${(addition / base).toFixed(2)} (goal: flat, about 1)` : '');
  if (turns === 0) {
    lines.push(`Chromium: ${additionLine}`);
    return;
  }
  const bare = median(figures.bare);
  const worst = Math.max(...figures.searches);
  lines.push(
    `Chromium: ${count} memories, ${turns} turns in ${ms(figures.loop)}: search median ${ms(median(figures.searches))}, slowest ${ms(worst)}; bare scan ${ms(bare)}; ` +
      `slowest search / bare scan ${(worst / bare).toFixed(2)} (goal ≤ 1.5), median ${(median(figures.searches) / bare).toFixed(2)}; every write landed ${ms(figures.settledAfter)} after the loop (goal ≤ 1000 ms); ` +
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
