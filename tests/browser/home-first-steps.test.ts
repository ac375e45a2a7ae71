// A newcomer's first presses on the home page of the built app, signed out, against the stand-in's
// seeded catalogue: the banner's "Get Started" opens the starter character's chat with its
// greeting, and every use-case tile opens the preview of the character made for its task, at
// phone and desktop size. Screenshots go to test-results/home-first-steps/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import { seededStarterCharacters } from '../../stand-in/routes/seeded-starter-characters';
import { WAIT } from './harness/limits';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/home-first-steps';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const MISSING = 'This character could not be found.';
/**
 * Each entry pairs a label, used in the suite title and the screenshot names, with the options for
 * `openBrowser`. `as const` keeps the pairs as tuples, from which `open` takes its parameter type.
 */
const SIZES = [
  ['390x844', { width: 390, height: 844, isMobile: true, userAgent: IPHONE }],
  ['1280x800', { width: 1280, height: 800 }],
] as const;

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterAll(() => session?.close());

/**
 * Closes the browser of the test before, so one session is held at a time and each test starts in
 * a new one. The init script runs before the page's own scripts on every navigation, so the mute
 * setting is stored before the app reads it.
 */
async function open(size: (typeof SIZES)[number][1]): Promise<Page> {
  await session?.close();
  session = await openBrowser(size);
  const page = await session.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

/** Pictures inside `scope` that finished loading without a picture. */
function brokenPictures(page: Page): Promise<string[]> {
  // A picture still loading is not reported, since `complete` is false for it, and one without a
  // `src` is skipped.
  return page.locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).filter((image) => image.complete && image.getAttribute('src') && image.naturalWidth === 0).map((image) => image.src),
  );
}

describe.each(SIZES)('a newcomer\'s first steps on the home page (%s)', (name, size) => {
  // The first seeded character is the starter. The rest must stand in the order of the tiles,
  // because the second test matches character and tile by index.
  const [starter, ...useCases] = seededStarterCharacters(standInUrl());

  it('"Get Started" opens the starter character\'s chat with its greeting', async () => {
    const page = await open(size);
    await page.goto(`${appUrl()}/`);
    await page.getByRole('button', { name: 'Get Started' }).click({ timeout: WAIT.open });
    await page.waitForURL(`${appUrl()}/chat?character=${DEFAULT_SETTINGS.starterCharacterId}`);
    await page.getByRole('log', { name: 'Messages' }).getByText(String(starter!.firstMessage)).waitFor({ timeout: WAIT.open });
    // Checked after the greeting has appeared: an absence tested earlier would also pass on a page
    // that has not drawn yet.
    expect(await page.getByText(MISSING).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/starter-chat-${name}.png` });
  });

  it('every use-case tile opens the preview of its own character, whose pictures load', async () => {
    const page = await open(size);
    const tiles = page.getByRole('region', { name: 'Use cases' }).getByRole('link');
    for (const [index, character] of useCases.entries()) {
      await page.goto(`${appUrl()}/`);
      const toggle = page.getByRole('region', { name: 'Use cases' }).getByRole('button', { name: 'more' });
      await tiles.first().waitFor({ timeout: WAIT.open });
      // Tiles from the seventh on (index 6) may be folded away behind the toggle. Every round
      // loads the home page anew, so the toggle is pressed again each time.
      if (index >= 6 && (await toggle.count())) await toggle.click();
      await tiles.nth(index).click();
      await page.waitForURL(`${appUrl()}/preview?character=${character.id}`);
      await page.getByRole('heading', { level: 1, name: String(character.name), exact: true }).waitFor({ timeout: WAIT.open });
      // Has to come before the check for broken pictures, which passes over those still loading.
      await expect.poll(() => page.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).every((image) => image.complete))).toBe(true);
      expect(await page.getByText(MISSING).count()).toBe(0);
      expect(await brokenPictures(page)).toEqual([]);
      if (index === 0) await page.screenshot({ path: `${SHOTS}/use-case-preview-${name}.png` });
    }
  }, useCases.length * WAIT.open);
});
