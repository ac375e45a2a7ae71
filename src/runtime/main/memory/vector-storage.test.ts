/*
 * Runs VectorStorage against an in-memory IndexedDB and a deterministic embedding, checking what
 * the list in memory, the database and the log hold after each operation. The first group builds
 * its stores mostly through rig, whose stores share one factory, so a second store or a direct
 * connection can read what the first wrote. The second group fills one set of stores that scan on
 * the page and one that uses a ScanPool over in-thread workers, then demands equal search results
 * from both, also after a worker error.
 */
import '../../testing/idb-globals';
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { RecordingLogger } from '../../testing/recording-logger';
import { DOCUMENT_INDEXES, isDatabaseExists, openMemoryDatabase } from './memory-database';
import type { FilterOptions, MemoryDocument } from './memory-document';
import { ScanPool, type ScanWorker } from './scan-pool';
import { ScanShard, type ScanAnswer } from './scan-shard';
import { LENGTHS_MISMATCH, NO_EMBEDDING_OPTION, VectorStorage, type VectorStorageOptions } from './vector-storage';

/** A small deterministic embedding: one axis per first letter, so equal openings lie close. */
function vectorOf(text: string): number[] {
  // The text's character codes repeat over the eight axes, then the first letter's axis gets 20
  // more. "tea" (116, 101, 97) gives 5, 4, 7, 5, 4, 7, 5, 4, and axis 116 % 8 = 4 rises to 24. An
  // empty text falls back to code 1 on each axis, so no vector has length zero.
  const vector = Array.from({ length: 8 }, (_, i) => ((text.charCodeAt(i % text.length || 0) || 1) % 7) + 1);
  vector[(text.charCodeAt(0) || 0) % 8]! += 20;
  return vector;
}

/**
 * A factory of null stands for a browser without IndexedDB, while leaving it out gives a fresh
 * empty one. Stores made by one rig share its factory, log, clock and list of embedding calls.
 */
function rig(options: Partial<VectorStorageOptions> & { factory?: IDBFactory | null; clock?: () => number } = {}) {
  const logger = new RecordingLogger();
  const factory = options.factory === null ? undefined : (options.factory ?? new IDBFactory());
  const calls: string[][] = [];
  const embed = vi.fn(async (texts: string[]) => {
    calls.push(texts);
    return texts.map(vectorOf);
  });
  // Each reading of the default clock is one later than the last, starting at 1001, so documents
  // stamped by separate readings have a definite age order.
  let time = 1_000;
  const now = options.clock ?? (() => (time += 1));
  // Later spreads win: the recording embed is the default, the rig's options replace it, and the
  // options of a single make call replace both.
  const make = (name = 'Mia', id = '1700000000000042', more: Partial<VectorStorageOptions> = {}) =>
    new VectorStorage(name, id, { embedTextsFn: embed, ...options, ...more }, { IDBFactory: factory, logger, fetch: vi.fn() as unknown as typeof fetch, now });
  return { logger, factory: factory!, calls, embed, make };
}

/**
 * Reads through a connection of its own, so it sees what was really written and not the store's
 * list. It closes again because an open connection holds up a later delete of the database.
 */
async function stored(factory: IDBFactory, name: string): Promise<MemoryDocument[]> {
  const db = await openMemoryDatabase(factory, name);
  const all = await db.getAll('documents');
  db.close();
  return all;
}

/**
 * The slow but plain measure, the JSON text of the whole list, against which the store's running
 * sizeInMB is held.
 */
function fullMeasure(store: VectorStorage): number {
  return JSON.stringify(store.documents).length / 1024 / 1024;
}

