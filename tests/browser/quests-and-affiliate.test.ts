// The quests page and the affiliate page as a new user meets them, signed in through the
// provider's page: the first quest map, a claim, linking Discord and X through their pages, a
// forged return, the follow and create controls, and affiliate links for a visitor and a user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, requestLog, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/quests-and-affiliate';
/**
 * Passed to openBrowser just when isMobile is true, so the phone tests present an Android browser
 * together with the small viewport. Desktop sessions keep the browser's own user agent.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Both variables are shared by the tests and helpers. The helpers read page when they are called,
 * so a test that opens another browser must assign the result to page, or they would go on driving
 * a closed one.
 */
let session: BrowserSession;
let page: Page;

/**
 * Closes the session before it, so a phone test can replace the desktop browser that beforeEach
 * has opened. It stores the new session itself but hands the page back for the caller to keep. On
 * the very first call there is no session yet, hence the optional call.
 */
async function open(width = 1280, height = 800, isMobile = false): Promise<Page> {
  await session?.close();
  session = await openBrowser({ width, height, isMobile, ...(isMobile ? { userAgent: PHONE } : {}) });
  // The affiliate test reads the clipboard back from inside the page, which needs the read
  // permission as well as the write one. The grant covers the app's origin alone.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  const opened = await session.context.newPage();
  // An init script runs before the page's own scripts on every load, so the app finds the flag at
  // its first start and again after a reload.
  await opened.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return opened;
}

const reseed = async () => {
  await fetch(`${standInUrl()}/__control/characters/seed`, { method: 'POST' });
  await fetch(`${standInUrl()}/__control/creators/seed`, { method: 'POST' });
};

beforeEach(async () => {
  await clearStandIn();
  await reseed();
  page = await open();
});
// The browser closes first: a page still running could otherwise write to a record after it has
// been seeded again.
afterEach(async () => {
  await session?.close();
  await clearStandIn();
  // Other files read Ava's and Mira's records as seeded (and Ava's seeded characters count for her claims).
  await reseed();
});

/**
 * The exact match keeps a short name from matching a longer label in the bar. signIn waits for
 * this button as its sign that the user is signed in.
 */
const chip = (name: string) => page.locator('#topNavigation').getByRole('button', { name, exact: true });
/**
 * Returns the profile from each logged POST to that creator's path, in log order, so a caller can
 * take the first match or the latest write with at(-1). Bodies are parsed after the filter, so
 * requests to other paths need not hold JSON.
 */
const posted = async (name: string) =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === `/ai/api/creators/${name}`).map((entry) => JSON.parse(entry.body).profile as Record<string, unknown>);
/**
 * Finds one quest's card by its full title. Buttons are looked up inside the card because labels
 * such as "Claim" are not tied to a quest by themselves.
 */
const step = (title: string) => page.getByRole('article', { name: title, exact: true });

async function ownRecord(name: string, sub: string): Promise<Record<string, unknown>> {
  const token = await issueToken({ sub, username: name });
  const answer = (await (await fetch(`${standInUrl()}/ai/api/creators/${name}`, { headers: { TrelAuth: token } })).json()) as { profile: Record<string, unknown> };
  return answer.profile;
}

/**
 * The first argument picks the account on the provider's page, the second is the name its chip
 * shows; they must describe the same user. Once this returns, a test may load another page.
 */
async function signIn(user: string, name: string): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, user);
  await chip(name).waitFor();
  // A whole page load while the start's renewal runs would keep a refresh token it has spent.
  await handedOverToken(page);
}

/**
 * Reaches the quests by clicking through the profile, as a user would, and waits for each address
 * before the next click. On return the task list's heading is on screen.
 */
async function openQuestsFromProfile(): Promise<void> {
  await signIn(TEST_USER.withName, 'ava');
  await chip('ava').click();
  await page.waitForURL(`${appUrl()}/creator/ava`);
  await page.getByRole('button', { name: /Quests/ }).click();
  await page.waitForURL(`${appUrl()}/quests`);
  await page.getByRole('heading', { name: 'Tasks' }).waitFor();
}

