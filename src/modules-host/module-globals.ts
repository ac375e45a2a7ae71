// The globals through which module code reaches the page: module scripts and compiled components
// import nothing, so they find React, the icon component, the stream reader and the host's tables
// here. Installed once, before the first activation.
import type { ComponentType } from 'react';
import type { Logger } from '../runtime/deps';
import type { ModuleSettings, Settings } from '../runtime/settings';
import type { IpcStreamClass } from '../runtime/ipc/ipc-stream';
import type { IconProps } from '../ui/icons/icon';
import type { AnimationCache } from './animation-cache';
import type { ComponentsAPI } from './components-api';
import type { ModulesApi } from './module-host';

export interface ModuleGlobals {
  IpcStream: IpcStreamClass;
  /** The page's own React namespace, so compiled components share its hooks and renderer. */
  React: object;
  Icon: ComponentType<IconProps>;
  modules: ModulesApi;
  components: ComponentsAPI;
  animationCache: AnimationCache;
  /** Diagnostics of module code, never shown to the user. */
  logger: Logger;
  /** Set by the core module's skill dispatch; read by the search modules. */
  nsfw: boolean;
  /** The skill modules' time limits and service addresses; frozen, so no module changes another's. */
  moduleSettings: Readonly<ModuleSettings>;
}

/** The build's module settings as module code sees them: a frozen copy. */
export function frozenModuleSettings(settings: Pick<Settings, 'moduleSettings'>): Readonly<ModuleSettings> {
  return Object.freeze({ ...settings.moduleSettings });
}

export function installModuleGlobals(world: Record<string, unknown>, globals: ModuleGlobals): void {
  for (const [name, value] of Object.entries(globals)) world[name] = value;
}
