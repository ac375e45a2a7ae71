import type { PreloadContext } from './context';

/** No callers: the live update of the web content belongs to the app shell. */
export function UpdaterPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const updater = {
    checkForUpdates: (silent?: boolean) => ipc.send('updater:checkForUpdates', silent),
    StartDownload: () => ipc.send('updater:startdownload'),
    CancelDownload: () => ipc.send('updater:canceldownload'),
    InstallAndRestart: () => ipc.send('updater:installandrestart'),
  };
  contextBridge.exposeInMainWorld('updater', updater);
  return updater;
}
