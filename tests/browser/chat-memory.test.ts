// The chat page of a character that holds thousands of memories, with memory on: the memory
// database is read once, by the memory worker and never on the page, the page answers clicks
// while that read is under way, and a message sent then gets its reply with a memory search
// behind it. Screenshots go to test-results/chat-memory/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { WAIT } from './harness/limits';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog } from './harness/stand-in-client';

const SHOTS = 'test-results/chat-memory';
const CHARACTER = SEEDED_CHARACTER_IDS.picture;
const MEMORIES = 3_000;

/**
 * Set by the test and cleared after each one, so the teardown finds undefined when a test fails
 * before its browser opens.
 */
let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * One such object sits on `window.__memory` of each document the init script runs in. Its figures
 * therefore restart at zero with a navigation, and what the test reads on the chat page counts
 * from that page load alone.
 */
interface MemoryWatch {
  loads: number;
  loaded: number;
  /**
   * Calls of `getAll`, `openCursor` and `get` on a store named `documents`, made through the
   * page's own prototypes while `held` is false. A worker has its own globals, so its reads do not
   * show up here.
   */
  pageReads: number;
  clicks: number;
  /**
   * The value of `loaded` at the first click. 0 means that the click came before the worker had
   * reported its load.
   */
  loadedAtClick: number | undefined;
  held: boolean;
  /** Scans asked of the scan workers. */
  scans: number;
  /** The embedding the app got for each text it sent. */
  embeddings: Record<string, number[]>;
  release(): void;
}

