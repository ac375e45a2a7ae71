// Imported by the entry module right after the runtime: makes the app's one module host and sets
// the globals for module code before the root renders. A hot reload keeps the first host.
import * as React from 'react';
import { runtime } from '../runtime/install';
import { setAppModuleHost } from './app-host';
import { createModuleHost, type ModuleHost } from './module-host';
import { installModuleGlobals } from './module-globals';
import { sonnerToasts } from './sonner-toasts';
import { Icon } from '../ui/icons/icon';

declare global {
  interface Window {
    __kelvoryModuleHost?: ModuleHost;
  }
}

function makeHost(): ModuleHost {
  const { api, deps } = runtime;
  return createModuleHost({
    storage: api.storage,
    fs: api.fs,
    models: api.models,
    prompts_llm: api.prompts_llm,
    skills_llm: api.skills_llm,
    fsm: api.fsm,
    hooks: api.hooks,
    auth: api.auth,
    util: api.util,
    fetch: deps.fetch,
    logger: deps.logger,
    importScript: (url) => import(/* @vite-ignore */ url),
    location: window.location,
    toasts: sonnerToasts,
    settings: deps.settings,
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
});
