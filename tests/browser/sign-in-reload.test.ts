// A signed-in user reloading the home page of the built app: the sign-in library loads only after
// the first paint, and the bar must show the user from its first frame, never "Sign In" on the way.
import { afterAll, describe, expect, it } from 'vitest';
import { WAIT } from './harness/limits';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl } from './harness/stand-in-client';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

let session: BrowserSession | undefined;
afterAll(() => session?.close());

interface BarWatch {
  __barTexts: string[];
}

describe.each([
  ['390x844', { width: 390, height: 844, isMobile: true, userAgent: IPHONE }],
  ['1280x800', { width: 1280, height: 800 }],
] as const)('a reload while signed in (%s)', (_name, size) => {
  it('never shows "Sign In" on the bar, before or after the sign-in library has loaded', async () => {
    await session?.close();
    session = await openBrowser(size);
    const page = await session.context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('isMuted', 'true');
      // Every text the bar shows, from the document's first moment: each change is recorded.
      const world = window as unknown as BarWatch;
      world.__barTexts = [];
      new MutationObserver(() => {
        const bar = document.getElementById('topNavigation');
        if (bar) world.__barTexts.push(bar.innerText);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withName);
    const bar = page.locator('#topNavigation');
    await bar.getByRole('button', { name: 'ava', exact: true }).waitFor({ timeout: WAIT.open });
    await handedOverToken(page);

    await page.reload();
    await bar.getByRole('button', { name: 'ava', exact: true }).waitFor({ timeout: WAIT.open });
    // The hand-over runs through the library: once it is done, the library has taken over.
    await handedOverToken(page);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /sign-in-library/.test(entry.name)))).toBe(true);
    await bar.getByRole('button', { name: 'ava', exact: true }).waitFor();
    const texts = await page.evaluate(() => (window as unknown as BarWatch).__barTexts);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => /Sign In/.test(text))).toEqual([]);
  }, 4 * WAIT.open);
});
