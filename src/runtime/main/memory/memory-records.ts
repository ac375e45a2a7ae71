// What the side that owns a character's memory database does with it: opening (with the move
// from an old name-named database), reading the documents in short slices with their vectors
// packed into typed arrays, measuring their JSON lengths, and writing changes. The same code
// runs in the memory worker and, where no worker can be made, on the page itself.
import type { MemoryDocument } from './memory-document';
import { DOCUMENTS_STORE, isDatabaseExists, openMemoryDatabase, type MemoryDatabase } from './memory-database';

/** Documents read per request: one slice's copy out of the database stays a short task. */
export const READ_SLICE = 200;
/** Documents measured between two pauses: a write that arrives meanwhile waits for no more. */
export const MEASURE_SLICE = 50;
/** Documents handed to the page per message while loading. */
export const LOAD_CHUNK = 1_000;

/** A stored document without its vector; `at` and `size` place the vector in the packed arrays. */
export interface LoadedEntry {
  fields: Omit<MemoryDocument, 'vector'>;
  at: number;
  size: number;
  /** A vector that is not a plain list of numbers, kept as it was stored. */
  vector?: unknown;
}

export interface LoadedChunk {
  entries: LoadedEntry[];
  /** The vectors exactly (double precision), back to back. */
  exact: Float64Array;
  /** The same in single precision, for scoring. */
  floats: Float32Array;
}

export type Pause = () => Promise<void>;

/** One change of the database in one transaction: deletes, hit counts, then puts in order. */
export interface RecordChange {
  clear?: boolean;
  remove: number[];
  hits: [number, number][];
  put: MemoryDocument[];
  /** Committed once the system has the data, without waiting for the disk: for hit counts only. */
  relaxed?: boolean;
}

export interface ChangeAnswer {
  /** The key of each put document. */
  keys: number[];
  /** The JSON length of each put document as it was put. */
  lengths: number[];
}

function isNumberList(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) if (typeof value[i] !== 'number') return false;
  return true;
}

/** The length of a number's JSON text. */
function numberJsonLength(value: number): number {
  return Number.isFinite(value) ? String(value).length : 4;
}

/**
 * The length of `JSON.stringify(document)` with its vector read from `vector`: the document
 * without the vector's digits, plus the digits, without building the long text.
 */
export function documentJsonLength(fields: object, vector: ArrayLike<number>): number {
  const placeholder = JSON.stringify({ ...fields, vector: 0 }).length - 1;
  let digits = 2 + Math.max(vector.length - 1, 0);
  for (let i = 0; i < vector.length; i += 1) digits += numberJsonLength(vector[i]!);
  return placeholder + digits;
}

export function recordJsonLength(document: MemoryDocument): number {
  return isNumberList(document.vector) ? documentJsonLength(document, document.vector) : JSON.stringify(document).length;
}

/** Opens the character's database, moving an old one named after the character first. */
export async function openCharacterDatabase(factory: IDBFactory, name: string, id: string, logError: (...parts: unknown[]) => void): Promise<MemoryDatabase> {
  if (name && name !== id && (await isDatabaseExists({ factory, logger: { error: logError } as never }, name))) {
    const old = await openMemoryDatabase(factory, name);
    const documents = old.objectStoreNames.contains(DOCUMENTS_STORE) ? await old.getAll(DOCUMENTS_STORE) : [];
    old.close();
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('The old memory database could not be deleted'));
    });
    const db = await openMemoryDatabase(factory, id);
    const transaction = db.transaction(DOCUMENTS_STORE, 'readwrite');
    for (const document of documents) void transaction.store.put(document);
    await transaction.done;
    return db;
  }
  return openMemoryDatabase(factory, id);
}

/**
 * Reads every document in key order, a slice per request, handing each slice on as it comes: a
 * whole store of tens of thousands of vectors is never held twice (once read, once to be sent).
 */
