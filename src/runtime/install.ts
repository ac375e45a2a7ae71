// Imported first by the entry module: the runtime exists on the window before any other app
// module runs. Installing twice (a hot reload) keeps the first runtime.
import { appSettings } from './app-settings';
import { browserDeps } from './browser-deps';
import { createRuntime, type Runtime } from './create-runtime';
import { setActiveRuntime } from './active-runtime';

declare global {
  interface Window {
    __kelvoryRuntime?: Runtime;
  }
}

export const runtime: Runtime = window.__kelvoryRuntime ?? createRuntime(browserDeps(appSettings()));
window.__kelvoryRuntime = runtime;
setActiveRuntime(runtime);
