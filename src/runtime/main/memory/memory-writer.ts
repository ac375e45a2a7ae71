// The memory store's writes to its database. They run one after another in the order they were
// asked for and start in a later task so that nobody who asked waits for one unless it chooses
// to. A change writes only what changed; changes still waiting when the one before them lands
// collapse into one, which writes each document once as it is then. A full rewrite writes the
// whole list as it is when it starts, so writes still waiting when one is asked for join it.
// A failed write leaves the database behind the list: the next write rewrites it whole, and
// while rewrites keep failing (a full disk) the next one waits `RETRY_MS`; operations meanwhile
// only leave the store marked out of line.
import type { IDBPObjectStore } from 'idb';
import type { Logger } from '../../deps';
import type { MemoryDocument } from './memory-document';
import { DOCUMENTS_STORE, type MemoryDatabase, type MemorySchema } from './memory-database';

export const SAVE_FAILED = 'Failed to save to IndexedDB:';
export const CLEAR_FAILED = 'Failed to clear IndexedDB:';

/** What one operation of the store changed. */
export interface DocumentChange {
  /** Documents written as they are when the write runs; those that left the list meanwhile are skipped. */
  put?: readonly MemoryDocument[];
  /** Documents whose keys are deleted (those never written have none). */
  remove?: readonly MemoryDocument[];
}

type Job =
  | { kind: 'change'; put: readonly MemoryDocument[]; remove: readonly MemoryDocument[]; collapsed?: boolean }
  | { kind: 'rewrite' }
  | { kind: 'catch-up' }
  | { kind: 'clear'; cleared: () => void };

/** How long the store waits after a failed rewrite before it tries the next. */
export const RETRY_MS = 30_000;

// Documents put per transaction of a collapsed change, cut so that no one task of the page clones
// thousands of vectors. One operation's own change stays one transaction.
const PUTS_PER_TRANSACTION = 50;

type Store = IDBPObjectStore<MemorySchema, ['documents'], 'documents', 'readwrite'>;

interface Queued {
  job: Job;
  done: Promise<void>;
  waiters: (() => void)[];
}

export interface MemoryWriterHost {
  db(): Promise<MemoryDatabase>;
  /** The list as it is now. */
  documents(): readonly MemoryDocument[];
  /** True while the document is in the list. */
  holds(document: MemoryDocument): boolean;
  /** Gives a document the key its first write got. */
  setKey(document: MemoryDocument, key: number): void;
  logger: Logger;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
}

function messageOf(error: unknown): string {
  // A full disk aborts the transaction with an error that may carry only its name.
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}

/** Runs a function in a later task (after the caller's own continuation). */
function later(run: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(run);
  else setTimeout(run, 0);
}

