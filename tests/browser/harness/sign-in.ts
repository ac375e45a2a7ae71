// Signs in as a new user would: "Sign In" on the bar, the provider's page in the popup, a test
// user's button. Later steps reuse the stored state of such a sign-in; there is no bypass.
import type { BrowserContext, Page } from 'playwright-core';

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
