// The skills page in the built app: signed out with the sign-in prompt, signed in with the
// detail view, switching a module and what that saves and sends.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, setScenario, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/skills';
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/**
 * The order matters: the phone run saves module choices into signedIn, and the desktop run starts
 * from them. The sign-in before the tests also picks the desktop entry by its index, 1.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, isMobile: true, userAgent: PHONE_AGENT },
  { name: 'desktop', width: 1280, height: 800, isMobile: false, userAgent: undefined },
] as const;
const CUSTOM = ['webxr', 'meditation', 'photoenhance', 'narration', 'chess', 'coder', 'checkers', 'comedian'];

let session: BrowserSession | undefined;
let page: Page;
let signedIn: StoredState;

async function open(size: (typeof SIZES)[number], state?: StoredState): Promise<void> {
  session = await openBrowser({ ...size, storageState: state });
  page = await session.context.newPage();
  // Init scripts run before the page's own scripts on each navigation, so the app finds the
  // setting on its first read, also after a reload.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
}

const cards = () => page.locator('[data-module]');
const card = (name: string) => page.locator(`[data-module="${name}"]`);
/**
 * Runs inside the page, so the app must be loaded and have put its storage on the window. A key
 * that was never written reads as null and becomes an empty map, which is why callers use ?. on
 * the records.
 */
const storedChoices = () =>
  page.evaluate(async () => {
    const text = (await (window as unknown as { storage: { Get(key: string): Promise<string | null> } }).storage.Get('modules:user')) ?? '{}';
    return JSON.parse(text) as Record<string, { active: boolean; path: string }>;
  });
const events = async () => ((await (await fetch(`${standInUrl()}/__control/analytics`)).json()) as { event?: string }[]).map((entry) => entry.event);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  await open(SIZES[1]);
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  // The home page renews the sign-in too: keep the refresh token of its last renewal.
  await page.waitForLoadState('networkidle');
  // Taken after the network has gone quiet and before the browser closes: an earlier copy could
  // hold a refresh token the page is about to use up.
  signedIn = await page.context().storageState();
  await session?.close();
  session = undefined;
});
beforeEach(async () => {
  await clearStandIn();
  // The signed-in test expects exactly two module events, so entries left from before would break
  // its comparison.
  await fetch(`${standInUrl()}/__control/analytics`, { method: 'DELETE' });
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe.each(SIZES)('the skills page at $width×$height', (size) => {
  it('signed out: every switch off, no detail view, the prompt on a toggle', async () => {
    // The 404 has to be in place before the page loads and asks for the picture. The chess card
    // then tests the fallback, and the coder card a picture that really decodes.
    await setScenario({ path: '/cdn/modules-image/chess/', status: 404, pieces: ['{"error":"Not Found"}'] });
    await open(size);
    await page.goto(`${appUrl()}/skills`);
    await page.getByRole('heading', { name: 'Skills' }).waitFor();
    await expect.poll(async () => (await cards().evaluateAll((all) => all.map((element) => element.getAttribute('data-module'))))).toEqual(CUSTOM);
    expect(await page.getByRole('switch', { checked: true }).count()).toBe(0);
    // The missing picture gives way to the banner.
    await expect.poll(() => card('chess').getByRole('img').getAttribute('src')).toMatch(/\/cdn\/banner\/banner-kelvory\.png$/);
    await expect.poll(() => card('coder').getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${size.name}-signed-out.png` });

    await card('chess').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await card('chess').getByRole('switch').click({ force: true });
    const prompt = page.getByRole('dialog');
    await prompt.getByRole('heading', { name: 'Log in or sign up for Kelvory to access more features!' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/${size.name}-sign-in-prompt.png` });
    await page.mouse.click(5, size.height - 5);
    await prompt.getByRole('heading', { name: 'Log in or sign up for Kelvory to access more features!' }).waitFor();
    // A missing record would give undefined and fail here, so chess has to be stored and still be
    // off after the toggle.
    expect((await storedChoices()).chess?.active).toBe(false);

    // Listening starts before the click, because a popup that opens at once would otherwise be
    // missed.
    const popup = page.waitForEvent('popup');
    await prompt.getByRole('button', { name: 'Sign up or Log in' }).click();
    await (await popup).waitForLoadState();
    await page.getByTestId('sign-in-overlay').waitFor();
  });

  it('signed in: the detail view; switching saves, marks and sends the event from the card only', async () => {
    await open(size, signedIn);
    await page.goto(`${appUrl()}/skills`);
    await card('comedian').waitFor();
    // The hand-over rotated the refresh token: the next session starts from this state.
    await handedOverToken(page);
    signedIn = await page.context().storageState();
    await card('comedian').click({ position: { x: 20, y: 20 } });
    const detail = page.getByRole('dialog', { name: 'Comedian' });
    await detail.waitFor();
    await expect.poll(() => detail.getByRole('img', { name: 'Comedian' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const social = await detail.getByRole('link').evaluateAll((links) => links.map((link) => link.querySelector('img')?.getAttribute('alt')));
    expect(social).toEqual(size.isMobile ? [] : ['discord logo', 'linktree logo', 'twitter logo', 'instagram logo', 'reddit logo', 'tiktok logo']);
    await page.screenshot({ path: `${SHOTS}/${size.name}-detail.png` });

    // Each size's session goes on from the choices the last one saved.
    const before = await storedChoices();
    // The starting values are read rather than assumed, and the expectations below are relative to
    // them: the desktop run begins with coder already switched by the phone run.
    const comedian = before.comedian?.active ?? false;
    const coder = before.coder?.active ?? false;
    expect(await detail.getByRole('switch').isChecked()).toBe(comedian);
    // The detail view's switch saves without an event.
    await detail.getByRole('switch').click({ force: true });
    await expect.poll(async () => (await storedChoices()).comedian?.active).toBe(!comedian);
    expect(await page.evaluate(() => localStorage.getItem('custom-modules-dirty'))).toBe('true');
    await detail.getByRole('button', { name: 'Close' }).click();
    // The forced click below skips Playwright's check that nothing covers the target, so the blur
    // has to be gone first.
    await expect.poll(() => page.getByTestId('skills-blur').count()).toBe(0);

    await card('comedian').getByRole('switch').click({ force: true });
    await expect.poll(async () => (await storedChoices()).comedian?.active).toBe(comedian);
    await card('coder').getByRole('switch').click({ force: true });
    await expect.poll(async () => (await storedChoices()).coder?.active).toBe(!coder);
    // Comedian is switched twice, in the detail view and then on the card, so it ends where it
    // began; coder is switched once. If both start off, the expected events are "comedian
    // disabled" and "coder enabled", and the detail view's switch to on leaves no entry.
    await expect.poll(async () => (await events()).filter((name) => name?.startsWith('Module Store:'))).toEqual([
      `Module Store: comedian ${comedian ? 'enabled' : 'disabled'}`,
      `Module Store: coder ${coder ? 'disabled' : 'enabled'}`,
    ]);

    // After the next initialisation run the cards follow the stored map's key order.
    await page.reload();
    await card('coder').waitFor();
    await handedOverToken(page);
    signedIn = await page.context().storageState();
    // JavaScript keeps string keys like these in insertion order, so the filtered names give the
    // order the cards must have.
    const stored = Object.entries(await storedChoices())
      .filter(([, record]) => record.path.startsWith('/custom-modules/'))
      .map(([name]) => name);
    expect(await cards().evaluateAll((all) => all.map((element) => element.getAttribute('data-module')))).toEqual(stored);
  });
});
