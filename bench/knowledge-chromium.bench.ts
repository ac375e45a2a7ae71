// A knowledge upload as a user meets it: Chromium with a browser profile on disk, the built app
// (the browser tests' development build under `vite preview`) and the stand-in's embeddings, a
// signed-in user on Lumi's chat page with memory on, a .txt of 1 MiB and one of 25 MiB chosen
// through "Upload Knowledge". Printed, never asserted, each against its goal:
// - time per MiB (file chosen → the success notice) at 25 MiB against 1 MiB (goal ≤ 1.5);
// - the page's memory growth while the file is split, against the file's size (goal ≤ 3): the
//   highest used JavaScript heap (`performance.memory` with precise figures, sampled every 10 ms
//   in the page) above its level after a collection just before the file is chosen, during the
//   upload of a 25 MiB file whose pieces repeat, so that the store keeps only a few of them and
//   the growth is the split's own (each upload also prints the heap after it, which holds the
//   vectors the store keeps in the page);
// - the longest main-thread task during each upload against the longest task of opening the same
//   chat page in the same run (goal ≤ 1; tasks under 50 ms are not reported by the browser);
// - beside them, one batch's whole cost (one embedding request to the next) early and late in
//   each upload, which shows what grows with the store;
// - beside them, the writes alone: as many bare transactions of 100 pieces shaped as the store
//   writes them as each upload made, one after another into a fresh database of the store's layout
//   (its index on the vector makes each write dearer as the database grows while writes go on).
// Skipped without Chromium.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { SEEDED_CHARACTER_IDS } from '../stand-in/routes/seeded-characters';
import { startStandIn, type StandIn } from '../stand-in/server';
import { chromiumPath, LAUNCHED_MARK, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';
import { DOCUMENT_INDEXES } from '../src/runtime/main/memory/memory-database';

const LUMI = SEEDED_CHARACTER_IDS.picture;
const MIB = 1024 * 1024;
const NOTICE = 'Successfully uploaded your file as knowledge!';

const hasChromium = (() => {
  try {
    return existsSync(chromiumPath());
  } catch {
    return false;
  }
})();

/** A book of paragraphs: `distinct` numbers every line so that no two pieces are alike. */
function book(bytes: number, distinct: boolean): string {
  const words = ['lighthouse', 'keeper', 'harbour', 'tide', 'gull', 'lantern', 'cliff', 'storm', 'boat', 'rope', 'shell', 'fog'];
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const n = distinct ? i : i % 12;
    const line = `Line ${n}: the ${words[n % 12]} saw the ${words[(n * 5 + 3) % 12]} at dawn, and mark ${n * 7} stood by the ${words[(n * 7 + 1) % 12]}.${i % 4 === 3 ? '\n\n' : '\n'}`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('').slice(0, bytes);
}

const dir = mkdtempSync(join(tmpdir(), 'kelvory-knowledge-bench-'));
const profile = join(dir, 'profile');
let standIn: StandIn | undefined;
let server: PreviewServer | undefined;
let context: BrowserContext | undefined;
let appUrl = '';
const lines: string[] = [];

async function start(): Promise<void> {
  if (context) return;
  await freshBrowserBuild();
  standIn = await startStandIn();
  server = await preview({
    logLevel: 'warn',
    build: { outDir: BROWSER_BUILD_DIR },
    preview: { port: 0, host: '127.0.0.1', proxy: { '/stand-in': { target: standIn.url, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/stand-in/, '') } } },
  });
  const address = server.httpServer.address();
  appUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}`;
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
    timezoneId: 'UTC',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--enable-precise-memory-info', LOOPBACK_ONLY],
  });
  await context.addInitScript((mark) => {
    localStorage.setItem(mark, 'true');
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('memoryEnabled', 'true');
    const world = window as unknown as { __tasks: [number, number][] };
    world.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) world.__tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }, LAUNCHED_MARK);
  // Signed in as a new user would be, through the provider's page.
  const page = await context.newPage();
  await page.goto(`${appUrl}/ai-chat`);
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).click();
  const popup = await popupOpened;
  const reloaded = page.waitForEvent('load');
  await popup.getByRole('button', { name: /Ava Lindqvist/ }).click();
  await reloaded;
  await page.waitForFunction(() => (window as unknown as { auth: { GetAccessToken(): string | false } }).auth.GetAccessToken(), undefined, { timeout: 60_000 });
  // The engine's module loads after the first paint.
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine), undefined, { timeout: 60_000 });
  await page.evaluate(
    async (row) => {
      const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
      await engine.characterTable().put(row);
    },
    { id: LUMI, currentUser: 'stand-in|ava', name: 'Lumi', conversations: [[]], conversationIndex: 0, uniqueConversationID: ['knowledge-bench'] },
  );
  await page.close();
}

const longest = (tasks: [number, number][], from: number, to: number) => Math.max(0, ...tasks.filter(([at]) => at >= from && at < to).map(([, duration]) => duration));

/** Each run leaves the memory empty, so that every open and every upload starts from an empty store. */
async function clearMemory(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = (window as unknown as { hooks: { emitSync(name: string): Promise<unknown> } }).hooks;
    await hooks.emitSync('character:clearMemory');
    for (;;) {
      const left = (await hooks.emitSync('character:memories')) as unknown[] | undefined;
      if (Array.isArray(left) && left.length === 0) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/** Lumi's chat page opened afresh with an empty memory; the longest task from navigation until it is ready. */
async function openChat(): Promise<{ page: Page; openTask: number }> {
  const page = await context!.newPage();
  await page.goto(`${appUrl}/chat/${LUMI}`);
  await page.getByTestId('chat-window').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-loading"]'), undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const openTask = await page.evaluate(() => {
    const { __tasks: tasks } = window as unknown as { __tasks: [number, number][] };
    return Math.max(0, ...tasks.map(([, duration]) => duration));
  });
  return { page, openTask };
}

interface Upload {
  seconds: number;
  firstBatches: number;
  lastBatches: number;
  heapAfter: number;
  task: number;
  heapGrowth: number;
  stored: number;
  requests: number;
}

/** `sampleHeap`: the heap is sampled every 10 ms during the upload (the precise figure costs time of its own). */
async function upload(page: Page, name: string, text: string, sampleHeap: boolean): Promise<Upload> {
  const path = join(dir, name);
  writeFileSync(path, text);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  standIn!.log.clear();
  const from = await page.evaluate((sample) => {
    const world = window as unknown as { __heap: { base: number; peak: number; timer: number } };
    const used = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    world.__heap = { base: used(), peak: used(), timer: sample ? window.setInterval(() => (world.__heap.peak = Math.max(world.__heap.peak, used())), 10) : 0 };
    return performance.now();
  }, sampleHeap);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  const chosen = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Upload Knowledge' }).click();
  const started = Date.now();
  await (await chosen).setFiles(path);
  await page.getByText(NOTICE).first().waitFor({ timeout: 60 * 60_000 });
  const seconds = (Date.now() - started) / 1000;
  const figures = await page.evaluate((since) => {
    const world = window as unknown as { __heap: { base: number; peak: number; timer: number }; __tasks: [number, number][] };
    window.clearInterval(world.__heap.timer);
    const used = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    return { growth: Math.max(world.__heap.peak, used) - world.__heap.base, tasks: world.__tasks.filter(([at]) => at >= since) };
  }, from);
  const stored = await page.evaluate(async () => {
    const hooks = (window as unknown as { hooks: { emitSync(name: string): Promise<unknown> } }).hooks;
    return ((await hooks.emitSync('character:memories')) as unknown[]).length;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  await cdp.detach();
  rmSync(path);
  // The time from one embedding request to the next: one batch's whole cost, early and late in the upload.
  const sent = standIn!.log.find('POST', '/ai/api/ai/embeddings').map((entry) => entry.at);
  const gaps = sent.slice(1).map((at, i) => at - sent[i]!);
  const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  return {
    firstBatches: medianOf(gaps.slice(0, 20)),
    lastBatches: medianOf(gaps.slice(-20)),
    heapAfter: heapAfter / MIB,
    seconds,
    task: longest(figures.tasks, from, Number.POSITIVE_INFINITY),
    heapGrowth: figures.growth / MIB,
    stored,
    requests: standIn!.log.find('POST', '/ai/api/ai/embeddings').length,
  };
}

/**
 * Bare writes of as many pieces as uploads store, into fresh databases of the store's layout on an
 * origin of their own (the stand-in's, whose storage nothing else in the run touches): for each
 * count of batches, that many transactions of 100 documents of a knowledge piece's shape, one after
 * another. Gives each stream's whole time and the medians of its first and last 20.
 */
async function bareWrites(counts: number[]): Promise<{ seconds: number; first: number; last: number }[]> {
  const page = await context!.newPage();
  await page.goto(`${standIn!.url}/`);
  const figures = await page.evaluate(
    async ({ counts, indexes }) => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(name, 1);
          opening.onupgradeneeded = () => {
            const store = opening.result.createObjectStore('documents', { keyPath: 'id', autoIncrement: true });
            for (const index of indexes) store.createIndex(index, index, { unique: false });
          };
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
      const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
      const streams: { seconds: number; first: number; last: number }[] = [];
      for (const [stream, batches] of counts.entries()) {
        const db = await open(`knowledge-bench-bare-${stream}`);
        const times: number[] = [];
        for (let batch = 0; batch < batches; batch += 1) {
          const documents = Array.from({ length: 100 }, (_, i) => {
            const vector = Array.from({ length: 1536 }, () => Math.random() * 2 - 1);
            const text = `Bare ${batch}-${i}: the lighthouse keeper saw the gull at dawn, and mark ${batch * 100 + i} stood by the cliff. `.repeat(3);
            return { metadata: { importance: 5, user: '@user', uniqueConversationID: 'knowledge-bench', timestamp: Date.now() }, text, timestamp: Date.now(), vector, vectorMag: 1 };
          });
          const started = performance.now();
          const transaction = db.transaction('documents', 'readwrite');
          for (const document of documents) transaction.objectStore('documents').put(document);
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          times.push(performance.now() - started);
        }
        db.close();
        streams.push({ seconds: times.reduce((sum, time) => sum + time, 0) / 1000, first: median(times.slice(0, 20)), last: median(times.slice(-20)) });
      }
      for (const stream of counts.keys()) await new Promise((resolve) => (indexedDB.deleteDatabase(`knowledge-bench-bare-${stream}`).onsuccess = resolve));
      return streams;
    },
    { counts, indexes: [...DOCUMENT_INDEXES] },
  );
  await page.close();
  return figures;
}

const ms = (value: number) => (value >= 50 ? `${value.toFixed(0)} ms` : 'none of 50 ms or more');
const taskRatio = (task: number, open: number) => (task < 50 && open < 50 ? 'both under 50 ms' : (task / Math.max(open, 50)).toFixed(2));

async function measureAll(): Promise<void> {
  await start();
  const runs: { label: string; mebibytes: number; distinct: boolean }[] = [
    { label: '1 MiB', mebibytes: 1, distinct: true },
    { label: '1 MiB again', mebibytes: 1, distinct: true },
    { label: '25 MiB of repeating pieces', mebibytes: 25, distinct: false },
    { label: '25 MiB', mebibytes: 25, distinct: true },
  ];
  const results = new Map<string, Upload & { openTask: number }>();
  for (const run of runs) {
    const { page, openTask } = await openChat();
    const figures = await upload(page, `${run.mebibytes}-${run.distinct ? 'distinct' : 'repeating'}.txt`, book(run.mebibytes * MIB, run.distinct), !run.distinct);
    results.set(run.label, { ...figures, openTask });
    const printed = lines.length;
    lines.push(
      `Knowledge in Chromium, ${run.label}: ${figures.seconds.toFixed(1)} s (${(figures.seconds / run.mebibytes).toFixed(2)} s per MiB), ${figures.stored} pieces stored, ${figures.requests} embedding requests; ` +
        `one batch ${figures.firstBatches.toFixed(0)} ms early, ${figures.lastBatches.toFixed(0)} ms late (medians of 20); ` +
        (run.distinct ? '' : `heap growth ${figures.heapGrowth.toFixed(1)} MiB (${(figures.heapGrowth / run.mebibytes).toFixed(2)} × the file), `) +
        `heap after the upload ${figures.heapAfter.toFixed(0)} MiB; longest task during the upload ${ms(figures.task)}, opening the chat page ${ms(openTask)} (ratio ${taskRatio(figures.task, openTask)}, goal ≤ 1)`,
    );
    // Printed as it comes too: the large run takes minutes.
    console.log(lines.slice(printed).join('\n'));
    if (run !== runs.at(-1)) await clearMemory(page);
    await page.close();
  }
  // The writes alone, a small file's worth first, then the large one's.
  const batches = [results.get('1 MiB')!.requests, results.get('25 MiB')!.requests];
  const [bareSmall, bareLarge] = await bareWrites(batches);
  const perBatch = (bare: { seconds: number }, count: number) => (bare.seconds * 1000) / count;
  lines.push(
    `Knowledge in Chromium, the writes alone (bare transactions of 100 pieces, one after another, into a fresh database of the store's layout): ` +
      `${batches[0]} take ${bareSmall!.seconds.toFixed(1)} s, ${batches[1]} take ${bareLarge!.seconds.toFixed(1)} s (first ${bareLarge!.first.toFixed(0)} ms, last ${bareLarge!.last.toFixed(0)} ms, medians of 20); ` +
      `per batch ${perBatch(bareLarge!, batches[1]!).toFixed(0)} ms against ${perBatch(bareSmall!, batches[0]!).toFixed(0)} ms (ratio ${(perBatch(bareLarge!, batches[1]!) / perBatch(bareSmall!, batches[0]!)).toFixed(2)})`,
  );
  const perMiB = (label: string, mebibytes: number) => results.get(label)!.seconds / mebibytes;
  const small = Math.min(perMiB('1 MiB', 1), perMiB('1 MiB again', 1));
  const large = perMiB('25 MiB', 25);
  const split = results.get('25 MiB of repeating pieces')!;
  lines.push(
    `Knowledge goals: time per MiB at 25 MiB ${large.toFixed(2)} s against ${small.toFixed(2)} s at 1 MiB (ratio ${(large / small).toFixed(2)}, goal ≤ 1.5); ` +
      `memory growth while splitting 25 MiB ${split.heapGrowth.toFixed(1)} MiB (${(split.heapGrowth / 25).toFixed(2)} × the file, goal ≤ 3)`,
  );
}

let measured = false;
afterAll(async () => {
  console.log(lines.join('\n'));
  await context?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
}, 300_000);

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
describe.skipIf(!hasChromium)('knowledge upload in Chromium', () => {
  bench(
    '1 MiB and 25 MiB .txt on the chat page',
    async () => {
      // Once, whatever warm-up the bench runner adds.
      if (measured) return;
      measured = true;
      await measureAll();
    },
    once,
  );
});
