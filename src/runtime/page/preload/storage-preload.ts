/*
 * Exposes `storage` on the page: reads give a promise, while writes and deletions are sent without
 * a reply.
 */
import type { PreloadContext } from './context';

export function StoragePreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const storage = {
    Get: (key: string, decrypt = false) => ipc.invoke('storage:get', key, decrypt),
    // Encryption is asked for per call; without the flag, false is sent.
    Set: (key: string, value: string, encrypt = false) => ipc.send('storage:set', key, value, encrypt),
    Delete: (key: string) => ipc.send('storage:delete', key),
  };
  contextBridge.exposeInMainWorld('storage', storage);
  return storage;
}
export type StorageApi = ReturnType<typeof StoragePreload>;
