// Where a memory store's database work runs. In the app a worker owns the databases, so that
// reading, copying and writing thousands of vectors never holds up the page; the page gets the
// vectors packed in typed arrays. Without a worker (tests, an engine that has none) the same work
// runs on the page in short slices.
import type { MemoryDocument } from './memory-document';
import type { MemoryDatabase } from './memory-database';
import { applyChange, measureLoaded, readPacked, type ChangeAnswer, type LoadedChunk, type RecordChange } from './memory-records';

export interface LoadAnswer {
  /** The JSON lengths of the loaded documents, in load order; they come after the vectors. */
  lengths: Promise<Float64Array>;
}

export interface DatabaseSide {
  /** Reads the whole store; settles once every chunk went to `onChunk`. */
  load(onChunk: (chunk: LoadedChunk) => void): Promise<LoadAnswer>;
  /** One change in one transaction; `packed` gives the stored vector of a document loaded packed. */
  change(change: RecordChange, packed: (document: MemoryDocument) => Float64Array | undefined): Promise<ChangeAnswer>;
  getAll(): Promise<MemoryDocument[]>;
}

/** A task's worth of waiting, so that the page (or the worker's next message) gets its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class InThreadSide implements DatabaseSide {
  constructor(
    private readonly _db: () => Promise<MemoryDatabase>,
    private readonly _keyRange: typeof IDBKeyRange,
  ) {}

  async load(onChunk: (chunk: LoadedChunk) => void): Promise<LoadAnswer> {
    const db = await this._db();
    const chunks = await readPacked(db, this._keyRange, nextTask, onChunk);
    return { lengths: measureLoaded(chunks, async () => undefined) };
  }

  async change(change: RecordChange): Promise<ChangeAnswer> {
    return applyChange(await this._db(), change);
  }

  async getAll(): Promise<MemoryDocument[]> {
    return (await this._db()).getAll('documents');
  }
}

/** What crosses to the worker for a document: loaded ones send their vector packed. */
export interface WireDocument {
  fields: Record<string, unknown>;
  packed?: Float64Array;
}

export type WorkerRequest =
  | { kind: 'load'; req: number; name: string; id: string }
  | { kind: 'change'; req: number; name: string; id: string; clear?: boolean; remove: number[]; hits: [number, number][]; put: WireDocument[]; relaxed?: boolean }
  | { kind: 'getAll'; req: number; name: string; id: string };

export type WorkerAnswer =
  | { kind: 'chunk'; req: number; chunk: LoadedChunk }
  | { kind: 'documents'; req: number; documents: MemoryDocument[] }
  | { kind: 'loaded'; req: number }
  | { kind: 'lengths'; req: number; lengths: Float64Array }
  | { kind: 'done'; req: number; value: unknown }
  | { kind: 'failed'; req: number; name: string; message: string }
  | { kind: 'log'; parts: unknown[] };

interface Pending {
  chunk?: (chunk: LoadedChunk) => void;
  documents?: (documents: MemoryDocument[]) => void;
  loaded?: () => void;
  lengths?: (lengths: Float64Array) => void;
  done: (value: unknown) => void;
  failed: (error: Error) => void;
}

/** The page's end of the memory worker, shared by every store of the page. */
export class MemoryWorkerClient {
  private _worker: Worker | undefined;
  private _next = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _make: () => Worker,
    private readonly _logError: (...parts: unknown[]) => void,
  ) {}

  request(message: WorkerRequest, pending: Omit<Pending, 'done' | 'failed'> = {}, transfer: Transferable[] = []): Promise<unknown> {
    return new Promise((done, failed) => {
      this._pending.set(message.req, { ...pending, done, failed });
      this._ensure().postMessage(message, transfer);
    });
  }

  nextId(): number {
    const id = this._next;
    this._next += 1;
    return id;
  }

  private _ensure(): Worker {
    if (this._worker) return this._worker;
    const worker = this._make();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => this._answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      const error = new Error(event.message || 'The memory worker failed');
      for (const pending of this._pending.values()) pending.failed(error);
      this._pending.clear();
      this._worker = undefined;
      worker.terminate();
    };
    this._worker = worker;
    return worker;
  }

  private _answer(answer: WorkerAnswer): void {
    if (answer.kind === 'log') {
      this._logError(...answer.parts);
      return;
    }
    const pending = this._pending.get(answer.req);
    if (!pending) return;
    if (answer.kind === 'chunk') pending.chunk?.(answer.chunk);
    else if (answer.kind === 'documents') pending.documents?.(answer.documents);
    else if (answer.kind === 'loaded') pending.loaded?.();
    else if (answer.kind === 'lengths') {
      this._pending.delete(answer.req);
      pending.lengths?.(answer.lengths);
      pending.done(undefined);
    } else if (answer.kind === 'done') {
      this._pending.delete(answer.req);
      pending.done(answer.value);
    } else {
      this._pending.delete(answer.req);
      const error = new Error(answer.message);
      error.name = answer.name;
      pending.failed(error);
    }
  }
}

/** Own enumerable fields of a document but its vector, read without touching the vector. */
function fieldsOf(document: MemoryDocument): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(document)) if (key !== 'vector') fields[key] = (document as unknown as Record<string, unknown>)[key];
  return fields;
}

export class WorkerSide implements DatabaseSide {
  constructor(
    private readonly _client: MemoryWorkerClient,
    private readonly _name: string,
    private readonly _id: string,
  ) {}

  load(onChunk: (chunk: LoadedChunk) => void): Promise<LoadAnswer> {
    const req = this._client.nextId();
    return new Promise<LoadAnswer>((resolve, reject) => {
      let lengthsGiven!: (lengths: Float64Array) => void;
      let lengthsFailed!: (error: Error) => void;
      const lengths = new Promise<Float64Array>((given, failed) => {
        lengthsGiven = given;
        lengthsFailed = failed;
      });
      quietly(lengths);
      let loaded = false;
      this._client
        .request({ kind: 'load', req, name: this._name, id: this._id }, { chunk: onChunk, loaded: () => ((loaded = true), resolve({ lengths })), lengths: (answer) => lengthsGiven(answer) })
        .catch((error: Error) => {
          lengthsFailed(error);
          if (!loaded) reject(error);
        });
    });
  }

  async change(change: RecordChange, packed: (document: MemoryDocument) => Float64Array | undefined): Promise<ChangeAnswer> {
    const put = change.put.map((document): WireDocument => {
      const vector = packed(document);
      return vector ? { fields: fieldsOf(document), packed: vector.slice() } : { fields: document as unknown as Record<string, unknown> };
    });
    const req = this._client.nextId();
    return (await this._client.request({ kind: 'change', req, name: this._name, id: this._id, clear: change.clear, remove: change.remove, hits: change.hits, put, relaxed: change.relaxed })) as ChangeAnswer;
  }

  async getAll(): Promise<MemoryDocument[]> {
    const req = this._client.nextId();
    // The worker sends the store a slice at a time.
    const all: MemoryDocument[] = [];
    await this._client.request({ kind: 'getAll', req, name: this._name, id: this._id }, { documents: (slice) => all.push(...slice) });
    return all;
  }
}

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}
