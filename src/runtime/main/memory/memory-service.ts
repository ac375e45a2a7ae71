// The main side of `memory`: it makes the characters' memory stores and reaches the ranking
// functions. Both sides live in the one page, so the caller gets the live store. The store's code
// is a chunk of its own, fetched when the first store is made (no first screen holds one).
import type { Logger } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { TokenStore } from '../token-store';
import type { FoundDocument } from './memory-document';
import type { MemoryWorkerClient } from './memory-database-side';
import type { ScanPool, ScanWorker } from './scan-pool';
import { createEmbedTextsFn } from './embed-texts';
import type { ImportanceDeps } from './importance-score';
import { calculateRelevantMemories, type RankedMemory } from './relevant-memories';
import type { VectorStorage } from './vector-storage';

const storeCode = () => import('./vector-storage');

export const MEMORY_STORE_SIZE_MB = 8192;

export interface MemoryServiceDeps {
  fetch: typeof fetch;
  logger: Logger;
  tokens: Pick<TokenStore, 'GetAccessToken'>;
  serverUrl: () => string;
  IDBFactory: IDBFactory | undefined;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Makes the worker that owns the memory databases. */
  memoryWorker?: () => Worker;
  now: () => number;
  models: ImportanceDeps['models'];
  generationUrl: () => string;
}

export class MemoryService {
  readonly embedTextsFn: ReturnType<typeof createEmbedTextsFn>;
  private _providerDown: () => void;
  // One worker for every store of the page, made with the first store.
  private _worker: Promise<MemoryWorkerClient | undefined> | undefined;
  // The scan workers, made from the same script, shared by every store of the page.
  private _scan: Promise<ScanPool | undefined> | undefined;

  constructor(private readonly _deps: MemoryServiceDeps) {
    this._providerDown = () => _deps.logger.warn('The embedding provider is down');
    this.embedTextsFn = createEmbedTextsFn({ ..._deps, providerDown: () => this._providerDown() });
  }

  /** The page side shows the provider-down popup through this. */
  setProviderDownHandler(show: () => void): void {
    this._providerDown = show;
  }

  private _workerClient(): Promise<MemoryWorkerClient | undefined> {
    const { memoryWorker, logger } = this._deps;
    this._worker ??= memoryWorker
      ? import('./memory-database-side').then(({ MemoryWorkerClient }) => new MemoryWorkerClient(memoryWorker, (...parts) => logger.error(...parts)))
      : Promise.resolve(undefined);
    return this._worker;
  }

  private _scanPool(): Promise<ScanPool | undefined> {
    const { memoryWorker } = this._deps;
    this._scan ??= memoryWorker
      ? import('./scan-pool').then(({ ScanPool, scanShardsFor }) => new ScanPool(memoryWorker as unknown as () => ScanWorker, scanShardsFor(globalThis.navigator?.hardwareConcurrency)))
      : Promise.resolve(undefined);
    return this._scan;
  }

  async createMemoryStorage(name: string, id: string): Promise<VectorStorage> {
    const { IDBFactory, IDBKeyRange, logger, fetch, now } = this._deps;
    const [{ VectorStorage }, worker, scan] = await Promise.all([storeCode(), this._workerClient(), this._scanPool()]);
    return new VectorStorage(String(name ?? ''), String(id ?? ''), { embedTextsFn: this.embedTextsFn, maxSizeInMB: MEMORY_STORE_SIZE_MB }, { IDBFactory, IDBKeyRange, logger, fetch, now, worker, scan });
  }

  async deleteMemoryStorage(store: unknown): Promise<void> {
    const { VectorStorage } = await storeCode();
    if (store instanceof VectorStorage) void store.clearIndexDbStorage();
  }

  async generateImportanceScore(message: { value?: unknown; user?: unknown } | undefined, signal?: AbortSignal): Promise<number> {
    const { generateImportanceScore } = await import('./importance-score');
    return generateImportanceScore(this._deps, message, signal);
  }

  calculateRelevantMemories(documents: FoundDocument[] | undefined): RankedMemory[] {
    return calculateRelevantMemories(documents, this._deps.now());
  }

  register(ipcMain: IpcMain): void {
    ipcMain.handle('memory:creatememorystorage', (_event, name, id) => this.createMemoryStorage(name, id));
    ipcMain.handle('memory:deletememorystorage', (_event, store) => this.deleteMemoryStorage(store));
    ipcMain.handle('memory:generateimportancescore', (_event, message, signal) =>
      this.generateImportanceScore(message as { value?: unknown; user?: unknown }, signal as AbortSignal | undefined),
    );
    ipcMain.handle('memory:calculaterelevantmemories', (_event, documents) => this.calculateRelevantMemories(documents as FoundDocument[]));
  }
}
