// The page's end of the scan workers: a few workers, each holding a part of every store's scoring
// vectors, that scan their parts of a search at the same time. Rows go to the parts in turn, a
// loaded chunk or one addition's documents at a time. A worker that fails ends the pool's use: the
// stores then score on the page again.
import type { ScanAnswer, ScanRequest } from './scan-shard';

export interface ScanWorker {
  postMessage(message: ScanRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ScanAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Where a document's scoring vector lies: the part, its block there and the row in the block. */
export interface ScanRef {
  shard: number;
  block: number;
  row: number;
}

interface Pending {
  shard: number;
  resolve: (dots: Float64Array) => void;
  reject: (error: Error) => void;
}

/** Parts for a machine of that many threads: the page keeps one of its own. */
export function scanShardsFor(threads: number | undefined): number {
  return Math.min(4, Math.max(1, (threads ?? 2) - 1));
}

export class ScanPool {
  private readonly _workers: (ScanWorker | undefined)[];
  private readonly _pending = new Map<number, Pending>();
  private _turn = 0;
  private _nextStore = 1;
  private _nextBlock = 1;
  private _nextReq = 1;
  private _failed = false;

  constructor(
    private readonly _make: () => ScanWorker,
    readonly size: number,
  ) {
    this._workers = Array.from({ length: size }, () => undefined);
  }

  /** False once a worker failed: its rows are gone. */
  get usable(): boolean {
    return !this._failed;
  }

  newStore(): number {
    const store = this._nextStore;
    this._nextStore += 1;
    return store;
  }

  /** Gives rows to the next part: row i is `floats[at[i] .. at[i] + size[i]]`; the array is handed over. */
  add(store: number, floats: Float32Array, at: Int32Array, size: Int32Array): ScanRef[] {
    const shard = this._turn % this.size;
    this._turn += 1;
    const block = this._nextBlock;
    this._nextBlock += 1;
    this._post(shard, { kind: 'scan-block', store, block, floats, at, size }, [floats.buffer]);
    return Array.from(at, (_, row) => ({ shard, block, row }));
  }

  /** Forgets every row of the store. */
  drop(store: number): void {
    if (this._failed) return;
    for (let shard = 0; shard < this.size; shard += 1) if (this._workers[shard]) this._post(shard, { kind: 'scan-drop', store });
  }

  /** The dot products of the query with the rows listed per part (block, row pairs), in that order. */
  scan(store: number, query: Float32Array, refs: readonly Int32Array[]): Promise<(Float64Array | undefined)[]> {
    if (this._failed) return Promise.reject(new Error('The scan workers failed'));
    return Promise.all(
      refs.map((list, shard) => {
        if (list.length === 0) return undefined;
        const req = this._nextReq;
        this._nextReq += 1;
        return new Promise<Float64Array>((resolve, reject) => {
          this._pending.set(req, { shard, resolve, reject });
          this._post(shard, { kind: 'scan', req, store, query, refs: list });
        });
      }),
    );
  }

  private _post(shard: number, message: ScanRequest, transfer: Transferable[] = []): void {
    if (!this._failed) this._worker(shard).postMessage(message, transfer);
  }

  private _worker(shard: number): ScanWorker {
    const existing = this._workers[shard];
    if (existing) return existing;
    const worker = this._make();
    worker.onmessage = (event) => {
      const pending = this._pending.get(event.data.req);
      if (!pending) return;
      this._pending.delete(event.data.req);
      pending.resolve(event.data.dots);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this._failed = true;
      const error = new Error(event.message || 'A scan worker failed');
      for (const [req, pending] of this._pending) {
        this._pending.delete(req);
        pending.reject(error);
      }
      for (const made of this._workers) made?.terminate();
    };
    this._workers[shard] = worker;
    return worker;
  }
}