describe('VectorStorage', () => {
  it('lays out one database per character id with the documents store and its six indexes', async () => {
    const { make, factory } = rig();
    const store = make();
    await store.addText('I like tea', { user: '@user' });
    const db = await openMemoryDatabase(factory, '1700000000000042');
    const tx = db.transaction('documents');
    expect(db.version).toBe(1);
    expect(tx.store.keyPath).toBe('id');
    expect(tx.store.autoIncrement).toBe(true);
    // Both sides are sorted because only the set of index names matters, not the order they were
    // created in.
    expect([...tx.store.indexNames].sort()).toEqual([...DOCUMENT_INDEXES].sort());
    db.close();
  });

  it('sends no request for a text it already holds, and keeps equal texts of one call', async () => {
    const { make, calls } = rig();
    const store = make();
    // Texts are compared with the documents already held, not with each other, so a repeated text
    // inside one call is stored twice, while the same text in a later call yields undefined.
    expect(await store.addTexts(['a b', 'a b'], [{}, {}])).toHaveLength(2);
    expect(await store.addText('a b', { user: 'x' })).toBeUndefined();
    expect(calls).toEqual([['a b', 'a b']]);
    expect(store.documents).toHaveLength(2);
    await expect(store.addTexts(['x'], [])).rejects.toThrow(LENGTHS_MISMATCH);
    // Still one embedding call: the length check rejects before any text is sent.
    expect(calls).toHaveLength(1);
  });

  it('a search with k 20 over 5 documents returns 5, counts their hits once and writes them; an empty store writes nothing', async () => {
    const { make, factory } = rig();
    const empty = make('Eve', 'empty');
    await empty.ready();
    const db = await empty.initDB();
    // The spy is set only after the store is ready, so transactions of the load itself are not
    // counted.
    const transaction = vi.spyOn(db, 'transaction');
    expect((await empty.similaritySearch({ query: 'tea', k: 20 })).similarItems).toEqual([]);
    await empty.getAllMemories();
    // The search and getAllMemories together may open one transaction, and it must be a read: with
    // no hits to count there is nothing to write.
    expect(transaction.mock.calls.map(([, mode]) => mode)).toEqual(['readonly']);

    const store = make();
    await store.addTexts(['tea', 'toast', 'milk', 'moon', 'sun'], [{}, {}, {}, {}, {}]);
    const { similarItems, query } = await store.similaritySearch({ query: 'tea', k: 20 });
    expect(similarItems).toHaveLength(5);
    expect(similarItems[0]!.text).toBe('tea');
    // The query embeds to the same vector as the stored "tea", so the cosine is 1 and
    // normalizeScore gives (1 + 1) / 2 = 1.
    expect(similarItems[0]!.score).toBeCloseTo(1, 6);
    expect(query.text).toBe('tea');
    // Vectors and magnitudes are left out of the results unless includeValues asks for them, as
    // the last search of this test does.
    expect(similarItems.every((item) => item.vector === undefined && item.vectorMag === undefined)).toBe(true);
    expect(similarItems.map((item) => item.score)).toEqual([...similarItems.map((item) => item.score)].sort((a, b) => b - a));
    await store.getAllMemories();
    // A k of 20 over five documents must not count a document twice, so each stored hit count is
    // exactly 1.
    expect((await stored(factory, '1700000000000042')).map((document) => document.hits)).toEqual([1, 1, 1, 1, 1]);
    const withValues = await store.similaritySearch({ query: 'tea', k: 1, includeValues: true });
    expect(withValues.similarItems[0]!.vector).toEqual(vectorOf('tea'));
  });

  it('removes every document that shares an excluded metadata time stamp', async () => {
    const { make } = rig();
    const store = make();
    await store.addTexts(['p1', 'p2', 'p3', 'other'], [{ timestamp: 7 }, { timestamp: 7 }, { timestamp: 7 }, { timestamp: 8 }]);
    // The exclude filter names what to delete, and it matches the time stamp inside metadata, not
    // the document's own timestamp, which comes from the clock.
    await store.removeDocuments({ exclude: { metadata: { timestamp: 7 } } });
    expect(store.documents.map((document) => document.text)).toEqual(['other']);
    // Strict equality: the text "8" is not the number 8.
    await store.removeDocuments({ exclude: { metadata: { timestamp: '8' } } });
    expect(store.documents).toHaveLength(1);
  });

  it('over its limit drops first the documents no search returned, oldest first', async () => {
    const { make } = rig();
    // The 1 MB limit is far above four tiny documents, so nothing is dropped until the test lowers
    // it below.
    const store = make('Mia', 'lru', { maxSizeInMB: 1 });
    await store.addTexts(['old', 'mid', 'new', 'hit'], [{}, {}, {}, {}]);
    // "hit" and "old" now have hits while "mid" and "new" have none, so age alone would choose
    // wrongly: "old" is the oldest but must stay.
    store.documents[3]!.hits = 2;
    store.documents[0]!.hits = 1;
    const each = JSON.stringify(store.documents[1]).length / 1024 / 1024;
    // A limit that holds two documents.
    Object.assign(store, { maxSizeInMB: each * 2.5 });
    store.removeDocsLRU();
    // Four documents against room for 2.5 means two must go. The two without hits leave, "mid"
    // before "new", and the remaining pair fits.
    expect(store.documents.map((document) => document.text)).toEqual(['old', 'hit']);
  });

  it('moves an old name-named database to the id-named one, keys kept', async () => {
    const { make, factory } = rig();
    const old = await openMemoryDatabase(factory, 'Mia');
    // Keys 5 and 9 leave a gap on purpose: a move that let the database number the documents
    // afresh would give other keys.
    await old.put('documents', { id: 5, text: 'kept', metadata: {}, timestamp: 1, vector: [1], vectorMag: 1 });
    await old.put('documents', { id: 9, text: 'also', metadata: {}, timestamp: 2, vector: [1], vectorMag: 1 });
    // The move ends with the old database gone, and IndexedDB delays a delete while another
    // connection to it is open.
    old.close();
    const store = make();
    await store.ready();
    expect(store.documents.map((document) => [document.id, document.text])).toEqual([
      [5, 'kept'],
      [9, 'also'],
    ]);
    expect(await isDatabaseExists({ factory, logger: new RecordingLogger() }, 'Mia')).toBe(false);
    expect((await stored(factory, '1700000000000042')).map((document) => document.id)).toEqual([5, 9]);
  });

  it('imports an export once, with new keys, whatever keys it carried', async () => {
    const { make } = rig();
    const source = make('A', 'a');
    await source.addTexts(['one', 'two'], [{ uniqueConversationID: 'c1' }, { uniqueConversationID: 'c1' }]);
    const exported = await source.exportFromIndexDbStorage('c1');
    // The target already holds a document of its own, whose key may equal one carried by the
    // export. Keeping the carried keys could then overwrite it.
    const target = make('B', 'b');
    await target.addText('mine', {});
    await target.importToIndexDbStorage(exported);
    // The second import of the same export must add nothing, so the list stays at three texts.
    await target.importToIndexDbStorage(exported);
    expect(target.documents.map((document) => document.text)).toEqual(['mine', 'one', 'two']);
    const ids = (await target.getAllMemories()).map((document) => document.id);
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps a document added while the load runs, and the documents the load found', async () => {
    const { make, factory } = rig();
    const first = make();
    await first.addText('from before', {});
    const second = make();
    // The load is not awaited first, so the addition overlaps it. The loaded documents must still
    // come before the new one, and neither may replace the other.
    await second.addText('during the load', {});
    expect(second.documents.map((document) => document.text)).toEqual(['from before', 'during the load']);
    expect((await stored(factory, '1700000000000042')).map((document) => document.text)).toEqual(['from before', 'during the load']);
  });

  it('keeps loaded vectors packed and exact: searches, a copy with values and a rewrite give the stored numbers', async () => {
    const { make, factory } = rig();
    // Values such as 0.1 and 12345.678901234567 change when rounded to 32 bits, so a vector
    // rebuilt from a Float32Array scoring copy would not compare equal.
    const exact = [0.1, -0.30000000000000004, 1 / 3, 2e-9, 12345.678901234567, 0.5, 0.25, 7];
    const db = await openMemoryDatabase(factory, '1700000000000042');
    await db.put('documents', { text: 'stored', metadata: { timestamp: 1 }, timestamp: 1, vector: exact, vectorMag: Math.hypot(...exact), hits: 3 });
    db.close();
    const store = make();
    await store.ready();
    const [loaded] = store.documents;
    // A getter in place of a plain value shows that the document is packed: its number list is
    // built when read.
    expect(Object.getOwnPropertyDescriptor(loaded, 'vector')?.get).toBeTypeOf('function');
    const { similarItems } = await store.similaritySearch({ query: 'stored', k: 1, includeValues: true });
    expect(similarItems[0]!.vector).toEqual(exact);
    // The answer was a copy: the document is still packed.
    expect(Object.getOwnPropertyDescriptor(loaded, 'vector')?.get).toBeTypeOf('function');
    await store.saveToIndexDbStorage();
    // The hit count goes from the stored 3 to 4 through the one search above, and the rewrite must
    // carry the vector over without loss.
    expect((await stored(factory, '1700000000000042')).map((document) => [document.vector, document.hits])).toEqual([[exact, 4]]);
    expect(loaded!.vector).toEqual(exact);
    expect(store.sizeInMB).toBeCloseTo(fullMeasure(store), 12);
  });

  it('writes the database keys back, so later rewrites keep them', async () => {
    const { make } = rig();
    const store = make();
    await store.addText('a', {});
    const key = store.documents[0]!.id;
    // The database assigns the key on writing, and the store must copy it onto its own document.
    // Without that, a later rewrite would insert the document under a new key.
    expect(key).toEqual(expect.any(Number));
    await store.addText('b', {});
    expect(store.documents[0]!.id).toBe(key);
    expect((await store.getAllMemories()).map((document) => document.id)).toEqual(store.documents.map((document) => document.id));
  });

  it('keeps its measured size equal to the full measure through every kind of change', async () => {
    const { make } = rig();
    const store = make('Mia', 'size', { maxSizeInMB: 1 });
    // Twelve decimals is stricter than a single character: one character is 1 / 1048576, about
    // 0.00000095 MB, so a miscounted comma or digit shows.
    const check = () => expect(store.sizeInMB).toBeCloseTo(fullMeasure(store), 12);
    // The empty list already measures two characters, its brackets, which is what listJsonLength
    // gives for no items.
    check();
    await store.addTexts(['alpha', 'beta', 'gamma', 'delta'], [{ t: 1 }, { t: 2 }, { t: 3 }, { t: 4 }]);
    check();
    // Twelve searches take the hit counts of the returned documents past 9, so the number grows by
    // a digit and the running size has to follow.
    for (let i = 0; i < 12; i += 1) await store.similaritySearch({ query: 'alpha', k: 2 });
    check();
    await store.removeDocuments({ exclude: { metadata: { t: 2 } } });
    check();
    await store.importToIndexDbStorage([{ id: 77, text: 'imported', metadata: {}, timestamp: 5, vector: [1, 2], vectorMag: 0 }]);
    check();
    await store.removeDocument(store.documents[0]!);
    check();
    // Sixty percent of the present size forces removeDocsLRU to drop something, so the size is
    // checked after evictions too.
    Object.assign(store, { maxSizeInMB: fullMeasure(store) * 0.6 });
    store.removeDocsLRU();
    check();
    await store.clearIndexDbStorage();
    check();
    expect(store.documents).toEqual([]);
  });

  it('applies the size rule over 20 000 documents whose JSON is longer than the longest string', async () => {
    const { make } = rig();
    const store = make('Mia', 'big', { maxSizeInMB: 8 });
    await store.ready();
    const text = 'x'.repeat(30_000);
    const vector = [1, 0, 0];
    // All documents share one text and one vector, so the list is cheap to hold although its JSON
    // would be huge. Hits cycle through 0, 1 and 2.
    const documents = Array.from({ length: 20_000 }, (_, i): MemoryDocument => ({ text, metadata: {}, timestamp: i, vector, vectorMag: 1, hits: i % 3 }));
    await expect(store.importToIndexDbStorage(documents)).resolves.toBeUndefined();
    expect(store.sizeInMB).toBeLessThanOrEqual(8);
    expect(store.sizeInMB).toBeCloseTo(fullMeasure(store), 12);
    // 600 million characters: past the longest string, so the list could not be serialised to be measured.
    expect(text.length * documents.length).toBeGreaterThan(2 ** 29);
    // About 278 documents of 30,000 characters fit in 8 MB, and 6,666 have two hits, so everything
    // with fewer hits must have gone.
    expect(store.documents.every((document) => document.hits === 2)).toBe(true);
  }, 60_000);

  it('logs each failure with its text', async () => {
    const none = rig({ embedTextsFn: undefined });
    // With neither an embedding function nor a key, the constructor logs the problem and still
    // returns a usable, empty store instead of throwing.
    const bare = new VectorStorage('A', 'a', {}, { IDBFactory: new IDBFactory(), logger: none.logger, fetch, now: Date.now });
    expect(none.logger.texts('error')).toEqual([NO_EMBEDDING_OPTION]);
    expect(bare.documents).toEqual([]);

    const logger = new RecordingLogger();
    expect(await isDatabaseExists({ factory: undefined, logger }, 'x')).toBe(false);
    // A rejected databases() call counts as "does not exist": the answer is false and the reason
    // goes to the log.
    const failing = { databases: () => Promise.reject(new Error('denied')) } as unknown as IDBFactory;
    expect(await isDatabaseExists({ factory: failing, logger }, 'x')).toBe(false);
    expect(logger.texts('error')).toEqual(['IndexedDB not supported in this browser.', 'Error checking databases: denied']);

    const { make, logger: storeLog } = rig();
    const store = make();
    await store.addText('fine', {});
    // A value the database cannot clone fails the rewrite; the list keeps its change.
    store.documents.push({ text: 'bad', metadata: { run: () => 1 }, timestamp: 3, vector: [], vectorMag: 0 });
    // Functions cannot be structured-cloned, so the write fails. The promise still resolves, and
    // the failure shows only in the log.
    await store.saveToIndexDbStorage();
    expect(storeLog.texts('error').some((line) => line.startsWith('Failed to save to IndexedDB:'))).toBe(true);
    expect(store.documents).toHaveLength(2);
    // Closing the store's own connection makes its next transaction throw, which is how the clear
    // is brought to fail.
    (await store.initDB()).close();
    await store.clearIndexDbStorage();
    expect(storeLog.texts('error').some((line) => line.startsWith('Failed to clear IndexedDB:'))).toBe(true);

    const refused = vi.fn(async (_url: unknown, _init?: RequestInit) => new Response('no', { status: 401 }));
    const keyed = new VectorStorage('K', 'k', { openAIApiKey: 'sk-test', providerEmbeddingsUrl: 'https://embed.test/v1' }, { IDBFactory: new IDBFactory(), logger, fetch: refused as unknown as typeof fetch, now: Date.now });
    // Unlike the database failures above, a refused embedding request reaches the caller as a
    // rejection.
    await expect(keyed.addText('x', {})).rejects.toThrow('HTTP error! status: 401');
    expect(refused.mock.calls[0]![1]!.headers).toMatchObject({ Authorization: 'Bearer sk-test' });
  });

  it('fails an addition or a search whose embedding gives nothing, storing nothing', async () => {
    const logger = new RecordingLogger();
    const store = new VectorStorage('A', 'a', { embedTextsFn: async () => undefined }, { IDBFactory: new IDBFactory(), logger, fetch, now: Date.now });
    await expect(store.addText('x', {})).rejects.toThrow();
    await expect(store.similaritySearch({ query: 'x' })).rejects.toThrow();
    expect(store.documents).toEqual([]);
  });
});