function quiet(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export class MemoryWriter {
  private readonly _waiting: Queued[] = [];
  private _current: Queued | undefined;
  private _scheduled = false;
  private _outOfLine = false;
  // While out of line: the earliest time of the next full rewrite.
  private _rewriteAt = 0;
  private _retryArmed = false;

  constructor(private readonly _host: MemoryWriterHost) {}

  /** Writes what one operation changed; settles when it is written (failures are logged). */
  change({ put = [], remove = [] }: DocumentChange): Promise<void> {
    if (put.length === 0 && remove.length === 0) return this.settled();
    const tail = this._waiting.at(-1);
    if (tail?.job.kind === 'rewrite') return tail.done;
    return this._enqueue({ kind: 'change', put, remove });
  }

  /** The full rewrite: clears the store and puts every document of the list, in list order. */
  rewrite(): Promise<void> {
    const joined: (() => void)[] = [];
    while (this._waiting.length > 0 && this._waiting.at(-1)!.job.kind !== 'clear') joined.push(...this._waiting.pop()!.waiters);
    const done = this._enqueue({ kind: 'rewrite' });
    this._waiting.at(-1)!.waiters.push(...joined);
    return done;
  }

  /** Clears the store; `cleared` runs once it is cleared. */
  clear(cleared: () => void): Promise<void> {
    return this._enqueue({ kind: 'clear', cleared });
  }

  /** Settles when every write asked for so far has run. */
  settled(): Promise<void> {
    return (this._waiting.at(-1) ?? this._current)?.done ?? Promise.resolve();
  }

  private _enqueue(job: Job): Promise<void> {
    const waiters: (() => void)[] = [];
    const done = new Promise<void>((resolve) => waiters.push(resolve));
    this._waiting.push({ job, done, waiters });
    if (!this._scheduled && !this._current) {
      this._scheduled = true;
      later(() => {
        this._scheduled = false;
        void this._pump();
      });
    }
    return done;
  }

  private async _pump(): Promise<void> {
    while (this._waiting.length > 0) {
      const next = this._collapsed();
      this._current = next;
      await this._run(next.job);
      for (const resolve of next.waiters) resolve();
    }
    this._current = undefined;
  }

  /** The next write, with the changes waiting right behind it folded into it. */
  private _collapsed(): Queued {
    const first = this._waiting.shift()!;
    if (first.job.kind !== 'change' || this._waiting[0]?.job.kind !== 'change') return first;
    const put = new Set(first.job.put);
    const remove = new Set(first.job.remove);
    const waiters = [...first.waiters];
    while (this._waiting[0]?.job.kind === 'change') {
      const { job, waiters: more } = this._waiting.shift()!;
      for (const document of (job as { put: readonly MemoryDocument[] }).put) put.add(document);
      for (const document of (job as { remove: readonly MemoryDocument[] }).remove) remove.add(document);
      waiters.push(...more);
    }
    return { job: { kind: 'change', put: [...put], remove: [...remove], collapsed: true }, done: first.done, waiters };
  }

  private async _run(job: Job): Promise<void> {
    const full = job.kind === 'rewrite' || (job.kind !== 'clear' && this._outOfLine);
    // Between retries an operation's change waits for the next rewrite, which writes it too.
    if (full && job.kind !== 'rewrite' && this._host.now() < this._rewriteAt) {
      this._armRetry();
      return;
    }
    try {
      if (job.kind === 'clear') {
        await this._clear();
        this._outOfLine = false;
        job.cleared();
        return;
      }
      if (full) {
        await this._rewrite();
        this._outOfLine = false;
        return;
      }
      if (job.kind === 'change') await this._change(job.put, job.remove, job.collapsed ? PUTS_PER_TRANSACTION : Infinity);
    } catch (error) {
      if (job.kind === 'clear') {
        this._host.logger.error(CLEAR_FAILED, messageOf(error));
        return;
      }
      // A failed change is caught up at once by one rewrite; a failed rewrite waits its turn.
      if (full) this._rewriteAt = this._host.now() + RETRY_MS;
      this._outOfLine = true;
      this._host.logger.error(SAVE_FAILED, messageOf(error));
      if (full) this._armRetry();
    }
  }

  /** Brings the database in line when the wait is over, even if no operation comes. */
  private _armRetry(): void {
    if (this._retryArmed) return;
    this._retryArmed = true;
    this._host.setTimeout(() => {
      this._retryArmed = false;
      if (this._outOfLine) void this._enqueue({ kind: 'catch-up' });
    }, Math.max(this._rewriteAt - this._host.now(), 0));
  }

  private async _change(put: readonly MemoryDocument[], remove: readonly MemoryDocument[], part: number): Promise<void> {
    // Deletes go first: a document put again under a deleted key (an edit) is the one that stays,
    // and a document that left the list is not put at all.
    const written = put.filter((document) => this._host.holds(document));
    await this._transact(written.slice(0, part), (store) => {
      for (const document of remove) if (document.id !== undefined) quiet(store.delete(document.id));
    });
    for (let at = part; at < written.length; at += part) {
      await this._transact(written.slice(at, at + part), () => undefined);
    }
  }

  private async _rewrite(): Promise<void> {
    await this._transact(this._host.documents().slice(), (store) => quiet(store.clear()));
  }

  private async _clear(): Promise<void> {
    await this._transact([], (store) => quiet(store.clear()));
  }

  /**
   * One read-write transaction: `first` runs, then the documents are put in order. A request that
   * throws at once (a value that cannot be stored) aborts it, so nothing half-done lands.
   */
  private async _transact(written: readonly MemoryDocument[], first: (store: Store) => void): Promise<void> {
    const db = await this._host.db();
    const transaction = db.transaction(DOCUMENTS_STORE, 'readwrite');
    const keys: Promise<number>[] = [];
    try {
      first(transaction.store);
      for (const document of written) {
        const key = transaction.store.put(document);
        quiet(key);
        keys.push(key);
      }
    } catch (error) {
      transaction.abort();
      quiet(transaction.done);
      throw error;
    }
    await transaction.done;
    const answered = await Promise.all(keys);
    // Later writes name the documents by these keys, and exports carry them.
    written.forEach((document, index) => {
      if (document.id === undefined) this._host.setKey(document, answered[index]!);
    });
  }
}
