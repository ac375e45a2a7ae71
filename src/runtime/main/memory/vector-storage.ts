// A character's long-term memory store: its documents with their embeddings, held in memory and
// written to the character's own database behind every change. Searches rank by cosine
// similarity; a size limit drops the least used documents first. The database work runs on the
// database side (the memory worker in the app); loaded vectors stay packed in typed arrays until
// someone reads a document's `vector`.
import type { Logger } from '../../deps';
import { EMBEDDING_MODEL, filterDocuments, type FilterOptions, type FoundDocument, type MemoryDocument, type MemoryMetadata } from './memory-document';
import { openMemoryDatabase, type MemoryDatabase } from './memory-database';
import { InThreadSide, nextTask, WorkerSide, type DatabaseSide, type MemoryWorkerClient } from './memory-database-side';
import { openCharacterDatabase, type LoadedChunk } from './memory-records';
import { MemoryWriter, SAVE_FAILED, type WrittenAs } from './memory-writer';
import type { ScanPool, ScanRef } from './scan-pool';
import { calculateMagnitude, dot, fieldJsonLength, getCosineSimilarityScore, listJsonLength, normalizeScore, topK } from './vector-math';

export { EMBEDDING_MODEL };
export const DEFAULT_MAX_SIZE_IN_MB = 2048;
export const NO_EMBEDDING_OPTION = 'VectorStorage: pass as an option either an OpenAI API key or a custom embedTextsFn function.';
export const LENGTHS_MISMATCH = 'The lengths of texts and metadata arrays must match.';
export const NOT_EMBEDDED = 'The texts could not be embedded';

/** Loaded documents whose measured lengths the page takes in per task. */
const MEASURED_SLICE = 2_000;

export type EmbedTextsFn = (texts: string[], signal?: AbortSignal) => Promise<number[][] | undefined | null>;

export interface VectorStorageOptions {
  maxSizeInMB?: number;
  embedTextsFn?: EmbedTextsFn;
  openAIApiKey?: string;
  /** Where a store built with a provider key sends its texts. */
  providerEmbeddingsUrl?: string;
}

export interface VectorStorageEnv {
  IDBFactory: IDBFactory | undefined;
  logger: Logger;
  fetch: typeof fetch;
  now: () => number;
  /** The timer of the write retries; the page's own when not given. */
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** The worker that owns the page's memory databases; without one the work runs on the page. */
  worker?: MemoryWorkerClient;
  /** The workers that scan the vectors in parts; without them the page scans. */
  scan?: ScanPool;
  IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * A loaded vector, exact and for scoring, as views into the arrays it arrived in. With scan
 * workers the scoring copy lies with one of them, and one is made here only when the page scores.
 */
interface Packed {
  exact: Float64Array;
  floats?: Float32Array;
  ref?: ScanRef;
}

// The scan workers' parts of a store that is no longer used are let go.
const dropped = typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<() => void>((drop) => drop()) : undefined;

export interface SimilaritySearchParams {
  query: string;
  k?: number;
  filterOptions?: FilterOptions;
  includeValues?: boolean;
}

export interface SimilaritySearchResult {
  query: { embedding: number[]; text: string };
  similarItems: FoundDocument[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VectorStorage {
  readonly characterName: string;
  readonly characterId: string;
  readonly maxSizeInMB: number;
  readonly embedTextsFn: EmbedTextsFn | undefined;
  readonly openAIApiKey: string | undefined;
  /** The working copy of every document, in the store's order. */
  documents: MemoryDocument[] = [];

  private _db: Promise<MemoryDatabase> | undefined;
  private readonly _loaded: Promise<void>;
  private readonly _env: VectorStorageEnv;
  private readonly _providerUrl: string | undefined;
  // The list's JSON length kept as it changes: serialising the whole list to measure it fails past
  // the longest string the engine can make, long before the limit. A document's length is known
  // once the database side has measured it (at its write, or after the load).
  private readonly _lengths = new WeakMap<MemoryDocument, number>();
  private _itemLengths = 0;
  private readonly _held = new WeakSet<MemoryDocument>();
  // Single-precision copies of the vectors for scoring; the stored format stays a list of numbers.
  private readonly _floats = new WeakMap<number[], Float32Array>();
  private readonly _packed = new WeakMap<MemoryDocument, Packed>();
  // Where the scan workers hold a vector's scoring copy, by the vector it was made from.
  private readonly _refs = new WeakMap<object, ScanRef>();
  private readonly _scanStore: number | undefined;
  // Documents added since the last search, handed to the scan workers together at the next one.
  private _unplaced: MemoryDocument[] = [];
  private readonly _side: DatabaseSide;
  // How many documents of the list hold each text, so that an addition needs no walk of the list.
  private readonly _texts = new Map<string, number>();
  private readonly _writer: MemoryWriter;

  constructor(characterName: string, characterId: string, options: VectorStorageOptions, env: VectorStorageEnv) {
    this.characterName = characterName;
    this.characterId = characterId;
    this.maxSizeInMB = options.maxSizeInMB ?? DEFAULT_MAX_SIZE_IN_MB;
    this.embedTextsFn = options.embedTextsFn;
    this.openAIApiKey = options.openAIApiKey;
    this._providerUrl = options.providerEmbeddingsUrl;
    this._env = env;
    if (env.scan) {
      const { scan } = env;
      const store = scan.newStore();
      this._scanStore = store;
      dropped?.register(this, () => scan.drop(store));
    }
    this._side = env.worker ? new WorkerSide(env.worker, this.characterName, this.characterId) : new InThreadSide(() => this.initDB(), env.IDBKeyRange ?? globalThis.IDBKeyRange);
    this._writer = new MemoryWriter({
      side: this._side,
      packed: (document) => this._packed.get(document)?.exact,
      measured: (document, length, as) => this._measured(document, length, as),
      documents: () => this.documents,
      holds: (document) => this._held.has(document),
      setKey: (document, key) => this._setField(document, 'id', key),
      logger: env.logger,
      now: env.now,
      setTimeout: env.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms)),
    });
    if (!this.embedTextsFn && !this.openAIApiKey) {
      env.logger.error(NO_EMBEDDING_OPTION);
      this._loaded = Promise.resolve();
      return;
    }
    this._loaded = this.loadFromIndexDbStorage().catch((error: unknown) => env.logger.error('Failed to load from IndexedDB:', messageOf(error)));
  }