/** Fills the character's memory database as the app lays it out, in a few transactions. */
function seed(page: Page, id: string, count: number): Promise<number> {
  // The function runs inside the page and can see nothing of this module, so the name and the
  // count go in as a serialised argument.
  return page.evaluate(
    async ({ id: name, count: total }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        // Fires when the database does not exist yet. The test relies on seeding a fresh one: the
        // count returned at the end covers whatever the store holds, and the test compares it with
        // exactly 3,000.
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('documents', { keyPath: 'id', autoIncrement: true });
          for (const index of ['text', 'metadata', 'timestamp', 'vector', 'vectorMag', 'hits']) store.createIndex(index, index, { unique: false });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // A fixed start makes the vectors the same in each run. The first step gives (7 × 1103515245
      // + 12345) mod 2147483648 = 1282168116, which becomes about 0.597 − 0.5 = 0.097. The values
      // lie from −0.5 up to, but not including, 0.5.
      let state = 7;
      const random = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648 - 0.5;
      };
      for (let at = 0; at < total; at += 500) {
        const transaction = db.transaction('documents', 'readwrite');
        // The puts of a batch are issued without an await between them, because IndexedDB commits
        // a transaction once it has no request left to serve. 3,000 memories make six batches,
        // starting at 0, 500 and so on to 2,500.
        for (let i = at; i < Math.min(at + 500, total); i += 1) {
          const vector = Array.from({ length: 1536 }, random);
          const vectorMag = Math.sqrt(vector.reduce((sum, value) => sum + value * value, 0));
          // No id is given, so the store numbers the documents itself. The number in the text
          // identifies the memory, which lets the test recognise it later inside the body of a
          // request.
          transaction.objectStore('documents').put({ text: `memory number ${i}`, metadata: { importance: 5, user: '@user', timestamp: i }, timestamp: 1_600_000_000_000 + i, vector, vectorMag });
        }
        // The next batch starts when this one is committed, so just one batch of vectors is
        // pending at a time.
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      }
      const counted = await new Promise<number>((resolve) => {
        const request = db.transaction('documents').objectStore('documents').count();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return counted;
    },
    { id, count },
  );
}

/**
 * Counts the memory worker's loads and the page's own reads of the documents store, and holds
 * the database with a write on the chat page until released, so that the load is known to be
 * under way when the test clicks.
 */
async function watchMemory(page: Page, id: string): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the wrapped fetch, store
  // methods and Worker from its first line on. It has to be registered before the first `goto`.
  await page.addInitScript((name: string) => {
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('memoryEnabled', 'true');
    const watch: MemoryWatch = { loads: 0, loaded: 0, pageReads: 0, clicks: 0, loadedAtClick: undefined, held: false, scans: 0, embeddings: {}, release: () => undefined };
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/embeddings') && typeof init?.body === 'string') {
        const { input: texts } = JSON.parse(init.body) as { input: string[] };
        // A clone is read, which leaves the body of the app's own response unread, and the app
        // does not wait for it. Text and vector are paired by position: `input[0]` gets
        // `data[0].embedding`. An answer that is not JSON is ignored.
        void response.clone().json().then((answer: { data?: { embedding: number[] }[] }) => texts.forEach((text, index) => (watch.embeddings[text] = answer.data?.[index]?.embedding ?? [])), () => undefined);
      }
      return response;
    };
    (window as unknown as { __memory: MemoryWatch }).__memory = watch;
    for (const method of ['getAll', 'openCursor', 'get'] as const) {
      const real = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === 'documents' && !watch.held) watch.pageReads += 1;
        return real.apply(this, args);
      };
    }
    const RealWorker = window.Worker;
    // A subclass keeps the real worker's behaviour and adds the counting. Messages going out are
    // counted for any worker, while the `loaded` answers are listened for on the one named
    // `memory`.
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'memory') return;
        this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
          if (event.data?.kind === 'loaded') watch.loaded += 1;
        });
      }
      override postMessage(message: unknown, transfer?: unknown): void {
        if ((message as { kind?: string; id?: string })?.kind === 'load' && (message as { id?: string }).id === name) watch.loads += 1;
        if ((message as { kind?: string })?.kind === 'scan') watch.scans += 1;
        super.postMessage(message, transfer as Transferable[]);
      }
    } as typeof Worker;
    // Listening in the capture phase counts a click even if a handler further down stops it. `??=`
    // keeps the figure of the first click, since 0 is not nullish.
    document.addEventListener('click', () => {
      watch.clicks += 1;
      watch.loadedAtClick ??= watch.loaded;
    }, true);
    // The hold is for the chat page alone. On the page where the test seeds, opening the name
    // without a version would create an empty version 1 database, and `seed` would then get no
    // upgrade event in which to make its store.
    if (!location.pathname.startsWith('/chat/')) return;
    // A write open on the store keeps every read of it waiting.
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction('documents', 'readwrite');
      const store = transaction.objectStore('documents');
      let holding = true;
      watch.held = true;
      // A transaction stays open as long as requests keep coming, so each finished count asks for
      // the next. `count` is not among the wrapped methods and leaves `pageReads` alone.
      const keep = () => {
        if (!holding) return;
        store.count().onsuccess = keep;
      };
      keep();
      // Lets the chain of counts run out: the next callback places no request, the transaction
      // commits by itself, and then the waiting read can go ahead. `held` falls at the commit and
      // not at the call.
      watch.release = () => {
        holding = false;
        transaction.oncomplete = () => {
          watch.held = false;
          db.close();
        };
      };
    };
  }, id);
}

const memoryWatch = (page: Page) => page.evaluate(() => {
  // `release` is left out because a function cannot be carried back from the page.
  const { release: _release, ...figures } = (window as unknown as { __memory: MemoryWatch }).__memory;
  return figures;
});
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const rows = (page: Page) => page.getByTestId('message-row');

