// The channel hub joins the page side and the main side of the one page. Both sides run on the
// page's thread; messages pass their arguments as the very objects (never copied), and a
// page-to-main message is handled inside the call that sends it, in the order sent. Synchronous
// errors throw at the caller, invoke errors reject, one-way messages report nothing.
import type { Logger } from '../deps';
import type {
  InvokeChannels,
  PageMessageChannels,
  PageRequestChannels,
  SendChannels,
  StreamReadyChannel,
  SyncChannels,
} from './channel-maps';
import { DuplicateHandlerError, UnknownChannelError } from './errors';

/** The record every listener gets before the message's arguments. */
export interface IpcEvent {
  returnValue: unknown;
  sender: WebContents;
}

type Fn = (...args: never[]) => unknown;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Answer<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

type MainHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcEvent, ...args: unknown[]) => unknown;
interface ListenerEntry {
  fn: Listener;
  once: boolean;
}

export interface IpcRenderer {
  invoke<C extends keyof InvokeChannels>(channel: C, ...args: Args<InvokeChannels[C]>): Promise<Answer<InvokeChannels[C]>>;
  sendSync<C extends keyof SyncChannels>(channel: C, ...args: Args<SyncChannels[C]>): Answer<SyncChannels[C]>;
  send<C extends keyof SendChannels>(channel: C, ...args: Args<SendChannels[C]>): void;
  send(channel: StreamReadyChannel): void;
  on<C extends keyof PageMessageChannels>(channel: C, listener: (event: IpcEvent, ...args: Args<PageMessageChannels[C]>) => void): void;
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  once<C extends keyof PageMessageChannels>(channel: C, listener: (event: IpcEvent, ...args: Args<PageMessageChannels[C]>) => void): void;
  once(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  removeAllListeners(channel: string): void;
  answerMain<C extends keyof PageRequestChannels>(
    channel: C,
    handler: (...args: Args<PageRequestChannels[C]>) => Answer<PageRequestChannels[C]> | Promise<Answer<PageRequestChannels[C]>>,
  ): void;
}

export interface IpcMain {
  handle<C extends keyof InvokeChannels>(
    channel: C,
    handler: (event: IpcEvent, ...args: Args<InvokeChannels[C]>) => Answer<InvokeChannels[C]> | Promise<Answer<InvokeChannels[C]>>,
  ): void;
  on<C extends keyof SyncChannels>(channel: C, listener: (event: IpcEvent, ...args: Args<SyncChannels[C]>) => void): void;
  on<C extends keyof SendChannels>(channel: C, listener: (event: IpcEvent, ...args: Args<SendChannels[C]>) => void): void;
  once(channel: StreamReadyChannel | keyof SendChannels, listener: (event: IpcEvent, ...args: unknown[]) => void): void;
  /** Removes one listener added with `on` or `once`; the stream writer uses it when it gives up waiting. */
  removeListener(channel: string, listener: (event: IpcEvent, ...args: never[]) => void): void;
  callRenderer<C extends keyof PageRequestChannels>(
    page: WebContents,
    channel: C,
    ...args: Args<PageRequestChannels[C]>
  ): Promise<Answer<PageRequestChannels[C]>>;
}

export interface WebContents {
  send<C extends keyof PageMessageChannels>(channel: C, ...args: Args<PageMessageChannels[C]>): void;
  /** Stream chunks and ends travel on channels named after the stream id. */
  send(channel: string, ...args: unknown[]): void;
}

export interface ContextBridge {
  exposeInMainWorld(name: string, api: object): void;
}

export interface ChannelHub {
  ipcRenderer: IpcRenderer;
  ipcMain: IpcMain;
  webContents: WebContents;
  contextBridge: ContextBridge;
}

function addListener(table: Map<string, ListenerEntry[]>, channel: string, fn: Listener, once: boolean): void {
  const list = table.get(channel);
  if (list) list.push({ fn, once });
  else table.set(channel, [{ fn, once }]);
}

/**
 * Calls a channel's listeners in order, dropping `once` entries before they run. With `failed`,
 * a one-way delivery: a listener that throws or rejects is reported there and the next one still
 * gets the message. Without it, the first throw reaches the caller.
 */
function deliver(
  table: Map<string, ListenerEntry[]>,
  channel: string,
  event: IpcEvent,
  args: unknown[],
  failed?: (error: unknown) => void,
): void {
  const list = table.get(channel);
  if (!list) return;
  for (const entry of [...list]) {
    if (entry.once) {
      const at = list.indexOf(entry);
      if (at < 0) continue;
      list.splice(at, 1);
    }
    if (!failed) {
      entry.fn(event, ...args);
      continue;
    }
    try {
      const result = entry.fn(event, ...args);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
  if (list.length === 0) table.delete(channel);
}

export function createChannelHub(options: { world: Record<string, unknown>; logger: Logger }): ChannelHub {
  const { world, logger } = options;
  const handlers = new Map<string, MainHandler>();
  const mainListeners = new Map<string, ListenerEntry[]>();
  const pageListeners = new Map<string, ListenerEntry[]>();
  const pageAnswers = new Map<string, (...args: unknown[]) => unknown>();

  const webContents: WebContents = {
    send(channel: string, ...args: unknown[]) {
      const event: IpcEvent = { returnValue: undefined, sender: webContents };
      deliver(pageListeners, channel, event, args, (error) => logger.error(`Page listener of "${channel}" failed:`, error));
    },
  };

  const mainEvent = (): IpcEvent => ({ returnValue: undefined, sender: webContents });

  const ipcRenderer: IpcRenderer = {
    invoke(channel: string, ...args: unknown[]) {
      const handler = handlers.get(channel);
      if (!handler) return Promise.reject(new UnknownChannelError(channel));
      try {
        return Promise.resolve(handler(mainEvent(), ...args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    sendSync(channel: string, ...args: unknown[]) {
      if (!mainListeners.has(channel)) throw new UnknownChannelError(channel);
      const event = mainEvent();
      deliver(mainListeners, channel, event, args);
      return event.returnValue as never;
    },
    send(channel: string, ...args: unknown[]) {
      // A one-way message reports nothing to its sender, whatever its listener does.
      deliver(mainListeners, channel, mainEvent(), args, (error) => logger.error(`One-way message "${channel}" failed:`, error));
    },
    on(channel: string, listener: Listener) {
      addListener(pageListeners, channel, listener, false);
    },
    once(channel: string, listener: Listener) {
      addListener(pageListeners, channel, listener, true);
    },
    removeAllListeners(channel: string) {
      pageListeners.delete(channel);
    },
    answerMain(channel: string, handler: (...args: never[]) => unknown) {
      pageAnswers.set(channel, handler as (...args: unknown[]) => unknown);
    },
  } as IpcRenderer;

  const ipcMain: IpcMain = {
    handle(channel: string, handler: Fn) {
      if (handlers.has(channel)) throw new DuplicateHandlerError(channel);
      handlers.set(channel, handler as MainHandler);
    },
    on(channel: string, listener: Fn) {
      addListener(mainListeners, channel, listener as Listener, false);
    },
    once(channel: string, listener: Fn) {
      addListener(mainListeners, channel, listener as Listener, true);
    },
    removeListener(channel: string, listener: Fn) {
      const list = mainListeners.get(channel);
      if (!list) return;
      const at = list.findIndex((entry) => entry.fn === (listener as Listener));
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) mainListeners.delete(channel);
    },
    callRenderer(page: WebContents, channel: string, ...args: unknown[]) {
      const answer = page === webContents ? pageAnswers.get(channel) : undefined;
      if (!answer) return Promise.reject(new UnknownChannelError(channel));
      try {
        return Promise.resolve(answer(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  } as IpcMain;

  const contextBridge: ContextBridge = {
    exposeInMainWorld(name, api) {
      world[name] = api;
    },
  };

  return { ipcRenderer, ipcMain, webContents, contextBridge };
}
