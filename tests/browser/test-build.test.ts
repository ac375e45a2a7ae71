// The build the browser tests open is the production form of its libraries, as a shipped build is:
// Vitest's NODE_ENV ("test") must not turn React into its development build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { BROWSER_BUILD_DIR } from './harness/fresh-build';

it('the tests\' build holds no development form of React', () => {
  const assets = join(BROWSER_BUILD_DIR, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(20);
  const development = scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes('Download the React DevTools'));
  expect(development).toEqual([]);
});
