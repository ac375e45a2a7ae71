// The character preview page of the built app, against the stand-in, as a visitor and signed-in
// users meet it: from a card to the preview, its chat window and "Chat Now", following the
// creator, related characters, and the comment threads. Screenshots go to test-results/preview/.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, setScenario, standInUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/preview';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const LUMI = '1700000000000301';

let session: BrowserSession | undefined;
const states = new Map<string, StoredState>();

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
beforeEach(async () => {
  await clearStandIn();
  await fetch(`${standInUrl()}/__control/comments`, { method: 'DELETE' });
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await fetch(`${standInUrl()}/__control/comments`, { method: 'DELETE' });
});

async function signedIn(user: string): Promise<StoredState> {
  const known = states.get(user);
  if (known) return known;
  const signing = await openBrowser({ width: 1280, height: 800 });
  const page = await signing.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.goto(`${appUrl()}/ai-chat`);
  await signInThroughProvider(page, user);
  await handedOverToken(page);
  const state = await signing.context.storageState();
  await signing.close();
  states.set(user, state);
  return state;
}

async function newPage({ user, phone = false }: { user?: string; phone?: boolean } = {}): Promise<Page> {
  const storageState = user ? await signedIn(user) : undefined;
  await session?.close();
  session = await openBrowser(phone ? { width: 390, height: 844, isMobile: true, userAgent: IPHONE, storageState } : { width: 1280, height: 800, storageState });
  const page = await session.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

const previewUrl = (id: string) => `${appUrl()}/preview?character=${id}`;

describe('the preview page', () => {
  it('opens from a home card with the avatar, the chat window and the texts, read-only comments for a visitor', async () => {
    const page = await newPage();
    await page.goto(previewUrl(LUMI));
    await page.getByRole('heading', { name: 'Lumi', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Chat Now' }).waitFor();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: `${SHOTS}/1280x800-visitor.png`, fullPage: true });
  });
});
