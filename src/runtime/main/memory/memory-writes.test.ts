// What the memory store leaves in its database: each kind of change writes only what changed,
// in the order asked for, and the result is what a full rewrite of the list would leave. A
// search answers without waiting for any write; a failing write is logged and caught up later.
import '../../testing/idb-globals';
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { RecordingLogger } from '../../testing/recording-logger';
import { openMemoryDatabase, type MemoryDatabase } from './memory-database';
import type { MemoryDocument } from './memory-document';
import { HITS_DELAY_MS } from './memory-writer';
import { VectorStorage } from './vector-storage';

/**
 * Each text gets a repeatable vector of 16 numbers, so a query finds its own text without a model.
 * The base values run from 1 to 11 and one slot, picked by the first character, gets 30 more. For
 * 'tea', 't' is 116, so slot 4 is raised (116 % 16); it held 3 from the 'e' and becomes 33. Texts
 * with the same first letter share the raised slot and score close together, while 'moon' is
 * raised at slot 13.
 */
function vectorOf(text: string): number[] {
  const vector = Array.from({ length: 16 }, (_, i) => ((text.charCodeAt(i % text.length) || 1) % 11) + 1);
  vector[text.charCodeAt(0) % 16]! += 30;
  return vector;
}

/**
 * Every store made by one rig shares its factory, so a second `make` with the same id opens the
 * database the first one wrote. The clock moves on by 1 at each reading, so no two readings are
 * equal. No `setTimeout` is passed in, so these stores run on real timers.
 */
function rig(maxSizeInMB = 8192) {
  const logger = new RecordingLogger();
  const factory = new IDBFactory();
  let time = 5_000;
  const embed = vi.fn(async (texts: string[]) => texts.map(vectorOf));
  const make = (id = 'char-1', size = maxSizeInMB) =>
    new VectorStorage('Mia', id, { embedTextsFn: embed, maxSizeInMB: size }, { IDBFactory: factory, logger, fetch: vi.fn() as unknown as typeof fetch, now: () => (time += 1) });
  return { logger, factory, make, embed };
}

/**
 * Sorts a copy, because sorting the store's own array would change the list under test. The list's
 * order may differ from key order, so both sides of a comparison go through this.
 */
const byKey = (documents: MemoryDocument[]) => [...documents].sort((a, b) => a.id! - b.id!);

/** What another connection reads from the character's database once the store's writes have landed. */
async function database(store: VectorStorage, factory: IDBFactory): Promise<MemoryDocument[]> {
  // Settling also hurries the hit counts, which would otherwise wait for their delay; without it
  // the read below could find old counts.
  await store.settled();
  const db = await openMemoryDatabase(factory, store.characterId);
  const all = await db.getAll('documents');
  db.close();
  return byKey(all);
}

async function expectInLine(store: VectorStorage, factory: IDBFactory) {
  // The read comes first because it waits for the writes: a new document gets its key from the
  // answer to its first write, so the check for numeric ids would fail before that.
  const held = await database(store, factory);
  expect(store.documents.every((document) => typeof document.id === 'number')).toBe(true);
  // The clone puts the store's documents through the same copying that IndexedDB applies to a
  // stored value, so the two sides are compared as plain data.
  expect(held).toEqual(byKey(store.documents.map((document) => structuredClone(document))));
}

/** Counts the transactions the store opens on its database. */
function countTransactions(db: MemoryDatabase): { modes: string[]; durability: string[] } {
  // The spy sits on this one connection, so the reads that `database` makes through its own
  // connection are not counted.
  const seen = { modes: [] as string[], durability: [] as string[] };
  // Bound before the spy is installed; calling `db.transaction` from inside the mock would call
  // the mock again.
  const open = db.transaction.bind(db);
  vi.spyOn(db, 'transaction').mockImplementation(((names: 'documents', mode?: IDBTransactionMode, options?: IDBTransactionOptions) => {
    seen.modes.push(mode ?? 'readonly');
    seen.durability.push(options?.durability ?? 'default');
    return open(names, mode, options);
  }) as typeof db.transaction);
  return seen;
}

/** Holds every write of the store at its start until released. */
function holdWrites(store: VectorStorage) {
  // The real connection is asked for before the spy takes over, so the gate delays a write but
  // does not change the database it reaches. The first write then stays under way at the gate, and
  // those asked for after it pile up in the writer's queue.
  const real = store.initDB();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(store, 'initDB').mockImplementation(() => gate.then(() => real));
  return {
    release: () => {
      // Calls already at the gate go on with the real connection; once the spy is restored, later
      // calls don't meet the gate at all.
      release();
      spy.mockRestore();
    },
  };
}

