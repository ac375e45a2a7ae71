// Saving chats in the built app as a signed-in user meets it: two tabs of one browser, on one
// character and on two, with cloud chat storage off (Ava) and on (Mira); a fresh tab then shows
// what each tab sent. And a device whose storage is full says so once and loses nothing later.
// Screenshots go to test-results/chat-saving/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/chat-saving';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const STORAGE_FULL = 'Your chats could not be saved on this device (storage is full).';

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/** One browser signed in once through the provider's page; its tabs share the sign-in and the object database. */
async function signedInBrowser(user: string, size = DESKTOP): Promise<BrowserContext> {
  session = await openBrowser({ ...size, storageState: await freshSignIn(user, { settleTokens: true }) });
  await session.context.addInitScript(() => {
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('memoryEnabled', 'false');
  });
  return session.context;
}

const rows = (page: Page) => page.getByTestId('message-row');
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const shownTexts = (page: Page) => rows(page).allTextContents();

/** A new tab on the character's chat, once its conversation is shown. */
async function openTab(context: BrowserContext, characterId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl()}/chat/${characterId}`);
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await rows(page).first().waitFor({ timeout: WAIT.page });
  return page;
}

/** Sends the text and waits for the reply to end and its save to settle. */
async function sendAndWait(page: Page, text: string): Promise<void> {
  const before = await rows(page).count();
  await field(page).fill(text);
  await field(page).press('Enter');
  await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBeGreaterThanOrEqual(before + 2);
  await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
  await expect.poll(async () => ((await rows(page).last().textContent()) ?? '').includes('█'), { timeout: WAIT.reply }).toBe(false);
  await page.evaluate(() => (window as unknown as { hooks: { emitSync(name: string): Promise<unknown> } }).hooks.emitSync('character:whenSaved'));
}

const lumi = SEEDED_CHARACTER_IDS.picture;
const other = SEEDED_CHARACTER_IDS.background;

describe('two tabs of one browser', () => {
  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: a message sent in each of two tabs on one character is in a fresh tab', async (_case, user) => {
    const context = await signedInBrowser(user);
    const first = await openTab(context, lumi);
    const second = await openTab(context, lumi);
    const stamp = Date.now().toString(36);
    await sendAndWait(first, `First tab ${stamp}`);
    await sendAndWait(second, `Second tab ${stamp}`);
    // The second tab took in the first tab's message before it wrote.
    await expect.poll(async () => (await shownTexts(second)).join('\n')).toContain(`First tab ${stamp}`);
    await first.close();
    await second.close();

    const fresh = await openTab(context, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`First tab ${stamp}`);
    const texts = (await shownTexts(fresh)).join('\n');
    expect(texts).toContain(`Second tab ${stamp}`);
    expect(texts.indexOf(`First tab ${stamp}`)).toBeLessThan(texts.indexOf(`Second tab ${stamp}`));
    // Each message once: the person's and the echoing reply.
    expect(texts.split(`First tab ${stamp}`)).toHaveLength(3);
    expect(texts.split(`Second tab ${stamp}`)).toHaveLength(3);
  });

  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: two tabs on two characters keep each other\'s chats', async (_case, user) => {
    const context = await signedInBrowser(user);
    const first = await openTab(context, lumi);
    const second = await openTab(context, other);
    const stamp = Date.now().toString(36);
    await sendAndWait(first, `To Lumi ${stamp}`);
    await sendAndWait(second, `To the other ${stamp}`);
    await sendAndWait(first, `Lumi again ${stamp}`);
    await first.close();
    await second.close();

    const freshLumi = await openTab(context, lumi);
    await expect.poll(async () => (await shownTexts(freshLumi)).join('\n'), { timeout: WAIT.page }).toContain(`Lumi again ${stamp}`);
    expect((await shownTexts(freshLumi)).join('\n')).toContain(`To Lumi ${stamp}`);
    const freshOther = await openTab(context, other);
    await expect.poll(async () => (await shownTexts(freshOther)).join('\n'), { timeout: WAIT.page }).toContain(`To the other ${stamp}`);
  });
});

describe('a full device storage', () => {
  it.each([DESKTOP, PHONE])('says so once, and a later save keeps the messages ($width×$height)', async (size) => {
    const context = await signedInBrowser(TEST_USER.withName, size);
    const page = await openTab(context, lumi);
    const stamp = Date.now().toString(36);
    // Every toast of the text that appears, however briefly.
    await page.evaluate((text) => {
      const world = window as unknown as { __toasts: number };
      world.__toasts = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const toasts = node.matches('[data-sonner-toast]') ? [node] : [...node.querySelectorAll('[data-sonner-toast]')];
            world.__toasts += toasts.filter((toast) => toast.textContent?.includes(text)).length;
          }
      }).observe(document.body, { childList: true, subtree: true });
    }, STORAGE_FULL);
    // Every write of the object database is refused for want of space, as a full disk does.
    await page.evaluate(() => {
      const world = window as unknown as { __put?: IDBObjectStore['put'] };
      world.__put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function full() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await sendAndWait(page, `On a full disk ${stamp}`);
    await page.getByText(STORAGE_FULL).waitFor();
    await page.screenshot({ path: `${SHOTS}/storage-full-${size.width}.png` });
    await sendAndWait(page, `Still full ${stamp}`);
    expect(await page.evaluate(() => (window as unknown as { __toasts: number }).__toasts)).toBe(1);

    await page.evaluate(() => {
      const world = window as unknown as { __put: IDBObjectStore['put'] };
      IDBObjectStore.prototype.put = world.__put;
    });
    await sendAndWait(page, `Space again ${stamp}`);
    await page.close();
    const fresh = await openTab(context, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`Space again ${stamp}`);
    const texts = (await shownTexts(fresh)).join('\n');
    expect(texts).toContain(`On a full disk ${stamp}`);
    expect(texts).toContain(`Still full ${stamp}`);
  });
});
