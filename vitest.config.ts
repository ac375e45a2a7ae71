import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { browserWorkerCount } from './scripts/browser-workers.mjs';
import { WAIT } from './tests/browser/harness/limits.js';

const shared = ['node_modules/**', 'dist/**'];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // A ceiling for a test on a loaded machine; a passing test ends as soon as it is done.
          testTimeout: 30_000,
          include: ['src/**/*.test.ts', 'stand-in/**/*.test.ts', 'scripts/**/*.test.ts', 'modules/**/*.test.ts', 'custom-modules/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['tests/setup/template-library.ts'],
          exclude: shared,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 30_000,
          // Links opened in a new window would load their outside address.
          environmentOptions: { happyDOM: { settings: { navigation: { disableChildPageNavigation: true } } } },
          include: ['src/**/*.test.tsx', 'modules/**/*.test.tsx', 'custom-modules/**/*.test.tsx'],
          setupFiles: ['tests/setup/dom.ts', 'tests/setup/template-library.ts'],
          exclude: shared,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['tests/integration/**/*.test.ts'],
          setupFiles: ['tests/setup/template-library.ts'],
          testTimeout: 60_000,
          exclude: shared,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/harness/global-setup.ts'],
          setupFiles: ['tests/browser/harness/file-setup.ts'],
          // A worker runs file after file: no fresh process and module imports for each.
          isolate: false,
          // Ceilings for a test and a hook with several waits (harness/limits.ts) on a busy machine.
          testTimeout: 3 * WAIT.page + WAIT.open,
          hookTimeout: 2 * WAIT.frames,
          // Each worker has its own stand-in and preview server (global-setup.ts).
          maxWorkers: browserWorkerCount(),
          // Its own group: a worker count of its own beside the other projects'.
          sequence: { groupOrder: 1 },
          // A page's answer waits on a browser that shares the machine with the other workers.
          expect: { poll: { timeout: WAIT.page } },
          exclude: shared,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          // The memory benchmark's 50 000 memories of 1 536 numbers, held by fake-indexeddb and by the store.
          execArgv: ['--max-old-space-size=8192'],
          include: [],
          setupFiles: ['tests/setup/template-library.ts'],
          benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-dom',
          environment: 'happy-dom',
          include: [],
          setupFiles: ['tests/setup/dom.ts', 'tests/setup/template-library.ts'],
          benchmark: { include: ['bench/dom/**/*.bench.tsx'] },
        },
      },
    ],
  },
});
