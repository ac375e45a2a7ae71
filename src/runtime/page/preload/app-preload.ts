import type { PreloadContext } from './context';

export function AppPreload({ ipcRenderer: ipc, contextBridge, bus, uuid, logger }: PreloadContext) {
  const appapi = {
    Quit: () => ipc.send('app:quit-app'),
    GetVersion: () => ipc.invoke('app:getversion'),
    /** Connects a stream reader: relays the chunks and the end of "<id>" onto the bus, then announces the reader. */
    _ipcReady: (id: string) => {
      // A failing bus listener is that listener's fault: logged, never left unhandled.
      const failed = (channel: string) => (error: unknown) => logger.error(`A listener of stream "${channel}" failed:`, error);
      ipc.on(id, (_event, chunk) => {
        bus.EmitHooks(id, false, chunk).catch(failed(id));
      });
      ipc.once(`${id}-done`, () => {
        bus
          .EmitHooks(`${id}-done`, false, undefined)
          .catch(failed(`${id}-done`))
          .finally(() => ipc.removeAllListeners(id));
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