/**
 * Gives the two arguments of `addTexts` as a tuple, which is what lets callers spread it. Every
 * text of one upload shares a timestamp.
 */
const upload = (texts: string[], timestamp = 1) => [texts, texts.map(() => ({ importance: 5, timestamp }))] as const;

describe('each kind of change leaves exactly the list in the database, keys included', () => {
  it.each<[string, (store: VectorStorage) => Promise<unknown>]>([
    ['an addition of one text', (store) => store.addText('a new memory', { timestamp: 9 })],
    ['an addition of many texts', (store) => store.addTexts(...upload(['n1', 'n2', 'n3'], 9))],
    ['a text already stored', (store) => store.addText('tea with milk', {})],
    ['a search (its hit counts)', (store) => store.similaritySearch({ query: 'tea', k: 2 })],
    ['a removal by filter', (store) => store.removeDocuments({ exclude: { metadata: { timestamp: 2 } } })],
    ['a removal of one document', (store) => store.removeDocument(store.documents[1]!)],
    ['an edit (removal, then the same key added again)', async (store) => {
      // The spread keeps the old id, so the edited document is put under the key the removal has
      // just deleted. Deletes and puts in the wrong order would lose the edit.
      const target = store.documents[0]!;
      await store.removeDocument(target);
      await store.addDocuments([{ ...target, text: 'tea, edited' }]);
    }],
    ['an import', (store) => store.importToIndexDbStorage([{ id: 1, text: 'imported', metadata: {}, timestamp: 77, vector: [1, 2], vectorMag: 0 }])],
    ['a full rewrite', (store) => store.saveToIndexDbStorage()],
  ])('%s', async (_name, act) => {
    // Each case starts from five stored documents in two uploads, with timestamps 1 and 2, so that
    // keys exist before the change and a wrong delete or put shows up.
    const { make, factory } = rig();
    const store = make();
    await store.addTexts(...upload(['tea with milk', 'toast', 'moon'], 1));
    await store.addTexts(...upload(['sun', 'tide'], 2));
    await act(store);
    await expectInLine(store, factory);
  });

  it('a trim by the size limit at an addition, and at a load, deletes the dropped documents', async () => {
    const { make, factory } = rig();
    const store = make('lru');
    await store.addTexts(...upload(['old', 'mid', 'new']));
    // One hit for 'new' moves it behind the documents without hits, which are dropped first.
    await store.similaritySearch({ query: 'new', k: 1 });
    // The size of one document in the unit of the limit. With room for 3.2 of them, the fourth
    // document forces one out, and the spare 0.2 absorbs small differences in text length and hit
    // fields. The reopened store has room for 2.2, so its load drops one more.
    const each = JSON.stringify(store.documents[0]).length / 1024 / 1024;
    Object.assign(store, { maxSizeInMB: each * 3.2 });
    await store.addText('newest', {});
    expect(store.documents.map((document) => document.text)).toEqual(['mid', 'newest', 'new']);
    await expectInLine(store, factory);

    const reopened = make('lru', each * 2.2);
    await reopened.ready();
    expect(reopened.documents.map((document) => document.text)).toEqual(['newest', 'new']);
    await expectInLine(reopened, factory);
  });

  it('a clear waits for the writes asked for before it, and a later addition lands after it', async () => {
    const { make, factory } = rig();
    const store = make();
    // The load is finished before the hold, so the gate below delays writes alone.
    await store.ready();
    const held = holdWrites(store);
    const added = store.addTexts(...upload(['one', 'two']));
    // The text is embedded before it joins the list. Waiting for both documents makes sure that
    // the addition was asked for before the clear.
    await vi.waitFor(() => expect(store.documents).toHaveLength(2));
    const cleared = store.clearIndexDbStorage();
    held.release();
    await Promise.all([added, cleared]);
    expect(store.documents).toEqual([]);
    expect(await database(store, factory)).toEqual([]);
    await store.addText('after the clear', {});
    await expectInLine(store, factory);
  });
});

