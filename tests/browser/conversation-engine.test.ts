// The conversation engine in the built app: the start page fetches the language detector's tables
// only once it has drawn its first page; on the engine's development page the first engine does,
// and a multilingual character's first note after chat start is stored with the language the
// engine detected. Screenshots go to test-results/engine-shots/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/engine-shots';
/**
 * Leaves room between the library's name and the extension for whatever the build adds to the file
 * name.
 */
const DETECTOR_CHUNK = /\/assets\/tinyld[^/]*\.js$/;

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Attaches its listeners before the caller navigates, so the very first requests are caught.
 * `requested` keeps repeats, which lets the tests count fetches, and holds bare paths without host
 * or query. The session goes into the shared variable for `afterEach` to close.
 */
async function pageAt(size: { width: number; height: number }): Promise<{ page: Page; requested: string[]; errors: string[] }> {
  session = await openBrowser(size);
  const page = await session.context.newPage();
  const requested: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => void requested.push(new URL(request.url()).pathname));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => void errors.push(error.message));
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return { page, requested, errors };
}

describe('the language detector', () => {
  it('is fetched by the start page only once its first page is drawn, outside the start-up code', async () => {
    const { page, requested } = await pageAt({ width: 1280, height: 800 });
    // The moment the app first draws into #root, on the page's own clock.
    await page.addInitScript(() => {
      // Watches the whole document because `#root` may not exist yet when this runs. It
      // disconnects at the first child, so later redraws cannot overwrite the time.
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        observer.disconnect();
        (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // Waiting for the network to fall idle gives the late detector request time to show up in the
    // list.
    await page.goto(`${appUrl()}/`, { waitUntil: 'networkidle' });
    // Shows that assets are being recorded at all.
    expect(requested.some((path) => path.startsWith('/assets/'))).toBe(true);
    expect(requested.filter((path) => DETECTOR_CHUNK.test(path))).toHaveLength(1);
    // The served HTML must not name the chunk either, be it as a script or as a preload.
    const html = await (await fetch(`${appUrl()}/`)).text();
    expect(html).not.toMatch(/tinyld/);
    // The function runs in the page and cannot see the test's constants, so the pattern's source
    // is passed in. `startTime` and `performance.now()` count from the same origin, which makes
    // the two moments comparable.
    const { drawnAt, fetchedAt } = await page.evaluate((pattern) => {
      const entry = performance.getEntriesByType('resource').find((resource) => new RegExp(pattern).test(new URL(resource.name).pathname));
      // A missing entry becomes -1, which lies before any drawing time and so fails the
      // comparison.
      return { drawnAt: (window as unknown as { __drawnAt: number }).__drawnAt, fetchedAt: entry?.startTime ?? -1 };
    }, DETECTOR_CHUNK.source);
    expect(fetchedAt).toBeGreaterThanOrEqual(drawnAt);
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('is fetched by the first engine, whose character\'s first note carries its language ($width×$height)', async (size) => {
    const { page, requested, errors } = await pageAt(size);
    await page.goto(`${appUrl()}/dev-pages/engine.html`, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Chat start' }).waitFor();
    // Taken before the chat starts: loading the development page alone must not fetch the
    // detector.
    expect(requested.filter((path) => DETECTOR_CHUNK.test(path))).toEqual([]);

    await page.getByRole('button', { name: 'Start chat' }).click();
    const note = page.getByPlaceholder('Type a note');
    await note.waitFor();
    // Creating the first engine is what brings the detector in.
    expect(requested.filter((path) => DETECTOR_CHUNK.test(path))).toHaveLength(1);
    const stored = page.getByRole('list', { name: 'Stored messages' }).getByRole('listitem');
    // The greeting is stored by the chat start itself, so the typed note becomes the second item,
    // at index 1.
    await expect.poll(() => stored.count()).toBe(1);
    expect(await stored.first().textContent()).toContain('Hallo! Hello! Bonjour!');

    await note.fill('Guten Morgen! Ich möchte heute mit dir über das Wetter und die Berge sprechen.');
    await note.press('Enter');
    await expect.poll(() => stored.count()).toBe(2);
    // The language is found from the note's text, since the test types German without naming it
    // anywhere.
    expect(await stored.nth(1).getAttribute('data-language')).toBe('German');
    await expect.poll(() => note.inputValue()).toBe('');
    await page.screenshot({ path: `${SHOTS}/engine-chat-start-${size.width}.png`, fullPage: true });
    // Still a single fetch after a detection has run, so the tables loaded at the start were
    // reused.
    expect(requested.filter((path) => DETECTOR_CHUNK.test(path))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
