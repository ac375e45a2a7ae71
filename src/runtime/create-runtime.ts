// One factory builds the whole runtime from injected dependencies: the app installs one on the
// window before the first render, tests build a fresh one per test.
import type { RuntimeDeps } from './deps';
import { createChannelHub, type ChannelHub } from './ipc/hub';
import { createIpcStreamClass, type IpcStreamClass } from './ipc/ipc-stream';
import { startMainSide, type MainSide } from './main/main-side';
import { BrowserEventRegistry } from './page/browser-event-registry';
import { HookBus } from './page/hook-bus';
import { answerHookRequests } from './page/hook-bridge-answers';
import { relayDevtoolsMessages, relayWindowMessages } from './page/window-relays';
import type { PreloadContext } from './page/preload/context';
import { FSPreload } from './page/preload/fs-preload';
import { BrowserPreload } from './page/preload/browser-preload';
import { AppPreload } from './page/preload/app-preload';
import { UpdaterPreload } from './page/preload/updater-preload';
import { AuthPreload } from './page/preload/auth-preload';
import { CapturePreload } from './page/preload/capture-preload';
import { ListenersPreload } from './page/preload/listeners-preload';
import { StoragePreload } from './page/preload/storage-preload';
import { ModelsPreload } from './page/preload/models-preload';
import { LlmPromptsPreload } from './page/preload/llm-prompts-preload';
import { LlmSkillsPreload } from './page/preload/llm-skills-preload';
import { HooksPreload } from './page/preload/hooks-preload';
import { CompanionPreload } from './page/preload/companion-preload';
import { HandlebarHelperPreload } from './page/preload/handlebar-helper-preload';
import { UserStoragePreload } from './page/preload/user-storage-preload';
import { UtilPreload } from './page/preload/util-preload';
import { FsmPreload } from './page/preload/fsm-preload';
import { PerceptionPreload } from './page/preload/perception-preload';
import { MemoryPreload } from './page/preload/memory-preload';

/** The nineteen installers, in the order the page installs them. */
export const PRELOAD_ORDER = [
  ['fs', FSPreload],
  ['browser', BrowserPreload],
  ['appapi', AppPreload],
  ['updater', UpdaterPreload],
  ['auth', AuthPreload],
  ['capture', CapturePreload],
  ['listeners', ListenersPreload],
  ['storage', StoragePreload],
  ['models', ModelsPreload],
  ['prompts_llm', LlmPromptsPreload],
  ['skills_llm', LlmSkillsPreload],
  ['hooks', HooksPreload],
  ['companion', CompanionPreload],
  ['hbs_helpers', HandlebarHelperPreload],
  ['userstorage', UserStoragePreload],
  ['util', UtilPreload],
  ['fsm', FsmPreload],
  ['perception', PerceptionPreload],
  ['memory', MemoryPreload],
] as const;

type Preloads = typeof PRELOAD_ORDER;
export type ApiObjects = {
  [K in Preloads[number] as K[0]]: ReturnType<K[1]>;
};
export type ApiName = keyof ApiObjects;

export interface Runtime {
  deps: RuntimeDeps;
  hub: ChannelHub;
  main: MainSide;
  bus: HookBus;
  api: ApiObjects;
  IpcStream: IpcStreamClass;
}

export function createRuntime(deps: RuntimeDeps): Runtime {
  const hub = createChannelHub({ world: deps.world, logger: deps.logger });

  // 1. Main side: every handler before the first API object exists.
  const main = startMainSide(hub, deps);

  // 2. Page side: browser event registry, the bus with its bridge answers, developer-tools relays.
  const browserEvents = new BrowserEventRegistry();
  browserEvents.listen(hub.ipcRenderer);
  const bus = new HookBus();
  answerHookRequests(hub.ipcRenderer, bus);
  const post = deps.postMessage ?? (() => undefined);
  relayDevtoolsMessages(hub.ipcRenderer, post);

  // 3. The nineteen installers, once each, in order.
  const context: PreloadContext = {
    ipcRenderer: hub.ipcRenderer,
    contextBridge: hub.contextBridge,
    bus,
    browserEvents,
    uuid: deps.uuid,
    logger: deps.logger,
  };
  const api = {} as Record<string, unknown>;
  for (const [name, install] of PRELOAD_ORDER) api[name] = install(context);
  const objects = api as ApiObjects;

  // 4. Loading, key and mouse notices become window messages.
  relayWindowMessages(hub.ipcRenderer, post);

  // The globals that follow the API objects.
  const IpcStream = createIpcStreamClass({
    hooks: objects.hooks,
    ipcReady: objects.appapi._ipcReady,
    timers: deps.timers,
  });
  hub.contextBridge.exposeInMainWorld('IpcStream', IpcStream);

  return { deps, hub, main, bus, api: objects, IpcStream };
}