describe('writes behind the answers', () => {
  it('a search answers while the writes before it are held, and the writes land in order', async () => {
    const { make, factory } = rig();
    const store = make();
    await store.addTexts(...upload(['tea', 'toast', 'moon', 'sun']));
    const held = holdWrites(store);
    let landed = false;
    // The flag turns true when the addition's write has run, not when the document joins the list;
    // the two checks below use that difference.
    const addition = store.addText('tea again', {}).then(() => (landed = true));
    await vi.waitFor(() => expect(store.documents).toHaveLength(5));
    // The search scores the list in memory, so it finds 'tea again' although that document has not
    // been written yet.
    const { similarItems } = await store.similaritySearch({ query: 'tea', k: 3 });
    expect(similarItems[0]!.text).toBe('tea');
    expect(similarItems.map((item) => item.text)).toContain('tea again');
    expect(landed).toBe(false);
    // More changes while all of that waits: a removal of the document just found, another search.
    const removal = store.removeDocument(store.documents.find((document) => document.text === 'tea')!);
    expect((await store.similaritySearch({ query: 'moon', k: 3 })).similarItems).toHaveLength(3);
    expect(landed).toBe(false);
    held.release();
    await removal;
    await addition;
    // The removed 'tea' still has a gathered hit count from the first search. The writer skips
    // counts of documents that left the list, so the count does not bring it back.
    await expectInLine(store, factory);
    expect(store.documents.find((document) => document.text === 'tea')).toBeUndefined();
  });

  it('writes still waiting join a full rewrite asked for after them', async () => {
    const { make } = rig();
    const store = make();
    await store.addTexts(...upload(['tea', 'toast']));
    // Fetched before the hold, since afterwards `initDB` would give a promise that waits for the
    // gate.
    const db = await store.initDB();
    const held = holdWrites(store);
    const first = store.addText('one', {});
    await vi.waitFor(() => expect(store.documents).toHaveLength(3));
    const counted = countTransactions(db);
    // The removal takes its target while the array is being built, when the list is 'tea',
    // 'toast', 'one', so it removes 'toast'.
    const waiting = [store.addText('two', {}), store.similaritySearch({ query: 'tea', k: 1 }), store.removeDocument(store.documents[1]!)];
    // Let them reach the queue, behind the held write.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const rewrite = store.saveToIndexDbStorage();
    // Asked for while the rewrite is still waiting, so it needs no write of its own: the rewrite
    // reads the list when it starts and finds 'three' in it.
    const later = store.addText('three', {});
    held.release();
    // Promises of changes that were folded into the rewrite settle with it. The search's count
    // needs no third transaction either, because a rewrite writes every count and empties the set
    // of gathered ones.
    await Promise.all([first, ...waiting, rewrite, later]);
    // The addition that had started, then one rewrite for everything else.
    expect(counted.modes).toEqual(['readwrite', 'readwrite']);
    const all = await store.getAllMemories();
    expect(all.map((document) => document.text).sort()).toEqual(['one', 'tea', 'three', 'two']);
  });

  it('changes waiting behind a slow write collapse into one and land before the hit counts, which follow in one more; each document put once, and the database equals a rewrite', async () => {
    const { make, factory } = rig();
    const store = make('collapsed');
    await store.addTexts(...upload(['tea', 'toast', 'moon', 'sun', 'tide'], 1));
    const db = await store.initDB();
    const held = holdWrites(store);
    const first = store.addText('first', {});
    await vi.waitFor(() => expect(store.documents).toHaveLength(6));
    const counted = countTransactions(db);
    // A spy without an implementation still calls the real `put`, so the writes land and their
    // order is recorded.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const waiting: Promise<unknown>[] = [];
    // Four of the six searches ask for 'tea', so its count rises at least four times while nothing
    // can be written.
    for (const query of ['tea', 'tea', 'moon', 'tea', 'sun', 'tea']) waiting.push(store.similaritySearch({ query, k: 2 }));
    // Added then removed while waiting: never put. Edited: its key deleted, then put again under it.
    waiting.push(store.addText('passing', {}));
    // The removal needs the document itself, which exists once its embedding is done.
    await vi.waitFor(() => expect(store.documents.map((document) => document.text)).toContain('passing'));
    waiting.push(store.removeDocument(store.documents.find((document) => document.text === 'passing')!));
    const edited = store.documents.find((document) => document.text === 'toast')!;
    waiting.push(store.removeDocument(edited));
    // The edit is added after its old version has left the list, so the collapsed change holds a
    // delete and a put for the same key.
    await vi.waitFor(() => expect(store.documents).not.toContain(edited));
    waiting.push(store.addDocuments([{ ...edited, text: 'toast, edited' }]));
    waiting.push(store.removeDocument(store.documents.find((document) => document.text === 'tide')!));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Nothing has opened a transaction yet, so all the changes above really are waiting together.
    expect(counted.modes).toEqual([]);
    held.release();
    await Promise.all([first, ...waiting]);
    await store.settled();
    const written = puts.mock.calls.map(([document]) => (document as MemoryDocument).text);
    puts.mockRestore();
    // The held addition, one transaction for the changes that waited, then the counts of every search.
    expect(counted.modes).toEqual(['readwrite', 'readwrite', 'readwrite']);
    // Gathered counts are kept as a set of documents, and the count is read when it is written:
    // one put carries all the hits of 'tea'.
    expect(written.filter((text) => text === 'tea')).toHaveLength(1);
    // The searches were asked for before the additions, and still land after them.
    expect(written.indexOf('tea')).toBeGreaterThan(written.indexOf('toast, edited'));
    expect(written.indexOf('moon')).toBeGreaterThan(written.indexOf('toast, edited'));
    expect(written).not.toContain('passing');
    expect(written).toContain('toast, edited');

    const collapsed = await database(store, factory);
    expect(collapsed.map((document) => document.text).sort()).toEqual(['first', 'moon', 'sun', 'tea', 'toast, edited']);
    expect(collapsed.find((document) => document.text === 'toast, edited')!.id).toBe(edited.id);
    expect(collapsed.find((document) => document.text === 'tea')!.hits).toBeGreaterThanOrEqual(4);
    // A rewrite puts the documents under the keys they already have, so even the ids must match
    // what the collapsed writes left.
    await store.saveToIndexDbStorage();
    expect(await database(store, factory)).toEqual(collapsed);
  });

  it('the hit counts of many searches gather until their delay is over, then land in parts of 50 after an addition asked later, without waiting for the disk, and an addition asked meanwhile waits for one part only', async () => {
    const factory = new IDBFactory();
    // Timers are recorded instead of started, so the test decides when the delay of the counts is
    // over.
    const timers: { run: () => void; ms: number }[] = [];
    const store = new VectorStorage('Mia', 'counts', { embedTextsFn: async (texts: string[]) => texts.map(vectorOf), maxSizeInMB: 8192 }, {
      IDBFactory: factory,
      logger: new RecordingLogger(),
      fetch: vi.fn() as unknown as typeof fetch,
      now: () => 1,
      setTimeout: (run, ms) => timers.push({ run, ms }),
    });
    // One call with 300 texts is a single change and stays one transaction; the cut into parts of
    // 50 applies to collapsed changes and to counts.
    await store.addTexts(...upload(Array.from({ length: 300 }, (_, i) => `piece ${i}`)));
    await store.settled();
    const db = await store.initDB();
    const counted = countTransactions(db);
    // Six searches with 150 results each gather into one set and arm one timer, which is why a
    // single entry is expected in `timers` below.
    for (let i = 0; i < 6; i += 1) await store.similaritySearch({ query: `piece ${i * 37}`, k: 150 });
    await store.addText('said after the searches', {});
    // The addition landed alone; the counts wait for their timer.
    expect(counted.modes).toEqual(['readwrite']);
    expect(timers.map((timer) => timer.ms)).toEqual([HITS_DELAY_MS]);
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Marks the counts as due and schedules the writer, which starts in a later task; the addition
    // below is asked for before then.
    timers.shift()!.run();
    await store.addText('said while the counts are written', {});
    const hitDocuments = store.documents.filter((document) => document.hits).length;
    // More than 150 documents make at least four parts, enough to tell waiting for one part from
    // waiting for them all.
    expect(hitDocuments).toBeGreaterThan(150);
    // If the addition had waited for every count, there would already be `hitDocuments + 1` puts
    // here.
    expect(puts.mock.calls.length).toBeLessThan(hitDocuments);
    await vi.waitFor(() => expect(puts.mock.calls.length).toBe(hitDocuments + 1));
    puts.mockRestore();
    // Two additions plus the parts: 300 counted documents, for example, would give 2 + 6 = 8
    // transactions.
    expect(counted.modes).toHaveLength(2 + Math.ceil(hitDocuments / 50));
    // Only the transactions of counts alone skip the wait for the disk; additions keep it.
    const parts = Math.ceil(hitDocuments / 50);
    // Both additions stand before the first part because the writer looks for waiting writes
    // before it takes a part of the counts.
    expect(counted.durability).toEqual(['default', 'default', ...Array.from({ length: parts }, () => 'relaxed')]);
    await expectInLine(store, factory);
  });

  it('a long collapsed change is written in parts of 50, and lands whole', async () => {
    const { make, factory } = rig();
    const store = make('parts');
    await store.ready();
    const db = await store.initDB();
    const held = holdWrites(store);
    const first = store.addText('first', {});
    await vi.waitFor(() => expect(store.documents).toHaveLength(1));
    const counted = countTransactions(db);
    const many = Array.from({ length: 250 }, (_, i) => `piece ${i}`);
    // Each text is added by its own call, which makes 250 changes; they collapse into one behind
    // the held write.
    const added = Promise.all(many.map((text) => store.addText(text, {})));
    await vi.waitFor(() => expect(store.documents).toHaveLength(251));
    held.release();
    await Promise.all([first, added]);
    // The held addition, then 250 documents in five parts.
    expect(counted.modes.length).toBe(6);
    await expectInLine(store, factory);
  });

  it('a failing write is logged, the search still answers, and the next write puts the database in line', async () => {
    const { make, factory, logger } = rig();
    const store = make();
    await store.addTexts(...upload(['tea', 'toast', 'moon']));
    // Just the next request for the database fails. That is the write of the search's counts,
    // which `settled` below brings forward.
    const failing = vi.spyOn(store, 'initDB').mockRejectedValueOnce(new Error('disk full'));
    const { similarItems } = await store.similaritySearch({ query: 'tea', k: 2 });
    expect(similarItems).toHaveLength(2);
    await store.settled();
    expect(logger.texts('error')).toEqual(['Failed to save to IndexedDB: disk full']);
    // The list has the new counts but the database does not, and a failed change does not start a
    // rewrite by itself. The next operation does: the writer is marked out of line, so adding
    // 'sun' rewrites the whole list, counts included.
    expect((await database(store, factory)).map((document) => document.hits ?? 0)).toEqual([0, 0, 0]);
    failing.mockRestore();
    await store.addText('sun', {});
    await expectInLine(store, factory);
  });

  it('a document the database cannot hold fails its own write whole and nothing else', async () => {
    const { make, factory, logger } = rig();
    const store = make();
    await store.addText('fine', {});
    // A function cannot be cloned into IndexedDB, so the put throws. The promise still resolves,
    // because the writer logs failed writes instead of passing them on.
    await store.addDocuments([{ text: 'bad', metadata: { run: () => 1 }, timestamp: 3, vector: [], vectorMag: 0 }]);
    expect(logger.texts('error')).toHaveLength(1);
    expect(logger.texts('error')[0]).toMatch(/^Failed to save to IndexedDB: /);
    expect((await database(store, factory)).map((document) => document.text)).toEqual(['fine']);
    // The failed write leaves the list as it is: 'bad' stays in memory although the database does
    // not hold it.
    expect(store.documents.map((document) => document.text)).toEqual(['fine', 'bad']);
  });
});

