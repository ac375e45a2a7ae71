// Imported by the entry module right after the runtime: makes the app's one module host and sets
// the globals for module code before the root renders. A hot reload keeps the first host.
import * as React from 'react';
import { runtime } from '../runtime/install';
import { setAppModuleHost } from './app-host';
import { createModuleHost, type ModuleHost } from './module-host';
import { runtimeServices } from './runtime-services';
import { frozenModuleSettings, installModuleGlobals } from './module-globals';
import { sonnerToasts } from './sonner-toasts';
import { Icon } from '../ui/icons/icon';
import { loadTemplateLibrary } from '../runtime/main/templates/template-library';
import { whenFirstPainted } from '../shell/first-paint';
import { loadAppEngine } from '../engine/load-app-engine';

declare global {
  interface Window {
    __kelvoryModuleHost?: ModuleHost;
  }
}

function makeHost(): ModuleHost {
  const { api, deps } = runtime;
  return createModuleHost({
    ...runtimeServices(api),
    fetch: deps.fetch,
    logger: deps.logger,
    importScript: (url) => import(/* @vite-ignore */ url),
    location: window.location,
    toasts: sonnerToasts,
    settings: deps.settings,
    // Fetched once the first screen is drawn, which renders no template and holds no engine.
    templateLibraryReady: () => whenFirstPainted().then(() => Promise.all([loadTemplateLibrary(), loadAppEngine()])),
  });
}

export const moduleHost: ModuleHost = window.__kelvoryModuleHost ?? makeHost();
window.__kelvoryModuleHost = moduleHost;
setAppModuleHost(moduleHost, runtime.deps.logger);

installModuleGlobals(window as unknown as Record<string, unknown>, {
  // The runtime already set this one; the same class, never a second.
  IpcStream: runtime.IpcStream,
  React,
  Icon,
  modules: moduleHost.modules,
  components: moduleHost.components,
  animationCache: moduleHost.animationCache,
  logger: runtime.deps.logger,
  nsfw: false,
  moduleSettings: frozenModuleSettings(runtime.deps.settings),
});
