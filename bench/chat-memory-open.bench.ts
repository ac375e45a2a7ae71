// Opening the chat page of a character that holds 0, 10 000 and 50 000 memories of 1 536 numbers,
// in Chromium on the built app with a browser profile on disk, signed in, memory on. For each
// open: the longest main-thread task from the navigation until memory is ready (goal: at most
// 2 × that of the open with no memories); the delay from Send to the reply's model request, Send
// pressed once memory is ready (goal: at most 1.5 × with no memories); memory ready, from the
// store's load request to the worker's last chunk (goal: at most 1.5 × a bare read of the same
// database into a Float32Array, one getAll in a worker of its own, measured in the same tab).
// Skipped without Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { SEEDED_CHARACTER_IDS } from '../stand-in/routes/seeded-characters';
import { chromiumPath, LAUNCHED_MARK, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { startBrowserServers, type RunningBrowserServers } from '../tests/browser/harness/browser-servers';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';
import { handedOverToken, signInThroughProvider, TEST_USER } from '../tests/browser/harness/sign-in';

/**
 * Serves both as the id in the chat page's path and as the name of the IndexedDB database that is
 * seeded and read.
 */
const CHARACTER = SEEDED_CHARACTER_IDS.picture;
/**
 * Typed into the chat, and searched for in request bodies to recognise the reply request, so both
 * uses must share this one text.
 */
const MESSAGE = 'Hello, what do you remember about me?';

interface OpenFigures {
  longestTask: number;
  loadRequested: number;
  loaded: number;
  sendAt: number;
  requestAt: number;
  chatShown: number;
}

/**
 * A throw while looking for the browser counts the same as a path that is not on disk: the suite
 * is skipped instead of failing.
 */
const hasChromium = (() => {
  try {
    return existsSync(chromiumPath());
  } catch {
    return false;
  }
})();

let servers: RunningBrowserServers | undefined;
let session: BrowserContext | undefined;
let origin = '';
const profile = mkdtempSync(join(tmpdir(), 'kelvory-chat-open-bench-'));
const lines: string[] = [];
/**
 * Filled by the open with no memories, which therefore has to run first; the larger sizes divide
 * by it.
 */
const baseline: { longestTask?: number; requestDelay?: number } = {};

/**
 * Does its work once: after the first call `session` is set and later calls return. The build
 * comes before the servers that serve it, and the sign-in is kept in the shared browser profile,
 * so each measured open starts signed in.
 */
async function start(): Promise<void> {
  if (session) return;
  await freshBrowserBuild();
  servers = await startBrowserServers(BROWSER_BUILD_DIR);
  origin = servers.appUrl;
  session = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
    timezoneId: 'UTC',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', LOOPBACK_ONLY],
  });
  // Runs in every page of the context before the page's own scripts, so the app already finds
  // these settings on its first read.
  await session.addInitScript((mark) => {
    localStorage.setItem(mark, 'true');
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('memoryEnabled', 'true');
  }, LAUNCHED_MARK);
  const page = await session.newPage();
  await page.goto(`${origin}/ai-chat`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  await page.close();
}

/** Replaces the character's memory database with `count` documents, laid out as the app does. */
async function seed(count: number): Promise<void> {
  const page = await session!.newPage();
  await page.goto(`${origin}/ai-chat`);
  await page.evaluate(
    async ({ id, total }) => {
      // Deleting first keeps documents of an earlier size from adding to this one. With a count of
      // 0 the work ends here, and the database is left absent, not empty.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(id);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      if (total === 0) return;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(id, 1);
        request.onupgradeneeded = () => {
          // The documents are put without an `id`; the auto-increment key supplies 1, 2, 3 and so
          // on.
          const store = request.result.createObjectStore('documents', { keyPath: 'id', autoIncrement: true });
          for (const index of ['text', 'metadata', 'timestamp', 'vector', 'vectorMag', 'hits']) store.createIndex(index, index, { unique: false });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // A linear congruential generator with a fixed start, so each run stores the same vectors.
      // The first step takes 99 to 1873839200, which divided by 2147483648 and shifted gives about
      // 0.373; values lie from -0.5 up to, but not including, 0.5.
      let state = 99;
      const random = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648 - 0.5;
      };
      // One transaction per 1 000 documents, awaited before the next begins, so the writes waiting
      // at one time stay bounded: 50 000 memories take 50 transactions. `Math.min` ends the last
      // batch at the total.
      for (let at = 0; at < total; at += 1_000) {
        const transaction = db.transaction('documents', 'readwrite');
        for (let i = at; i < Math.min(at + 1_000, total); i += 1) {
          const vector = Array.from({ length: 1536 }, random);
          let sum = 0;
          for (const value of vector) sum += value * value;
          // `vectorMag` is the vector's Euclidean length, the square root of the summed squares,
          // and has to match `vector`. `hits` cycles through 0 to 3.
          transaction.objectStore('documents').put({ text: `memory number ${i}`, metadata: { importance: 5, user: '@user', timestamp: i }, timestamp: 1_600_000_000_000 + i, vector, vectorMag: Math.sqrt(sum), hits: i % 4 });
        }
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      }
      // A connection left open would hold up a later `deleteDatabase` of the same name.
      db.close();
    },
    { id: CHARACTER, total: count },
  );
  await page.close();
}