export async function readSlices(db: MemoryDatabase, keyRange: typeof IDBKeyRange, onSlice: (slice: MemoryDocument[]) => void): Promise<void> {
  let after: number | undefined;
  for (;;) {
    const range = after === undefined ? undefined : keyRange.lowerBound(after, true);
    const slice = await db.getAll(DOCUMENTS_STORE, range, READ_SLICE);
    if (slice.length === 0) return;
    after = slice.at(-1)!.id;
    onSlice(slice);
    if (slice.length < READ_SLICE) return;
  }
}

/**
 * Reads every document in key order, a slice per request, and hands them on in chunks with their
 * vectors packed. Gives the chunks' entries and exact vectors again for measuring afterwards.
 */
export async function readPacked(db: MemoryDatabase, keyRange: typeof IDBKeyRange, pause: Pause, onChunk: (chunk: LoadedChunk) => void): Promise<LoadedChunk[]> {
  const chunks: LoadedChunk[] = [];
  let pending: MemoryDocument[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    let total = 0;
    for (const document of pending) if (isNumberList(document.vector)) total += document.vector.length;
    const exact = new Float64Array(total);
    const entries: LoadedEntry[] = [];
    let at = 0;
    for (const document of pending) {
      const { vector, ...fields } = document;
      if (isNumberList(vector)) {
        exact.set(vector, at);
        entries.push({ fields, at, size: vector.length });
        at += vector.length;
      } else {
        entries.push({ fields, at, size: 0, vector });
      }
    }
    const chunk = { entries, exact, floats: Float32Array.from(exact) };
    pending = [];
    chunks.push({ entries, exact, floats: new Float32Array(0) });
    onChunk(chunk);
  };
  let after: number | undefined;
  for (;;) {
    const range = after === undefined ? undefined : keyRange.lowerBound(after, true);
    const slice = await db.getAll(DOCUMENTS_STORE, range, READ_SLICE);
    if (slice.length === 0) break;
    after = slice.at(-1)!.id;
    pending.push(...slice);
    if (pending.length >= LOAD_CHUNK) flush();
    if (slice.length < READ_SLICE) break;
    await pause();
  }
  flush();
  return chunks;
}

/** The JSON length of every loaded document, in load order, measured a slice at a time. */
export async function measureLoaded(chunks: readonly LoadedChunk[], pause: Pause): Promise<Float64Array> {
  let count = 0;
  for (const chunk of chunks) count += chunk.entries.length;
  const lengths = new Float64Array(count);
  let index = 0;
  for (const { entries, exact } of chunks) {
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i]!;
      lengths[index] = entry.vector === undefined ? documentJsonLength(entry.fields, exact.subarray(entry.at, entry.at + entry.size)) : JSON.stringify({ ...entry.fields, vector: entry.vector }).length;
      index += 1;
      if (index % MEASURE_SLICE === 0) await pause();
    }
  }
  return lengths;
}

function quiet(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/**
 * One read-write transaction. A request that throws at once (a value that cannot be stored)
 * aborts it, so nothing half-done lands.
 */
export async function applyChange(db: MemoryDatabase, change: RecordChange): Promise<ChangeAnswer> {
  const transaction = db.transaction(DOCUMENTS_STORE, 'readwrite', change.relaxed ? { durability: 'relaxed' } : undefined);
  const store = transaction.store;
  const keys: Promise<number>[] = [];
  const lengths: number[] = [];
  try {
    if (change.clear) quiet(store.clear());
    for (const key of change.remove) quiet(store.delete(key));
    for (const [key, hits] of change.hits) {
      // Only the count changes: the stored document is put back as it is, without a copy from here.
      quiet(
        store.get(key).then((stored) => {
          if (stored) return store.put({ ...stored, hits });
          return undefined;
        }),
      );
    }
    for (const document of change.put) {
      const key = store.put(document);
      quiet(key);
      keys.push(key);
      lengths.push(recordJsonLength(document));
    }
  } catch (error) {
    transaction.abort();
    quiet(transaction.done);
    throw error;
  }
  await transaction.done;
  return { keys: await Promise.all(keys), lengths };
}