  /** The size the size limit measures, in MB of JSON text. */
  get sizeInMB(): number {
    return listJsonLength(this._itemLengths, this.documents.length) / 1024 / 1024;
  }

  /** Settles when the load that the constructor started has finished. */
  ready(): Promise<void> {
    return this._loaded;
  }

  /** Settles when every write asked for so far has landed (or failed and been logged). */
  async settled(): Promise<void> {
    await this._loaded;
    await this._writer.settled();
  }

  async addText(text: string, metadata: MemoryMetadata): Promise<MemoryDocument | undefined> {
    const document: MemoryDocument = { metadata, text, timestamp: this._env.now(), vector: [], vectorMag: 0 };
    const [added] = await this.addDocuments([document]);
    return added;
  }

  async addTexts(texts: string[], metadatas: MemoryMetadata[]): Promise<MemoryDocument[]> {
    if (texts.length !== metadatas.length) throw new Error(LENGTHS_MISMATCH);
    const documents = texts.map((text, index): MemoryDocument => ({
      metadata: metadatas[index]!,
      text,
      timestamp: this._env.now(),
      vector: [],
      vectorMag: 0,
    }));
    return this.addDocuments(documents);
  }

  async similaritySearch(params: SimilaritySearchParams, signal?: AbortSignal): Promise<SimilaritySearchResult> {
    const { query, k = 4, filterOptions, includeValues } = params;
    const embedding = await this.embedText(query, signal);
    await this._loaded;
    const queryMagnitude = calculateMagnitude(embedding);
    const filtered = filterDocuments(this.documents, filterOptions);
    // Its own list: the scan may answer after an addition has grown the store's.
    const candidates = filtered === this.documents ? filtered.slice() : filtered;
    const queryFloats = Float32Array.from(embedding);
    const scores = await this._scores(candidates, queryFloats, queryMagnitude);
    const chosen = topK(scores, k);
    const hit = chosen.map((index) => candidates[index]!);
    this.updateHitCounters(hit);
    const similarItems = chosen.map((index): FoundDocument => this._found(candidates[index]!, scores[index]!, includeValues === true));
    // The answer does not wait for the write of the hit counts, which are written alone.
    if (similarItems.length > 0) void this._writer.change({ hits: hit, remove: this._trim() });
    return { query: { embedding, text: query }, similarItems };
  }

