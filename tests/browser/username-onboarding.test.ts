// The user-name onboarding as a new user meets it: signed in through the provider's page, sent
// to "/username", a taken name, a free one, then "/" with the chip and a token carrying the name.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { BROWSER_BUILD_DIR } from './harness/fresh-build';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/username';
let session: BrowserSession;
let page: Page;

async function open(width = 1280, height = 800, isMobile = false): Promise<Page> {
  // On the first call there is no session yet. Later the one that afterEach closed is still set
  // here and is closed a second time, so close has to bear repeated calls.
  await session?.close();
  session = await openBrowser({ width, height, isMobile });
  const opened = await session.context.newPage();
  await opened.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return opened;
}

beforeEach(async () => {
  await clearStandIn();
  page = await open();
});
afterEach(async () => {
  await session?.close();
  await clearStandIn();
});

const input = () => page.getByPlaceholder('Username');
const continueButton = () => page.getByRole('button', { name: 'Continue', exact: true });
const errorLine = () => page.getByRole('alert');
/**
 * Reads the middle part of the token, its base64url-encoded JSON claims, without checking the
 * signature.
 */
const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { app_metadata?: { username?: string } };

async function signInAsNewUser(): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, TEST_USER.withoutName);
  await page.waitForURL(`${appUrl()}/username`);
  // The address can change before the form is drawn, so the heading is awaited as well.
  await page.getByRole('heading', { name: 'Almost there...' }).waitFor();
}

describe('choosing a user name', () => {
  it('takes a new user from a taken name to a free one, then to "/" with the chip and the name in the token', async () => {
    await signInAsNewUser();
    await input().fill('ab');
    // Two letters are too few and three are enough, so the lower limit is 3.
    await expect.poll(() => continueButton().isDisabled()).toBe(true);
    await input().fill('abc');
    await expect.poll(() => continueButton().isEnabled()).toBe(true);
    await input().fill('');
    // Typed key by key so that the length limit meets each key as it would a user's: of 26 letters
    // the last is dropped and 25 stay.
    await input().pressSequentially('a'.repeat(26));
    expect(await input().inputValue()).toBe('a'.repeat(25));

    await input().fill('new-user');
    await continueButton().click();
    await expect.poll(() => errorLine().textContent()).toBe('Username cannot contain special characters');
    expect((await requestLog()).filter((entry) => entry.path.startsWith('/ai/api/user/username/'))).toEqual([]);

    await input().fill('ava');
    await continueButton().click();
    await expect.poll(() => errorLine().textContent()).toBe('USERNAME IS ALREADY IN USE');
    expect(await input().inputValue()).toBe('ava');

    // Safe Mode on, cloud storage off, opted out of the e-mails.
    await page.getByText('See mature content').waitFor();
    const switches = page.locator('input[type="checkbox"]');
    // The force option skips Playwright's checks that the input is visible and uncovered. The text
    // each switch brings up is awaited before the next input is touched.
    await switches.nth(0).check({ force: true });
    await page.getByText("Don't see mature content").waitFor();
    await switches.nth(1).uncheck({ force: true });
    await page.getByText('(recommended)').waitFor();
    await page.getByLabel(/Tick this box to opt out/).check();
    await page.screenshot({ path: `${SHOTS}/1280x800-form.png` });

    await input().fill('noah_b');
    await continueButton().click();
    await page.waitForURL(`${appUrl()}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'noah_b', exact: true }).waitFor();
    // The name has to be in the token as well as in the page, since the token from the sign-in was
    // issued before the name was chosen.
    expect(claims(await handedOverToken(page)).app_metadata?.username).toBe('noah_b');

    const log = await requestLog();
    const write = log.find((entry) => entry.method === 'POST' && entry.path === '/ai/api/creators/noah_b');
    // Ticking the first switch turned mature content off, so nsfw_enabled is false; unticking the
    // second gave cloud_enabled false, and the ticked opt-out box gave marketing_opted_in false.
    expect(JSON.parse(write!.body).profile).toMatchObject({ account: 'stand-in|noah', nsfw_enabled: false, cloud_enabled: false, marketing_opted_in: false });
    expect(log.filter((entry) => entry.path === '/ai/api/marketing/contact')).toEqual([]);
  });

  it('sends the contact through the relay when the user stays opted in', async () => {
    await signInAsNewUser();
    await input().fill('noah_mail');
    await continueButton().click();
    await page.waitForURL(`${appUrl()}/`);
    // Polled, because the address can change to "/" before the contact request is logged. Exactly
    // one is expected.
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/marketing/contact').length).toBe(1);
    const received = (await (await fetch(`${standInUrl()}/__control/mail-list`)).json()) as { contact: { email: string } }[];
    expect(received.at(-1)?.contact.email).toBe('noah@stand-in.test');
  });

  it('puts a name from "username:edit" into the input, and sends a user who has a name back', async () => {
    await signInAsNewUser();
    await page.evaluate(() => (window as unknown as { hooks: { emit(event: string, name: string): void } }).hooks.emit('username:edit', 'from_profile'));
    await expect.poll(() => input().inputValue()).toBe('from_profile');

    // A fresh session, so the first user's sign-in is gone before the second signs in.
    page = await open();
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withName);
    await page.locator('#topNavigation').getByRole('button', { name: 'ava', exact: true }).waitFor();
    // Leaving while the start's renewal runs would keep a spent refresh token.
    await handedOverToken(page);
    await page.goto(`${appUrl()}/username`);
    // The home page then writes its search's page and tags into the query.
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('signs out from the page: the provider\'s logout opens, the app reloads at "/" signed out', async () => {
    await signInAsNewUser();
    // Both waits are set up before the click that sets off the popup and the reload; an event that
    // fires before its wait exists would be lost.
    const popupOpened = page.waitForEvent('popup');
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    const popup = await popupOpened;
    expect(new URL(popup.url()).pathname).toBe('/stand-in/auth/v2/logout');
    expect(new URL(popup.url()).searchParams.get('returnTo')).toMatch(/^io\.kelvory\.www:\/\/.*\/capacitor\/io\.kelvory\.www\/callback$/);
    await reloaded;
    expect(new URL(page.url()).pathname).toBe('/');
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor();
  });

  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])('looks right at %i×%i', async (width, height, isMobile) => {
    // Replaces the desktop-sized session from beforeEach, which must happen before signing in.
    page = await open(width, height, isMobile);
    await signInAsNewUser();
    await page.screenshot({ path: `${SHOTS}/${width}x${height}.png`, fullPage: true });
  });
});

describe('the shipped bundle', () => {
  it("holds no key of the mailing service", () => {
    const files = readdirSync(BROWSER_BUILD_DIR, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
    // With no scripts found the loop below would check nothing and pass.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(readFileSync(join(BROWSER_BUILD_DIR, file), 'utf8')).not.toContain('stand-in-mail-list-key');
  });
});
