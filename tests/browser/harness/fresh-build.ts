// The browser tests' own development build, with the fixture module folders layered over the real
// ones. Built again whenever a source, the build settings or the fixtures changed since the last
// build, so a test run never tests an old build; skipped otherwise, since a build takes a while.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build } from 'vite';

export const BROWSER_BUILD_DIR = 'test-results/browser-build';
export const MODULE_OVERLAY = 'tests/browser/fixtures/module-overlay';
const STAMP = `${BROWSER_BUILD_DIR}.stamp.json`;

// The live-update key's public half goes into the build: a new key needs a new build.
const INPUTS = [
  'index.html', 'vite.config.ts', 'package-lock.json', 'src', 'dev-pages', 'modules', 'custom-modules', 'public', 'build', MODULE_OVERLAY,
  '.stand-in/live-update-key.pem',
];

interface Stamp {
  startedAt: number;
  settings: string;
}

/** The newest change time of the inputs; tests beside the code do not go into the build. */
export function newestInput(paths: readonly string[] = INPUTS): number {
  let newest = 0;
  const visit = (path: string) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules' && !entry.startsWith('.')) visit(join(path, entry));
    } else if (!/\.(test|bench)\.[cm]?[jt]sx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** Every environment setting the build reads. */
function buildSettings(): string {
  const keys = Object.keys(process.env).filter((key) => key.startsWith('KELVORY_') || key === 'MODULE_OVERLAY_ROOT' || key === 'NODE_ENV').sort();
  return JSON.stringify(keys.map((key) => [key, process.env[key]]));
}

function readStamp(): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

export async function freshBrowserBuild(): Promise<void> {
  // Always a development build, whatever stage the shell asks for: the tests open the development pages.
  process.env.KELVORY_STAGE = 'development';
  process.env.MODULE_OVERLAY_ROOT = MODULE_OVERLAY;
  // Vitest sets NODE_ENV to "test", which builds React's development form: test what ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const stamp = readStamp();
    const settings = buildSettings();
    if (stamp && stamp.settings === settings && existsSync(join(BROWSER_BUILD_DIR, 'index.html')) && newestInput() < stamp.startedAt) return;
    const startedAt = Date.now();
    await build({ logLevel: 'warn', build: { outDir: BROWSER_BUILD_DIR, emptyOutDir: true } });
    mkdirSync(dirname(STAMP), { recursive: true });
    writeFileSync(STAMP, JSON.stringify({ startedAt, settings } satisfies Stamp));
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
