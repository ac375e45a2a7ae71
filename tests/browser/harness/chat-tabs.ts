// A signed-in browser whose tabs chat as a user does: each tab opens the chat page, sends, and waits
// for the reply to end and its save to settle. Speech is muted and memory off, so a reply is text.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './chromium';
import { freshSignIn } from './sign-in';
import { appUrl } from './stand-in-client';
import { WAIT } from './limits';

/** One browser signed in once through the provider's page; its tabs share the sign-in and the object database. */
export async function signedInChatBrowser(user: string, size = { width: 1280, height: 800 }): Promise<BrowserSession> {
  const session = await openBrowser({ ...size, storageState: await freshSignIn(user, { settleTokens: true }) });
  await session.context.addInitScript(() => {
    localStorage.setItem('isMuted', 'true');
    localStorage.setItem('memoryEnabled', 'false');
  });
  return session;
}

export const messageRows = (page: Page) => page.getByTestId('message-row');
export const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });

/** Waits until the chat page shows its conversation. */
export async function chatShown(page: Page): Promise<void> {
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await messageRows(page).first().waitFor({ timeout: WAIT.page });
}

/** A new tab on the character's chat, once its conversation is shown. */
export async function openChatTab(session: BrowserSession, characterId: string): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(`${appUrl()}/chat/${characterId}`);
  await chatShown(page);
  return page;
}

/** Resolves once the tab's pending chat saves have landed. */
export function whenSaved(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { hooks: { emitSync(name: string): Promise<unknown> } }).hooks.emitSync('character:whenSaved'));
}

/** Sends the text and waits for the reply to end and its save to settle. */
export async function sendAndWait(page: Page, text: string): Promise<void> {
  const before = await messageRows(page).count();
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
  await expect.poll(() => messageRows(page).count(), { timeout: WAIT.reply }).toBeGreaterThanOrEqual(before + 2);
  await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
  await expect.poll(async () => ((await messageRows(page).last().textContent()) ?? '').includes('█'), { timeout: WAIT.reply }).toBe(false);
  await whenSaved(page);
}