  async removeDocuments(filterOptions: FilterOptions): Promise<void> {
    await this._loaded;
    const kept = new Set(filterDocuments(this.documents, filterOptions));
    const removed = this.documents.filter((document) => !kept.has(document));
    for (const document of removed) this._untrack(document);
    this.documents = this.documents.filter((document) => kept.has(document));
    await this._writer.change({ remove: removed });
  }

  /** Removes that one document (the memory list names documents by their key). */
  async removeDocument(document: MemoryDocument): Promise<void> {
    await this._loaded;
    const at = this.documents.indexOf(document);
    if (at < 0) return;
    this._untrack(document);
    this.documents.splice(at, 1);
    await this._writer.change({ remove: [document] });
  }

  initDB(): Promise<MemoryDatabase> {
    // With a worker the worker moves an old database; the page opens the one it left.
    this._db ??= this._env.worker ? this._loaded.then(() => this._open()) : this._openWithMigration();
    return this._db;
  }

  async addDocuments(documents: MemoryDocument[]): Promise<MemoryDocument[]> {
    await this._loaded;
    const fresh = documents.filter((document) => !this._texts.has(document.text));
    if (fresh.length === 0) return [];
    const vectors = await this._embed(fresh.map((document) => document.text));
    if (!vectors || vectors.length < fresh.length) throw new Error(NOT_EMBEDDED);
    fresh.forEach((document, index) => {
      document.vector = vectors[index]!;
      document.vectorMag = calculateMagnitude(document.vector);
      this._track(document);
      this.documents.push(document);
    });
    if (this._scanStore !== undefined && this._env.scan!.usable) this._unplaced.push(...fresh);
    await this._writer.change({ put: fresh });
    // Their sizes are known once written.
    await this._writer.change({ remove: this._trim() });
    return fresh;
  }

