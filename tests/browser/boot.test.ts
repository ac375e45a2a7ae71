// The boot against the stand-in's CDN: the store-version check, the first launch's live update
// with its checks, the splash and the blocking screens.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Scenario } from '../../stand-in/scenarios';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/boot';
const STORE = '/cdn/app/android-version.json';
const LIVE = '/cdn/app/live-update-capgo-prod';
const DESCRIPTOR = `${LIVE}/android-v75-native.json`;
const SIZES = [
  { name: 'phone', width: 390, height: 844, isMobile: true },
  { name: 'desktop', width: 1280, height: 800, isMobile: false },
] as const;

let session: BrowserSession | undefined;
let page: Page;
let logged: string[];

interface Signed {
  descriptor: { liveUpdateVersionCode: number; sha256: string; signature: string };
  archiveBase64: string;
}

/**
 * Gets a descriptor signed for one versionCode that names one live-update version. The two numbers
 * are independent, so `signed(76, 2)` gives a well-formed descriptor that belongs to another
 * versionCode than 75.
 */
async function signed(versionCode: number, liveUpdateVersionCode: number): Promise<Signed> {
  return (await fetch(`${standInUrl()}/__control/live-update/${versionCode}/${liveUpdateVersionCode}`)).json() as Promise<Signed>;
}

const json = (value: unknown): Scenario['pieces'] => [JSON.stringify(value)];
const jsonHeaders = { 'Content-Type': 'application/json' };

/**
 * Opens a browser and a page but does not navigate, so a test can set its scenarios before or
 * after this call, as long as it does so before `goto`. The log listener, the init script and the
 * clock must all be in place before the app's first script runs; otherwise early log lines and
 * timers would be missed.
 */
async function open(options: { firstLaunch?: boolean; width?: number; height?: number; isMobile?: boolean; paused?: boolean } = {}): Promise<void> {
  session = await openBrowser(options);
  page = await session.context.newPage();
  logged = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.clock.install();
  // Without `paused` the installed clock still runs by itself and `runFor` adds to it. With it,
  // page time stands still from one second ahead until the test moves it, which makes exact
  // moments of the animation reachable.
  if (options.paused) await page.clock.pauseAt(Date.now() + 1_000);
}

/**
 * Answers with what is on the page now instead of waiting for a screen: after 100 ms without a
 * `data-screen` element the error becomes null.
 */
const screenShown = () => page.locator('[data-screen]').getAttribute('data-screen', { timeout: 100 }).catch(() => null);
const rootMounted = () => page.locator('#topNavigation').waitFor();
const liveUpdateRecord = () => page.evaluate(() => window.__kelvoryLiveUpdate);
/**
 * Matches by the start of the path, so `LIVE` covers descriptors and archives alike, while
 * `DESCRIPTOR` narrows it to one file. The log is fetched anew on each call, which lets
 * `expect.poll` repeat it.
 */
const cdnRequests = async (prefix: string) => (await requestLog()).filter((entry) => entry.path.startsWith(prefix));

