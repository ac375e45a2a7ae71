// Page views as the analytics service receives them: the page type, the open character's tags,
// the app type, and what a failed or odd character request does.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const PAGE_VIEW = '$mp_web_page_view';
const CHARACTERS = '/ai/api/characters/id/';

interface Recorded {
  endpoint: string;
  event?: string;
  properties?: Record<string, unknown>;
}

let session: BrowserSession | undefined;
let page: Page;
let signedIn: StoredState;

const recorded = async () => (await (await fetch(`${standInUrl()}/__control/analytics`)).json()) as Recorded[];
const pageViews = async () => (await recorded()).filter((entry) => entry.event === PAGE_VIEW);
const characterReads = async () => (await requestLog()).filter((entry) => entry.path.startsWith(CHARACTERS));

async function open(state?: StoredState): Promise<void> {
  session = await openBrowser({ storageState: state });
  page = await session.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
}

/** A change of address inside the app, as the router sees a history step. */
async function goInside(path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function nextView(count: number): Promise<Recorded> {
  // A view follows the page's character read; on a busy machine that takes more than a second.
  await expect.poll(async () => (await pageViews()).length, { timeout: WAIT.page }).toBe(count);
  return (await pageViews())[count - 1] as Recorded;
}

beforeAll(async () => {
  await clearStandIn();
  await open();
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  // The home page renews the sign-in too: keep the refresh token of its last renewal.
  await page.waitForLoadState('networkidle');
  signedIn = await page.context().storageState();
  await session?.close();
  session = undefined;
});
beforeEach(async () => {
  await clearStandIn();
  await fetch(`${standInUrl()}/__control/analytics`, { method: 'DELETE' });
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(() => session?.close());

describe('page views', () => {
  it('classify the path, add a chat page\'s tags and keep them across a later page; a query change sends nothing', async () => {
    await open();
    await page.goto(`${appUrl()}/chat?character=1700000000000201`);
    const chat = await nextView(1);
    expect(chat.properties).toMatchObject({ page_type: 'chat bot', character_tags: ['anime', 'fantasy'], app_type: 'android', 'Page Title': 'Kelvory' });
    const read = (await characterReads())[0];
    expect(read?.path).toBe(`${CHARACTERS}1700000000000201`);
    expect(read?.headers.trelauth).toBeUndefined();

    await goInside('/blog');
    expect((await nextView(2)).properties).toMatchObject({ page_type: 'blog', character_tags: ['anime', 'fantasy'] });
    await goInside('/blog?page=2');
    await goInside('/chat/123');
    expect((await nextView(3)).properties).toMatchObject({ page_type: 'other' });
    await goInside('/creator');
    expect((await nextView(4)).properties).toMatchObject({ page_type: 'other' });
    // A creator that exists: an unknown one sends the visitor on to "/", a view of its own.
    await goInside('/creator/ava');
    expect((await nextView(5)).properties).toMatchObject({ page_type: 'user account' });
    // Besides the page views' one read (checked above), only the chat page reads the characters it opens.
    const reads = (await characterReads()).map((entry) => entry.path);
    expect(reads.every((path) => path === `${CHARACTERS}1700000000000201` || path === `${CHARACTERS}123`)).toBe(true);
  });

  it('send the view without tags when the character is not found, and nothing when the connection is cut', async () => {
    // Every read is cut: a read cut before any answer may be tried again, and the retry must fail too.
    await setScenario({ path: `${CHARACTERS}1700000000000201`, pieces: [], drop: true });
    await open();
    await page.goto(`${appUrl()}/chat?character=1700000000000201`);
    await expect.poll(async () => (await characterReads()).length, { timeout: WAIT.page }).toBeGreaterThanOrEqual(1);
    await goInside('/preview?character=1700000000009999');
    const view = await nextView(1);
    expect(view.properties).toMatchObject({ page_type: 'chat bot' });
    expect(view.properties).not.toHaveProperty('character_tags');
  });

  it('put an odd id into one path segment', async () => {
    await open();
    await page.goto(`${appUrl()}/chat?character=${encodeURIComponent('../x?y')}`);
    await nextView(1);
    expect((await characterReads()).map((entry) => entry.path)).toEqual([`${CHARACTERS}..%2Fx%3Fy`]);
  });

  it('read the character with "Bearer" and the fresh ID token when signed in', async () => {
    await open(signedIn);
    await page.goto(`${appUrl()}/chat?character=1700000000000201`);
    const token = await handedOverToken(page);
    signedIn = await page.context().storageState();
    expect((await nextView(1)).properties).toMatchObject({ character_tags: ['anime', 'fantasy'] });
    // The page view's read, and the chat page's own when it has started: both with the token.
    const reads = await characterReads();
    expect(reads.length).toBeGreaterThanOrEqual(1);
    for (const read of reads) expect(read.headers.trelauth).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(token).toBeTruthy();
  });

  it('keep the views asked before the analytics library arrives, and send them in order with their own pages', async () => {
    await open();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/loader-module-core-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${appUrl()}/blog`);
    await page.locator('#topNavigation').waitFor();
    await goInside('/ai-chat');
    // Two frames: the router has taken the step and the bar's path-change hook has run.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await pageViews()).toEqual([]);
    release();
    await nextView(2);
    expect((await pageViews()).map((view) => [view.properties?.page_type, view.properties?.current_url_path])).toEqual([
      ['blog', '/blog'],
      ['marketing', '/ai-chat'],
    ]);
  });
});
