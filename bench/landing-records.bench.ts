// The title and reel records in the landing player, on the records' development page of the built app:
// - the mean cost of drawing one frame (`goToAndStop` over 100 frames spread over the record) of
//   each record, over that of a record of one layer;
// - a fresh deep copy plus load (`structuredClone` and the player's load, up to the first drawn
//   frame) of each record, against the size of its JSON text.
// Times are taken inside the page; the ratios print when the run ends.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath, LOOPBACK_ONLY } from '../tests/browser/harness/chromium';

const dist = resolve(import.meta.dirname, '../dist');
if (!existsSync(resolve(dist, 'dev-pages/landing-records.html'))) await build({ logLevel: 'warn' });

const server = await preview({ logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', LOOPBACK_ONLY] });
const context = await browser.newContext({ viewport: { width: 1920, height: 1981 }, locale: 'en-US', timezoneId: 'UTC' });

const RECORDS = {
  baseline: undefined,
  animationDataOne: 'animation-data-one.json',
  animationDataOneMobile: 'animation-data-one-mobile.json',
  animationDataTwo: 'animation-data-two.json',
  animationDataTwoMobile: 'animation-data-two-mobile.json',
} as const;
type Name = keyof typeof RECORDS;

const pages = new Map<Name, Page>();
for (const name of Object.keys(RECORDS) as Name[]) {
  const page = await context.newPage();
  await page.goto(`${origin}/dev-pages/landing-records.html?record=${name}`);
  await page.waitForFunction(() => window.__landingRecord !== undefined);
  pages.set(name, page);
}

const frameCosts = new Map<Name, number[]>();
const loadCosts = new Map<Name, number[]>();
const keep = (into: Map<Name, number[]>, name: Name, value: number) => into.set(name, [...(into.get(name) ?? []), value]);
const mean = (values: number[] = []) => values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);

/** The mean in-page time of one `goToAndStop` over 100 frames spread across the record. */
const drawFrames = async (name: Name) => {
  const perFrame = await pages.get(name)!.evaluate(() => {
    const exposed = window.__landingRecord!;
    const started = performance.now();
    const frames = Math.floor(exposed.totalFrames);
    for (let index = 0; index < 100; index += 1) exposed.goToAndStop((index * 9 + 3) % frames, true);
    return (performance.now() - started) / 100;
  });
  keep(frameCosts, name, perFrame);
};

const reload = async (name: Name) => {
  const elapsed = await pages.get(name)!.evaluate(async () => {
    const started = performance.now();
    await window.__landingRecord!.reload();
    return performance.now() - started;
  });
  keep(loadCosts, name, elapsed);
};

afterAll(async () => {
  const base = mean(frameCosts.get('baseline'));
  const folder = resolve(import.meta.dirname, '../src/pages/landing/records');
  for (const name of ['animationDataOne', 'animationDataOneMobile', 'animationDataTwo', 'animationDataTwoMobile'] as const) {
    const frame = mean(frameCosts.get(name));
    console.log(`${name}: ${frame.toFixed(3)} ms a frame, ${(frame / base).toFixed(1)} × the one-layer record (${base.toFixed(4)} ms)`);
    const kilobytes = statSync(resolve(folder, RECORDS[name])).size / 1024;
    const load = mean(loadCosts.get(name));
    console.log(`${name}: copy and load ${load.toFixed(1)} ms for ${kilobytes.toFixed(0)} kB of JSON, ${((load / kilobytes) * 100).toFixed(2)} ms per 100 kB`);
  }
  console.log(`one-layer record: copy and load ${mean(loadCosts.get('baseline')).toFixed(1)} ms`);
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
});

describe('landing records: drawing 100 spread frames', () => {
  for (const name of Object.keys(RECORDS) as Name[]) bench(name, () => drawFrames(name), { iterations: 10, time: 0 });
});

describe('landing records: a fresh deep copy loaded', () => {
  for (const name of Object.keys(RECORDS) as Name[]) bench(name, () => reload(name), { iterations: 10, time: 0 });
});