beforeEach(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
});
// The session is cleared after closing so that a test failing before its own `open` doesn't close
// the previous test's browser a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the store-version check', () => {
  // The limit lies between 75 and 76: an equal or lower store version starts the app, a higher one
  // blocks it. An answer without `versionCode` also starts it, even with `version: 76` beside it,
  // while a failed or unreadable answer blocks with the other screen.
  it.each([
    ['store 74: the root', { pieces: json({ versionCode: 74 }), headers: jsonHeaders }, 'root'],
    ['store 75: the root', { pieces: json({ versionCode: 75 }), headers: jsonHeaders }, 'root'],
    ['store 76: "Update Available"', { pieces: json({ versionCode: 76 }), headers: jsonHeaders }, 'update-required'],
    ['no versionCode: the root', { pieces: json({ version: 76 }), headers: jsonHeaders }, 'root'],
    ['a 404: "Network Error"', { status: 404, pieces: json({ error: 'Not Found' }), headers: jsonHeaders }, 'network-error'],
    ['a body that is not JSON: "Network Error"', { pieces: ['<html>down</html>'], headers: { 'Content-Type': 'text/html' } }, 'network-error'],
  ] as const)('%s', async (_name, answer, expected) => {
    // `as const` makes the table's arrays readonly, so the pieces are copied into a new array that
    // the scenario type accepts.
    await setScenario({ path: STORE, ...answer, pieces: [...(answer.pieces ?? [])] });
    await open();
    await page.goto(`${appUrl()}/`);
    if (expected === 'root') {
      await rootMounted();
      expect(await page.locator('[data-screen]').count()).toBe(0);
    } else {
      await page.locator(`[data-screen="${expected}"]`).waitFor();
    }
    // One request in every case, the failing ones included: an error answer leads straight to its
    // screen, without a second try.
    const store = await cdnRequests(STORE);
    expect(store).toHaveLength(1);
    // A later launch reads no descriptor.
    expect(await cdnRequests(LIVE)).toEqual([]);
    // The running content is reported ready exactly once, also when a blocking screen stands in
    // place of the root.
    expect(await liveUpdateRecord()).toEqual({ ready: 1, downloads: [], switched: [], discarded: [] });
  });

  it('draws nothing while the store version is on its way, and gives "Network Error" once the limit has passed', async () => {
    await setScenario({ path: STORE, hang: true });
    await open();
    await page.goto(`${appUrl()}/`);
    // The request has to be under way before the clock jumps, or the jump could pass before the
    // limit's timer has started.
    await expect.poll(async () => (await cdnRequests(STORE)).length).toBe(1);
    // At 14,000 ms the root element is still empty; 1,100 ms more makes 15,100 ms, and the error
    // screen must be there. The limit is thereby held between those two points without waiting in
    // real time.
    await page.clock.fastForward(14_000);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await page.clock.fastForward(1_100);
    await page.getByRole('heading', { name: 'Network Error' }).waitFor();
    expect(logged.some((line) => line.startsWith('Store version check failed:'))).toBe(true);
  });

  it.each(SIZES)('the blocking screens at $width×$height: no press closes them, "Reload" boots again', async (size) => {
    // `times: 1` uses the answer up on the first boot, so the reload further down meets the next
    // scenario instead of this one.
    await setScenario({ path: STORE, pieces: json({ versionCode: 76 }), headers: jsonHeaders, times: 1 });
    await open(size);
    await page.goto(`${appUrl()}/`);
    const update = page.getByRole('dialog');
    await update.getByRole('heading', { name: 'Update Available' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/${size.name}-update-available.png` });
    // A press in the window's corner and Escape are the usual ways to close a dialog. The heading
    // is awaited again after both, because the screen has to outlast them.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await update.getByRole('heading', { name: 'Update Available' }).waitFor();
    expect(await update.getByRole('button', { name: 'Close' }).count()).toBe(0);
    const link = update.getByRole('link', { name: 'Update' });
    expect(await link.getAttribute('href')).toBe('https://play.google.com/store/apps/details?id=io.kelvory.www');
    expect(await link.getAttribute('target')).toBe('_blank');

    await setScenario({ path: STORE, status: 503, pieces: json({ error: 'down' }), headers: jsonHeaders, times: 1 });
    await page.reload();
    const error = page.getByRole('dialog');
    await error.getByRole('heading', { name: 'Network Error' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/${size.name}-network-error.png` });
    await page.mouse.click(5, 5);
    await error.getByRole('heading', { name: 'Network Error' }).waitFor();
    // The stand-in answers as usual again: "Reload" runs the whole boot and the root mounts.
    await error.getByRole('button', { name: 'Reload' }).click();
    await rootMounted();
  });
});