describe('the quests page', () => {
  it('writes the first quest map on the first visit, and a claim shows its toast for 4000 ms and then "Claimed"', async () => {
    // The clock has to be installed before the app loads so that the app's timers use it. Time
    // runs normally until pauseAt stops it.
    await page.clock.install();
    await openQuestsFromProfile();
    // Profile writes without a quest map are passed over. The chosen write must also carry the bio
    // and zero points, which shows that adding the map did not drop the rest of the profile.
    const first = (await posted('ava')).find((profile) => profile.quest_metadata !== undefined);
    expect(Object.keys(first!.quest_metadata as object)).toHaveLength(23);
    expect(first).toMatchObject({ quest_points: 0, bio: 'Test user of the stand-in.' });
    await page.getByText('0 points').waitFor();
    await page.getByRole('heading', { name: 'Quests', level: 1 }).waitFor();
    await page.getByText('COMING SOON', { exact: true }).waitFor();
    // The leaderboard cannot be reached.
    expect(await page.locator('[inert]').getByText('My Score', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/1280x800-quests.png`, fullPage: true });

    // The clock can only be moved forward, so the target lies a second ahead. From here on the
    // page's timers advance through runFor alone.
    await page.clock.pauseAt(Date.now() + 1000);
    await step('Create your first character').getByRole('button', { name: 'Claim', exact: true }).click();
    const toast = page.getByText('Quest claimed! You earned 100 points.');
    // The toast host draws on a timer: let the paused clock move in small steps until it shows.
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return toast.count();
      })
      .toBe(1);
    expect(await page.locator('[data-sonner-toast]').getByRole('img', { name: 'kelvory logo' }).getAttribute('src')).toBe('/assets/logo-mobile.svg');
    await page.clock.runFor(500);
    await page.screenshot({ path: `${SHOTS}/1280x800-toast.png` });
    // With the 500 ms above, the toast is now about 3800 ms old and must still show. The next 800
    // ms bring it to about 4600 ms, past its 4000 ms, with room for the small steps at the start
    // and for its removal.
    await page.clock.runFor(3300);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(800);
    // The poll retries on the test's own clock, so it works while the page's clock stands still.
    await expect.poll(() => toast.count()).toBe(0);
    // Time must flow again before the waits below, since the app may need its timers to draw the
    // claimed state.
    await page.clock.resume();
    await step('Create your first character').getByRole('button', { name: 'Claimed', exact: true }).waitFor();
    await page.getByText('100 points', { exact: true }).waitFor();
    await step('Create your first character').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/1280x800-claimed.png` });
    const claim = (await requestLog()).find((entry) => entry.path === '/ai/api/quests/claim');
    // The body's accessToken stays null; the token travels in the trelauth header, which must have
    // three parts joined by dots, the shape of a JWT.
    expect(JSON.parse(claim!.body)).toMatchObject({ username: 'ava', accessToken: null, task: { id: 'quest-one-character', taskTitle: 'Create your first character' } });
    expect(claim!.headers.trelauth).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('links Discord and X through their authorisation pages, and cleans the address', async () => {
    await openQuestsFromProfile();
    await step('Join the Kelvory Discord').getByRole('button', { name: 'Connect Discord' }).click();
    await page.waitForURL(/\/stand-in\/oauth-discord\/authorize\?/);
    const state = new URL(page.url()).searchParams.get('state');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    await page.getByRole('link', { name: 'Authorize' }).click();
    await step('Join the Kelvory Discord').getByRole('button', { name: 'kelvory_fan' }).waitFor();
    expect(await step('Join the Kelvory Discord').getByRole('button', { name: 'kelvory_fan' }).isDisabled()).toBe(true);
    // The page shows the linked name and the address is cleaned in separate steps, so the address
    // is polled. Exact equality means that neither code nor state is left in it.
    await expect.poll(() => page.url()).toBe(`${appUrl()}/quests`);

    await step('Follow Kelvory on X').getByRole('button', { name: 'Connect twitter X' }).click();
    await page.waitForURL(/\/stand-in\/oauth-x\/authorize\?/);
    // The app's own state replaces the season's.
    expect(new URL(page.url()).searchParams.get('state')).not.toBe('season-1');
    await page.getByRole('link', { name: 'Authorize' }).click();
    await step('Follow Kelvory on X').getByRole('button', { name: 'kelvory_fan_x' }).waitFor();
    await expect.poll(() => page.url()).toBe(`${appUrl()}/quests`);
    await step('Follow Kelvory on X').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/1280x800-linked.png` });

    const profile = await ownRecord('ava', 'stand-in|ava');
    expect(profile).toMatchObject({ discord_user_name: 'kelvory_fan', twitter_user_name: 'kelvory_fan_x', twitter_user_id: '1700000000000009999' });
    // The first map survived the linking writes.
    expect(Object.keys(profile.quest_metadata as object)).toHaveLength(23);
    await step('Join the Kelvory Discord').getByRole('button', { name: 'Claim', exact: true }).click();
    // The list must hold this one toast and nothing else, so any toast from the linking has to be
    // gone before the poll succeeds.
    await expect.poll(() => page.locator('[data-sonner-toast]').allTextContents(), { timeout: WAIT.page }).toEqual(['Quest claimed! You earned 100 points.']);
  });

  it('changes nothing for a forged return, only cleaning the address', async () => {
    await openQuestsFromProfile();
    // Fetches a code outside the browser, so the app never began this authorisation and holds no
    // matching state. The link comes from HTML, where & is written as &#38;. Without the
    // replacement, a parameter after the first would be read under a name starting with "#38;".
    const code = new URLSearchParams((await (await fetch(`${standInUrl()}/oauth-discord/authorize?response_type=code&redirect_uri=%2Fquests&state=theirs`)).text()).match(/href="\/quests\?([^"]+)"/)![1]!.replace(/&#38;/g, '&')).get('code');
    await clearStandIn();
    // The extra tab parameter shows that cleaning removes code and state but leaves the rest of
    // the query alone.
    await page.goto(`${appUrl()}/quests?code=${code}&state=theirs&tab=social`);
    await page.getByRole('heading', { name: 'Tasks' }).waitFor();
    await expect.poll(() => page.url()).toBe(`${appUrl()}/quests?tab=social`);
    await step('Join the Kelvory Discord').getByRole('button', { name: 'Connect Discord' }).waitFor();
    expect((await requestLog()).filter((entry) => entry.path.startsWith('/ai/discord') || entry.path.startsWith('/discord-api'))).toEqual([]);
    expect(await ownRecord('ava', 'stand-in|ava')).not.toHaveProperty('discord_access_token');
  });

  it('marks a follow, and opens the create chooser that leads to the simple editor', async () => {
    await openQuestsFromProfile();
    // The outside page opens in a new window (and is blocked there).
    const outside = session.context.waitForEvent('request', { predicate: (request) => request.url() === 'https://www.tiktok.com/@kelvory' });
    await step('Follow Kelvory on TikTok').getByRole('button', { name: 'Follow on Tiktok' }).click();
    // The wait began before the click, so a quick request is not missed. It listens on the context
    // because the request comes from a new window, not from page.
    await outside;
    expect(page.url()).toBe(`${appUrl()}/quests`);
    await expect.poll(async () => step('Follow Kelvory on TikTok').getByRole('button', { name: 'Follow on Tiktok' }).isDisabled()).toBe(true);
    expect((await posted('ava')).at(-1)?.isTiktokFollowed).toBe(true);

    await step('Create three characters').getByRole('button', { name: 'Create Character' }).click();
    await page.getByRole('heading', { name: 'Create Character' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/1280x800-chooser.png` });
    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.waitForURL(`${appUrl()}/create?mode=simple`);
  });

  it('looks right on a phone', async () => {
    page = await open(390, 844, true);
    await openQuestsFromProfile();
    await page.screenshot({ path: `${SHOTS}/390x844-quests.png`, fullPage: true });
    // One table of five on a phone.
    expect(await page.locator('tr').count()).toBe(6);
    await page.getByRole('article', { name: 'Join the Kelvory Discord' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/390x844-tasks.png` });
    await page.getByRole('article', { name: 'Hold a season pass' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/390x844-tasks-end.png` });
  });
});

