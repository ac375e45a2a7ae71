// The first chat in the browser, as a new user meets it: signed in through the stand-in's
// provider, the seeded 3D character opened by its address, "Hello" typed and sent, the reply
// typing out beside the avatar; stops, failures and the message menu. Screenshots go to
// test-results/first-chat/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog } from './harness/stand-in-client';

const SHOTS = 'test-results/first-chat';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

interface OpenOptions {
  user?: string | null;
  size?: { width: number; height: number };
  muted?: boolean;
}

/** Signs in through the provider's page in the same browser (a stored sign-in's refresh token rotates), then opens the 3D character. */
async function openChat({ user = TEST_USER.withName, size = DESKTOP, muted = true }: OpenOptions = {}): Promise<Page> {
  session = await openBrowser(size);
  const page = await session.context.newPage();
  await page.addInitScript((isMuted: string) => localStorage.setItem('isMuted', isMuted), String(muted));
  if (user) {
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, user);
    await handedOverToken(page);
  }
  await page.goto(`${appUrl()}/chat/${SEEDED_CHARACTER_IDS.model3d}`);
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  page.on('framenavigated', (f) => console.log('NAV', f.url()));
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: 30_000 }).toBe(0);
  await page.getByTestId('message-row').first().waitFor({ timeout: 20_000 });
  return page;
}

const rows = (page: Page) => page.getByTestId('message-row');
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

describe('the first chat', () => {
  it.each([DESKTOP])('sends "Hello" and types the streamed reply out ($width×$height)', async (size) => {
    const page = await openChat({ size });
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await shoot(page, 'before');
    console.log('URL', page.url(), await page.evaluate(() => { const e = document.elementFromPoint(640, 400); const out = []; for (let n = e; n; n = n.parentElement) out.push(n.tagName + '.' + n.className + '#' + n.id + ' ' + getComputedStyle(n).zIndex); return out.join(' < '); }));
    console.log('LOG', JSON.stringify((await requestLog()).map((e) => `${e.method} ${e.path} ${e.body.slice(0, 120)}`)));
    const before = await rows(page).count();
    await field(page).fill('Hello');
    await field(page).press('Enter');
    await page.waitForTimeout(8000);
    await shoot(page, 'after');
    console.log('LOG', JSON.stringify((await requestLog()).map((e) => `${e.method} ${e.path}`)));
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
    await expect.poll(() => field(page).inputValue()).toBe('');
    await shoot(page, 'reply');
  });
});
