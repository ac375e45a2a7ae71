// The memory worker: it owns the characters' memory databases for the page. Loads answer in
// chunks of packed vectors, then the documents' JSON lengths; changes run one transaction each,
// in the order they arrive for a database. The same script serves as a scan worker, holding a
// part of the stores' scoring vectors; a scan is answered at once, ahead of any database work.
import type { MemoryDocument } from './memory-document';
import type { MemoryDatabase } from './memory-database';
import { nextTask, type WorkerAnswer, type WorkerRequest } from './memory-database-side';
import { applyChange, measureLoaded, openCharacterDatabase, readPacked, readSlices } from './memory-records';
import { isScanRequest, ScanShard, type ScanRequest } from './scan-shard';

const scope = self as unknown as { postMessage(message: WorkerAnswer, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<WorkerRequest | ScanRequest>) => void) | null };
const databases = new Map<string, Promise<MemoryDatabase>>();
// Each database's work in arrival order.
const queues = new Map<string, Promise<unknown>>();
// Requests under way. Measuring a load's lengths waits while there are any: every answer of a
// transaction is a task of its own, and none should queue behind a slice of measuring.
let active = 0;
let idle: (() => void)[] = [];

async function whenIdle(): Promise<void> {
  await nextTask();
  while (active > 0) await new Promise<void>((resolve) => idle.push(resolve));
}

const logError = (...parts: unknown[]) => scope.postMessage({ kind: 'log', parts: parts.map((part) => (part instanceof Error ? part.message : part)) });

function database(name: string, id: string): Promise<MemoryDatabase> {
  let db = databases.get(id);
  if (!db) {
    db = openCharacterDatabase(indexedDB, name, id, logError);
    db.catch(() => databases.delete(id));
    databases.set(id, db);
  }
  return db;
}

function failure(req: number, error: unknown): WorkerAnswer {
  if (error instanceof Error || error instanceof DOMException) return { kind: 'failed', req, name: error.name, message: error.message || error.name };
  return { kind: 'failed', req, name: 'Error', message: String(error) };
}

async function handle(request: WorkerRequest): Promise<void> {
  const db = await database(request.name, request.id);
  if (request.kind === 'load') {
    const chunks = await readPacked(db, IDBKeyRange, nextTask, (chunk) => scope.postMessage({ kind: 'chunk', req: request.req, chunk }, [chunk.floats.buffer]));
    scope.postMessage({ kind: 'loaded', req: request.req });
    // Measured after the vectors went out: a search can answer meanwhile.
    void measureLoaded(chunks, whenIdle).then(
      (lengths) => scope.postMessage({ kind: 'lengths', req: request.req, lengths }, [lengths.buffer]),
      (error: unknown) => scope.postMessage(failure(request.req, error)),
    );
    return;
  }
  if (request.kind === 'getAll') {
    await readSlices(db, IDBKeyRange, (documents) => scope.postMessage({ kind: 'documents', req: request.req, documents }));
    scope.postMessage({ kind: 'done', req: request.req, value: undefined });
    return;
  }
  const put = request.put.map(({ fields, packed }) => (packed ? { ...fields, vector: Array.from(packed) } : fields) as unknown as MemoryDocument);
  const answer = await applyChange(db, { clear: request.clear, remove: request.remove, hits: request.hits, put, relaxed: request.relaxed });
  scope.postMessage({ kind: 'done', req: request.req, value: answer });
}

let shard: ScanShard | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  if (isScanRequest(request)) {
    shard ??= new ScanShard();
    const answer = shard.handle(request);
    if (answer) scope.postMessage(answer as never, [answer.dots.buffer]);
    return;
  }
  active += 1;
  const previous = queues.get(request.id) ?? Promise.resolve();
  const run = previous
    .then(() => handle(request))
    .catch((error: unknown) => scope.postMessage(failure(request.req, error)))
    .finally(() => {
      active -= 1;
      if (active > 0) return;
      const waiting = idle;
      idle = [];
      for (const resolve of waiting) resolve();
    });
  queues.set(request.id, run);
};
