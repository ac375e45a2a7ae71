import type { Logger } from '../../deps';
import type { ChannelHub } from '../../ipc/hub';
import type { HookBus } from '../hook-bus';
import type { BrowserEventRegistry } from '../browser-event-registry';

/** What every installer needs: the page's channel ends, the bus and the page-side registries. */
export interface PreloadContext {
  ipcRenderer: ChannelHub['ipcRenderer'];
  contextBridge: ChannelHub['contextBridge'];
  bus: HookBus;
  browserEvents: BrowserEventRegistry;
  uuid: () => string;
  logger: Logger;
}
