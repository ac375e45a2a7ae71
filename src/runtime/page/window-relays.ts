import type { IpcRenderer } from '../ipc/hub';

type Post = (data: unknown) => void;

/** Developer-tools notices become window messages; nothing in the application acts on them. */
export function relayDevtoolsMessages(ipcRenderer: IpcRenderer, post: Post): void {
  ipcRenderer.on('listeners:devtools-opened', (_event, data) => post({ method: 'devtools-opened', data }));
  ipcRenderer.on('listeners:devtools-closed', (_event, data) => post({ method: 'devtools-closed', data }));
}

/** Main-side notices of loading, keys and the mouse become window messages {method, data}. */
export function relayWindowMessages(ipcRenderer: IpcRenderer, post: Post): void {
  ipcRenderer.on('did-finish-load', () => post({ method: 'did-finish-load' }));
  ipcRenderer.on('global-key', (_event, data) => post({ method: 'global-key', data }));
  ipcRenderer.on('global-mouse', (_event, data) => post({ method: 'global-mouse', data }));
}
