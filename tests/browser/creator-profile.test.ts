// The creator page as its owner, a visitor and a deleting user meet it, signed in through the
// provider's page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, requestLog, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/creator-profile';
let session: BrowserSession;
let page: Page;

async function open(width = 1280, height = 800, isMobile = false): Promise<Page> {
  await session?.close();
  session = await openBrowser({ width, height, isMobile });
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  const opened = await session.context.newPage();
  await opened.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return opened;
}

/** Ava's record as she would have written it. */
async function seedAva(profile: Record<string, unknown> = {}): Promise<void> {
  const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
  const response = await fetch(`${standInUrl()}/ai/api/creators/ava`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
    body: JSON.stringify({ profile: { bio: 'I write <b>bots</b>\nsecond line', ...profile } }),
  });
  expect(response.status).toBe(200);
}

beforeEach(async () => {
  await clearStandIn();
  await seedAva();
  page = await open();
});
afterEach(async () => {
  await session?.close();
  await clearStandIn();
});

const chip = (name: string) => page.locator('#topNavigation').getByRole('button', { name, exact: true });
const posted = async (name: string) =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === `/ai/api/creators/${name}`).map((entry) => JSON.parse(entry.body).profile as Record<string, unknown>);

async function signInAndOpenOwnPage(): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, TEST_USER.withName);
  await chip('ava').click();
  await page.waitForURL(`${appUrl()}/creator/ava`);
  await page.getByRole('heading', { name: /ava/ }).waitFor();
}

describe('the creator page', () => {
  it('lets the owner edit the bio, switch Safe Mode through its warning, share the profile and rename', async () => {
    await signInAndOpenOwnPage();
    // Others' text is plain text.
    expect(await page.getByText('I write <b>bots</b>').count()).toBe(1);
    expect(await page.getByText('0 Followers').count()).toBe(1);

    await page.getByText(/I write/).click();
    await page.getByLabel('Bio', { exact: true }).fill('New bio');
    await page.getByRole('button', { name: 'Save bio' }).click();
    await page.getByText('New bio').waitFor();
    await expect.poll(async () => (await posted('ava')).at(-1)?.bio).toBe('New bio');

    await page.getByRole('switch', { name: 'Safe Mode' }).click({ force: true });
    await page.getByRole('heading', { name: 'Sensitive content warning' }).waitFor();
    await page.getByText(/^Enabling safe mode hides/).waitFor();
    // A press outside leaves the warning open.
    await page.mouse.click(5, 5);
    await page.getByRole('heading', { name: 'Sensitive content warning' }).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Sensitive content warning' }).count()).toBe(0);
    expect((await posted('ava')).at(-1)?.nsfw_enabled).toBe(false);
    await page.screenshot({ path: `${SHOTS}/1280x800-own.png`, fullPage: true });

    await page.getByRole('button', { name: /Share/ }).first().click();
    await page.getByRole('heading', { name: 'Share Profile...' }).waitFor();
    // A development build's web site is the app itself.
    await page.getByRole('button', { name: `${appUrl()}/creator/ava` }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${appUrl()}/creator/ava`);
    await page.screenshot({ path: `${SHOTS}/1280x800-share.png` });
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);

    await page.getByRole('heading', { level: 1 }).getByRole('button').click();
    await page.getByLabel('New user name').fill('mira');
    await page.getByRole('button', { name: 'Save user name' }).click();
    await page.getByText('USERNAME IS ALREADY IN USE').waitFor();
    await page.getByRole('heading', { level: 1 }).getByRole('button').click();
    await page.getByLabel('New user name').fill('ava_new');
    await page.getByRole('button', { name: 'Save user name' }).click();
    await page.waitForURL(`${appUrl()}/creator/ava_new`);
    await chip('ava_new').waitFor();
    await page.getByText('New bio').waitFor();
    // Still the own view under the new name.
    await page.getByRole('button', { name: 'Delete Account', exact: true }).waitFor();
  });

  it('shows a visitor the public face with "+ Follow", and no own controls', async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.admin);
    await chip('mira').waitFor();
    await page.goto(`${appUrl()}/creator/ava`);
    await page.getByRole('button', { name: '+ Follow' }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
    const follow = (await requestLog()).find((entry) => entry.path === '/ai/api/follow');
    expect(JSON.parse(follow!.body)).toEqual({ id: 'stand-in|ava', follow: true });
    expect(await page.getByRole('button', { name: 'Delete Account', exact: true }).count()).toBe(0);
    expect(await page.getByRole('switch', { name: 'Safe Mode' }).count()).toBe(0);
  });

  it('sends a visitor of a creator that does not exist to "/"', async () => {
    await page.goto(`${appUrl()}/creator/nobody_here`);
    await page.waitForURL(`${appUrl()}/`);
  });

  it('deletes the account after "delete me", then signs out', async () => {
    await signInAndOpenOwnPage();
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.getByLabel('Verify Delete').fill('delete me');
    expect(await page.getByLabel('Verify Delete').inputValue()).toBe('DELETE ME');
    await page.getByRole('button', { name: 'DELETE ACCOUNT', exact: true }).click();
    await page.waitForURL(`${appUrl()}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor();
    expect((await fetch(`${standInUrl()}/ai/api/creators/ava`)).status).toBe(404);
  });

  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])('looks right at %i×%i', async (width, height, isMobile) => {
    page = await open(width, height, isMobile);
    await signInAndOpenOwnPage();
    await page.screenshot({ path: `${SHOTS}/${width}x${height}.png`, fullPage: true });
  });
});