describe('changes written one by one against a full rewrite', () => {
  it('after additions, searches, removals and a trim the database holds what a rewrite leaves', async () => {
    const { make, factory } = rig();
    const store = make('mixed');
    const words = ['apple', 'banana', 'cherry', 'damson', 'elder', 'fig', 'grape', 'hazel', 'iris', 'juniper', 'kiwi', 'lime'];
    await store.addTexts(...upload(words.slice(0, 6), 1));
    // These calls are not awaited, so additions, searches and the removal overlap and may be
    // folded together by the writer.
    for (const word of words.slice(6)) void store.addText(word, { timestamp: 2 });
    for (const query of ['apple', 'grape', 'kiwi', 'apple']) void store.similaritySearch({ query, k: 3 });
    await vi.waitFor(() => expect(store.documents).toHaveLength(12));
    void store.removeDocuments({ exclude: { text: ['banana', 'hazel'] } });
    await store.importToIndexDbStorage([{ text: 'imported', metadata: {}, timestamp: 1, vector: vectorOf('imported'), vectorMag: 1 }, { text: 'also', metadata: {}, timestamp: 99, vector: vectorOf('also'), vectorMag: 1 }]);
    const each = JSON.stringify(store.documents[0]).length / 1024 / 1024;
    // Room for about six and a half documents, so the addition of 'mango' has to trim the list.
    Object.assign(store, { maxSizeInMB: each * 6.5 });
    void store.similaritySearch({ query: 'lime', k: 2 });
    await store.addText('mango', {});
    // Proves that the trim took place; without it the comparison below would not cover deletes
    // caused by the limit.
    expect(store.documents.length).toBeLessThan(11);

    // Read before the rewrite, which would otherwise cover up whatever the separate writes had
    // left wrong.
    const incremental = await database(store, factory);
    await store.saveToIndexDbStorage();
    const rewritten = await database(store, factory);
    expect(incremental).toEqual(rewritten);
    expect(incremental.map((document) => document.text).sort()).toEqual(store.documents.map((document) => document.text).sort());
    // The size limit still measures what serialising the whole list measures.
    expect(store.sizeInMB).toBeCloseTo(JSON.stringify(store.documents).length / 1024 / 1024, 12);
  });
});