describe('the chat page with thousands of memories', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ])('reads the memories once off the page, answers a click meanwhile, and replies with a memory search ($width×$height)', async (size) => {
    session = await openBrowser(size);
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => void errors.push(error.message));
    await watchMemory(page, CHARACTER);
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, TEST_USER.withName);
    await handedOverToken(page);
    // Seeding comes after sign-in and before the chat page opens, since the hold there needs the
    // `documents` store to exist. Both pages share an origin, and so the database.
    expect(await seed(page, CHARACTER, MEMORIES)).toBe(MEMORIES);

    await page.goto(`${appUrl()}/chat/${CHARACTER}`);
    await page.getByTestId('chat-window').waitFor({ timeout: WAIT.open });
    await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
    await expect.poll(async () => (await memoryWatch(page)).loads, { timeout: WAIT.open }).toBe(1);

    // The load is asked for and cannot finish yet: the page still answers a click.
    await field(page).click();
    await expect.poll(() => field(page).evaluate((element) => element === document.activeElement)).toBe(true);
    // One click, with no load finished either then or since, shows that the page answered while
    // the read was still waiting.
    await expect.poll(() => memoryWatch(page)).toMatchObject({ clicks: 1, loadedAtClick: 0, loaded: 0 });
    await page.screenshot({ path: `${SHOTS}/loading-${size.width}.png` });

    await page.evaluate(() => (window as unknown as { __memory: MemoryWatch }).__memory.release());
    const before = (await rows(page).count());
    await field(page).fill('Hello, do you remember me?');
    await field(page).press('Enter');
    await expect.poll(async () => (await memoryWatch(page)).loaded, { timeout: WAIT.reply }).toBe(1);
    // Two more rows are the least to expect: the message and its reply.
    await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBeGreaterThanOrEqual(before + 2);
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
    await expect.poll(async () => ((await rows(page).last().textContent()) ?? '').includes('█'), { timeout: WAIT.reply }).toBe(false);
    const reply = async () => ((await rows(page).last().textContent()) ?? '').trim();
    // The stand-in's model echoes the message, in the character's row.
    await expect.poll(async () => (await reply()).startsWith('Lumi')).toBe(true);
    await expect.poll(reply).toContain('Echo: Hello, do you remember me?');

    // The reply's context searched the memories for the message and carried what it found.
    const log = await requestLog();
    const embedded = log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/embeddings'));
    expect(embedded.some((entry) => (JSON.parse(entry.body) as { input: string[] }).input.includes('Hello, do you remember me?'))).toBe(true);
    // (The importance of each message is asked on the same route, with its own prompt.)
    const replyRequest = log.find((entry) => entry.path.endsWith('/stream') && entry.body.includes('Hello, do you remember me?') && !entry.body.includes('Saliency'));
    expect(replyRequest?.body).toMatch(/memory number \d+/);
    // Still one load after the reply, so sending did not read the database again. This has to
    // stand before the scan below, whose own `getAll` on the page would raise `pageReads`.
    await expect.poll(() => memoryWatch(page)).toMatchObject({ loads: 1, loaded: 1, pageReads: 0 });
    // The scan workers scanned, and every memory the reply carried is among the 20 a bare scan of
    // the stored vectors ranks first for the message.
    expect((await memoryWatch(page)).scans).toBeGreaterThan(0);
    const best = await page.evaluate(async ({ id, query }) => {
      const stored = await new Promise<{ text: string; vector: number[]; vectorMag: number }[]>((resolve, reject) => {
        const request = indexedDB.open(id);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const all = request.result.transaction('documents').objectStore('documents').getAll();
          all.onsuccess = () => {
            request.result.close();
            resolve(all.result as { text: string; vector: number[]; vectorMag: number }[]);
          };
        };
      });
      const q = Float32Array.from(query);
      const length = Math.sqrt(query.reduce((sum, value) => sum + value * value, 0));
      // Ranks by cosine similarity, the dot product over the product of both lengths, using the
      // stored `vectorMag` for the memory's side. Documents with any other text are left out, as
      // the request is searched for seeded memories alone.
      const scored = stored
        .filter((document) => document.text.startsWith('memory number '))
        .map((document) => {
          const v = Float32Array.from(document.vector);
          let dot = 0;
          for (let i = 0; i < v.length; i += 1) dot += v[i]! * q[i]!;
          return { text: document.text, score: dot / (document.vectorMag * length) };
        });
      scored.sort((a, b) => b.score - a.score);
      return scored.slice(0, 20).map((document) => document.text);
    }, { id: CHARACTER, query: (await memoryWatch(page)).embeddings['Hello, do you remember me?'] ?? [] });
    // The set drops memories named more than once in the body. `\d+` takes the whole number, so
    // memory 12 is not mistaken for memory 1.
    const carried = [...new Set(replyRequest!.body.match(/memory number \d+/g) ?? [])];
    expect(carried.length).toBeGreaterThan(0);
    // A subset is asked for, not equality: the reply may carry fewer than 20, but none from
    // outside the best 20.
    expect(carried.filter((text) => !best.includes(text))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/reply-${size.width}.png` });
    expect(errors).toEqual([]);
  });
});
