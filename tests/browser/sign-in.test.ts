import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog } from './harness/stand-in-client';

let session: BrowserSession;
let page: Page;

beforeEach(async () => {
  await clearStandIn();
  session = await openBrowser();
  page = await session.context.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
});
afterEach(() => session?.close());

describe('signing in', () => {
  it('takes a new user from "Sign In" through the provider\'s page back to the app with the chip', async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withName);
    const chip = page.locator('#topNavigation').getByRole('button', { name: 'ava' });
    await chip.waitFor();
    const handedOver = await page.waitForFunction(() => (window as unknown as { auth: { GetAccessToken(): string | false } }).auth.GetAccessToken());
    const token = await handedOver.jsonValue();
    const tokens = (await requestLog()).filter((entry) => entry.path === '/auth/oauth/token');
    console.log(tokens.length);
    expect(token).toBeTruthy();
  });
});
