// Signs in as a new user would: "Sign In" on the bar, the provider's page in the popup, a test
// user's button. Later steps reuse the stored state of such a sign-in; there is no bypass.
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser } from './chromium';
import { appUrl, requestLog } from './stand-in-client';

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The test users' names on the provider's page. */
export const TEST_USER = { withName: 'Ava Lindqvist', withoutName: 'Noah Brandt', admin: 'Mira Okafor' } as const;

/** Ends when the callback has reloaded the app. */
export async function signInThroughProvider(page: Page, userName: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).click();
  const popup = await popupOpened;
  const reloaded = page.waitForEvent('load');
  await popup.getByRole('button', { name: new RegExp(userName) }).click();
  await reloaded;
}

/** The raw ID token the app handed to `auth`, once it has. */
export async function handedOverToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => (window as unknown as { auth: { GetAccessToken(): string | false } }).auth.GetAccessToken());
  return (await handle.jsonValue()) as string;
}

/** Waits until a second passes without a token request: the stored refresh token is then the last one. */
async function tokenRequestsSettled(): Promise<void> {
  const count = async () => (await requestLog()).filter((entry) => entry.path === '/auth/oauth/token').length;
  let seen = await count();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await count();
    if (now === seen) return;
    seen = now;
  }
}

/**
 * The stored state of a fresh sign-in through the provider's page; a stored one is good for one
 * start, since its refresh token rotates. `settleTokens` waits out the renewals a start makes.
 */
export async function freshSignIn(user: string, { settleTokens = false }: { settleTokens?: boolean } = {}): Promise<StoredState> {
  const signing = await openBrowser();
  const page = await signing.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.goto(`${appUrl()}/ai-chat`);
  await signInThroughProvider(page, user);
  await handedOverToken(page);
  if (settleTokens) await tokenRequestsSettled();
  const state = await signing.context.storageState();
  await signing.close();
  return state;
}
