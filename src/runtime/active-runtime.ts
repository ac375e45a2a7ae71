// App code (pages, widgets, the module host) reaches the page's API objects through the one
// active runtime: the app sets it once at start-up, component tests set a fresh one per test.
import type { Runtime } from './create-runtime';

let active: Runtime | undefined;

export function setActiveRuntime(runtime: Runtime | undefined): void {
  active = runtime;
}

export function activeRuntime(): Runtime {
  if (!active) throw new Error('No runtime is installed');
  return active;
}
