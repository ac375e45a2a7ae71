/*
 * Exposes `listeners` on the page, with two members that each send one channel message without
 * arguments.
 */
import type { PreloadContext } from './context';

/** No callers. */
export function ListenersPreload({ ipcRenderer: ipc, contextBridge }: PreloadContext) {
  const listeners = {
    ToggleDevTools: () => ipc.send('listeners:toggle-dev-tools'),
    getMousePosition: () => ipc.send('listeners:get-mouse-position'),
  };
  contextBridge.exposeInMainWorld('listeners', listeners);
  return listeners;
}
