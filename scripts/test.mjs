// `npm test`: type check, unit and integration tests, the shipped (staging) build and its check,
// browser tests (against a development build of their own). Stops at the first step that fails.
import { spawnSync } from 'node:child_process';
import { browserWorkerCount } from './browser-workers.mjs';

// Counted once here, so the step's title and its run agree.
const browserWorkers = browserWorkerCount();
const bin = (command) => new URL(`../node_modules/.bin/${command}`, import.meta.url).pathname;
const steps = [
  ['Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['Unit and integration tests', bin('vitest'), ['run', '--project', 'node', '--project', 'dom', '--project', 'integration']],
  ['Shipped build (staging)', bin('vite'), ['build', '--logLevel', 'warn'], { KELVORY_STAGE: 'staging' }],
  ['Shipped build check', process.execPath, [new URL('./check-shipped-build.mjs', import.meta.url).pathname, 'dist']],
  [
    `Browser tests (${browserWorkers} worker${browserWorkers === 1 ? '' : 's'})`,
    bin('vitest'),
    ['run', '--project', 'browser'],
    { BROWSER_WORKERS: String(browserWorkers) },
  ],
];

for (const [title, command, args, env = {}] of steps) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${title}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
