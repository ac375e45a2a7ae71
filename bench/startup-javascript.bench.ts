// The JavaScript a newcomer's browser fetches before the first screen of "/" is drawn: the shipped
// (staging) build served with its service hosts on a stand-in, opened in Chromium at phone and
// desktop size (a later launch, so no splash), three cold loads each. Counted at gzipped size and
// held against the goal of at most 200 KB: every script that had arrived when the first contentful
// paint was presented, in the worst of the loads. Beside it, the scripts whose requests had started
// by then (those include what the first screen's effects ask for at once). Also says in which
// chunks the big libraries sit, which must not be among them: three.js, the VRM runtime, the PDF
// reader and the language detector. Vitest times a load of "/" to its first paint.
import { createServer } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContextOptions } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath, LAUNCHED_MARK, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { startStandIn } from '../stand-in/server';

const OUT = 'test-results/bench-build';
const GOAL_KB = 200;
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const SIZES: [string, BrowserContextOptions][] = [
  ['390x844', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: IPHONE }],
  ['1280x800', { viewport: { width: 1280, height: 800 } }],
];
// A library is told by its chunk's name or by code only it holds (a lazy import of it names it too).
const LAZY_LIBRARIES: Record<string, { name: RegExp; code: RegExp }> = {
  'three.js': { name: /^three|FBXLoader|GLTFLoader/, code: /class \w+ extends \w+\{constructor\(\w+=\{\}\)\{super\(\);this\.isWebGLRenderer|isWebGLRenderer=!0/ },
  'VRM runtime': { name: /vrm/i, code: /VRMHumanoidLoaderPlugin|VRMC_vrm/ },
  'PDF reader': { name: /pdf/i, code: /GlobalWorkerOptions\.workerSrc/ },
  'language detector': { name: /tinyld/, code: /\$ISO639_1_CODES|tinyld_detect/ },
};

/** A port nobody listens on now, so that the build can name its own origin. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const standIn = await startStandIn();
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

// The shipped bundle: the staging stage, without the development pages, its hosts on the stand-in
// behind the preview server. The runner sets NODE_ENV to "test", which would build the libraries'
// development forms; the shipped build has "production".
const saved = { stage: process.env.KELVORY_STAGE, standIn: process.env.KELVORY_STAND_IN_URL, nodeEnv: process.env.NODE_ENV };
process.env.KELVORY_STAGE = 'staging';
process.env.KELVORY_STAND_IN_URL = `${origin}/stand-in`;
process.env.NODE_ENV = 'production';
try {
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true, sourcemap: false } });
} finally {
  process.env.NODE_ENV = saved.nodeEnv;
}
const server = await preview({
  logLevel: 'warn',
  build: { outDir: OUT },
  preview: { port, strictPort: true, host: '127.0.0.1', proxy: { '/stand-in': { target: standIn.url, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/stand-in/, '') } } },
});
process.env.KELVORY_STAGE = saved.stage;
process.env.KELVORY_STAND_IN_URL = saved.standIn;

const assets = join(OUT, 'assets');
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
const gzipSizes = new Map<string, number>();
/** Gzipped bytes of a file the build holds, by its path on the server. */
function gzipOf(path: string): number {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(OUT, path))).length;
    gzipSizes.set(path, size);
  }
  return size;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', LOOPBACK_ONLY] });

interface Fetched {
  path: string;
  /** Whether the whole script had arrived by the first contentful paint. */
  arrived: boolean;
}

interface FirstPaint {
  paintMs: number;
  /** The scripts requested before the first contentful paint. */
  scripts: Fetched[];
}

/** One cold load of "/" in a fresh context: the scripts asked for before its first contentful paint. */
async function firstPaint(options: BrowserContextOptions): Promise<FirstPaint> {
  const context = await browser.newContext({ ...options, locale: 'en-US', timezoneId: 'UTC' });
  try {
    const page = await context.newPage();
    await page.addInitScript((mark) => {
      localStorage.setItem(mark, 'true');
      localStorage.setItem('isMuted', 'true');
    }, LAUNCHED_MARK);
    await page.goto(`${origin}/`);
    return await page.evaluate(
      () =>
        new Promise<FirstPaint>((resolve) => {
          const done = (paint: PerformanceEntry) => {
            const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((entry) => entry.startTime < paint.startTime && new URL(entry.name).origin === location.origin && new URL(entry.name).pathname.endsWith('.js'))
              .map((entry) => ({ path: new URL(entry.name).pathname, arrived: entry.responseEnd > 0 && entry.responseEnd <= paint.startTime }));
            resolve({ paintMs: paint.startTime, scripts });
          };
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) done(seen);
          else
            new PerformanceObserver((list, observer) => {
              const paint = list.getEntriesByName('first-contentful-paint')[0];
              if (!paint) return;
              observer.disconnect();
              done(paint);
            }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const kbOf = (scripts: Fetched[]) => scripts.reduce((sum, { path }) => sum + gzipOf(path), 0) / 1024;
const arrivedKb = (load: FirstPaint) => kbOf(load.scripts.filter((script) => script.arrived));

const LOADS = 3;
const measured = new Map<string, FirstPaint[]>();
for (const [name, options] of SIZES) {
  const loads: FirstPaint[] = [];
  for (let round = 0; round < LOADS; round += 1) loads.push(await firstPaint(options));
  measured.set(name, loads);
}

afterAll(async () => {
  const lines: string[] = [];
  for (const [name, loads] of measured) {
    const worst = loads.reduce((a, b) => (arrivedKb(b) > arrivedKb(a) ? b : a));
    const kb = arrivedKb(worst);
    const requested = Math.max(...loads.map((load) => kbOf(load.scripts)));
    lines.push(
      `JavaScript arrived before the first paint of "/" at ${name}: ${kb.toFixed(1)} KB gzip in ${worst.scripts.filter((script) => script.arrived).length} files ` +
        `(worst of ${LOADS} loads, painted at ${worst.paintMs.toFixed(0)} ms); goal at most ${GOAL_KB} KB: ${(kb / GOAL_KB).toFixed(3)} of it (${kb <= GOAL_KB ? 'met' : 'NOT met'})`,
      ...worst.scripts.map(({ path, arrived }) => `  ${(gzipOf(path) / 1024).toFixed(1).padStart(6)} KB  ${path}${arrived ? '' : '  (requested, not yet arrived)'}`),
      `  requested before the first paint, worst load: ${requested.toFixed(1)} KB gzip`,
    );
  }
  const early = new Set([...measured.values()].flat().flatMap((load) => load.scripts.map(({ path }) => path.replace(/^\/assets\//, ''))));
  const totalKb = scripts.reduce((sum, name) => sum + gzipOf(`assets/${name}`), 0) / 1024;
  lines.push(`All emitted JavaScript: ${totalKb.toFixed(1)} KB gzip in ${scripts.length} chunks`);
  for (const [library, marker] of Object.entries(LAZY_LIBRARIES)) {
    const holders = scripts.filter((name) => marker.name.test(name) || marker.code.test(readFileSync(join(assets, name), 'utf8')));
    const eager = holders.filter((name) => early.has(name));
    lines.push(`  ${library}: ${holders.length ? (eager.length ? `BEFORE THE FIRST PAINT in ${eager.join(', ')}` : `lazy (${holders.join(', ')})`) : 'not in the build'}`);
  }
  console.log(lines.join('\n'));
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
  await standIn.close();
});

describe('start-up JavaScript', () => {
  bench('a cold load of "/" to its first contentful paint (desktop)', async () => {
    await firstPaint(SIZES[1]![1]);
  }, { iterations: 3, time: 0 });
});
