// Signs in as a new user would: "Sign In" on the bar, the provider's page in the popup, a test
// user's button. Later tests reuse the stored state of such a sign-in instead of a bypass.
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl } from './stand-in-client';

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The name of a test user's button on the provider's page. */
export const TEST_USER = { withName: 'Ava Lindqvist', withoutName: 'Noah Brandt', admin: 'Mira Okafor' } as const;

export async function signInThroughProvider(page: Page, userName: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: new RegExp(userName) }).click();
  await popup.waitForEvent('close');
  // The callback reloads the app at its origin.
  await page.waitForURL(`${appUrl()}/`);
}

export async function signedInState(context: BrowserContext, page: Page, userName: string, start = '/'): Promise<StoredState> {
  await page.goto(`${appUrl()}${start}`);
  await signInThroughProvider(page, userName);
  await page.locator('#topNavigation').getByRole('button', { name: /ava|mira|^$/ }).first().waitFor();
  return context.storageState();
}
