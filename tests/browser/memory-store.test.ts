// A character's memory store in Chromium's own object database, on the engine's development page:
// the database is named by the character's id and laid out as the store expects, a new store for
// the character loads the documents again after the page reloads, and the changes the store
// writes one by one leave what a full rewrite of its list would leave.
import { afterEach, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, issueToken } from './harness/stand-in-client';

let session: BrowserSession | undefined;
// Each test opens its own browser through `enginePage`, so no database or document passes from one
// test to the next.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Types the part of the page's `memory` global that these tests call. The code inside
 * `page.evaluate` runs in the page and reaches the store only through `window`, hence the casts
 * there.
 */
interface StoreApi {
  createMemoryStorage(name: string, id: string): Promise<{
    ready(): Promise<void>;
    settled(): Promise<void>;
    importToIndexDbStorage(documents: unknown[]): Promise<void>;
    addTexts(texts: string[], metadata: Record<string, unknown>[]): Promise<unknown[]>;
    addText(text: string, metadata: Record<string, unknown>): Promise<unknown>;
    similaritySearch(params: { query: string; k?: number }): Promise<{ similarItems: { text: string }[] }>;
    removeDocuments(filter: unknown): Promise<void>;
    saveToIndexDbStorage(): Promise<void>;
    maxSizeInMB: number;
    sizeInMB: number;
    documents: { id?: number; text: string; metadata: Record<string, unknown>; vector: number[]; hits?: number }[];
  }>;
}

/**
 * Passed to each evaluated function as an argument, because such a function is serialised into the
 * page and cannot see this scope.
 */
const ID = '1700000000000042';

/** The engine's development page in a fresh browser, with the page's errors gathered. */
async function enginePage() {
  session = await openBrowser({ width: 1280, height: 800 });
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => void errors.push(error.message));
  // An init script runs before the page's own scripts on every load, so the muted setting also
  // holds after the reload in the first test.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  // The tests use `window.memory` right after this without a wait of their own, so the navigation
  // waits until the network is idle.
  await page.goto(`${appUrl()}/dev-pages/engine.html`, { waitUntil: 'networkidle' });
  return { page, errors };
}

