// The database of one character's memory store: its layout, opening, and whether one exists.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { Logger } from '../../deps';
import type { MemoryDocument } from './memory-document';

export const DOCUMENTS_STORE = 'documents';
export const DOCUMENT_INDEXES = ['text', 'metadata', 'timestamp', 'vector', 'vectorMag', 'hits'] as const;

export interface MemorySchema extends DBSchema {
  documents: { key: number; value: MemoryDocument; indexes: Record<(typeof DOCUMENT_INDEXES)[number], IDBValidKey> };
}

export type MemoryDatabase = IDBPDatabase<MemorySchema>;

/** Opens (and on first open lays out) the database of that name, version 1. */
export async function openMemoryDatabase(factory: IDBFactory, name: string): Promise<MemoryDatabase> {
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => {
    const store = request.result.createObjectStore(DOCUMENTS_STORE, { keyPath: 'id', autoIncrement: true });
    for (const index of DOCUMENT_INDEXES) store.createIndex(index, index, { unique: false });
  });
  return (await wrap(request)) as unknown as MemoryDatabase;
}

export interface DatabaseFacility {
  factory: IDBFactory | undefined;
  logger: Logger;
}

/** True when the page holds a database of that name. */
export async function isDatabaseExists({ factory, logger }: DatabaseFacility, name: string): Promise<boolean> {
  if (!factory) {
    logger.error('IndexedDB not supported in this browser.');
    return false;
  }
  if (typeof factory.databases !== 'function') return probeDatabase(factory, name);
  try {
    const databases = await factory.databases();
    return databases.some((database) => database.name === name);
  } catch (error) {
    logger.error('Error checking databases:', error);
    return false;
  }
}

/** Without a list of databases: opening a missing one asks for an upgrade, which is aborted. */
function probeDatabase(factory: IDBFactory, name: string): Promise<boolean> {
  return new Promise((resolve) => {
    let created = false;
    const request = factory.open(name);
    request.onupgradeneeded = () => {
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = () => {
      if (created) factory.deleteDatabase(name);
      resolve(false);
    };
  });
}