  /** The embedding through the provider, for a store built with a key. */
  async embedTexts(texts: string[], signal?: AbortSignal): Promise<number[][]> {
    if (!this._providerUrl) throw new Error('No embedding provider address is set');
    const response = await this._env.fetch(this._providerUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.openAIApiKey}` },
      body: JSON.stringify({ input: texts, model: EMBEDDING_MODEL }),
      signal,
    });
    if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    const answer = (await response.json()) as { data?: { embedding: number[] }[] };
    return (answer.data ?? []).map((entry) => entry.embedding);
  }

  async embedText(text: string, signal?: AbortSignal): Promise<number[]> {
    const vectors = await this._embed([text], signal);
    if (!vectors) throw new Error(NOT_EMBEDDED);
    return vectors[0] ?? [];
  }

  calculateMagnitude(vector: ArrayLike<number>): number {
    return calculateMagnitude(vector);
  }

  calculateSimilarityScores(documents: MemoryDocument[], queryVector: number[], queryMagnitude: number): [MemoryDocument, number][] {
    const queryFloats = Float32Array.from(queryVector);
    return documents.map((document) => [document, this._score(document, queryFloats, queryMagnitude)]);
  }

  updateHitCounters(documents: MemoryDocument[]): void {
    for (const document of documents) this._setField(document, 'hits', (document.hits ?? 0) + 1);
  }

  async loadFromIndexDbStorage(): Promise<void> {
    // The list is replaced by what the database holds, so its writes must have landed.
    await this._writer.settled();
    const loaded: MemoryDocument[] = [];
    const hitsAtLoad: (number | undefined)[] = [];
    // The rows given to the scan workers before belong to the documents this load replaces.
    if (this._scanStore !== undefined) this._env.scan!.drop(this._scanStore);
    const { lengths } = await this._side.load((chunk) => {
      const refs = this._placeChunk(chunk);
      chunk.entries.forEach((entry, index) => {
        loaded.push(this._unpacked(entry, chunk, refs?.[index]));
        hitsAtLoad.push(entry.fields.hits);
      });
    });
    for (const document of this.documents) this._untrack(document);
    this.documents = loaded;
    for (const document of loaded) this._track(document);
    const measured = lengths.then(async (all) => {
      // Taken in slices: tens of thousands at once would hold the page for one long task.
      for (let at = 0; at < loaded.length; at += MEASURED_SLICE) {
        if (at > 0) await nextTask();
        const end = Math.min(at + MEASURED_SLICE, loaded.length);
        for (let index = at; index < end; index += 1) this._measured(loaded[index]!, all[index]!, { hits: hitsAtLoad[index], id: loaded[index]!.id });
      }
      this.removeDocsLRU();
    });
    // On the page the lengths come with the load; from the worker they follow it.
    if (this._side instanceof InThreadSide) await measured;
    else measured.catch((error: unknown) => this._env.logger.error('Failed to load from IndexedDB:', messageOf(error)));
  }

  async exportFromIndexDbStorage(uniqueConversationID: string): Promise<MemoryDocument[]> {
    const all = await this.getAllMemories();
    return all.filter((document) => document.metadata?.uniqueConversationID === uniqueConversationID);
  }

  async getAllMemories(): Promise<MemoryDocument[]> {
    await this.settled();
    return this._side.getAll();
  }

  async importToIndexDbStorage(documents: MemoryDocument[]): Promise<void> {
    await this._loaded;
    const times = new Set(this.documents.map((document) => document.timestamp));
    const imported: MemoryDocument[] = [];
    for (const given of documents) {
      if (times.has(given.timestamp)) continue;
      const { id: _key, ...document } = given;
      document.vector ??= [];
      if (typeof document.vectorMag !== 'number') document.vectorMag = calculateMagnitude(document.vector);
      this._track(document);
      this.documents.push(document);
      imported.push(document);
    }
    if (this._scanStore !== undefined && this._env.scan!.usable) this._unplaced.push(...imported);
    await this._writer.change({ put: imported });
    await this._writer.change({ remove: this._trim() });
  }

  /** The full rewrite; writes still waiting join it. */
  saveToIndexDbStorage(): Promise<void> {
    return this._writer.rewrite();
  }

  async removeDocFromIndexDbStorage(id: number): Promise<void> {
    try {
      await this._side.change({ remove: [id], hits: [], put: [] }, () => undefined);
    } catch (error) {
      this._env.logger.error(SAVE_FAILED, messageOf(error));
    }
  }

  async updateDocInIndexDbStorage(document: MemoryDocument): Promise<void> {
    try {
      await this._side.change({ remove: [], hits: [], put: [document] }, (given) => this._packed.get(given)?.exact);
    } catch (error) {
      this._env.logger.error(SAVE_FAILED, messageOf(error));
    }
  }

  /** Clears the database behind the writes already asked for, then empties the list. */
  async clearIndexDbStorage(): Promise<void> {
    await this._loaded;
    await this._writer.clear(() => {
      for (const document of this.documents) this._untrack(document);
      this.documents = [];
      this._unplaced = [];
      if (this._scanStore !== undefined) this._env.scan!.drop(this._scanStore);
    });
  }

  removeDocsLRU(): void {
    void this._writer.change({ remove: this._trim() });
  }

  // ---- inner workings

  /** The size limit on the list; gives the dropped documents. */
  private _trim(): MemoryDocument[] {
    if (this.sizeInMB <= this.maxSizeInMB) return [];
    const order = this.documents.map((document, index) => ({ document, index }));
    order.sort((a, b) => (a.document.hits ?? 0) - (b.document.hits ?? 0) || a.document.timestamp - b.document.timestamp || a.index - b.index);
    const sorted = order.map((entry) => entry.document);
    let dropped = 0;
    while (dropped < sorted.length && listJsonLength(this._itemLengths, sorted.length - dropped) / 1024 / 1024 > this.maxSizeInMB) {
      this._untrack(sorted[dropped]!);
      dropped += 1;
    }
    this.documents = sorted.slice(dropped);
    return sorted.slice(0, dropped);
  }

  private _embed(texts: string[], signal?: AbortSignal): Promise<number[][] | undefined | null> {
    if (this.embedTextsFn) return this.embedTextsFn(texts, signal);
    return this.embedTexts(texts, signal);
  }

  /** Every candidate's score, in their order; the scan workers take the rows they hold. */
  private async _scores(candidates: readonly MemoryDocument[], query: Float32Array, queryMagnitude: number): Promise<Float64Array> {
    const scores = new Float64Array(candidates.length);
    const onPage = (i: number) => (scores[i] = this._score(candidates[i]!, query, queryMagnitude));
    const pool = this._env.scan;
    if (!pool?.usable || this._scanStore === undefined) {
      for (let i = 0; i < candidates.length; i += 1) onPage(i);
      return scores;
    }
    this._place();
    const refs = Array.from({ length: pool.size }, () => new Int32Array(candidates.length * 2));
    const where = Array.from({ length: pool.size }, () => new Int32Array(candidates.length));
    const counts = new Int32Array(pool.size);
    for (let i = 0; i < candidates.length; i += 1) {
      const ref = this._refOf(candidates[i]!);
      if (!ref) {
        onPage(i);
        continue;
      }
      const at = counts[ref.shard]!;
      refs[ref.shard]![2 * at] = ref.block;
      refs[ref.shard]![2 * at + 1] = ref.row;
      where[ref.shard]![at] = i;
      counts[ref.shard] = at + 1;
    }
    let dots: (Float64Array | undefined)[];
    try {
      dots = await pool.scan(this._scanStore, query, refs.map((list, shard) => list.subarray(0, 2 * counts[shard]!)));
    } catch (error) {
      this._env.logger.error('The memory scan fell back to the page:', messageOf(error));
      for (let i = 0; i < candidates.length; i += 1) onPage(i);
      return scores;
    }
    dots.forEach((part, shard) => {
      if (!part) return;
      for (let j = 0; j < part.length; j += 1) {
        const i = where[shard]![j]!;
        scores[i] = normalizeScore(getCosineSimilarityScore(part[j]!, candidates[i]!.vectorMag, queryMagnitude));
      }
    });
    return scores;
  }

  /** Where the scan workers hold the document's scoring vector, if they do. */
  private _refOf(document: MemoryDocument): ScanRef | undefined {
    const packed = this._packed.get(document);
    if (packed) return packed.ref;
    const vector = document.vector as unknown;
    return typeof vector === 'object' && vector !== null ? this._refs.get(vector) : undefined;
  }

  /** Gives the scan workers the scoring vectors of the documents added since, as one block. */
  private _place(): void {
    const pool = this._env.scan;
    const documents = this._unplaced;
    this._unplaced = [];
    if (!pool?.usable || this._scanStore === undefined) return;
    // Those that left the list meanwhile are scanned no more.
    const placed = documents.filter((document) => this._held.has(document) && Array.isArray(document.vector) && !this._packed.has(document) && !this._refs.has(document.vector));
    if (placed.length === 0) return;
    let total = 0;
    for (const document of placed) total += document.vector.length;
    const floats = new Float32Array(total);
    const at = new Int32Array(placed.length);
    const size = new Int32Array(placed.length);
    let offset = 0;
    placed.forEach((document, index) => {
      const vector = document.vector;
      // Each number converted as the page's own copy for scoring converts it.
      floats.set(vector, offset);
      at[index] = offset;
      size[index] = vector.length;
      offset += vector.length;
    });
    pool.add(this._scanStore, floats, at, size).forEach((ref, index) => this._refs.set(placed[index]!.vector, ref));
  }

  /** Hands a loaded chunk's scoring vectors to a scan worker; gives each entry's place. */
  private _placeChunk(chunk: LoadedChunk): (ScanRef | undefined)[] | undefined {
    const pool = this._env.scan;
    if (!pool?.usable || this._scanStore === undefined) return undefined;
    const packed = chunk.entries.filter((entry) => entry.vector === undefined);
    const at = Int32Array.from(packed, (entry) => entry.at);
    const size = Int32Array.from(packed, (entry) => entry.size);
    const refs = pool.add(this._scanStore, chunk.floats, at, size);
    let next = 0;
    return chunk.entries.map((entry) => (entry.vector === undefined ? refs[next++] : undefined));
  }

  private _score(document: MemoryDocument, query: Float32Array, queryMagnitude: number): number {
    const packed = this._packed.get(document);
    if (packed) packed.floats ??= Float32Array.from(packed.exact);
    let floats = packed?.floats;
    if (!floats) {
      const vector = document.vector ?? [];
      floats = this._floats.get(vector);
      if (!floats) {
        floats = Float32Array.from(vector);
        this._floats.set(vector, floats);
      }
    }
    return normalizeScore(getCosineSimilarityScore(dot(floats, query), document.vectorMag, queryMagnitude));
  }

  /** A search result: the document's fields and score, its vector only when asked for. */
  private _found(document: MemoryDocument, score: number, includeValues: boolean): FoundDocument {
    const found: Record<string, unknown> = {};
    for (const key of Object.keys(document)) {
      if (key === 'vector' || key === 'vectorMag') {
        if (!includeValues) continue;
        // A copy of a packed vector, so that the document stays packed.
        const packed = key === 'vector' ? this._packed.get(document) : undefined;
        found[key] = packed ? Array.from(packed.exact) : document[key];
        continue;
      }
      found[key] = (document as unknown as Record<string, unknown>)[key];
    }
    found.score = score;
    return found as unknown as FoundDocument;
  }

  /** A loaded document whose `vector` is made from the packed arrays when first read. */
  private _unpacked(entry: LoadedChunk['entries'][number], chunk: LoadedChunk, ref: ScanRef | undefined): MemoryDocument {
    // Its own object: the database side may still read the entry's fields to measure them.
    const document = { ...entry.fields } as MemoryDocument;
    if (entry.vector !== undefined) {
      document.vector = entry.vector as number[];
      return document;
    }
    const exact = chunk.exact.subarray(entry.at, entry.at + entry.size);
    // A chunk whose scoring copy went to a scan worker leaves none here.
    const packed: Packed = ref ? { exact, ref } : { exact, floats: chunk.floats.subarray(entry.at, entry.at + entry.size) };
    this._packed.set(document, packed);
    const settle = (vector: number[]) => {
      this._packed.delete(document);
      Object.defineProperty(document, 'vector', { value: vector, writable: true, enumerable: true, configurable: true });
    };
    Object.defineProperty(document, 'vector', {
      enumerable: true,
      configurable: true,
      get: () => {
        const vector = Array.from(packed.exact);
        if (packed.floats) this._floats.set(vector, packed.floats);
        if (packed.ref) this._refs.set(vector, packed.ref);
        settle(vector);
        return vector;
      },
      set: settle,
    });
    return document;
  }

  private _track(document: MemoryDocument): void {
    if (this._held.has(document)) return;
    this._held.add(document);
    this._texts.set(document.text, (this._texts.get(document.text) ?? 0) + 1);
  }

  /** The database side measured the document as written with the fields `as`. */
  private _measured(document: MemoryDocument, length: number, as: WrittenAs): void {
    if (!this._held.has(document) || this._lengths.has(document)) return;
    const since = document.hits === as.hits && document.id === as.id ? 0 : fieldJsonLength('hits', document.hits) - fieldJsonLength('hits', as.hits) + fieldJsonLength('id', document.id) - fieldJsonLength('id', as.id);
    this._lengths.set(document, length + since);
    this._itemLengths += length + since;
  }

  private _untrack(document: MemoryDocument): void {
    if (!this._held.has(document)) return;
    this._held.delete(document);
    const length = this._lengths.get(document);
    if (length !== undefined) {
      this._lengths.delete(document);
      this._itemLengths -= length;
    }
    const count = this._texts.get(document.text) ?? 0;
    if (count > 1) this._texts.set(document.text, count - 1);
    else this._texts.delete(document.text);
  }

  /** Changes one field of a document and its share of the measured size. */
  private _setField<K extends 'hits' | 'id'>(document: MemoryDocument, key: K, value: MemoryDocument[K]): void {
    const length = this._lengths.get(document);
    if (length !== undefined) {
      const change = fieldJsonLength(key, value) - fieldJsonLength(key, document[key]);
      this._lengths.set(document, length + change);
      this._itemLengths += change;
    }
    document[key] = value;
  }

  private _openWithMigration(): Promise<MemoryDatabase> {
    const factory = this._env.IDBFactory;
    if (!factory) return Promise.reject(new Error('IndexedDB not supported in this browser.'));
    return openCharacterDatabase(factory, this.characterName, this.characterId, (...parts) => this._env.logger.error(...parts));
  }

  private _open(): Promise<MemoryDatabase> {
    const factory = this._env.IDBFactory;
    if (!factory) return Promise.reject(new Error('IndexedDB not supported in this browser.'));
    return openMemoryDatabase(factory, this.characterId);
  }
}
