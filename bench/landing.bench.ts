// The landing page's weight and its memory over visits, in the built app:
// - the landing chunk's gzip size over the start-up JavaScript's (the scripts index.html loads),
//   and whether the player or the records leaked into the start-up scripts;
// - the heap after the fifth visit over the heap after the first ("/home" → "/" by "Get Started",
//   back by the browser's back step), with a garbage collection before each reading: about 1 when
//   a visit leaves nothing behind.
// Vitest times one visit; the ratios print when the run ends.
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';
import { BROWSER_BUILD_DIR, freshBrowserBuild } from '../tests/browser/harness/fresh-build';
import { startStandIn } from '../stand-in/server';

// The browser tests' build: its development hook tells when the players have loaded.
await freshBrowserBuild();
const dist = resolve(import.meta.dirname, '..', BROWSER_BUILD_DIR);

const gzipped = (file: string) => gzipSync(readFileSync(resolve(dist, file.replace(/^\//, '')))).length;
const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
const startUp = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((match) => match[1]!);
const landingChunk = readdirSync(resolve(dist, 'assets')).find((file) => /^landing-[\w-]+\.js$/.test(file));
if (!landingChunk) throw new Error('No landing chunk in the build');
const startUpText = startUp.map((file) => readFileSync(resolve(dist, file.replace(/^\//, '')), 'utf8')).join('\n');
const leaks = ['LottieFiles AE', 'LustraTextBook-Regular', 'bodymovin'].filter((marker) => startUpText.includes(marker));

const standIn = await startStandIn();
const server = await preview({
  logLevel: 'warn',
  build: { outDir: BROWSER_BUILD_DIR },
  preview: { port: 0, host: '127.0.0.1', proxy: { '/stand-in': { target: standIn.url, changeOrigin: true, rewrite: (path: string) => path.replace(/^\/stand-in/, '') } } },
});
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc', LOOPBACK_ONLY] });
const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US', timezoneId: 'UTC' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(`${origin}/home`);
await page.getByRole('heading', { level: 1 }).waitFor();

async function visit(): Promise<void> {
  await page.getByRole('link', { name: 'Get Started' }).click();
  await page.waitForFunction(() => location.pathname === '/' && !window.__kelvoryLandingPlayers?.title);
  await page.goBack();
  await page.waitForFunction(() => window.__kelvoryLandingPlayers?.title?.player.isLoaded);
}

async function heap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// The first visit includes the first showing of the other pages: count from after it.
await visit();
const first = await heap();
for (let round = 0; round < 4; round += 1) await visit();
const fifth = await heap();

afterAll(async () => {
  const startUpSize = startUp.reduce((sum, file) => sum + gzipped(file), 0);
  const landingSize = gzipped(`assets/${landingChunk}`);
  console.log(`landing chunk ${(landingSize / 1024).toFixed(1)} kB gzip over start-up JavaScript ${(startUpSize / 1024).toFixed(1)} kB: ${(landingSize / startUpSize).toFixed(3)}`);
  console.log(`player or records in the start-up scripts: ${leaks.length ? leaks.join(', ') : 'none'}`);
  console.log(`heap after the fifth visit over the first: ${(fifth / first).toFixed(3)} (${(first / 1048576).toFixed(1)} MB → ${(fifth / 1048576).toFixed(1)} MB)`);
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
  await standIn.close();
});

describe('landing page visits', () => {
  bench('leave the landing page for "/" and come back', visit, { iterations: 5, time: 0 });
});