describe('the memory store in the browser', () => {
  it('keeps its documents in a database named by the character id, across a reload', async () => {
    const { page, errors } = await enginePage();

    const written = await page.evaluate(async (id) => {
      const memory = (window as unknown as { memory: StoreApi }).memory;
      const store = await memory.createMemoryStorage('Mia', id);
      await store.ready();
      // The documents go in with ready vectors and without an id. The short vectors can be
      // compared exactly after the reload, and the ids read below were assigned during the import.
      await store.importToIndexDbStorage([
        { text: 'likes green tea', metadata: { uniqueConversationID: 'c1', timestamp: 5, importance: 7 }, timestamp: 11, vector: [1, 0, 0], vectorMag: 1 },
        { text: 'has a dog named Rex', metadata: { uniqueConversationID: 'c1', timestamp: 6, importance: 9 }, timestamp: 12, vector: [0, 1, 0], vectorMag: 1 },
      ]);
      return store.documents.map((document) => document.id);
    }, ID);
    // Only the type of the keys is fixed here; their actual values are kept in `written` and must
    // come back unchanged after the reload.
    expect(written).toEqual([expect.any(Number), expect.any(Number)]);

    // Looks at the database through the browser's own API instead of the store, so the layout is
    // checked independently of the code that created it.
    const layout = await page.evaluate(
      (id) =>
        new Promise((resolve, reject) => {
          // No version is given, so the database opens at the version it already has and
          // `db.version` reports what the store created.
          const request = indexedDB.open(id);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const store = db.transaction('documents').objectStore('documents');
            // The name lists are spread into plain arrays so they can be returned from the page
            // and compared, and everything is read before the connection closes.
            const answer = { version: db.version, stores: [...db.objectStoreNames], keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes: [...store.indexNames].sort() };
            // An open connection would block a later upgrade or deletion of this database.
            db.close();
            resolve(answer);
          };
        }),
      ID,
    );
    expect(layout).toEqual({
      version: 1,
      stores: ['documents'],
      keyPath: 'id',
      autoIncrement: true,
      indexes: ['hits', 'metadata', 'text', 'timestamp', 'vector', 'vectorMag'],
    });

    // The reload clears the page's memory but stays in the same browser context, whose database
    // survives it.
    await page.reload({ waitUntil: 'networkidle' });
    const loaded = await page.evaluate(async (id) => {
      const memory = (window as unknown as { memory: StoreApi }).memory;
      const store = await memory.createMemoryStorage('Mia', id);
      await store.ready();
      return store.documents.map(({ id: key, text, metadata, vector }) => ({ key, text, conversation: metadata.uniqueConversationID, vector }));
    }, ID);
    // Matching the keys as well as the texts shows that the same records were loaded, not copies
    // written again under new ids.
    expect(loaded).toEqual([
      { key: written[0], text: 'likes green tea', conversation: 'c1', vector: [1, 0, 0] },
      { key: written[1], text: 'has a dog named Rex', conversation: 'c1', vector: [0, 1, 0] },
    ]);
    expect(errors).toEqual([]);
  });

  it('writes additions, searches, removals and a trim one by one, leaving what a full rewrite leaves', async () => {
    const { page, errors } = await enginePage();
    const token = await issueToken({ sub: 'memory-writer', username: 'mw' });

    const result = await page.evaluate(
      async ({ id, idToken }) => {
        const world = window as unknown as { memory: StoreApi; auth: { SetAccessToken(token: string, claims: unknown): void } };
        // The token is set before the store is created, with the same `sub` it was issued for.
        world.auth.SetAccessToken(idToken, { sub: 'memory-writer' });
        const store = await world.memory.createMemoryStorage('Mia', id);
        await store.ready();
        // Reads the stored records past the store itself, reduced to the three fields that are
        // compared. Each call opens and closes its own connection, so it can run both before and
        // after the full rewrite.
        const raw = () =>
          new Promise<{ id: number; text: string; hits?: number }[]>((resolve, reject) => {
            const request = indexedDB.open(id);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const db = request.result;
              const all = db.transaction('documents').objectStore('documents').getAll();
              all.onsuccess = () => {
                db.close();
                resolve((all.result as { id: number; text: string; hits?: number }[]).map(({ id: key, text, hits }) => ({ id: key, text, hits })));
              };
            };
          });
        // The index makes every text unique while subjects and counts repeat: piece 10 is about
        // the moon (10 % 3 = 1) and its 3 colours (10 % 7 = 3).
        const pieces = Array.from({ length: 150 }, (_, i) => `piece ${i} about the ${['sea', 'moon', 'forest'][i % 3]} and its ${i % 7} colours`);
        // The timestamps split the pieces for the removal below: 100 pieces carry 1, the remaining
        // 50 carry 2.
        await store.addTexts(pieces.slice(0, 100), pieces.slice(0, 100).map(() => ({ importance: 5, timestamp: 1 })));
        await store.addTexts(pieces.slice(100), pieces.slice(100).map(() => ({ importance: 5, timestamp: 2 })));
        const found: string[] = [];
        for (const query of ['the sea', 'the moon', 'a forest', 'colours of the sea']) {
          // The searches do not wait for their writes; the next one starts at once.
          found.push((await store.similaritySearch({ query, k: 5 })).similarItems[0]!.text);
        }
        // Deliberately not awaited, so the removal on the next line starts while this addition may
        // still be under way; `settled` is what later waits for the writes.
        void store.addText('a memory added while the writes run', { importance: 7 });
        await store.removeDocuments({ exclude: { metadata: { timestamp: 2 } } });
        // The limit drops to 80 % of the present size, so the store is already over it and the
        // next addition has to trim.
        store.maxSizeInMB = store.sizeInMB * 0.8;
        await store.addText('the newest memory', { importance: 5 });
        // The searches and the first single addition left writes running. Reading the database
        // before they are done would compare a half-written state with the finished list.
        await store.settled();
        const written = await raw();
        // Writes the whole list anew, giving the reference that the one-by-one writes are measured
        // against.
        await store.saveToIndexDbStorage();
        const rewritten = await raw();
        // `getAll` returns records in ascending key order, so the list is sorted by id to match;
        // its own order may differ.
        const list = store.documents.map(({ id: key, text, hits }) => ({ id: key, text, hits })).sort((a, b) => a.id! - b.id!);
        return { written, rewritten, list, found };
      },
      { id: '1700000000000077', idToken: token },
    );
    expect(result.found).toHaveLength(4);
    // The bounds cover removal and trim together. With the 50 pieces of timestamp 2 gone, 100
    // pieces and two single texts make 102, which the trim must bring below 101 without emptying
    // the store.
    expect(result.list.length).toBeGreaterThan(50);
    expect(result.list.length).toBeLessThan(101);
    // The sort above relies on these ids, and a document without one would have no record to
    // match.
    expect(result.list.every((document) => typeof document.id === 'number')).toBe(true);
    // Without a counted hit the comparisons below would say nothing about hit counts, since
    // `toEqual` treats an undefined `hits` like a missing one.
    expect(result.list.some((document) => (document.hits ?? 0) > 0)).toBe(true);
    // The two comparisons chain: the database equals the list before the rewrite, and the rewrite
    // changes nothing, so all three agree.
    expect(result.written).toEqual(result.list);
    expect(result.rewritten).toEqual(result.written);
    expect(errors).toEqual([]);
  });
});
