// A character's memory store in Chromium's own object database, on the engine's development page:
// the database is named by the character's id and laid out as the store expects, and a new store
// for the character loads the documents again after the page reloads.
import { afterEach, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface StoreApi {
  createMemoryStorage(name: string, id: string): Promise<{
    ready(): Promise<void>;
    importToIndexDbStorage(documents: unknown[]): Promise<void>;
    documents: { id?: number; text: string; metadata: Record<string, unknown>; vector: number[] }[];
  }>;
}

const ID = '1700000000000042';

describe('the memory store in the browser', () => {
  it('keeps its documents in a database named by the character id, across a reload', async () => {
    session = await openBrowser({ width: 1280, height: 800 });
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => void errors.push(error.message));
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.goto(`${appUrl()}/dev-pages/engine.html`, { waitUntil: 'networkidle' });

    const written = await page.evaluate(async (id) => {
      const memory = (window as unknown as { memory: StoreApi }).memory;
      const store = await memory.createMemoryStorage('Mia', id);
      await store.ready();
      await store.importToIndexDbStorage([
        { text: 'likes green tea', metadata: { uniqueConversationID: 'c1', timestamp: 5, importance: 7 }, timestamp: 11, vector: [1, 0, 0], vectorMag: 1 },
        { text: 'has a dog named Rex', metadata: { uniqueConversationID: 'c1', timestamp: 6, importance: 9 }, timestamp: 12, vector: [0, 1, 0], vectorMag: 1 },
      ]);
      return store.documents.map((document) => document.id);
    }, ID);
    expect(written).toEqual([expect.any(Number), expect.any(Number)]);

    const layout = await page.evaluate(
      (id) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open(id);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const store = db.transaction('documents').objectStore('documents');
            const answer = { version: db.version, stores: [...db.objectStoreNames], keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes: [...store.indexNames].sort() };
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

    await page.reload({ waitUntil: 'networkidle' });
    const loaded = await page.evaluate(async (id) => {
      const memory = (window as unknown as { memory: StoreApi }).memory;
      const store = await memory.createMemoryStorage('Mia', id);
      await store.ready();
      return store.documents.map(({ id: key, text, metadata, vector }) => ({ key, text, conversation: metadata.uniqueConversationID, vector }));
    }, ID);
    expect(loaded).toEqual([
      { key: written[0], text: 'likes green tea', conversation: 'c1', vector: [1, 0, 0] },
      { key: written[1], text: 'has a dog named Rex', conversation: 'c1', vector: [0, 1, 0] },
    ]);
    expect(errors).toEqual([]);
  });
});