/** Watches the open from the first script of the page: long tasks, the memory load, Send, the reply request. */
async function watched(): Promise<Page> {
  const page = await session!.newPage();
  await page.addInitScript((message: string) => {
    // -1 means not seen yet: the `< 0` checks below keep the first event, and the polls in `open`
    // wait for a value of 0 or more. Times are `performance.now()` values, so they count from the
    // page's navigation.
    const figures = { longestTask: 0, tasks: [] as [number, number][], loadRequested: -1, loaded: -1, sendAt: -1, requestAt: -1, chatShown: -1 };
    (window as unknown as { __open: typeof figures }).__open = figures;
    // The browser reports only tasks longer than 50 ms here, so an open without any gives a
    // longest task of 0. `buffered` also delivers entries made before the observer started.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) figures.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const RealWorker = window.Worker;
    // Replaces the page's Worker before the app can create one. Just the worker named `memory` is
    // listened to for its `loaded` message; the others behave as before.
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'memory') return;
        this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
          if (event.data?.kind === 'loaded') figures.loaded = performance.now();
        });
      }
      override postMessage(data: unknown, transfer?: unknown): void {
        // Stamped before the message is passed on, so the cost of posting it is part of the
        // memory-ready time.
        if ((data as { kind?: string })?.kind === 'load' && figures.loadRequested < 0) figures.loadRequested = performance.now();
        super.postMessage(data, transfer as Transferable[]);
      }
    } as typeof Worker;
    const realFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const body = typeof init?.body === 'string' ? init.body : '';
      // Takes the first request after Send that goes to a `/stream` address and carries the typed
      // message. Bodies with `Saliency` also quote the message but are not the reply, so they are
      // passed over. The stamp is set before the real fetch starts, which leaves network time out.
      if (figures.sendAt >= 0 && figures.requestAt < 0 && url.endsWith('/stream') && body.includes(message) && !body.includes('Saliency')) figures.requestAt = performance.now();
      return realFetch(input, init);
    };
    // Listens in the capture phase, so Send is stamped before the field's own key handlers run and
    // their work counts towards the delay.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && figures.sendAt < 0 && (event.target as HTMLElement | null)?.getAttribute?.('aria-label') === 'Message') figures.sendAt = performance.now();
    }, true);
  }, MESSAGE);
  return page;
}

/**
 * Tests the value before the deadline, so a result that arrives on the last read still counts. The
 * 50 ms pause does not blur the stamped figures, since the page records those itself.
 */
async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, timeout = 600_000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Runs one open in a fresh page: navigate, wait for the chat to show and the memory to load, send
 * the message, then wait for its request. The bare read comes last, so that its own load on the
 * disk and the tab cannot disturb the figures.
 */
