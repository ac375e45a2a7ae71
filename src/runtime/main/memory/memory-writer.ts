// The memory store's writes to its database. They run one after another in the order they were
// asked for and start in a later task so that nobody who asked waits for one unless it chooses
// to. A change writes only what changed; changes still waiting when the one before them lands
// collapse into one, which writes each document once as it is then. A full rewrite writes the
// whole list as it is when it starts, so writes still waiting when one is asked for join it.
// Hit counts are not urgent: they gather, each document once, and are written behind every other
// write, in short parts, a while after the search that changed them (or when someone waits for
// the writes to settle), so that an addition never queues behind a search's counts.
// A failed write leaves the database behind the list: the next write rewrites it whole, and
// while rewrites keep failing (a full disk) the next one waits `RETRY_MS`; operations meanwhile
// only leave the store marked out of line.
import type { Logger } from '../../deps';
import type { MemoryDocument } from './memory-document';
import type { DatabaseSide } from './memory-database-side';

export const SAVE_FAILED = 'Failed to save to IndexedDB:';
export const CLEAR_FAILED = 'Failed to clear IndexedDB:';

/** What one operation of the store changed. */
export interface DocumentChange {
  /** Documents written as they are when the write runs; those that left the list meanwhile are skipped. */
  put?: readonly MemoryDocument[];
  /** Documents whose keys are deleted (those never written have none). */
  remove?: readonly MemoryDocument[];
  /** Documents whose hit counts changed: a stored one gets only its count written. */
  hits?: readonly MemoryDocument[];
}

type Job =
  | { kind: 'change'; put: readonly MemoryDocument[]; remove: readonly MemoryDocument[]; hits: readonly MemoryDocument[]; collapsed?: boolean }
  | { kind: 'rewrite' }
  | { kind: 'catch-up' }
  | { kind: 'clear'; cleared: () => void };

/** How long the store waits after a failed rewrite before it tries the next. */
export const RETRY_MS = 30_000;

// Documents put per transaction of a collapsed change, cut so that no one task of the page clones
// thousands of vectors. One operation's own change stays one transaction.
const PUTS_PER_TRANSACTION = 50;
/** How long hit counts gather before they are written, unless someone waits for them. */
export const HITS_DELAY_MS = 1_000;
/** Hit counts written per transaction: a write that arrives meanwhile waits for no more. */
const HITS_PER_TRANSACTION = 50;

interface Queued {
  job: Job;
  done: Promise<void>;
  waiters: (() => void)[];
}

/** A document's fields that change after its write was asked for. */
export interface WrittenAs {
  hits: number | undefined;
  id: number | undefined;
}

export interface MemoryWriterHost {
  side: DatabaseSide;
  /** The stored vector of a document that was loaded packed and never changed. */
  packed(document: MemoryDocument): Float64Array | undefined;
  /** A document's JSON length as it was written with the fields `as`. */
  measured(document: MemoryDocument, length: number, as: WrittenAs): void;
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

export class MemoryWriter {
  private readonly _waiting: Queued[] = [];
  private _current: Queued | undefined;
  private _scheduled = false;
  private _outOfLine = false;
  // While out of line: the earliest time of the next full rewrite.
  private _rewriteAt = 0;
  private _retryArmed = false;
  // The documents whose hit counts wait to be written, and who waits for them.
  private readonly _hits = new Set<MemoryDocument>();
  private _hitsWaiters: (() => void)[] = [];
  private _hitsDone: Promise<void> | undefined;
  private _hitsDue = false;
  private _hitsArmed = false;

  constructor(private readonly _host: MemoryWriterHost) {}

  /** Writes what one operation changed; settles when it is written (failures are logged). */
  change({ put = [], remove = [], hits = [] }: DocumentChange): Promise<void> {
    if (put.length === 0 && remove.length === 0 && hits.length === 0) return this._queued();
    const tail = this._waiting.at(-1);
    if (tail?.job.kind === 'rewrite') return tail.done;
    const counted = hits.length > 0 ? this._gatherHits(hits) : undefined;
    if (put.length === 0 && remove.length === 0) return counted!;
    const done = this._enqueue({ kind: 'change', put, remove, hits: [] });
    return counted ? Promise.all([done, counted]).then(() => undefined) : done;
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
    const queued = this._queued();
    if (!this._hitsDone) return queued;
    // Whoever waits for the writes gets the counts written now.
    this._hitsDue = true;
    this._kick();
    return Promise.all([queued, this._hitsDone]).then(() => undefined);
  }

  /** Settles when the writes queued so far have run, without hurrying the counts. */
  private _queued(): Promise<void> {
    return (this._waiting.at(-1) ?? this._current)?.done ?? Promise.resolve();
  }

  private _gatherHits(hits: readonly MemoryDocument[]): Promise<void> {
    for (const document of hits) this._hits.add(document);
    this._hitsDone ??= new Promise<void>((resolve) => this._hitsWaiters.push(resolve));
    if (!this._hitsArmed && !this._hitsDue) {
      this._hitsArmed = true;
      this._host.setTimeout(() => {
        this._hitsArmed = false;
        if (this._hits.size === 0) return;
        this._hitsDue = true;
        this._kick();
      }, HITS_DELAY_MS);
    }
    return this._hitsDone;
  }

  private _enqueue(job: Job): Promise<void> {
    const waiters: (() => void)[] = [];
    const done = new Promise<void>((resolve) => waiters.push(resolve));
    this._waiting.push({ job, done, waiters });
    this._kick();
    return done;
  }

