// Before the browser tests: a current development build, then one stand-in and one `vite preview`
// of that build for each worker, so no test sees another worker's state. The addresses reach the
// tests through `inject`; each test file picks its worker's pair (see stand-in-client.ts).
import type { TestProject } from 'vitest/node';
import { startBrowserServers, type BrowserServers, type RunningBrowserServers } from './browser-servers';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from './fresh-build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One pair per worker: entry i belongs to the worker whose `VITEST_POOL_ID` is i + 1. */
    browserServers: BrowserServers[];
  }
}

let running: RunningBrowserServers[] = [];

export async function setup(project: TestProject): Promise<void> {
  await freshBrowserBuild();
  // The pool hands out ids 1 to `maxWorkers`, each to one running file at a time.
  const workers = project.config.maxWorkers;
  const started = await Promise.allSettled(Array.from({ length: workers }, () => startBrowserServers(BROWSER_BUILD_DIR)));
  running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  project.provide(
    'browserServers',
    running.map(({ appUrl, standInUrl }) => ({ appUrl, standInUrl })),
  );
}

export async function teardown(): Promise<void> {
  await Promise.all(running.map((servers) => servers.close()));
  running = [];
}
