// `npm test`: type check, unit and integration tests, production build, browser tests. Stops at
// the first step that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['Type check', 'tsc', ['--noEmit', '-p', 'tsconfig.json']],
  ['Unit and integration tests', 'vitest', ['run', '--project', 'node', '--project', 'dom', '--project', 'integration']],
  ['Production build', 'vite', ['build', '--logLevel', 'warn']],
  ['Browser tests', 'vitest', ['run', '--project', 'browser']],
];

for (const [title, command, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(new URL(`../node_modules/.bin/${command}`, import.meta.url).pathname, args, { stdio: 'inherit' });
  console.log(`=== ${title}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
