// The home page on "/" of the built app, against the stand-in, as a visitor and a signed-in user
// would use it: the search panel with its debounce, pager, "Randomize" and offline line, the
// sign-in follow-ups (user-name gate, return to a chat, takeover of signed-out rows), the cloud
// sync's overlay, the cards and the footer. Screenshots go to test-results/home-shots/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, signInThroughProvider, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, openGate, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/home-shots';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const AVA = 'stand-in|ava';
const SYNC_TEXT = /Synchronizing local chats with the cloud/;

let session: BrowserSession | undefined;
let serial = 0;

interface Seeded {
  name: string;
  tags?: string[];
  type?: string;
  messageCount?: number;
}

/** Stores catalogue characters; gives their ids. */
async function seed(characters: Seeded[]): Promise<string[]> {
  serial += 1;
  const ids = characters.map((_c, index) => `17100${serial}${String(index).padStart(4, '0')}`);
  await fetch(`${standInUrl()}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify(
      characters.map((character, index) => ({
        id: ids[index],
        name: character.name,
        thumbnailURL: '/favicon.svg',
        messageCount: character.messageCount ?? 100 + index,
        publish: { type: character.type ?? 'Public', description: `About ${character.name}`, author: 'maker', sub: 'auth0|maker', tags: character.tags ?? [] },
      })),
    ),
  });
  return ids;
}

async function newPage(state?: StoredState, phone = false): Promise<Page> {
  await session?.close();
  session = await openBrowser(phone ? { width: 390, height: 844, isMobile: true, userAgent: IPHONE, storageState: state } : { width: 1280, height: 800, storageState: state });
  const page = await session.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

/** The searches the page sends, as raw query strings. */
function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/characters/search') && !url.searchParams.has('pageSize')) seen.push(url.search.slice(1));
  });
  return seen;
}

const panel = (page: Page) => page.getByRole('region', { name: 'Search characters' });
const results = (page: Page) => panel(page).locator('[data-card-id]');
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search characters' });

/**
 * Runs one transaction on the local character table in the page. The app makes the database when
 * its start reaches it, which a loaded machine may put after the page has drawn: an open that
 * would create it is given up and tried again, so the test never makes an empty one of its own.
 */
function onTable<T>(page: Page, mode: 'readonly' | 'readwrite', rows: Record<string, unknown>[] = []): Promise<T> {
  return page.evaluate(
    async ({ mode, rows, limit }) => {
      const openMade = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('kelvory');
          request.onupgradeneeded = () => request.transaction?.abort();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const until = Date.now() + limit;
      let database: IDBDatabase | undefined;
      while (!database) {
        database = await openMade().catch((error: unknown) => {
          if (Date.now() > until) throw error;
          return new Promise<undefined>((resolve) => setTimeout(resolve, 100));
        });
      }
      const made = database;
      return new Promise<unknown>((resolve, reject) => {
        const transaction = made.transaction('conversations', mode);
        const store = transaction.objectStore('conversations');
        for (const row of rows) store.put(row);
        const all = mode === 'readonly' ? store.getAll() : undefined;
        transaction.oncomplete = () => {
          made.close();
          resolve(all?.result);
        };
        transaction.onerror = () => reject(transaction.error);
      });
    },
    { mode, rows, limit: WAIT.page },
  ) as Promise<T>;
}

/** Rows of the local character table, read in the page. */
function tableRows(page: Page): Promise<{ id: string; currentUser: string; conversations?: unknown[] }[]> {
  return onTable(page, 'readonly');
}

function putRows(page: Page, rows: Record<string, unknown>[]): Promise<void> {
  return onTable(page, 'readwrite', rows);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => session?.close());
beforeEach(async () => {
  await clearStandIn();
  await fetch(`${standInUrl()}/__control/cdp-events`, { method: 'DELETE' });
});

describe('the search panel', () => {
  it('shows a signed-out visitor the featured characters in random order on a first visit, then "Randomize" searches again', async () => {
    await seed([
      { name: 'Featured Fox', tags: ['Featured'] },
      { name: 'Featured Owl', tags: ['Featured'] },
      // The stand-in answers unlisted characters, which the panel drops; private ones it answers
      // only to their author.
      { name: 'Hidden Hare', tags: ['Featured'], type: 'Unlisted' },
      { name: 'Private Puffin', tags: ['Featured'], type: 'Private' },
    ]);
    const page = await newPage();
    const sent = searches(page);
    // The first visit of a page load starts afresh, whatever the address holds.
    await page.goto(`${appUrl()}/?page=3&tags=anime`);
    await page.getByText('Try out our featured bots').waitFor();
    await expect.poll(() => results(page).count()).toBeGreaterThanOrEqual(2);
    expect(await panel(page).getByText('Hidden Hare').count()).toBe(0);
    expect(await panel(page).getByText('Private Puffin').count()).toBe(0);
    // The page is the Android build's: its platform tag, which the stand-in lists, comes last.
    expect(sent[0]).toBe('tags=featured,ANDROID&page=1&type=random');
    await expect.poll(() => new URL(page.url()).search).toBe('?page=1&tags=featured');
    expect(await page.getByRole('button', { name: 'Mature' }).count()).toBe(0);
    // The title element keeps the double blank that `document.title` would collapse.
    expect(await page.locator('head > title').first().textContent()).toBe('Kelvory - Talk with AI  characters');
    await shoot(page, 'home-1280');
    await page.getByRole('button', { name: 'Randomize' }).click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toBe('tags=featured,ANDROID&page=1&type=random');

    await panel(page).getByRole('button', { name: 'Create' }).click();
    await page.getByRole('heading', { name: 'Create Character' }).waitFor();
    await page.getByRole('img', { name: 'create advanced' }).waitFor();
    await shoot(page, 'create-popup-1280');
    await page.getByRole('button', { name: 'Start' }).nth(1).click();
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/create?mode=advanced');
  });

  it('sends one search 500 ms after the last key, without "featured", and pages past 20 results', async () => {
    await seed(Array.from({ length: 25 }, (_v, index) => ({ name: `Elfling ${index + 1}`, messageCount: 1000 - index })));
    const page = await newPage();
    const sent = searches(page);
    await page.goto(`${appUrl()}/`);
    await page.getByText('Try out our featured bots').waitFor();
    await expect.poll(() => sent.length).toBe(1);
    await page.clock.install();
    await searchField(page).pressSequentially('elf');
    await page.clock.runFor(499);
    expect(sent.length).toBe(1);
    await page.clock.runFor(1);
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toBe('q=elf&tags=ANDROID&page=1');
    await page.clock.resume();
    await expect.poll(() => results(page).count()).toBe(20);
    expect(await page.getByText('Try out our featured bots').count()).toBe(0);
    await panel(page).getByRole('button', { name: '2', exact: true }).click();
    await expect.poll(() => sent.at(-1)).toBe('q=elf&tags=ANDROID&page=2');
    await expect.poll(() => results(page).count()).toBe(5);
    await expect.poll(() => new URL(page.url()).search).toBe('?page=2');
    expect(sent.length).toBe(3);
  });

  it('says when the connection is lost, and offers a retry after a failed search', async () => {
    const page = await newPage();
    // With nothing chatted, the recommendations end with the fallback search of 9.
    const recommended = page.waitForResponse((response) => response.url().includes('pageSize=9'));
    await page.goto(`${appUrl()}/`);
    await page.getByText('Try out our featured bots').waitFor();
    await recommended;
    await session!.context.setOffline(true);
    await page.getByText('Internet connection lost. Please check your connection.').waitFor();
    await session!.context.setOffline(false);
    await page.getByText('Internet connection lost. Please check your connection.').waitFor({ state: 'detached' });
    // Only the panel's search of the pill refuses: a search the page makes again once it is back
    // online may still come first on a loaded machine.
    await setScenario({ path: '/ai/api/characters/search', method: 'GET', query: { tags: 'anime,ANDROID' }, status: 500, times: 1 });
    await page.getByRole('button', { name: 'Anime', exact: true }).click();
    await page.getByRole('alert').getByText('The characters could not be loaded.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Kelvory - Talk with AI anime characters');
  });

  it('opens a result card\'s preview, and the footer\'s links open new windows while the page stays', async () => {
    const [id] = await seed([{ name: 'Card Opener', tags: ['Featured'] }]);
    const page = await newPage(undefined, true);
    await page.goto(`${appUrl()}/`);
    const card = panel(page).locator(`[data-card-id="${id}"]`);
    await card.waitFor();
    await shoot(page, 'home-390');
    await panel(page).getByRole('button', { name: 'Create' }).click();
    await page.getByRole('heading', { name: 'Create Character' }).waitFor();
    // Phones get the two panels stacked, without pictures.
    expect(await page.getByRole('img', { name: /create (simple|advanced)/ }).count()).toBe(0);
    await shoot(page, 'create-popup-390');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Create Character' }).waitFor({ state: 'detached' });
    const footer = page.locator('footer');
    await footer.scrollIntoViewIfNeeded();
    await shoot(page, 'footer-390');
    const links = footer.getByRole('link');
    expect(await links.count()).toBe(6);
    for (const link of await links.all()) {
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    const popup = page.waitForEvent('popup');
    await links.first().click();
    await (await popup).close();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(footer.getByText(`© ${new Date().getFullYear()} Kelvory Labs Ltd.`).count()).resolves.toBe(1);
    await card.getByRole('link').first().click();
    await expect.poll(() => page.url()).toBe(`${appUrl()}/preview?character=${id}`);
  });
});

describe('signing in on the home page', () => {
  it('sends a user without a user name to "/username"', async () => {
    const page = await newPage();
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withoutName);
    await page.waitForURL(`${appUrl()}/username`);
  });

  it('takes over the signed-out rows and returns to the chat that started the sign-in', async () => {
    const ids = await seed([{ name: 'Kept Kite' }, { name: 'Shared Swan' }]);
    const page = await newPage();
    await page.goto(`${appUrl()}/`);
    await page.getByText('Try out our featured bots').waitFor();
    await putRows(page, [
      { id: ids[0], currentUser: 'tempUser', name: 'Kept Kite', conversations: [[{ message: 'hi' }]], lastMessageTimestamp: 1 },
      { id: ids[1], currentUser: 'tempUser', name: 'Shared Swan (signed out)', conversations: [[{ message: 'a' }]] },
      { id: ids[1], currentUser: AVA, name: 'Shared Swan', conversations: [[{ message: 'b' }]] },
    ]);
    // Rows written outside the app's own table are read by the next visit.
    await page.reload();
    await page.getByRole('region', { name: 'Continue Chatting' }).waitFor();
    await page.evaluate((id) => localStorage.setItem('urlStorage', `${location.origin}/chat?character=${id}`), ids[0]);
    await signInThroughProvider(page, TEST_USER.withName);
    await page.waitForURL(`${appUrl()}/chat?character=${ids[0]}`);
    expect(await page.evaluate(() => localStorage.getItem('urlStorage'))).toBe('');
    await expect
      .poll(async () => (await tableRows(page)).map((row) => `${row.id} ${row.currentUser}`).sort())
      .toEqual([`${ids[0]} ${AVA}`, `${ids[1]} ${AVA}`]);
    const shared = (await tableRows(page)).find((row) => row.id === ids[1]);
    expect(shared?.conversations).toEqual([[{ message: 'b' }]]);
  });

  it('shows the sync overlay while local chats go to the cloud, then clears the uploaded rows', async () => {
    // A stored state is good for one start (its refresh token rotates): one of this test's own.
    const state = await freshSignIn(TEST_USER.withName, { settleTokens: true });
    await fetch(`${standInUrl()}/__control/cdp-events`, { method: 'DELETE' });
    const [id] = await seed([{ name: 'Cloud Crane' }]);
    const token = await issueToken({ sub: AVA, username: 'ava' });
    const posted = await fetch(`${standInUrl()}/ai/api/creators/ava`, {
      method: 'POST',
      headers: { TrelAuth: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ profile: { cloud_enabled: true } }),
    });
    expect(posted.status).toBe(200);
    const page = await newPage(state);
    await page.goto(`${appUrl()}/`);
    // A reload during a token renewal would lose the rotated refresh token.
    await page.waitForLoadState('networkidle');
    // Rows written outside the app's own table are read by the next visit, which syncs them.
    await putRows(page, [{ id, currentUser: AVA, name: 'Cloud Crane', conversations: [[{ message: 'one' }], [{ message: 'two' }]], conversationIndex: 1 }]);
    // The upload is held until the overlay has been seen, however slowly the page draws.
    await setScenario({ path: '/ai/chatstorage/', method: 'POST', gate: 'sync-overlay', times: 1 });
    await page.reload();
    await page.getByText(SYNC_TEXT).waitFor();
    await shoot(page, 'sync-overlay-1280');
    await openGate('sync-overlay');
    await page.getByText(SYNC_TEXT).waitFor({ state: 'detached', timeout: WAIT.page });
    // Each visit identifies the user, who has an e-mail address, to the marketing platform.
    const identify = { funnel_mark: 'kelvory-app', event_type: 'Identify', resource: { keys: { email: 'ava@stand-in.test', app_instance_id: null } } };
    await expect.poll(async () => (await fetch(`${standInUrl()}/__control/cdp-events`)).json()).toEqual([identify, identify]);
    await expect.poll(async () => (await tableRows(page)).find((row) => row.id === id)?.conversations).toBeUndefined();
    const record = (await (await fetch(`${standInUrl()}/ai/api/creators/ava`, { headers: { TrelAuth: token } })).json()) as { profile: { conversations?: Record<string, string>; conversationIndex?: Record<string, number> } };
    expect(record.profile.conversations?.[id]).toMatch(/\S/);
    expect(record.profile.conversationIndex?.[id]).toBe(1);
    await fetch(`${standInUrl()}/ai/api/creators/ava`, {
      method: 'POST',
      headers: { TrelAuth: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ profile: { cloud_enabled: false } }),
    });
  });

  it.each([
    ['1280', false],
    ['390', true],
  ])('keeps a bio and a chat reference saved in another tab while the sync uploads (%s wide)', async (width, phone) => {
    // A stored state is good for one start (its refresh token rotates): one of this test's own.
    const state = await freshSignIn(TEST_USER.withName, { settleTokens: true });
    const [local, elsewhere] = await seed([{ name: 'Tab Heron' }, { name: 'Tab Wren' }]);
    const token = await issueToken({ sub: AVA, username: 'ava' });
    const address = `${standInUrl()}/ai/api/creators/ava`;
    const stored = async () => ((await (await fetch(address, { headers: { TrelAuth: token } })).json()) as { profile: Record<string, unknown> & { bio?: string; conversations?: Record<string, string>; conversationIndex?: Record<string, number> } }).profile;
    const post = (profile: Record<string, unknown>) => fetch(address, { method: 'POST', headers: { TrelAuth: token, 'Content-Type': 'application/json' }, body: JSON.stringify({ profile }) });
    expect((await post({ cloud_enabled: true, bio: 'Bio when the page opened' })).status).toBe(200);
    try {
      const page = await newPage(state, phone);
      await page.goto(`${appUrl()}/`);
      await page.waitForLoadState('networkidle');
      await putRows(page, [{ id: local, currentUser: AVA, name: 'Tab Heron', conversations: [[{ message: 'local' }]], conversationIndex: 2 }]);
      // The upload is held until another tab has saved while the page's copy is old.
      await setScenario({ path: '/ai/chatstorage/', method: 'POST', gate: `sync-upload-${width}`, times: 1 });
      await page.reload();
      await page.getByText(SYNC_TEXT).waitFor();
      await shoot(page, `sync-other-tab-overlay-${width}`);
      const current = await stored();
      expect((await post({ ...current, bio: 'Bio from another tab', conversations: { ...current.conversations, [elsewhere]: 'other-tab.json' } })).status).toBe(200);
      await openGate(`sync-upload-${width}`);

      await page.getByText(SYNC_TEXT).waitFor({ state: 'detached', timeout: WAIT.page });
      await expect.poll(async () => (await tableRows(page)).find((row) => row.id === local)?.conversations).toBeUndefined();
      await expect.poll(async () => (await stored()).conversations?.[local]).toMatch(/\S/);
      await expect.poll(async () => {
        const after = await stored();
        return [after.bio, after.conversations?.[elsewhere], after.conversationIndex?.[local]];
      }).toEqual(['Bio from another tab', 'other-tab.json', 2]);
      await shoot(page, `sync-kept-other-tab-${width}`);
    } finally {
      await post({ cloud_enabled: false });
    }
  });
});

describe('another user\'s private character', () => {
  // Characters of Ava's of their own, so that no other file's changes to the seeds reach them: a
  // chatted one, a public one like it, and a private and an unlisted one like it (the stand-in
  // answers unlisted ones, which "Top Picks" drops itself).
  const CHATTED = '1719500000000001';
  const LIKE_IT = '1719500000000002';
  const SECRET = '1719500000000003';
  const UNLISTED = '1719500000000004';

  beforeEach(async () => {
    const character = (id: string, name: string, type: string) => ({
      id,
      name,
      thumbnailURL: `${standInUrl()}/storage/catalogue/catalogue-${id.slice(-1)}.png`,
      publish: { type, description: `About ${name}`, author: 'ava', sub: AVA, tags: ['Zprivacy'] },
    });
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([character(CHATTED, 'Chatted Crow', 'Public'), character(LIKE_IT, 'Public Pelican', 'Public'), character(SECRET, 'Secret Swift', 'Private'), character(UNLISTED, 'Unlisted Umbra', 'Unlisted')]),
    });
  });

  it.each<[string, boolean]>([
    ['a visitor', false],
    ['Noah', true],
  ])('appears nowhere on the home page, in search or on the preview page, for %s', async (label, signedIn) => {
    const page = await newPage();
    const sent = searches(page);
    await page.goto(`${appUrl()}/`);
    await page.getByText('Try out our featured bots').waitFor();
    // A chat with a character whose tag the private one shares makes "Top Picks" ask for characters like it.
    const chatted = (await (await fetch(`${standInUrl()}/ai/api/characters/id/${CHATTED}`)).json()) as Record<string, unknown>;
    await putRows(page, [{ ...chatted, currentUser: 'tempUser', conversations: [[{ user: 'Chatted Crow', type: 'TEXT', value: 'Hello!' }]], lastMessageTimestamp: 1 }]);
    if (signedIn) {
      // Noah signs in and picks a user name, as a new user does.
      await signInThroughProvider(page, TEST_USER.withoutName);
      await page.waitForURL(`${appUrl()}/username`);
      await page.getByPlaceholder('Username').fill(`noah_${Date.now() % 100000}`);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.waitForURL(`${appUrl()}/`);
    }
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await page.reload();
      const picks = page.getByRole('region', { name: 'Top Picks for you' });
      await picks.locator(`[data-card-id="${LIKE_IT}"]`).waitFor();
      await results(page).first().waitFor();
      if (signedIn) await page.locator('#topNavigation').getByRole('button', { name: /^noah_/ }).waitFor();
      await shoot(page, `home-${signedIn ? 'noah' : 'visitor'}-${width}`);
      expect(await page.locator(`[data-card-id="${SECRET}"], [data-card-id="${UNLISTED}"]`).count()).toBe(0);
      expect(await page.getByText(/Secret Swift|Unlisted Umbra/).count()).toBe(0);
    }

    // The search finds a public character of the same owner, and not the private one.
    await searchField(page).fill('Public Pelican');
    await panel(page).getByText('Public Pelican', { exact: true }).waitFor();
    await searchField(page).fill('Secret Swift');
    await expect.poll(() => sent.at(-1)).toMatch(/^q=Secret%20Swift&/);
    await page.getByText('That type of character does not exist yet, but you can make one!').waitFor();
    expect(await page.getByText('Secret Swift').count()).toBe(0);

    await page.goto(`${appUrl()}/preview?character=${SECRET}`);
    await page.getByText('This character could not be found.').waitFor();
    expect([label, await page.getByText('Secret Swift').count()]).toEqual([label, 0]);
  });

  it('opens for its author', async () => {
    const page = await newPage(await freshSignIn(TEST_USER.withName));
    await page.goto(`${appUrl()}/preview?character=${SECRET}`);
    await page.getByRole('heading', { name: 'Secret Swift', level: 1 }).waitFor();
  });
});
