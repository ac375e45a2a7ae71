// The main side reaches the page's event bus only through main-to-page requests; an error of a
// page listener comes back as the rejection of the wait.
import type { IpcMain, WebContents } from '../ipc/hub';

export interface HookBridge {
  /** Emits on the page and waits until the pass has ended; the handled flag is not passed on. */
  CallHook(hook: string, payload?: unknown): Promise<void>;
  /** Calls the page's synchronous listener and resolves to its settled value. */
  CallHookSync(hook: string, payload?: unknown): Promise<unknown>;
}

export function createHookBridge(ipcMain: IpcMain, activeWindow: WebContents | undefined): HookBridge {
  return {
    async CallHook(hook, payload) {
      if (!activeWindow) return;
      await ipcMain.callRenderer(activeWindow, 'hooks:emit', { hook, payload });
    },
    async CallHookSync(hook, payload) {
      if (!activeWindow) return undefined;
      return ipcMain.callRenderer(activeWindow, 'hooks:emitsync', { hook, payload });
    },
  };
}