describe('the first launch', () => {
  it('with a descriptor naming the running content: splash, no download, then the root; a later launch reads no descriptor', async () => {
    await open({ firstLaunch: true });
    await page.goto(`${appUrl()}/`);
    await page.locator('[data-screen="splash"] svg').waitFor();
    // Moves page time past the end of the splash animation, as the root waits for both the
    // animation and the live update.
    await page.clock.runFor(2_500);
    await rootMounted();
    expect((await cdnRequests(DESCRIPTOR)).map((entry) => entry.path)).toEqual([DESCRIPTOR]);
    // The descriptor names content 0, which is already running, so no archive whose name starts
    // with `android-v0` may be requested. The prefix doesn't match the descriptor's own
    // `android-v75` name.
    expect(await cdnRequests(`${LIVE}/android-v0`)).toEqual([]);
    expect((await liveUpdateRecord())?.downloads).toEqual([]);
    expect(logged).toContain('Live update: already on 0');

    // Clearing also empties the request log, so the check after the reload counts the second
    // launch alone. The page keeps its browser storage, and that makes this launch a later one.
    await clearStandIn();
    await page.reload();
    await rootMounted();
    expect(await cdnRequests(LIVE)).toEqual([]);
  });

  it('with a signed descriptor naming 2: downloads "android-v2-live-update.zip" with label "2" and switches', async () => {
    const { descriptor } = await signed(75, 2);
    await setScenario({ path: DESCRIPTOR, pieces: json(descriptor), headers: jsonHeaders });
    await open({ firstLaunch: true });
    await page.goto(`${appUrl()}/`);
    await expect.poll(async () => (await liveUpdateRecord())?.switched).toEqual(['web-2']);
    const record = await liveUpdateRecord();
    // The download gets the sha256 from the signed descriptor as its checksum, and the version as
    // the string "2", not a number.
    expect(record?.downloads).toEqual([{ url: `${appUrl()}/stand-in${LIVE}/android-v2-live-update.zip`, version: '2', checksum: descriptor.sha256 }]);
    expect(logged).toContain('Live update: switched to 2');
  });

  // Flips the lowest bit of the byte at index 20 and keeps the length: a byte 0x50 becomes 0x51.
  // The result is still valid base64, so what fails is the hash or signature check and not the
  // decoding.
  const flipped = (base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    bytes[20] = (bytes[20] ?? 0) ^ 0x01;
    return bytes.toString('base64');
  };

  // The last column is the number of downloads expected. A changed archive must be fetched before
  // its hash can be compared, so it counts 1; a signature that doesn't fit stops the update before
  // any download, so it counts 0.
  it.each([
    ['a flipped byte in the archive', async () => {
      const { descriptor, archiveBase64 } = await signed(75, 2);
      await setScenario({ path: `${LIVE}/android-v2-live-update.zip`, bodyBase64: flipped(archiveBase64), headers: { 'Content-Type': 'application/zip' } });
      return descriptor;
    }, 1],
    ['a bad signature', async () => {
      const { descriptor } = await signed(75, 2);
      return { ...descriptor, signature: flipped(descriptor.signature) };
    }, 0],
    ['the signature of another versionCode', async () => (await signed(76, 2)).descriptor, 0],
  ])('never switches with %s', async (_name, makeDescriptor, downloads) => {
    await setScenario({ path: DESCRIPTOR, pieces: json(await makeDescriptor()), headers: jsonHeaders });
    await open({ firstLaunch: true });
    await page.goto(`${appUrl()}/`);
    await page.clock.runFor(2_500);
    await rootMounted();
    const record = await liveUpdateRecord();
    expect(record?.downloads).toHaveLength(downloads);
    expect(record?.switched).toEqual([]);
    // The shared beginning of the refusal messages is enough here: the cases fail at different
    // checks and need not log the same line.
    expect(logged.some((line) => line.startsWith('Live update: the d'))).toBe(true);
  });

  it('keeps the splash while the descriptor is late, after the animation has ended', async () => {
    // The gate holds the answer back until `openGate`, so the test decides when the descriptor
    // arrives, independent of the page's clock.
    await setScenario({ path: DESCRIPTOR, gate: 'late-descriptor' });
    await open({ firstLaunch: true });
    await page.goto(`${appUrl()}/`);
    await page.locator('[data-screen="splash"] svg').waitFor();
    await page.clock.runFor(2_200);
    expect(await screenShown()).toBe('splash');
    await openGate('late-descriptor');
    await rootMounted();
    expect(logged).toContain('Live update: already on 0');
  });

  it.each(SIZES)('keeps the splash at $width×$height until the animation ends, after the live update has ended', async (size) => {
    // With page time standing still the animation can't advance, yet the live update finishes, as
    // its log line shows. That fixes the order this test needs: update first, animation second.
    await open({ firstLaunch: true, paused: true, ...size });
    await page.goto(`${appUrl()}/`);
    await page.locator('[data-screen="splash"] svg').waitFor();
    await expect.poll(() => logged.includes('Live update: already on 0')).toBe(true);
    await page.clock.runFor(1_000);
    await page.screenshot({ path: `${SHOTS}/${size.name}-splash.png` });
    expect(await screenShown()).toBe('splash');
    // 1,000 ms still shows the splash and 2,500 ms in total shows the root, so the animation's end
    // lies between the two.
    await page.clock.runFor(1_500);
    await rootMounted();
  });
});