/** Scan workers run in this thread: each message is copied (its arrays handed over) and answered a task later. */
function inThreadScanWorkers(size: number) {
  // Holds the number of rows each scan message asked for; refs carries block and row pairs, hence
  // the division by two.
  const scans: number[] = [];
  const workers: ScanWorker[] = [];
  // An object and not a plain boolean, so that a test can set the flag after the workers have been
  // made.
  const failing = { next: false };
  const make = (): ScanWorker => {
    const shard = new ScanShard();
    const worker: ScanWorker = {
      onmessage: null,
      onerror: null,
      terminate: () => undefined,
      postMessage(message, transfer = []) {
        // Cloning with the transfer list detaches the sender's buffers, as a real worker would, so
        // a store that went on using handed-over rows would show up here.
        const copy = structuredClone(message, { transfer });
        if (copy.kind === 'scan') scans.push(copy.refs.length / 2);
        if (copy.kind === 'scan' && failing.next) {
          failing.next = false;
          // The scan gets no answer, only this error a task later. Its promise therefore settles
          // solely through the pool's onerror, which rejects every pending scan.
          setTimeout(() => worker.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent), 0);
          return;
        }
        // Timers of equal delay run in the order they were set, so a block posted before a scan is
        // in the shard when that scan is handled.
        setTimeout(() => {
          const answer = shard.handle(copy);
          if (answer) worker.onmessage?.({ data: answer } as MessageEvent<ScanAnswer>);
        }, 0);
      },
    };
    workers.push(worker);
    return worker;
  };
  return { pool: new ScanPool(make, size), scans, workers, failing };
}

