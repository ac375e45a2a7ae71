// Outside a browser the object-database classes are not globals, but the `idb` wrapper tells
// requests, stores and cursors apart by them. Tests get fake-indexeddb's classes (never its
// `indexedDB`: every runtime passes its own factory).
import {
  IDBCursor,
  IDBCursorWithValue,
  IDBDatabase,
  IDBIndex,
  IDBKeyRange,
  IDBObjectStore,
  IDBOpenDBRequest,
  IDBRequest,
  IDBTransaction,
  IDBVersionChangeEvent,
} from 'fake-indexeddb';

const classes = { IDBCursor, IDBCursorWithValue, IDBDatabase, IDBIndex, IDBKeyRange, IDBObjectStore, IDBOpenDBRequest, IDBRequest, IDBTransaction, IDBVersionChangeEvent };
const world = globalThis as Record<string, unknown>;
for (const [name, value] of Object.entries(classes)) world[name] ??= value;
