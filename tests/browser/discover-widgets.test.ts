// The discovery widgets on their development page of the built app, against the stand-in: the
// card grid with its badges, toggle and details box, deleting from a card and from the chat
// header's menu, the use cases and the banner carousel. Screenshots go to
// test-results/discover-shots/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { settled } from './harness/limits';

const SHOTS = 'test-results/discover-shots';
const PAGE = '/dev-pages/discover.html';
/**
 * The phone session gets this user agent along with its 390-pixel mobile viewport, so a page that
 * decides by agent and one that decides by width both see a phone.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

interface User {
  sub: string;
  username: string;
  admin?: boolean;
}

/**
 * Counts the creators made in this run. Each call of creator() takes the next number for its sub,
 * username and character ids, so two tests do not share a creator even though they share the
 * browsers.
 */
let serial = 0;
/**
 * Both browsers are opened once and shared by the tests of this file, so localStorage carries over
 * from one test to the next. That is why open() sets or removes the signed-in user each time and
 * why tests close their own page.
 */
let session: BrowserSession;
let phone: BrowserSession;

/** A creator with a stored record and characters on the stand-in. */
async function creator(characters: { type: string; name?: string; description?: string; tags?: string[]; messageCount?: number }[]) {
  serial += 1;
  const user: User = { sub: `auth0|maker${serial}`, username: `maker_${serial}` };
  const token = await issueToken(user);
  await fetch(`${standInUrl()}/ai/api/creators/${user.username}`, {
    method: 'POST',
    headers: { TrelAuth: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ profile: { bio: 'I make characters' } }),
  });
  // The index is padded to three digits, so the second character of the first creator gets "17000"
  // + "1" + "001" = "170001001". The ids are digits throughout, as the preview address pattern
  // /\d+/ expects, and keep the order of the input: ids[0] belongs to the first character passed
  // in.
  const ids = characters.map((_c, index) => `17000${serial}${String(index).padStart(3, '0')}`);
  // A test names just the fields it cares about and the rest are filled in here. The default count
  // of 1234 is what the first grid test sees as "1.2K". Author and sub are taken from the same
  // user that open() signs in, which ties the characters to their owner.
  await fetch(`${standInUrl()}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify(
      characters.map((character, index) => ({
        id: ids[index],
        name: character.name ?? `Character ${index + 1}`,
        thumbnailURL: '/favicon.svg',
        messageCount: character.messageCount ?? 1234,
        publish: { type: character.type, description: character.description ?? `About character ${index + 1}`, author: user.username, sub: user.sub, tags: character.tags ?? ['Tag A', 'Tag B'] },
      })),
    ),
  });
  return { user, token, ids };
}

/** Opens the development page with the given user signed in (none: signed out). */
async function open(context: BrowserContext, query: string, user?: User): Promise<Page> {
  const page = await context.newPage();
  const token = user ? await issueToken(user) : undefined;
  // An init script runs before the page's own scripts on each load, so the user is already there
  // when the app first looks, and is there again after a reload such as the one that follows a
  // public character's delete.
  await page.addInitScript(
    ([stored]) => {
      localStorage.setItem('isMuted', 'true');
      // A signed-out caller passes an empty string, which is falsy and takes the else branch.
      // Without the removal, the user of an earlier test in the same context would still be signed
      // in.
      if (stored) localStorage.setItem('kelvory-dev-user', stored);
      else localStorage.removeItem('kelvory-dev-user');
    },
    [user ? JSON.stringify({ token, claims: { sub: user.sub, app_metadata: { username: user.username, admin: user.admin === true } } }) : ''],
  );
  await page.goto(`${appUrl()}${PAGE}?${query}`);
  // The heading shows that the page has rendered, not that its lists have loaded, so callers still
  // poll for the number of cards.
  await page.getByRole('heading', { name: 'Discovery' }).waitFor();
  return page;
}

/**
 * The locator is evaluated anew at each use, so a test can keep one `grid` across a toggle, a
 * delete or a reload and still count the cards that are there now.
 */
const cards = (page: Page, section: string) => page.getByRole('region', { name: section }).locator('[data-card-id]');

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openBrowser({ width: 1280, height: 800 });
  phone = await openBrowser({ width: 390, height: 844, isMobile: true, userAgent: IPHONE });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before this browser was opened; a plain call
  // would then add a second error on top of the real one.
  await session?.close();
  await phone?.close();
});

beforeEach(() => clearStandIn());

describe('the card grid', () => {
  it('holds five cards to four with "Show All", shows badges to the owner and opens one details box on desktop', async () => {
    // The order matters, because the checks below go by position: nth(1) is the private card,
    // nth(2) the unlisted one, nth(0) a public one. Five is one more than the compressed grid
    // shows.
    const { user } = await creator([
      { type: 'Public', name: 'Ada', description: 'Plain <b>not bold</b> and **bold**', tags: ['Science', 'History'] },
      { type: 'Private', name: 'Bo' },
      { type: 'Unlisted', name: 'Cy' },
      { type: 'Public', name: 'Di' },
      { type: 'Public', name: 'Ed' },
    ]);
    const page = await open(session.context, `creator=${user.username}&type=private&compressed=true`, user);
    const grid = cards(page, 'Creator characters');
    // The cards arrive after the heading, so the count is polled. Once it is reached, the checks
    // on badges and buttons below can read the page a single time.
    await expect.poll(() => grid.count()).toBe(4);
    const toggle = page.getByRole('button', { name: 'Show All' });
    await toggle.waitFor();
    expect(await grid.nth(1).getByRole('img', { name: 'Private' }).count()).toBe(1);
    expect(await grid.nth(2).getByRole('img', { name: 'Unlisted' }).count()).toBe(1);
    expect(await grid.nth(0).getByRole('img', { name: /Private|Unlisted/ }).count()).toBe(0);
    // The owner's private cards carry edit and delete.
    expect(await grid.nth(1).getByRole('button', { name: 'Edit' }).count()).toBe(1);
    expect(await grid.nth(1).getByRole('button', { name: 'Delete' }).count()).toBe(1);
    // Markdown strong text is bold; the raw HTML is not live.
    expect(await grid.nth(0).locator('strong').textContent()).toBe('bold');
    expect(await grid.nth(0).locator('b').count()).toBe(0);
    expect(await grid.nth(0).getByText('1.2K').count()).toBe(1);

    await grid.nth(0).hover();
    const details = page.getByRole('tooltip');
    await details.waitFor();
    // Past the opening tween, so the box has its full size.
    await expect.poll(() => details.evaluate((box) => [getComputedStyle(box).opacity, getComputedStyle(box).transform])).toEqual(['1', 'none']);
    // The details box shows the description as typed, with asterisks and tags, where the card
    // turns the asterisks into bold. innerText follows the CSS, so labels may come out in capitals
    // and on lines of their own; the i flag and \s+ allow for both.
    expect(await details.innerText()).toMatch(/^Ada\s+Creator\s+@maker_\d+\s+Description\s+Plain <b>not bold<\/b> and \*\*bold\*\*\s+Tags\s+Science, History$/i);
    const cardBox = (await grid.nth(0).boundingBox())!;
    const box = (await details.boundingBox())!;
    // The box has to open beside the card, starting at or past its right edge, so that it does not
    // cover what the pointer is on.
    expect(box.x).toBeGreaterThanOrEqual(cardBox.x + cardBox.width);
    expect(Math.round(box.width)).toBe(300);
    await shoot(page, 'grid-details-1280');
    // Two ways of closing are checked in turn: Escape while the pointer still rests on the card,
    // then moving the pointer off to the page's corner.
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await grid.nth(1).hover();
    await details.waitFor();
    await page.mouse.move(5, 5);
    await details.waitFor({ state: 'detached' });

    await toggle.click();
    await expect.poll(() => grid.count()).toBe(5);
    // The button's label changes with its state, so the `toggle` locator, which looks for "Show
    // All", finds nothing while the grid is open. The button is looked up again under its other
    // name.
    await page.getByRole('button', { name: 'Hide All' }).click();
    await expect.poll(() => grid.count()).toBe(4);
    await page.close();
  });

  it('shows a search-like list of exactly four without a toggle; the author button opens the creator page, not the preview', async () => {
    // Four is the boundary: the compressed grid holds just as many, so nothing is hidden and no
    // toggle may appear, unlike with the five cards above.
    const { user } = await creator([{ type: 'Public' }, { type: 'Public' }, { type: 'Public' }, { type: 'Public' }]);
    // No user is passed, so the page is signed out and the cards must carry neither Edit nor
    // Delete.
    const page = await open(session.context, `creator=${user.username}&type=public&compressed=true`);
    const grid = cards(page, 'Creator characters');
    await expect.poll(() => grid.count()).toBe(4);
    expect(await page.getByRole('button', { name: /Show All|Hide All/ }).count()).toBe(0);
    expect(await grid.nth(0).getByRole('button', { name: /Edit|Delete/ }).count()).toBe(0);
    // The author button sits on a card that also links to the preview. The routed path shows which
    // of the two got the click: it must be the creator page here, and the preview when the link
    // itself is pressed below.
    await grid.nth(0).getByRole('button', { name: `@${user.username}` }).click();
    await expect.poll(() => page.getByTestId('routed').textContent()).toBe(`/creator/${user.username}`);
    await page.goBack();
    await cards(page, 'Creator characters').nth(1).locator('a').click();
    await expect.poll(() => page.getByTestId('routed').textContent()).toMatch(/^\/preview\?character=\d+$/);
    await page.close();
  });

  it('opens no details box under a phone user agent', async () => {
    const { user } = await creator([{ type: 'Public' }, { type: 'Private' }]);
    const page = await open(phone.context, `creator=${user.username}&type=private`, user);
    const grid = cards(page, 'Creator characters');
    await expect.poll(() => grid.count()).toBe(2);
    await grid.nth(0).hover();
    // Absence cannot be polled for, since a count of 0 is true at once. Letting the page settle
    // first gives a box that was going to open the time to do so.
    await settled(page);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await shoot(page, 'grid-390');
    // The dialog is opened for its picture on a phone and is not confirmed, so nothing is deleted
    // here.
    await grid.nth(1).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Character' }).waitFor();
    await shoot(page, 'delete-character-390');
    await page.close();
  });
});

describe('deleting', () => {
  it('deletes a signed-out continue card\'s own row and sends no request', async () => {
    const page = await open(session.context, '');
    // The page exposes its local table on window. The two rows share an id and differ in
    // currentUser, so a delete that went by the id alone would also take the other user's row.
    await page.evaluate(async () => {
      const { table } = (window as unknown as { __kelvoryDiscover: { table: { put(row: unknown): Promise<void> } } }).__kelvoryDiscover;
      await table.put({ id: '1700000000123', currentUser: 'tempUser', name: 'Local Lu', conversations: [[{ user: 'Lu', type: 'TEXT', value: '*waves* Hello' }]], publish: { type: 'null' } });
      await table.put({ id: '1700000000123', currentUser: 'auth0|someone', name: 'Local Lu' });
    });
    const grid = cards(page, 'Continue Chatting');
    await expect.poll(() => grid.count()).toBe(1);
    // The stored message is "*waves* Hello"; the card shows its text without the asterisks.
    expect(await grid.nth(0).innerText()).toContain('waves Hello');
    // Loading the page made requests of its own. Clearing the log here leaves just what follows
    // the press on Delete to be judged at the end.
    await clearStandIn();
    await grid.nth(0).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Are you sure you want to delete this conversation?' }).waitFor();
    await shoot(page, 'delete-conversation-1280');
    await dialog.getByRole('button', { name: 'Delete Conversation' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => grid.count()).toBe(0);
    // This reads the table itself rather than the grid, because the other user's row is not shown
    // to a signed-out visitor and its survival could not be seen on the page.
    const left = await page.evaluate(async () => {
      const { table } = (window as unknown as { __kelvoryDiscover: { table: { allRows(): Promise<{ currentUser: string }[]> } } }).__kelvoryDiscover;
      return (await table.allRows()).map((row) => row.currentUser);
    });
    expect(left).toEqual(['auth0|someone']);
    // Pictures the page goes on loading (the banner's slides) are no request about the row.
    expect((await requestLog()).filter((entry) => !/\.(png|webp|jpe?g|svg)$/.test(entry.path))).toEqual([]);
    await page.close();
  });

  // The second value of each pair serves the test's title alone; the callback takes the type and
  // branches on it for the expected outcome.
  it.each([
    ['Public', 'reloads, and the character is gone'],
    ['Unlisted', 'leads to the home page'],
  ])('an administrator deletes a %s character from the chat header menu: it %s', async (type) => {
    const { user, ids } = await creator([{ type, name: 'Doomed' }, { type: 'Public', name: 'Kept' }]);
    // The administrator is not the characters' author, so the right to delete comes from the admin
    // flag, which open() puts into both the token and the stored claims.
    const admin: User = { sub: 'auth0|root', username: 'root_admin', admin: true };
    // `chat` brings up the header of the doomed character, while `creator` fills the grid that
    // later shows whether its neighbour is still there.
    const page = await open(session.context, `creator=${user.username}&chat=${ids[0]}`, admin);
    await page.getByRole('button', { name: 'Character menu' }).click();
    await page.getByText('Delete Character').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Are you sure you want to delete this character?' }).waitFor();
    await shoot(page, `delete-character-${type.toLowerCase()}-1280`);
    // The wait has to begin before the click, or a quick reload could be over before anyone
    // listens. For an unlisted character none is started, as no load is expected and the wait
    // would be left hanging.
    const loaded = type === 'Public' ? page.waitForEvent('load') : undefined;
    await dialog.getByRole('button', { name: 'Delete Character' }).click();
    if (type === 'Unlisted') {
      await page.getByTestId('routed').waitFor();
      expect(await page.getByTestId('routed').textContent()).toBe('/');
    } else {
      await loaded;
      await expect.poll(() => page.getByTestId('creator-state').textContent()).toBe('1 character');
      expect(await cards(page, 'Creator characters').innerText()).toContain('Kept');
    }
    const deletes = (await requestLog()).filter((entry) => entry.method === 'DELETE');
    // The whole list is compared, so a second DELETE or one for another id fails too. The header
    // is read as `trelauth` because Node gives header names in lower case.
    expect(deletes.map((entry) => [entry.path, entry.headers.trelauth?.startsWith('Bearer ')])).toEqual([[`/ai/api/characters/id/${ids[0]}`, true]]);
    await page.close();
  });

  it('tells the user when the server refuses the delete and stays on the page', async () => {
    const { user, ids } = await creator([{ type: 'Private', name: 'Stays' }]);
    // The scenario is tied to this id and to DELETE, so reading the list still works and the card
    // can appear before the refusal.
    await setScenario({ path: `/ai/api/characters/id/${ids[0]}`, method: 'DELETE', status: 500, pieces: ['{"error":"down"}'] });
    const page = await open(session.context, `creator=${user.username}&type=private`, user);
    const grid = cards(page, 'Creator characters');
    await expect.poll(() => grid.count()).toBe(1);
    await grid.nth(0).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Character' }).click();
    await page.getByText('The character could not be deleted.').waitFor();
    // The message may come before a wrong redirect or a vanishing card would. Settling first makes
    // the checks on the address and the card meaningful.
    await settled(page);
    await shoot(page, 'delete-refused-1280');
    expect(new URL(page.url()).pathname).toBe(PAGE);
    expect(await grid.count()).toBe(1);
    await page.close();
  });
});

describe('use cases', () => {
  it('shows 6 tiles and "MORE" on a phone, all 12 and "LESS" after a press', async () => {
    const page = await open(phone.context, '');
    const tiles = page.getByRole('region', { name: 'Use cases' }).getByRole('link');
    await expect.poll(() => tiles.count()).toBe(6);
    // A role name given as a string matches regardless of case, whereas innerText returns the
    // label as displayed. That is why the button is found as "more" and then compared with "MORE".
    const more = page.getByRole('button', { name: 'more' });
    expect(await more.innerText()).toBe('MORE');
    await more.scrollIntoViewIfNeeded();
    await shoot(page, 'use-cases-390');
    await more.click();
    await expect.poll(() => tiles.count()).toBe(12);
    expect(await page.getByRole('button', { name: 'less' }).innerText()).toBe('LESS');
    await tiles.nth(0).click();
    await expect.poll(() => page.getByTestId('routed').textContent()).toMatch(/^\/preview\?character=\d+$/);
    await page.close();
  });

  it('shows all 12 without a toggle on a desktop', async () => {
    const page = await open(session.context, '');
    await expect.poll(() => page.getByRole('region', { name: 'Use cases' }).getByRole('link').count()).toBe(12);
    expect(await page.getByRole('button', { name: /^(more|less)$/ }).count()).toBe(0);
    await page.close();
  });
});

describe('the banner', () => {
  // The tab marked as selected tells which slide is current, and the region's data-autoplay
  // attribute tells whether the carousel is running; the tests below read the state through these
  // two.
  const selected = (page: Page) => page.getByRole('tab', { selected: true }).getAttribute('aria-label');
  const autoplay = (page: Page) => page.getByRole('region', { name: 'Kelvory features' }).getAttribute('data-autoplay');

  it('plays every 6 s while half in view, stops for the pointer, a dot and scrolling away, and wraps with the arrows', async () => {
    // This page is not opened through open(), because the fake clock must be installed before the
    // page loads and sets its timers.
    const page = await session.context.newPage();
    await page.clock.install();
    await page.goto(`${appUrl()}${PAGE}`);
    await page.getByRole('heading', { name: 'Discovery' }).waitFor();
    const banner = page.getByRole('region', { name: 'Kelvory features' });
    await banner.scrollIntoViewIfNeeded();
    // A pointer resting on the banner stops the play, so it is parked in the corner before
    // autoplay is expected to be on.
    await page.mouse.move(2, 2);
    await expect.poll(() => autoplay(page)).toBe('on');
    expect(await selected(page)).toBe('Slide 1');
    // Moves the page's clock ahead by one full interval, which takes slide 1 to slide 2 without
    // six seconds of real waiting.
    await page.clock.runFor(6000);
    await expect.poll(() => selected(page)).toBe('Slide 2');

    // Less than half in view stops it; back in view starts it again.
    await page.getByTestId('below').scrollIntoViewIfNeeded();
    await expect.poll(() => autoplay(page)).toBe('off');
    await banner.scrollIntoViewIfNeeded();
    await expect.poll(() => autoplay(page)).toBe('on');

    // The click leaves the pointer on the dot, so the play stays off until the pointer is moved
    // away below.
    await page.getByRole('tab', { name: 'Slide 5', exact: true }).click();
    await expect.poll(() => selected(page)).toBe('Slide 5');
    expect(await autoplay(page)).toBe('off');
    await page.mouse.move(2, 2);
    await expect.poll(() => autoplay(page)).toBe('on');

    // Both ends of the wrap are tried: back from slide 1 must give 13, the last one, and forward
    // from there must give 1 again.
    await page.getByRole('tab', { name: 'Slide 1', exact: true }).click();
    await page.getByRole('button', { name: 'Previous slide' }).click();
    await expect.poll(() => selected(page)).toBe('Slide 13');
    await page.getByRole('button', { name: 'Next slide' }).click();
    await expect.poll(() => selected(page)).toBe('Slide 1');
    // One second lets the slide's movement finish before the picture and stays well below the six
    // seconds of autoplay.
    await page.clock.runFor(1000);
    await shoot(page, 'banner-1280');

    // Slides out of view are hidden from the accessibility tree, so they are found by their label.
    const learnMore = (index: number) => page.locator(`[aria-roledescription="slide"][aria-label="${index + 1} of 13"] a`, { hasText: 'Learn More' }).getAttribute('href');
    // A development build's web site is the app itself, whose landing page stands for the site's
    // discover page.
    expect(await learnMore(3)).toBe(`${appUrl()}/home`);
    // The index counts from zero while the label counts from one, so learnMore(2) reads the slide
    // labelled "3 of 13".
    expect(await learnMore(2)).toBe(`${appUrl()}/home`);
    expect(await learnMore(1)).toBe(`${appUrl()}/home`);
    // The slide is brought into view first, since its link could not be clicked while it lies
    // outside the banner.
    await page.getByRole('tab', { name: 'Slide 4', exact: true }).click();
    await page.locator('[aria-roledescription="slide"][aria-label="4 of 13"] a', { hasText: 'Learn More' }).click();
    await page.waitForURL(`${appUrl()}/home`);
    // The address alone would also match if the app had no such page, so the absence of the
    // not-found text is checked as well.
    expect(await page.getByText('Page Not Found').count()).toBe(0);
    await page.close();
  });

  it('looks right on a phone', async () => {
    const page = await open(phone.context, '');
    const banner = page.getByRole('region', { name: 'Kelvory features' });
    await banner.scrollIntoViewIfNeeded();
    await page.getByRole('tab', { name: 'Slide 4', exact: true }).click();
    // The slide glides in over frames: wait until it sits in the middle of the banner.
    await expect
      .poll(() =>
        banner.locator('[aria-roledescription="slide"][aria-label^="4 of "]').evaluate((slide) => {
          // Compares the centre of the slide with that of the frame two levels above it. A slide
          // at 20 with a width of 350 has its centre at 195, as does a frame at 0 with a width of
          // 390, which gives 0. Rounding absorbs fractions of a pixel.
          const own = slide.getBoundingClientRect();
          const frame = slide.parentElement!.parentElement!.getBoundingClientRect();
          return Math.round(own.left + own.width / 2 - (frame.left + frame.width / 2));
        }),
      )
      .toBe(0);
    await shoot(page, 'banner-390');
    expect(Math.round((await banner.locator('[aria-roledescription="slide"]').first().boundingBox())!.height)).toBe(216);
    await page.close();
  });
});
