/*
 * Exposes `fs` on the page: file, folder, path and archive operations, each forwarded with its
 * arguments unchanged to one `fs:` channel. All go through `invoke` and give a promise, so a
 * caller that needs an order, such as a write before a read, has to await the first.
 */
import type { PreloadContext } from './context';

export function FSPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const fs = {
    writeFile: (path: string, data: unknown) => ipc.invoke('fs:writeFile', path, data),
    readFile: (path: string) => ipc.invoke('fs:readFile', path),
    readImage: (path: string) => ipc.invoke('fs:readImage', path),
    getDataPath: (kind: string) => ipc.invoke('fs:getDataPath', kind),
    getAppPath: () => ipc.invoke('fs:getAppPath'),
    removeFile: (path: string) => ipc.invoke('fs:removeFile', path),
    Find: (pattern: string, options?: unknown) => ipc.invoke('fs:find', pattern, options),
    extractZip: (archivePath: string, targetPath: string) => ipc.invoke('fs:extractZip', archivePath, targetPath),
    removeDir: (path: string) => ipc.invoke('fs:removeDir', path),
  };
  contextBridge.exposeInMainWorld('fs', fs);
  return fs;
}
export type FsApi = ReturnType<typeof FSPreload>;
