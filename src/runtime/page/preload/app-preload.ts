import type { PreloadContext } from './context';

export function AppPreload({ ipcRenderer: ipc, contextBridge, bus, uuid }: PreloadContext) {
  const appapi = {
    Quit: () => ipc.send('app:quit-app'),
    GetVersion: () => ipc.invoke('app:getversion'),
    /** Connects a stream reader: relays the chunks and the end of "<id>" onto the bus, then announces the reader. */
    _ipcReady: (id: string) => {
      ipc.on(id, (_event, chunk) => {
        void bus.EmitHooks(id, false, chunk);
      });
      ipc.once(`${id}-done`, async () => {
        try {
          await bus.EmitHooks(`${id}-done`, false, undefined);
        } finally {
          ipc.removeAllListeners(id);
        }
      });
      ipc.send(`${id}-ready`);
    },
    MakeUUID: () => uuid(),
    GetPrimaryDisplay: () => ipc.sendSync('app:get-primary-display'),
    ForceFocus: (focus: boolean) => ipc.sendSync('app:force_focus', focus),
    SetProxySettings: (proxySettings: unknown) => ipc.send('app:set-proxy-settings', proxySettings),
    Reload: () => ipc.send('app:reload'),
    DestroyNoInternetWindow: () => ipc.send('app:DestroyNoInternetWindow'),
  };
  contextBridge.exposeInMainWorld('appapi', appapi);
  return appapi;
}
export type AppApi = ReturnType<typeof AppPreload>;
