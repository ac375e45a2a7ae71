// The file store behind `fs`: each file is one entry of the page's local storage under the SHA-1
// hex of its path. Operations that need a real file system (search, folders, archives) do nothing.
import type { KeyValueStorage } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import { sha1Hex } from '../sha1-hex';
import { bytesToBase64, textToBase64 } from '../../base64';

/** Marks an entry that holds bytes as Base64. */
export const BASE64_PREFIX = ';base64,';

/** The key of a path: two spellings of one path are two files. */
export function fileKey(path: string): string {
  return sha1Hex(path);
}

type Bytes = ArrayBuffer | ArrayBufferView | Blob;

function isBytes(data: unknown): data is Bytes {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data) || (typeof Blob !== 'undefined' && data instanceof Blob);
}

async function bytesOf(data: Bytes): Promise<Uint8Array> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(await data.arrayBuffer());
}

export class FileStore {
  constructor(private readonly _storage: KeyValueStorage) {}

  /**
   * Stores a text as it is and a record as its JSON text, answering the stored text. Bytes are kept
   * as ";base64," and their Base64; other values as their text form, answered in Base64. A write
   * that the storage refuses (quota) rejects and leaves the earlier entry in place.
   */
  async writeFile(path: string, data: unknown): Promise<string> {
    const key = fileKey(path);
    if (isBytes(data)) {
      const stored = BASE64_PREFIX + bytesToBase64(await bytesOf(data));
      this._storage.setItem(key, stored);
      return stored;
    }
    if (typeof data === 'string' || (typeof data === 'object' && data !== null)) {
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      this._storage.setItem(key, text);
      return text;
    }
    const text = String(data);
    this._storage.setItem(key, text);
    return BASE64_PREFIX + textToBase64(text);
  }

  /** The stored text; the empty text when nothing is stored. */
  async readFile(path: string): Promise<string> {
    return this._storage.getItem(fileKey(path)) ?? '';
  }

  /** The entry under the path as Base64 (bytes as they were written); the empty text when nothing is stored. */
  async readImage(path: string): Promise<string> {
    const stored = this._storage.getItem(fileKey(path));
    if (!stored) return '';
    return stored.startsWith(BASE64_PREFIX) ? stored.slice(BASE64_PREFIX.length) : textToBase64(stored);
  }

  async getDataPath(_kind?: string): Promise<string> {
    return '/data';
  }

  async getAppPath(): Promise<string> {
    return '/';
  }

  async removeFile(path: string): Promise<void> {
    this._storage.removeItem(fileKey(path));
  }

  async Find(_pattern?: string, _options?: unknown): Promise<null> {
    return null;
  }

  async extractZip(_archivePath?: string, _targetPath?: string): Promise<void> {}

  async removeDir(_path?: string): Promise<void> {}

  register(ipcMain: IpcMain): void {
    ipcMain.handle('fs:writeFile', (_event, path, data) => this.writeFile(path, data));
    ipcMain.handle('fs:readFile', (_event, path) => this.readFile(path));
    ipcMain.handle('fs:readImage', (_event, path) => this.readImage(path));
    ipcMain.handle('fs:getDataPath', (_event, kind) => this.getDataPath(kind));
    ipcMain.handle('fs:getAppPath', () => this.getAppPath());
    ipcMain.handle('fs:removeFile', (_event, path) => this.removeFile(path));
    ipcMain.handle('fs:find', (_event, pattern, options) => this.Find(pattern, options));
    ipcMain.handle('fs:extractZip', (_event, archivePath, targetPath) => this.extractZip(archivePath, targetPath));
    ipcMain.handle('fs:removeDir', (_event, path) => this.removeDir(path));
  }
}