describe('a search scanned by the scan workers in parts', () => {
  // Texts whose vectors tie ("ab" and "abab" embed alike), documents of odd vectors, filters,
  // deletes and a reload, each searched for every document so that the whole order shows.
  const texts = ['ab', 'abab', 'tea', 'toast', 'team', 'milk', 'moon', 'mo', 'momo', 'sun', 'sand', 'ab ab', 'x', 'xx', 'xxx'];
  // Each case has a name, a change made after filling, and the filter used for its searches. The
  // change runs on the page-scanned and the worker-scanned store alike.
  const cases: [string, (store: VectorStorage) => Promise<unknown>, FilterOptions | undefined][] = [
    ['added documents', async () => undefined, undefined],
    ['a filter by metadata', async () => undefined, { include: { metadata: { user: '@user' } } }],
    ['an excluding filter by text', async () => undefined, { exclude: { text: ['tea', 'abab'] } }],
    ['after removals', (store) => store.removeDocuments({ exclude: { metadata: { user: '@user' } } }), undefined],
    ['after one removal and an addition', async (store) => (await store.removeDocument(store.documents[2]!), store.addText('tease', { user: '@user' })), undefined],
    ['a vector replaced in place', async (store) => (store.documents[4]!.vector = vectorOf('sun')), undefined],
    ['imported documents, one of an odd vector', (store) => store.importToIndexDbStorage([
      { text: 'imported', metadata: {}, timestamp: 3, vector: vectorOf('ab'), vectorMag: Math.hypot(...vectorOf('ab')) },
      { text: 'short', metadata: {}, timestamp: 4, vector: [1, 2, 3], vectorMag: Math.hypot(1, 2, 3) },
    ]), undefined],
  ];

  async function filled(scan: ScanPool | undefined, change: (store: VectorStorage) => Promise<unknown>) {
    const factory = new IDBFactory();
    // A constant clock and a new factory per call let two separately filled stores hold equal
    // documents, so whole results can be compared.
    const env = { IDBFactory: factory, logger: new RecordingLogger(), fetch: vi.fn() as unknown as typeof fetch, now: () => 1, ...(scan ? { scan } : {}) };
    const store = new VectorStorage('Mia', 'scan', { embedTextsFn: async (given: string[]) => given.map(vectorOf) }, env);
    // A few additions with a search after each, so that each part holds some rows.
    for (let at = 0; at < texts.length; at += 4) {
      const part = texts.slice(at, at + 4);
      await store.addTexts(part, part.map((_, i) => ({ user: (at + i) % 3 ? '@user' : 'Mia', timestamp: at + i })));
      await store.similaritySearch({ query: part[0]!, k: 1 });
    }
    await change(store);
    // The second store reads the same database, so the first must have finished its outstanding
    // work before the load begins.
    await store.settled();
    // And the same documents loaded from the database, their vectors packed.
    const loaded = new VectorStorage('Mia', 'scan', { embedTextsFn: async (given: string[]) => given.map(vectorOf) }, env);
    await loaded.ready();
    return { store, loaded, logger: env.logger };
  }

  it.each(cases)('gives what the page scan gives, scores and order alike: %s', async (_, change, filterOptions) => {
    const onPage = await filled(undefined, change);
    const workers = inThreadScanWorkers(3);
    const inParts = await filled(workers.pool, change);
    for (const query of [...texts, 'imported', 'nothing like it']) {
      for (const which of ['store', 'loaded'] as const) {
        // A k of 40 exceeds the at most 17 documents, so the complete order is compared, ties
        // included. Loaded stores also return their values, which covers the packed vectors.
        const params = { query, k: 40, filterOptions, includeValues: which === 'loaded' };
        const expected = await onPage[which].similaritySearch(params);
        // Both sides get the same searches in the same sequence, so any hit counts they keep stay
        // in step.
        expect(await inParts[which].similaritySearch(params)).toEqual(expected);
      }
    }
    // The parts did the scanning, every part its share.
    expect(workers.workers).toHaveLength(3);
    // The smallest case keeps five documents; 17 queries on two stores then scan 170 rows, still
    // above the bound of 150.
    expect(workers.scans.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(texts.length * 10);
    // Falling back to the page writes an error, so an empty log shows that the equal results
    // really came from the workers.
    expect(inParts.logger.texts('error')).toEqual([]);
  });

  it('falls back to the page scan, with the same results, when a scan worker fails during a search', async () => {
    const onPage = await filled(undefined, async () => undefined);
    const workers = inThreadScanWorkers(2);
    const inParts = await filled(workers.pool, async () => undefined);
    // Set only after filling, so the first scan message of the next search meets the error and the
    // flag then clears itself.
    workers.failing.next = true;
    expect(await inParts.loaded.similaritySearch({ query: 'tea', k: 40 })).toEqual(await onPage.loaded.similaritySearch({ query: 'tea', k: 40 }));
    expect(workers.pool.usable).toBe(false);
    for (const which of ['store', 'loaded'] as const) {
      // The failed pool is shared, so the store that was not searching at the time must also go
      // back to scoring on the page.
      expect(await inParts[which].similaritySearch({ query: 'moon', k: 40 })).toEqual(await onPage[which].similaritySearch({ query: 'moon', k: 40 }));
    }
    // One line for the whole pool, carrying the worker's own message; the searches that follow add
    // no further errors.
    expect(inParts.logger.texts('error')).toEqual(['The memory scan fell back to the page: out of memory']);
  });
});
