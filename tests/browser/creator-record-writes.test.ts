// The creator page and the chat write one record: Mira (cloud storage on) keeps a creator page
// open in one tab while she chats in another; the page's later save must not take the chat's
// cloud reference back, so a reload and a fresh browser still find the newest messages.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import type { BrowserSession } from './harness/chromium';
import { TEST_USER } from './harness/sign-in';
import { messageRows, openChatTab, sendAndWait, signedInChatBrowser } from './harness/chat-tabs';
import { appUrl, clearStandIn, issueToken, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/creator-record-writes';
const lumi = SEEDED_CHARACTER_IDS.picture;
const sessions: BrowserSession[] = [];

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
  await clearStandIn();
  // Other files read Mira's record as seeded.
  await fetch(`${standInUrl()}/__control/creators/seed`, { method: 'POST' });
});

async function signedInBrowser(): Promise<BrowserSession> {
  const session = await signedInChatBrowser(TEST_USER.admin);
  sessions.push(session);
  return session;
}

const shownText = async (page: Page) => (await messageRows(page).allTextContents()).join('\n');

/** Mira's record as the server holds it, read as its owner (the chat references are hers alone). */
async function storedProfile(): Promise<{ bio?: string; conversations?: Record<string, string> }> {
  const token = await issueToken({ sub: 'stand-in|mira', username: 'mira', admin: true });
  const response = await fetch(`${standInUrl()}/ai/api/creators/mira`, { headers: { TrelAuth: token } });
  return ((await response.json()) as { profile: { bio?: string; conversations?: Record<string, string> } }).profile;
}

describe('a creator page opened before a chat', () => {
  it('saves a bio without taking back the chat\'s cloud reference (cloud storage on)', async () => {
    const browser = await signedInBrowser();
    const stamp = Date.now().toString(36);
    const chat = await openChatTab(browser, lumi);
    await sendAndWait(chat, `Before the page ${stamp}`);

    const creator = await browser.context.newPage();
    await creator.goto(`${appUrl()}/creator/mira`);
    await creator.getByText('Administrator of the stand-in.').waitFor();
    // The owner's controls come with the read made with the token.
    await creator.getByRole('button', { name: /REPLACE BANNER/ }).waitFor();
    const openedWith = (await storedProfile()).conversations?.[lumi];

    await sendAndWait(chat, `After the page opened ${stamp}`);
    await expect.poll(async () => (await storedProfile()).conversations?.[lumi]).not.toBe(openedWith);
    const newest = (await storedProfile()).conversations?.[lumi];

    await creator.bringToFront();
    await creator.getByText('Administrator of the stand-in.').click();
    await creator.getByLabel('Bio', { exact: true }).fill(`Mira's bio ${stamp}`);
    await creator.getByRole('button', { name: 'Save bio' }).click();
    await creator.getByText(`Mira's bio ${stamp}`).waitFor();
    await expect.poll(async () => (await storedProfile()).bio).toBe(`Mira's bio ${stamp}`);
    await expect.poll(async () => (await storedProfile()).conversations?.[lumi]).toBe(newest);
    await creator.screenshot({ path: `${SHOTS}/1280x800-bio-after-chat.png` });

    await chat.bringToFront();
    await chat.reload();
    await chat.getByTestId('chat-window').waitFor();
    await expect.poll(() => shownText(chat), { timeout: WAIT.open }).toContain(`After the page opened ${stamp}`);

    // A browser with nothing stored on the device reads the chat from the cloud alone.
    const elsewhere = await openChatTab(await signedInBrowser(), lumi);
    await expect.poll(() => shownText(elsewhere), { timeout: WAIT.page }).toContain(`After the page opened ${stamp}`);
    await expect.poll(() => shownText(elsewhere)).toContain(`Before the page ${stamp}`);
  });
});
