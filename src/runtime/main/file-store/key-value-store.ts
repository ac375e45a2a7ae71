// The key-value store behind `storage`: texts under plain keys in the page's local storage, beside
// the file entries and the settings flags. The encryption flags have no effect; nothing sets them.
import type { KeyValueStorage } from '../../deps';
import type { IpcMain } from '../../ipc/hub';

export class KeyValueStore {
  constructor(private readonly _storage: KeyValueStorage) {}

  Get(key: string, _decrypt = false): string | null {
    return this._storage.getItem(key);
  }

  /** Throws the storage's error when it refuses the write (quota); the earlier value stays. */
  Set(key: string, value: string, _encrypt = false): void {
    this._storage.setItem(key, value);
  }

  Delete(key: string): void {
    this._storage.removeItem(key);
  }

  register(ipcMain: IpcMain): void {
    ipcMain.handle('storage:get', (_event, key, decrypt) => this.Get(key, decrypt));
    // One-way: a refused write reaches the hub, which logs it.
    ipcMain.on('storage:set', (_event, key, value, encrypt) => this.Set(key, value, encrypt));
    ipcMain.on('storage:delete', (_event, key) => this.Delete(key));
  }
}
