import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, refuseNextTokenRequest, requestLog, standInUrl } from './harness/stand-in-client';
import { settled, WAIT } from './harness/limits';

let session: BrowserSession;
let page: Page;
let idTokens: string[];

/**
 * Replaces the current browser, so the old session is closed first and its pages are gone
 * afterwards. A given storage state starts the new one with saved cookies and local storage.
 */
async function newPage(state?: Awaited<ReturnType<BrowserSession['context']['storageState']>>): Promise<Page> {
  await session?.close();
  session = await openBrowser({ storageState: state });
  const opened = await session.context.newPage();
  await opened.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  // The ID tokens of the provider's refresh answers, in order (the code exchange's answer goes
  // with the page that reloads at once, so its body may be gone).
  opened.on('response', (response) => {
    if (!response.url().endsWith('/stand-in/auth/oauth/token') || !response.ok()) return;
    if (new URLSearchParams(response.request().postData() ?? '').get('grant_type') !== 'refresh_token') return;
    // Not awaited: the tokens arrive some time after the response, so the test polls idTokens. The
    // second handler drops a failed body read, which would otherwise become an unhandled
    // rejection.
    response.json().then(
      (body: { id_token?: string }) => void (body.id_token && idTokens.push(body.id_token)),
      () => undefined,
    );
  });
  return opened;
}

beforeEach(async () => {
  await clearStandIn();
  idTokens = [];
  page = await newPage();
});
afterEach(() => session?.close());

const chip = (name: string) => page.locator('#topNavigation').getByRole('button', { name, exact: true });
const overlay = () => page.getByTestId('sign-in-overlay');
describe('signing in through the provider', () => {
  it('takes a new user from "Sign In" to the app, reloaded at "/" with the chip and a fresh token for user storage', async () => {
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, TEST_USER.withName);
    expect(new URL(page.url()).pathname).toBe('/');
    await chip('ava').waitFor();
    await handedOverToken(page);
    // The hand-over renews first, so the token is the provider's last one: a refresh's. The bar
    // and the home page both ask for a fresh token at start; they share one renewal.
    await page.waitForLoadState('networkidle');
    const token = await handedOverToken(page);
    await expect.poll(() => idTokens.at(-1)).toBe(token);
    const grants = (await requestLog()).filter((entry) => entry.path === '/auth/oauth/token').map((entry) => new URLSearchParams(entry.body).get('grant_type'));
    // One exchange and one refresh: a second refresh_token here would mean the two callers no
    // longer share the renewal.
    expect(grants).toEqual(['authorization_code', 'refresh_token']);
    const upload = await fetch(`${standInUrl()}/ai/storage/avatar.png`, { method: 'POST', headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'image/png' } });
    expect(upload.status).toBe(200);
    await expect.poll(() => overlay().count()).toBe(0);
  });

  it('sends a user without a user name to "/username", but leaves one on "/terms" there', async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withoutName);
    await page.waitForURL(`${appUrl()}/username`);
    // The page's code loads first; the bar must be gone once it shows.
    await page.getByRole('heading', { name: 'Almost there...' }).waitFor();
    expect(await page.locator('#topNavigation').count()).toBe(0);
    // The home page renewed the sign-in on its way: keep the refresh token of its last renewal.
    await page.waitForLoadState('networkidle');
    // Has to be taken before newPage closes this context.
    const state = await session.context.storageState();
    page = await newPage(state);
    await page.goto(`${appUrl()}/terms`);
    await handedOverToken(page);
    // A redirect to "/username" would need time to happen, so the path is checked after the page
    // has settled.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/terms');
  });

  it('clears the overlay 2000 ms after the user closes the provider\'s page', async () => {
    // Installed before the page loads, so the app's timers run on the controlled clock.
    await page.clock.install();
    await page.goto(`${appUrl()}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor();
    // pauseAt needs a time that has not passed yet, hence the extra second; from there time moves
    // through runFor alone.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: /Ava/ }).waitFor();
    expect(await overlay().isVisible()).toBe(true);
    await popup.close();
    // The web shell looks for the closed popup every 500 ms; then the 2000 ms run.
    await page.clock.runFor(500);
    // At 500 + 1999 = 2499 ms after closing, the overlay still stands, and the one further
    // millisecond below removes it.
    await page.clock.runFor(1999);
    expect(await overlay().isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => overlay().count()).toBe(0);
  });

  it('opens one sign-in when the refresh is refused, and none after a second refusal', async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.admin);
    await chip('mira').waitFor();
    await handedOverToken(page);
    let popups = 0;
    // Attached after the first sign-in, so its own popup isn't counted.
    page.on('popup', () => void (popups += 1));
    await refuseNextTokenRequest();
    await page.reload();
    await expect.poll(() => popups, { timeout: WAIT.page }).toBe(1);
    await expect.poll(() => overlay().isVisible(), { timeout: WAIT.page }).toBe(true);
    await refuseNextTokenRequest();
    await page.reload();
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor();
    await settled(page);
    // Still the one popup from the first reload; the count is read after settling, so a late
    // second one would show.
    expect(popups).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { auth: { GetAccessToken(): unknown } }).auth.GetAccessToken())).toBe(false);
  });

  it('ignores a "/callbackVroid?" address and addresses from any window but the popup', async () => {
    await page.goto(`${appUrl()}/`);
    // A marker on window is lost when the page navigates or reloads, so finding it at the end
    // proves that neither happened.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    const popupOpened = page.waitForEvent('popup');
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: /Ava/ }).waitFor();
    // Counting deliveries lets the test wait until both posted messages have reached the window
    // before it checks that nothing came of them.
    await page.evaluate(() => {
      const world = window as unknown as { __messagesHeard: number };
      world.__messagesHeard = 0;
      window.addEventListener('message', () => (world.__messagesHeard += 1));
    });
    // Right window, wrong address; the next message is the reverse, a callback address from the
    // wrong window.
    await popup.evaluate(() => window.opener.postMessage('io.kelvory.www://127.0.0.1/callbackVroid?code=x', location.origin));
    // The app's own window posting a callback is not the popup.
    await page.evaluate(() => window.postMessage('io.kelvory.www://127.0.0.1/capacitor/io.kelvory.www/callback?code=x&state=y', location.origin));
    await page.waitForFunction(() => (window as unknown as { __messagesHeard: number }).__messagesHeard >= 2);
    await settled(page);
    expect(popup.isClosed()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect((await requestLog()).filter((entry) => entry.path === '/auth/oauth/token')).toEqual([]);
  });
});
