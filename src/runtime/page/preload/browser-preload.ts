/*
 * Exposes `browser` on the page, a relay that steers browser windows by numeric id over the
 * `browser-` channels. Input and navigation go out by `send` without a reply, creating a window
 * and running a function in it give promises, and the remaining commands answer within the call.
 * Event callbacks take a second path: they stay on the page in `browserEvents`, and the channel
 * carries only what to watch for.
 */
import type { BrowserEventFilter } from '../../ipc/channel-maps';
import type { PreloadContext } from './context';

/** Desktop browser windows; nothing in this application calls them. */
export function BrowserPreload({ ipcRenderer: ipc, contextBridge, browserEvents }: PreloadContext) {
  const browser = {
    createBrowserWindow: (options: Record<string, unknown>) => ipc.invoke('create-browser-window', options),
    closeBrowserWindow: (id: number) => ipc.sendSync('close-browser-window', id),
    browserBack: (id: number) => ipc.send('browser-back', id),
    browserForward: (id: number) => ipc.send('browser-forward', id),
    browserGo: (id: number, url: string) => ipc.send('browser-go', id, url),
    browserOpenExternalUrl: (url: string) => ipc.send('browser-open-external-url', url),
    browserMouseMove: (id: number, x: number, y: number) => ipc.send('browser-mousemove', id, x, y),
    browserClick: (id: number, x: number, y: number, button: number) => ipc.send('browser-click', id, x, y, button),
    browserWheel: (id: number, x: number, y: number, deltaX: number, deltaY: number) =>
      ipc.send('browser-wheel', id, x, y, deltaX, deltaY),
    browserKeyPress: (id: number, keycode: number) => ipc.send('browser-keypress', id, keycode),
    runBrowserFunction: (id: number, functionString: string) => ipc.invoke('run-browser-function', id, functionString),
    // The callback is stored before the other side is told to report the event, so an event that
    // fires at once already finds it. Only the id and the event name cross the channel.
    on: (id: number, msg: string, callback: (payload: unknown) => void) => {
      browserEvents._registerForEvent(id, msg, callback);
      ipc.sendSync('browser-register-event', id, msg);
    },
    // Same order as in `on`: callback first, then the channel call. The filter crosses the
    // channel, the callback does not.
    onBeforeRequest: (id: number, filter: BrowserEventFilter, callback: (url: unknown) => void) => {
      browserEvents._registerOnBefore(id, 'request', callback);
      ipc.sendSync('browser-register-on-before', id, filter, 'request');
    },
    ClearAllCookies: (url: string) => ipc.sendSync('browser-clear-cookies', url),
    browserShow: (id: number) => ipc.sendSync('browser-show', id),
    AlwaysOnTop: (id: number, value: boolean) => ipc.sendSync('browser-always-on-top', id, value),
  };
  contextBridge.exposeInMainWorld('browser', browser);
  return browser;
}
export type BrowserApi = ReturnType<typeof BrowserPreload>;