describe('the affiliate page', () => {
  // The names are fixed and the e-mail varies. The links expected below start with "robin" because
  // of this first name, even for the user mira.
  const fill = async (email: string) => {
    await page.getByLabel(/First Name/).fill('Robin');
    await page.getByLabel(/Last Name/).fill('Quill');
    await page.getByLabel(/Email/).fill(email);
  };

  it('gives a visitor a link without the manage line, and copies it with its tooltip for 2000 ms', async () => {
    await page.clock.install();
    await page.goto(`${appUrl()}/affiliate`);
    await page.getByRole('heading', { name: 'Become an Affiliate' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/1280x800-affiliate-form.png`, fullPage: true });
    await fill('robin@example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Your affiliate link:').waitFor();
    expect(await page.getByText(/You can manage\/edit/).count()).toBe(0);
    await page.getByRole('link', { name: 'here', exact: true }).waitFor();
    const relayed = (await requestLog()).filter((entry) => entry.path === '/ai/api/rewardful');
    // The order matters: the link request carries the id of the affiliate created just before.
    // Each data value is a JSON string inside the JSON body, so its key order is compared too.
    expect(relayed.map((entry) => JSON.parse(entry.body))).toEqual([
      { apiPath: 'affiliates', data: JSON.stringify({ first_name: 'Robin', last_name: 'Quill', email: 'robin@example.com' }) },
      { apiPath: 'affiliate_links', data: expect.stringMatching(/^\{"affiliate_id":"aff-\d+"\}$/) },
    ]);
    expect(relayed.every((entry) => entry.headers.trelauth === undefined)).toBe(true);

    const link = page.getByRole('button', { name: /https:\/\/kelvory\.io\/\?via=robin\d+/ });
    // Stopping the clock before the hover lets the tooltip's time be measured from the click:
    // still there after 1900 ms, gone after 2100 ms, on either side of 2000.
    await page.clock.pauseAt(Date.now() + 1000);
    await link.hover();
    await page.getByRole('tooltip').getByText('Copy', { exact: true }).waitFor();
    await link.click();
    await page.getByRole('tooltip').getByText('Copied to clipboard...').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/kelvory\.io\/\?via=robin\d+$/);
    await page.clock.runFor(1900);
    expect(await page.getByRole('tooltip').count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/1280x800-affiliate-visitor.png`, fullPage: true });
  });

  it("stores a signed-in user's link in the record, and shows a refused e-mail's error", async () => {
    await signIn(TEST_USER.admin, 'mira');
    await page.locator('#topNavigation').getByRole('link', { name: 'Affiliate' }).click();
    await page.waitForURL(`${appUrl()}/affiliate`);
    await fill('ava@stand-in.test');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('An error occured creating affiliate link, check that email is not already in use').waitFor();
    // The refused form keeps what was typed, so the second attempt below changes the e-mail alone.
    expect(await page.getByLabel(/Email/).inputValue()).toBe('ava@stand-in.test');
    await page.screenshot({ path: `${SHOTS}/1280x800-affiliate-error.png`, fullPage: true });

    await page.getByLabel(/Email/).fill('mira.affiliate@example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(/You can manage\/edit your affiliate link from your/).waitFor();
    expect(await page.getByRole('link', { name: 'profile', exact: true }).getAttribute('href')).toBe('/creator/mira');
    const stored = await ownRecord('mira', 'stand-in|mira');
    expect(stored.affiliate_link).toMatch(/^https:\/\/kelvory\.io\/\?via=robin\d+$/);
    expect(stored.rewardful_id).toMatch(/^link-\d+$/);
    // Shown again on a later visit, without the form.
    await page.reload();
    await page.getByText('Your affiliate link:').waitFor();
    expect(await page.getByRole('button', { name: 'Submit' }).count()).toBe(0);
  });

  it('looks right on a phone', async () => {
    page = await open(390, 844, true);
    await signIn(TEST_USER.withName, 'ava');
    // No form is filled in here: the link has to come from ava's stored record, and the manage
    // line shows because she is signed in.
    await page.goto(`${appUrl()}/affiliate`);
    await page.getByText('Your affiliate link:').waitFor();
    await page.getByText(/You can manage\/edit/).waitFor();
    await page.screenshot({ path: `${SHOTS}/390x844-affiliate.png`, fullPage: true });
  });
});
