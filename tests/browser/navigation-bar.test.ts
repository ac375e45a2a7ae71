/*
 * Drives the built app in a real browser: the bar at phone and desktop size, the popup host, and
 * the root's handling of unknown paths and history moves. The setup signs in once through the
 * provider and keeps the browser's storage in `signedIn`; the signed-in test of each size opens a
 * new session from it and writes the newer state back, so the sizes have to run one after the
 * other. Each block holds its current session in its own `opened`, which its `afterAll` closes.
 * Screenshots are written along the way but not compared.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn } from './harness/stand-in-client';
import { animationsDone, settled } from './harness/limits';

const SHOTS = 'test-results/navigation';
const SIZES = [
  { name: 'phone', width: 390, height: 844, isMobile: true },
  { name: 'desktop', width: 1280, height: 800, isMobile: false },
] as const;

let signedIn: StoredState;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  const session = await openBrowser();
  try {
    const page = await session.context.newPage();
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withName);
    await page.locator('#topNavigation').getByRole('button', { name: 'ava', exact: true }).waitFor();
    // Waits for the token before reading the storage below. The hand-over rotates the refresh
    // token, so a state saved earlier would carry one that is already replaced.
    await handedOverToken(page);
    signedIn = await session.context.storageState();
  } finally {
    await session.close();
  }
});

async function openAt(size: (typeof SIZES)[number], state?: StoredState): Promise<{ session: BrowserSession; page: Page }> {
  const session = await openBrowser({ width: size.width, height: size.height, isMobile: size.isMobile, storageState: state });
  const page = await session.context.newPage();
  // An init script runs in each new document ahead of the page's own scripts, so the setting is
  // there when the app first reads its storage.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return { session, page };
}

describe.each(SIZES)('the navigation bar at $width×$height', (size) => {
  let opened: { session: BrowserSession; page: Page } | undefined;
  afterAll(() => opened?.session.close());

  it('signed out: the logo and "Sign In"; the menu opens', async () => {
    opened = await openAt(size);
    const { page } = opened;
    await page.goto(`${appUrl()}/ai-chat`);
    const bar = page.locator('#topNavigation');
    await bar.getByRole('button', { name: 'Sign In' }).waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // pixels arrived.
    await expect.poll(() => bar.getByAltText('kelvory logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${size.name}-signed-out.png` });
    const opener = size.isMobile ? bar.getByRole('button', { name: 'Menu' }) : bar.getByRole('button', { name: /Learn/ });
    await opener.click();
    const menu = bar.locator('[role="menu"][data-open="true"]');
    await menu.waitFor();
    // `allTextContents` reads what is there without waiting, hence the wait for the open menu
    // first. It joins nested text without spaces, so a label and its badge come out as one word,
    // as in "UpdatesLatest".
    const texts = (await menu.getByRole('menuitem').allTextContents()).map((text) => text.trim());
    expect(texts).toEqual(
      size.isMobile
        ? ['Home', 'Discover', 'Affiliate', 'Guides', 'Blog', 'SkillsNew', 'Knowledge', 'UpdatesLatest', 'Press', 'FAQs', 'Docs']
        : ['Guides', 'Blog', 'Docs', 'Knowledge', 'UpdatesLatest', 'Press', 'FAQs'],
    );
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/${size.name}-menu-open.png` });
    // A menu entry that stays in the app closes the menu at the change of path.
    await menu.getByRole('menuitem', { name: 'Guides' }).click();
    await page.waitForURL(`${appUrl()}/guides`);
    await expect.poll(() => bar.locator('[role="menu"][data-open="true"]').count()).toBe(0);
  });

  it('signed in: the chip with the user name leads to the creator page', async () => {
    // Closes the session of the signed-out test before the variable is overwritten; `afterAll`
    // reaches the last one assigned and no earlier one.
    await opened?.session.close();
    opened = await openAt(size, signedIn);
    const { page } = opened;
    await page.goto(`${appUrl()}/ai-chat`);
    const chip = page.locator('#topNavigation').getByRole('button', { name: 'ava', exact: true });
    await chip.waitFor();
    // The hand-over rotated the refresh token: the next session starts from this state.
    await handedOverToken(page);
    signedIn = await opened.session.context.storageState();
    await page.screenshot({ path: `${SHOTS}/${size.name}-signed-in.png` });
    await chip.click();
    await page.waitForURL(`${appUrl()}/creator/ava`);
  });
});

describe('the popup host in the built app', () => {
  let opened: { session: BrowserSession; page: Page } | undefined;
  afterAll(() => opened?.session.close());

  // Raises an app event from the test. Arguments to `evaluate` are serialised, so a React element
  // cannot be passed in: the text goes over and the page's own React wraps it in a paragraph.
  // Other events, such as "popup:image", get the plain string. The result is mapped to undefined
  // so that nothing the hooks return has to be serialised back.
  const emit = (page: Page, name: string, text?: string) =>
    page.evaluate(
      ([event, body]) => {
        const world = window as unknown as {
          hooks: { emit(name: string, payload?: unknown): Promise<unknown> };
          React: { createElement(type: string, props: null, text: string): unknown };
        };
        const payload = event === 'popup:component' && body ? world.React.createElement('p', null, body) : body;
        return world.hooks.emit(event as string, payload).then(() => undefined);
      },
      [name, text] as const,
    );

  it('shows a popup over a picture, closes it with its button, and shows nothing on "/home"', async () => {
    opened = await openAt(SIZES[1]);
    const { page } = opened;
    await page.goto(`${appUrl()}/ai-chat`);
    await page.locator('#topNavigation').waitFor();
    // The picture is raised first and the component second, so that closing the dialog can be
    // shown to leave the picture in place.
    await emit(page, 'popup:image', '/ui/assets/notfound/404.png');
    await emit(page, 'popup:component', 'A popup from a page');
    await page.getByRole('dialog').getByText('A popup from a page').waitFor();
    await page.screenshot({ path: `${SHOTS}/desktop-popup.png` });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByAltText('popup image viewer').isVisible()).toBe(true);
    await page.goto(`${appUrl()}/home`);
    await page.getByRole('heading', { level: 1, name: /^Playground for community/ }).waitFor();
    expect(await page.locator('#topNavigation').count()).toBe(0);
    await emit(page, 'popup:component', 'Never shown');
    // A check for absence would pass at once, before a popup had time to draw, so the page settles
    // first.
    await settled(page);
    expect(await page.getByText('Never shown').count()).toBe(0);
  });
});

describe('the root in the built app', () => {
  let opened: { session: BrowserSession; page: Page } | undefined;
  afterAll(() => opened?.session.close());

  it('shows the not-found page with the bar, and stops the companion once per back and forward, never on router navigations', async () => {
    opened = await openAt(SIZES[1]);
    const { page } = opened;
    await page.goto(`${appUrl()}/no-such-page`);
    await page.getByText('Page Not Found').waitFor();
    expect(await page.locator('#topNavigation').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/desktop-not-found.png` });
    await page.evaluate(() => {
      const world = window as unknown as { companion: { Stop: (...args: unknown[]) => unknown }; __stops: number };
      const stop = world.companion.Stop;
      world.__stops = 0;
      // Counts each call and passes it on to the real `Stop`. The counter lives on `window`, so a
      // full page load would lose it; the numbers below therefore also show that the moves stay in
      // one document.
      world.companion.Stop = (...args: unknown[]) => {
        world.__stops += 1;
        return stop(...args);
      };
    });
    const stops = () => page.evaluate(() => (window as unknown as { __stops: number }).__stops);
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await page.waitForURL(`${appUrl()}/`);
    // The button's router navigation adds nothing, so the count is 0 here, 1 after going back and
    // 2 after going forward.
    expect(await stops()).toBe(0);
    await page.goBack();
    await page.waitForURL(`${appUrl()}/no-such-page`);
    expect(await stops()).toBe(1);
    await page.goForward();
    await page.waitForURL(`${appUrl()}/`);
    expect(await stops()).toBe(2);
  });
});