  private _kick(): void {
    if (this._scheduled || this._current) return;
    this._scheduled = true;
    later(() => {
      this._scheduled = false;
      void this._pump();
    });
  }

  private async _pump(): Promise<void> {
    for (;;) {
      if (this._waiting.length > 0) {
        const next = this._collapsed();
        this._current = next;
        await this._run(next.job);
        for (const resolve of next.waiters) resolve();
      } else if (this._hits.size > 0 && this._hitsDue) {
        // A part of the counts; the writes asked for meanwhile go before the rest.
        const part: MemoryDocument[] = [];
        for (const document of this._hits) {
          part.push(document);
          this._hits.delete(document);
          if (part.length === HITS_PER_TRANSACTION) break;
        }
        const job: Job = { kind: 'change', put: [], remove: [], hits: part };
        // Someone waiting for the writes queued now waits for this part alone, not for every count.
        let partWritten!: () => void;
        const done = new Promise<void>((resolve) => (partWritten = resolve));
        this._current = { job, done, waiters: [partWritten] };
        await this._run(job);
        partWritten();
      } else break;
      if (this._hits.size === 0) this._countsWritten();
    }
    this._current = undefined;
    if (this._hits.size === 0) this._countsWritten();
  }

  private _countsWritten(): void {
    this._hitsDue = false;
    if (!this._hitsDone) return;
    this._hitsDone = undefined;
    const waiting = this._hitsWaiters;
    this._hitsWaiters = [];
    for (const resolve of waiting) resolve();
  }

  /** The next write, with the changes waiting right behind it folded into it. */
  private _collapsed(): Queued {
    const first = this._waiting.shift()!;
    if (first.job.kind !== 'change' || this._waiting[0]?.job.kind !== 'change') return first;
    const put = new Set(first.job.put);
    const remove = new Set(first.job.remove);
    const hits = new Set(first.job.hits);
    const waiters = [...first.waiters];
    while (this._waiting[0]?.job.kind === 'change') {
      const { job, waiters: more } = this._waiting.shift()!;
      const change = job as { put: readonly MemoryDocument[]; remove: readonly MemoryDocument[]; hits: readonly MemoryDocument[] };
      for (const document of change.put) put.add(document);
      for (const document of change.remove) remove.add(document);
      for (const document of change.hits) hits.add(document);
      waiters.push(...more);
    }
    return { job: { kind: 'change', put: [...put], remove: [...remove], hits: [...hits], collapsed: true }, done: first.done, waiters };
  }

  private async _run(job: Job): Promise<void> {
    const full = job.kind === 'rewrite' || (job.kind !== 'clear' && this._outOfLine);
    // Between retries an operation's change waits for the next rewrite, which writes it too.
    if (full && job.kind !== 'rewrite' && this._host.now() < this._rewriteAt) {
      this._armRetry();
      return;
    }
    // A rewrite writes every count as it is; a clear leaves none to write.
    if (job.kind === 'clear' || full) this._hits.clear();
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
      if (job.kind === 'change') await this._change(job.put, job.remove, job.hits, job.collapsed ? PUTS_PER_TRANSACTION : Infinity);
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

  private async _change(put: readonly MemoryDocument[], remove: readonly MemoryDocument[], hits: readonly MemoryDocument[], part: number): Promise<void> {
    // Deletes go first: a document put again under a deleted key (an edit) is the one that stays,
    // and a document that left the list is not put at all.
    const written = put.filter((document) => this._host.holds(document));
    const whole = new Set(written);
    // Put whole, with its count as it is now.
    for (const document of written) this._hits.delete(document);
    const counts: [number, number][] = [];
    for (const document of hits) {
      if (whole.has(document) || !this._host.holds(document)) continue;
      // A stored document needs only its new count; one not yet stored is put whole.
      if (document.id !== undefined) counts.push([document.id, document.hits ?? 0]);
      else {
        whole.add(document);
        written.push(document);
      }
    }
    const keys: number[] = [];
    for (const document of remove) if (document.id !== undefined) keys.push(document.id);
    await this._write(written.slice(0, part), { remove: keys, hits: counts });
    for (let at = part; at < written.length; at += part) await this._write(written.slice(at, at + part), {});
  }

  private async _rewrite(): Promise<void> {
    await this._write(this._host.documents().slice(), { clear: true });
  }

  private async _clear(): Promise<void> {
    await this._write([], { clear: true });
  }

  /** One transaction: the clear, deletes and counts, then the documents put in order. */
  private async _write(written: readonly MemoryDocument[], { clear, remove = [], hits = [] }: { clear?: boolean; remove?: number[]; hits?: [number, number][] }): Promise<void> {
    const as = written.map((document): WrittenAs => ({ hits: document.hits, id: document.id }));
    // A transaction of counts alone need not wait for the disk: each count re-puts a whole document
    // with its indexes, and a count lost in a crash costs nothing but a little ranking.
    const relaxed = !clear && remove.length === 0 && written.length === 0 && hits.length > 0;
    const answer = await this._host.side.change({ clear, remove, hits, put: [...written], ...(relaxed ? { relaxed } : {}) }, (document) => this._host.packed(document));
    // Later writes name the documents by these keys, and exports carry them.
    written.forEach((document, index) => {
      this._host.measured(document, answer.lengths[index]!, as[index]!);
      if (document.id === undefined) this._host.setKey(document, answer.keys[index]!);
    });
  }
}