describe('writes on a full disk', () => {
  it('with 10 000 memories and every write failing, 20 operations make at most 2 full rewrites; once writes succeed one more puts the database in line', async () => {
    const logger = new RecordingLogger();
    const factory = new IDBFactory();
    // The clock moves when the test moves it, and timers keep the time they are due, so the wait
    // between rewrites can be checked without waiting.
    let time = 1_000_000;
    const timers: { run: () => void; at: number }[] = [];
    const store = new VectorStorage('Mia', 'full-disk', { embedTextsFn: async (texts: string[]) => texts.map(vectorOf), maxSizeInMB: 8192 }, {
      IDBFactory: factory,
      logger,
      fetch: vi.fn() as unknown as typeof fetch,
      now: () => time,
      setTimeout: (run, ms) => timers.push({ run, at: time + ms }),
    });
    await store.ready();
    const many = Array.from({ length: 10_000 }, (_, i): MemoryDocument => ({ text: `memory ${i}`, metadata: { timestamp: i }, timestamp: i, vector: vectorOf(`memory ${i}`), vectorMag: 1 }));
    await store.importToIndexDbStorage(many);
    await store.settled();

    const full = new DOMException('The disk is full', 'QuotaExceededError');
    // The failure starts after the import has landed, so the database holds 10 000 documents that
    // a rewrite would have to replace.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw full;
    });
    const clears = vi.spyOn(IDBObjectStore.prototype, 'clear');
    // Twenty steps of 150 ms cover 3 000 ms, well inside the 30 000 ms wait after a failed
    // rewrite. The first addition fails as a plain change, the counts of the next search then try
    // a rewrite, and after that failure the remaining operations leave the store marked out of
    // line.
    for (let i = 0; i < 20; i += 1) {
      time += 150;
      if (i % 2 === 0) await store.addText(`said on a full disk ${i}`, { timestamp: 20_000 + i });
      else await store.similaritySearch({ query: `memory ${i}`, k: 3 });
      // The timers here don't run by themselves, so settling is what gets the counts of each
      // search written, or tried.
      await store.settled();
    }
    expect(clears.mock.calls.length).toBeLessThanOrEqual(2);
    // No operation wrote the whole store but those rewrites: each of them stops at its first put.
    expect(puts.mock.calls.length).toBeLessThanOrEqual(2 + 20 * 4);
    expect(logger.texts('error').length).toBeGreaterThan(0);
    expect(logger.texts('error').every((line) => line === 'Failed to save to IndexedDB: The disk is full')).toBe(true);
    // Ten of the twenty operations were additions, and their documents stay in the list although
    // no write succeeded.
    expect(store.documents).toHaveLength(10_010);

    puts.mockRestore();
    clears.mockRestore();
    const due = timers.filter((timer) => timer.at > time);
    expect(due.length).toBeGreaterThan(0);
    // The clock must reach the retry time before the timers run, or the writer would still find
    // itself inside the wait and put the rewrite off again.
    time = Math.max(...due.map((timer) => timer.at));
    // `splice(0)` empties the array and the loop walks the removed timers, so one armed during the
    // loop is not run by it.
    for (const timer of timers.splice(0)) timer.run();
    await store.settled();
    // No operation was asked for after the disk recovered: the retry timer alone queued the
    // rewrite that brought in the ten additions and the counts.
    await expectInLine(store, factory);
  }, 60_000);
});
