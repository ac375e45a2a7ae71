// Before the browser tests: a current development build, the stand-in on a free port and
// `vite preview` of that build, which forwards "/stand-in" to it. The addresses reach the tests
// through `inject`.
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { standInProxy } from '../../../build/stand-in-proxy';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from './fresh-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    standInUrl: string;
  }
}

let standIn: StandIn | undefined;
let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  await freshBrowserBuild();
  standIn = await startStandIn();
  process.env.STAND_IN_PORT = String(standIn.port);
  server = await preview({
    logLevel: 'warn',
    build: { outDir: BROWSER_BUILD_DIR },
    preview: {
      port: 0,
      host: '127.0.0.1',
      proxy: standInProxy(standIn.url),
    },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('standInUrl', standIn.url);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  await standIn?.close();
}