async function open(count: number): Promise<{ figures: OpenFigures; bare: number }> {
  const page = await watched();
  const read = () =>
    page.evaluate(() => {
      const { tasks, ...rest } = (window as unknown as { __open: OpenFigures & { tasks: [number, number][] } }).__open;
      return { ...rest, tasks };
    });
  await page.goto(`${origin}/chat/${CHARACTER}`);
  await page.getByTestId('chat-window').waitFor({ timeout: 600_000 });
  await poll(() => page.getByTestId('chat-loading').count(), (n) => n === 0);
  // Read in the page, so it shares its zero point with the task start times it is compared with.
  const shownAt = await page.evaluate(() => performance.now());
  const loaded = await poll(read, (value) => value.loaded >= 0);
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill(MESSAGE);
  await field.press('Enter');
  const all = await poll(read, (value) => value.requestAt >= 0);
  // The window closes at the later of memory loaded and chat shown. With 900 ms and 1200 ms, a
  // task starting at 1100 counts and one at 1250 does not, which keeps the work of sending out of
  // the longest task.
  const end = Math.max(loaded.loaded, shownAt);
  // The leading 0 is the answer when no long task was seen; without it `Math.max` would give
  // -Infinity.
  const longestTask = Math.max(0, ...all.tasks.filter(([startTime]) => startTime <= end).map(([, duration]) => duration));
  // A bare read of the same database: one getAll in a worker of its own, packed into a Float32Array.
  const bare = await page.evaluate(async (id) => {
    // Worker code as text, started from a blob URL. Its clock covers opening the database, reading
    // the documents and packing them; a database without the `documents` store answers 0.
    const source = `onmessage = (event) => {
      const started = performance.now();
      const request = indexedDB.open(event.data);
      request.onsuccess = () => {
        if (!request.result.objectStoreNames.contains('documents')) return postMessage({ took: 0 });
        const all = request.result.transaction('documents').objectStore('documents').getAll();
        all.onsuccess = () => {
          const documents = all.result;
          const floats = new Float32Array(documents.length * 1536);
          documents.forEach((document, index) => floats.set(document.vector, index * 1536));
          postMessage({ took: performance.now() - started, count: documents.length });
        };
      };
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const answer = await new Promise<{ took: number }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as { took: number });
      worker.postMessage(id);
    });
    worker.terminate();
    return answer.took;
  }, CHARACTER);
  await page.close();
  return { figures: { ...all, longestTask, chatShown: shownAt }, bare };
}

/** Printed at once as well, since a long run may be cut off before the summary. */
function report(line: string): void {
  lines.push(line);
  console.log(line);
}

/**
 * Two decimals below 10, none from there on: 4.256 prints as 4.26 ms and 123.4 as 123 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

async function run(count: number): Promise<void> {
  await start();
  await seed(count);
  let result: Awaited<ReturnType<typeof open>>;
  // A failed open is reported by the first line of its message and the run goes on to the next
  // size. Errors from `start` or `seed` are not caught here and fail the bench.
  try {
    result = await open(count);
  } catch (error) {
    report(`Chromium chat open, ${count} memories: could not be measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return;
  }
  const { figures, bare } = result;
  const requestDelay = figures.requestAt - figures.sendAt;
  const ready = figures.loaded - figures.loadRequested;
  if (count === 0) {
    baseline.longestTask = figures.longestTask;
    baseline.requestDelay = requestDelay;
  }
  // A missing or zero baseline gives NaN instead of a misleading ratio. With 80 ms for the empty
  // open and 120 ms now, the ratio is 1.50.
  const taskRatio = baseline.longestTask ? figures.longestTask / baseline.longestTask : Number.NaN;
  const requestRatio = baseline.requestDelay ? requestDelay / baseline.requestDelay : Number.NaN;
  report(
    `Chromium chat open, ${count} memories: longest main-thread task ${ms(figures.longestTask)}` +
      (count ? `, ${taskRatio.toFixed(2)} × the empty open (goal ≤ 2)` : '') +
      `; Send → reply request ${ms(requestDelay)}` +
      (count ? `, ${requestRatio.toFixed(2)} × the empty open (goal ≤ 1.5)` : '') +
      `; memory ready ${ms(ready)} after the store's load request (${ms(figures.loaded)} after the navigation), bare read ${ms(bare)}, ${(ready / bare).toFixed(2)} × (goal ≤ 1.5)`,
  );
}

// The browser is closed before its profile directory is deleted, because it keeps files there in
// use. The optional calls cover a run in which nothing was started.
afterAll(async () => {
  console.log(lines.join('\n'));
  await session?.close();
  rmSync(profile, { recursive: true, force: true });
  await servers?.close();
});

/**
 * One sample without warm-up, since each open is long and seeds its own database.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const measured = new Set<number>();
/**
 * Runs each size at most once, however often the bench body is called. The size is marked before
 * the run, so a failed one is not repeated. The figures to read are the reported lines; Vitest's
 * own time also includes building, signing in and seeding.
 */
const measure = (count: number) => async () => {
  if (measured.has(count)) return;
  measured.add(count);
  await run(count);
};
describe.skipIf(!hasChromium)('opening the chat page with memories, in Chromium', () => {
  // Has to stay first: it sets the baseline for the two ratios of the benches below.
  bench('no memories', measure(0), once);
  bench('10 000 memories', measure(10_000), once);
  bench('50 000 memories', measure(50_000), once);
});
