// The marketing and content pages of the built app, against the stand-in: a topic page whole
// with its strip (failed, desktop box, phone tap, signed in), its buttons' targets, the FAQ deep
// link, the content files (an HTML answer, terms to privacy), the blog's pages
// and articles, the in-app guides and the knowledge questions. Screenshots of every screen at
// both sizes go to test-results/marketing/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { requestDone, settled } from './harness/limits';
import { TOPIC_FREE_CHAT_IDS } from '../../src/pages/marketing/topic-character-ids';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';

/**
 * The path is relative, so it resolves against the directory the test run starts in; beforeAll
 * creates it before the first screenshot.
 */
const SHOTS = 'test-results/marketing';
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/**
 * The order matters, because PHONE and DESKTOP below pick entries by index. The two widths lie on
 * either side of 1024 px, where the customise picture is expected to change, and `name` becomes
 * the prefix of each screenshot file.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, isMobile: true, userAgent: PHONE_AGENT },
  { name: 'desktop', width: 1280, height: 800, isMobile: false, userAgent: undefined },
] as const;
type Size = (typeof SIZES)[number];
const DESKTOP = SIZES[1];
const PHONE = SIZES[0];

/**
 * Both variables are shared by the tests and helpers of this file. `session` is undefined until
 * open() runs and again after each test, while `page` is only usable after open().
 */
let session: BrowserSession | undefined;
let page: Page;

/**
 * Closes a session that is still open before starting another, so a second call within a test
 * leaves no browser behind. It also sets the shared `page`, so call it before any of the helpers
 * that read it.
 */
async function open(size: Size): Promise<Page> {
  await session?.close();
  session = await openBrowser(size);
  page = await session.context.newPage();
  // An init script runs before the page's own scripts on every navigation, so the setting is
  // already stored when the app first reads it. localStorage holds strings, hence 'true' in
  // quotes.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

/** A screenshot of the whole page: the window grows to the page's height for it. */
async function wholeShot(name: string, size: Size): Promise<void> {
  // The tallest scrollHeight of any element is taken, not just the document's, because an inner
  // element may be the one that scrolls while the document stays as high as the window.
  const height = await page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((element) => element.scrollHeight)));
  // The height is capped: a page of 15,000 px is shot at 12,000 px and the rest is cut off, while
  // one of 5,000 px is shot whole.
  await page.setViewportSize({ width: size.width, height: Math.min(height, 12_000) });
  await page.screenshot({ path: `${SHOTS}/${size.name}-${name}.png` });
  // Later steps of the same test go on at the size they were written for, so the normal window
  // height is put back.
  await page.setViewportSize({ width: size.width, height: size.height });
}

/**
 * These helpers read `page` when called, not when defined, so they follow whichever page open()
 * set last. Locators are also looked up afresh at each use, so strip() can be asked for before the
 * strip exists.
 */
const shot = (name: string, size: Size) => page.screenshot({ path: `${SHOTS}/${size.name}-${name}.png` });
const strip = () => page.getByRole('list', { name: 'Random characters' });
const main = () => page.locator('main');
/**
 * Used both for the stored record and for the preview address that a click on its tile must reach.
 */
const STAR_ID = '1719000000000001';

/**
 * One record for each publish type. Only the Public one may appear as a tile, and the search
 * answer carries all three, so a missing Unlisted or Private name shows that the page itself
 * filters them.
 */
const STRIP_CHARACTERS = [
  { id: STAR_ID, name: 'Strip Star', publish: { type: 'Public', author: 'starmaker', sub: 'auth0|starmaker', description: 'Shines in the strip.', tags: ['Anime', 'Fantasy'] } },
  { id: '1719000000000002', name: 'Hidden Star', publish: { type: 'Unlisted', author: 'starmaker', sub: 'auth0|starmaker', description: 'Not listed.', tags: [] } },
  { id: '1719000000000003', name: 'Private Star', publish: { type: 'Private', author: 'starmaker', sub: 'auth0|starmaker', description: 'Nobody else\'s.', tags: [] } },
];

/**
 * The strip's characters, stored so that their previews open, and the strip's random search
 * answered with them (the catalogue holds more than the strip's 50), private one included.
 */
async function seedStripCharacter(): Promise<void> {
  const stored = STRIP_CHARACTERS.map((character) => ({ ...character, avatarURL: `${standInUrl()}/cdn/topic-tiles/tile-413.png` }));
  await fetch(`${standInUrl()}/__control/characters`, { method: 'POST', body: JSON.stringify(stored) });
  // The whole JSON body goes out as a single piece. With this fixed answer the tile "Strip Star"
  // is there on every run, which a random pick from the catalogue could not promise.
  await setScenario({ path: '/ai/api/characters/search', method: 'GET', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ publics: stored, count: stored.length })] });
}

/**
 * `complete` is also true for a picture that failed to load, so the natural width must be above 0
 * as well. A selector that matches nothing gives true, since every() holds for an empty list.
 */
const loaded = (selector: string) => page.locator(selector).evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete && image.naturalWidth > 0));

beforeAll(() => {
  // With `recursive`, parent directories are created too and an existing directory is no error, so
  // repeated runs work.
  mkdirSync(SHOTS, { recursive: true });
});
// State is reset before each test, so a test that failed midway leaves nothing for the next one.
// Seeding comes last; done earlier, its records or its scenario could be cleared again before the
// test starts.
beforeEach(async () => {
  await clearStandIn();
  // Tests below post blog entries and guides, and each runs once per size, so the entries of one
  // run must not be left for the next.
  await fetch(`${standInUrl()}/__control/cms`, { method: 'DELETE' });
  await seedStripCharacter();
});
afterEach(async () => {
  // The session is undefined when a test fails before open() has finished, hence the optional
  // call.
  await session?.close();
  session = undefined;
});

describe.each(SIZES)('the topic pages at $width×$height', (size) => {
  it('"/ai-girlfriend" shows its sections, tiles, strip and footer, every button leading to the preview', async () => {
    await open(size);
    await page.goto(`${appUrl()}/ai-girlfriend`);
    await page.getByRole('heading', { name: 'Find your AI Girlfriend' }).waitFor();
    // The title is polled because it may be set a moment after the heading is drawn.
    await expect.poll(() => page.title()).toBe('Kelvory: AI Girlfriend');
    expect(await page.locator('meta[property="og:url"]').getAttribute('content')).toBe(`${appUrl()}/ai-girlfriend`);
    expect(await page.locator('meta[property="og:url"]').count()).toBe(1);
    for (const heading of ['Live out all your fantasies!', 'Customize your AI Girlfriend as much as you want!', 'Discover more AI Girlfriends on Kelvory', 'Benefits of talking to an AI Girlfriend on Kelvory', 'How does it work?', 'Try More']) {
      // A string name matches any heading that contains it, ignoring case, so a count of 1 also
      // rules out a second heading with the same words in it.
      await expect.poll(() => page.getByRole('heading', { name: heading }).count(), { message: heading }).toBe(1);
    }
    const buttons = page.getByRole('link', { name: 'Try For Free!' });
    // getAttribute gives the address as written in the markup, not resolved, so it is compared
    // without the host. The array fixes the number of buttons at three as well as their target.
    expect(await buttons.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual(Array(3).fill(`/preview?character=${TOPIC_FREE_CHAT_IDS.girlfriend}`));
    // Each picture is loaded, the customise picture for this width.
    await expect.poll(() => loaded('main section:not([aria-labelledby="try-more-heading"]) img')).toBe(true);
    const customize = await page.locator('section', { has: page.getByRole('heading', { name: /Customize your/ }) }).locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // At 1280 px the file name must end in "customize.png", at 390 px in "customize-mobile.png".
    // The `$` and the dot right after "customize" keep the first pattern from accepting the mobile
    // file.
    expect(customize.at(-1)).toMatch(size.width >= 1024 ? /grilfriend-customize\.png$/ : /grilfriend-customize-mobile\.png$/);
    // allTextContents() does not wait, so the names are read only once the search answer has
    // produced at least one tile.
    await expect.poll(() => strip().getByRole('link').count()).toBeGreaterThan(0);
    const tileNames = await strip().getByRole('link').allTextContents();
    // toContain on an array compares whole items, so the tile's full text must be exactly this
    // name.
    expect(tileNames).toContain('Strip Star');
    expect(tileNames).not.toContain('Hidden Star');
    expect(tileNames).not.toContain('Private Star');
    await page.getByRole('contentinfo').waitFor();
    await wholeShot('ai-girlfriend', size);

    // The click comes after the screenshot and the other checks because it leaves the page.
    await buttons.first().click();
    await page.waitForURL(`${appUrl()}/preview?character=${TOPIC_FREE_CHAT_IDS.girlfriend}`);
  });

  it('shows no broken picture on any of the six topic pages, the 3D character\'s strip tile included', async () => {
    // The strip answered with the catalogue's own public records, the 3D one (a .vrm avatar) among them.
    await fetch(`${standInUrl()}/__control/scenarios`, { method: 'DELETE' });
    // The large page size is there to get the public records in one answer, so that the 3D record
    // can be found by its id.
    const publics = ((await (await fetch(`${standInUrl()}/ai/api/characters/search?pageSize=500`)).json()) as { publics: { id: string; name?: string; avatarURL?: string }[] }).publics;
    const model = publics.find((record) => record.id === SEEDED_CHARACTER_IDS.model3d);
    // Checks the test's own premise: with the record missing, or its avatar an ordinary picture,
    // the rest would pass without trying the 3D case.
    expect(model?.avatarURL).toMatch(/\.vrm$/);
    // A fixed first 50 replaces the random pick, so each topic page gets the same tiles. The 3D
    // record has to be among those 50; at place 51 the wait for its tile below would time out.
    await setScenario({ path: '/ai/api/characters/search', method: 'GET', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ publics: publics.slice(0, 50), count: 50 })] });
    await open(size);
    for (const path of ['/ai-chat', '/anime', '/ai-boyfriend', '/ai-character', '/ai-generator', '/ai-girlfriend']) {
      await page.goto(`${appUrl()}${path}`);
      await strip().getByRole('link', { name: String(model?.name ?? 'Boxby') }).waitFor();
      // Lazy pictures load only near the window: walk the page down so each one is asked for.
      await page.evaluate(async () => {
        // Half a window per step, so at a height of 800 px the stops are 0, 400, 800 and so on,
        // and no part is skipped. The page height is read again at each step because loading
        // content can make the page longer.
        for (let y = 0; y < document.documentElement.scrollHeight; y += window.innerHeight / 2) {
          window.scrollTo(0, y);
          // The first frame callback runs before that frame is painted; waiting for a second one
          // gives the browser a full frame at this scroll position to notice the pictures that
          // came near.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
      });
      // This waits only until each picture has either loaded or failed. Failed ones are collected
      // afterwards by their zero width, so the test can report their addresses.
      await expect.poll(() => page.locator('img').evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete)), { message: path }).toBe(true);
      const broken = await page.locator('img').evaluateAll((images: HTMLImageElement[]) => images.filter((image) => image.naturalWidth === 0).map((image) => image.src));
      // The path is compared along with the list so that a failure message says which page had the
      // broken pictures.
      expect([path, broken]).toEqual([path, []]);
    }
    // The loop ends on "/ai-girlfriend", which is the page this screenshot is named after.
    await strip().scrollIntoViewIfNeeded();
    await shot('ai-girlfriend-strip-pictures', size);
  });

  it('keeps the strip\'s spinner after a 500, with the rest of the page in place', async () => {
    // beforeEach has already set an answer for this path; the test relies on this later one being
    // used.
    await setScenario({ path: '/ai/api/characters/search', status: 500, pieces: ['{"error":"down"}'] });
    await open(size);
    // The wait starts before the navigation, because a request that finished while the page was
    // loading would otherwise be missed. It is awaited further down.
    const answered = requestDone(page, '/ai/api/characters/search');
    await page.goto(`${appUrl()}/anime`);
    await page.getByRole('heading', { name: 'Try More' }).waitFor();
    // The spinner is also there while the search is still running, so it proves something only
    // after the request has been logged, answered and handled by the page.
    await expect.poll(async () => (await requestLog()).some((entry) => entry.path === '/ai/api/characters/search')).toBe(true);
    await answered;
    await settled(page);
    const section = page.locator('section', { has: page.getByRole('heading', { name: 'Try More' }) });
    expect(await section.getByRole('img', { name: 'loading spinner' }).count()).toBe(1);
    expect(await strip().count()).toBe(0);
    await page.getByRole('heading', { name: 'Discover Your AI Anime Companion' }).waitFor();
    await section.scrollIntoViewIfNeeded();
    await shot('anime-strip-failed', size);
  });
});

describe('the topic pages\' buttons and strip', () => {
  // "/ai-generator" shares its character with "/ai-character". These pages lead straight to the
  // chat, unlike "/ai-girlfriend", whose buttons go to the preview.
  it.each([
    ['/ai-boyfriend', `/chat?character=${TOPIC_FREE_CHAT_IDS.boyfriend}`],
    ['/anime', `/chat?character=${TOPIC_FREE_CHAT_IDS.anime}`],
    ['/ai-chat', `/chat?character=${TOPIC_FREE_CHAT_IDS.chat}`],
    ['/ai-character', `/chat?character=${TOPIC_FREE_CHAT_IDS.character}`],
    ['/ai-generator', `/chat?character=${TOPIC_FREE_CHAT_IDS.character}`],
  ])('%s leads to %s', async (path, target) => {
    await open(DESKTOP);
    await page.goto(`${appUrl()}${path}`);
    const button = page.getByRole('link', { name: 'Try For Free!' }).first();
    await button.waitFor();
    // The attribute is read as written, so the two forms can be told apart: "/ai-chat" must give a
    // full address, "/anime" one that starts with "/chat". The click below ends on this host in
    // both cases.
    const href = await button.getAttribute('href');
    // The three site-chat pages name the web site, which a development build serves itself.
    expect(href).toBe(['/ai-chat', '/ai-character', '/ai-generator'].includes(path) ? `${appUrl()}${target}` : target);
    await button.click();
    await page.waitForURL(`${appUrl()}${target}`);
  });

  it('opens the details box beside a strip tile on a desktop, and a tile opens the preview', async () => {
    await open(DESKTOP);
    await page.goto(`${appUrl()}/ai-boyfriend`);
    const tile = strip().getByRole('link', { name: 'Strip Star' });
    await tile.scrollIntoViewIfNeeded();
    await tile.hover();
    const box = page.getByRole('tooltip');
    await box.waitFor();
    // The box shows text derived from the stored record: the author "starmaker" appears with an @
    // in front, and the two tags are joined with a comma.
    expect(await box.innerText()).toContain('@starmaker');
    expect(await box.innerText()).toContain('Shines in the strip.');
    expect(await box.innerText()).toContain('Anime, Fantasy');
    // Beside the tile: on its right, or flipped to its left where the window leaves no room there
    // (the random strip puts the tile anywhere in its rows).
    const side = async () => {
      const [tileBox, detailsBox] = [(await tile.boundingBox())!, (await box.boundingBox())!];
      // One pixel of overlap is allowed for fractional layout positions. For a tile at x 100 and
      // 200 wide, a box starting at 299 or more is on the right, and one ending at 101 or less is
      // on the left.
      if (detailsBox.x >= tileBox.x + tileBox.width - 1) return 'right';
      return detailsBox.x + detailsBox.width <= tileBox.x + 1 ? 'left' : 'over the tile';
    };
    // The side is polled because the box may still be moved into place after it first appears.
    await expect.poll(side).toMatch(/^(right|left)$/);
    await shot('strip-details', DESKTOP);
    // The pointer is still over the tile here, so Escape alone has to close the box.
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
    await tile.click();
    await page.waitForURL(`${appUrl()}/preview?character=${STAR_ID}`);
  });

  it('opens no box on a phone, where a tap opens the preview', async () => {
    await open(PHONE);
    await page.goto(`${appUrl()}/ai-boyfriend`);
    const tile = strip().getByRole('link', { name: 'Strip Star' });
    await tile.scrollIntoViewIfNeeded();
    await shot('strip', PHONE);
    // tap() works only in a browser context with touch switched on, so the session opened for the
    // phone size must have it.
    await tile.tap();
    await page.waitForURL(`${appUrl()}/preview?character=${STAR_ID}`);
    expect(await page.getByRole('tooltip').count()).toBe(0);
  });

  it('sends the strip\'s search without a token while signed in', async () => {
    await open(DESKTOP);
    await page.goto(`${appUrl()}/ai-character`);
    await signInThroughProvider(page, TEST_USER.withName);
    // The page is loaded again after signing in, so that its search is sent in the signed-in
    // state.
    await page.goto(`${appUrl()}/ai-character`);
    await handedOverToken(page);
    await strip().waitFor();
    // The log may also hold the search from the visit before signing in. The filter keeps both,
    // and both must look the same.
    const strips = (await requestLog()).filter((entry) => entry.path === '/ai/api/characters/search' && entry.query.pageSize === '50');
    expect(strips.length).toBeGreaterThanOrEqual(1);
    for (const entry of strips) {
      expect(entry.query).toEqual({ page: '1', type: 'random', pageSize: '50' });
      // toEqual compares the whole object, so any further logged header, an authorization header
      // included, fails the test.
      expect(entry.headers).toEqual({ 'content-type': 'application/json' });
    }
  });
});

describe.each(SIZES)('the content pages at $width×$height', (size) => {
  it('"/faq?id=" opens and marks the third entry; a link in an answer keeps it open; the support line', async () => {
    await open(size);
    await page.goto(`${appUrl()}/faq?id=do-i-need-an-account`);
    // nth() counts from 0, so this waits for the tenth entry. The rows are then read in one go,
    // without waiting, and a shorter list would give a false picture.
    await page.locator('[data-faq-id]').nth(9).waitFor();
    const rows = await page.locator('[data-faq-id]').evaluateAll((all) => all.map((row) => [row.hasAttribute('data-linked'), row.querySelector('button')?.getAttribute('aria-expanded')]));
    // The expected list is built from the rows themselves: true at index 2, the third entry, and
    // false elsewhere. `aria-expanded` is text, which is why the next check compares with "true"
    // and "false".
    expect(rows.map(([linked]) => linked)).toEqual(rows.map((_row, index) => index === 2));
    expect(rows.map(([, expanded]) => expanded)).toEqual(rows.map((_row, index) => String(index === 2)));
    await expect.poll(() => page.title()).toBe('Kelvory FAQ');
    expect(await page.locator('meta[name="description"]').count()).toBe(1);
    await shot('faq', size);

    const report = page.locator('[data-faq-id="how-do-i-report-a-character-or-a-comment"]');
    await report.getByRole('button').click();
    const mail = report.getByRole('link', { name: 'support@kelvory.io' });
    expect([await mail.getAttribute('href'), await mail.getAttribute('target'), await mail.getAttribute('rel')]).toEqual(['mailto:support@kelvory.io', '_blank', 'noopener noreferrer']);
    await mail.click();
    // The link sits inside the entry, so a click on it must not also count as a click that folds
    // the entry up.
    await expect.poll(() => report.getByRole('button').getAttribute('aria-expanded')).toBe('true');

    // This build has no support widget (its loader setting is empty): the line does nothing.
    await page.getByRole('button', { name: 'Reach out to us for any complaints or queries here' }).click();
    // Only the path is compared, since the address was opened with an `id` query.
    expect(new URL(page.url()).pathname).toBe('/faq');
    expect(await page.locator('[data-faq-id]').count()).toBe(10);
  });

  it('shows only the footer when "/terms" is answered with HTML, and the text from "/terms" to "/privacy"', async () => {
    await open(size);
    // The answer has status 200 but is an HTML page, as hosts of single-page apps often send for a
    // file they lack. The status alone therefore cannot tell the page that the text is missing.
    await page.route('**/content/TERMS.md', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>app</body></html>' }));
    const answered = requestDone(page, '/content/TERMS.md');
    await page.goto(`${appUrl()}/terms`);
    await page.getByRole('contentinfo').waitFor();
    // The main area is empty before the file arrives too, so the check below means something only
    // after the answer has been handled.
    await answered;
    await settled(page);
    expect(await main().innerText()).toBe('');
    await shot('terms-html-answer', size);
    // The pattern must be the same as the one registered above; otherwise the second visit would
    // get the HTML answer again.
    await page.unroute('**/content/TERMS.md');

    await page.goto(`${appUrl()}/terms`);
    await page.getByRole('heading', { name: 'Kelvory Terms of Use' }).waitFor();
    await expect.poll(() => page.title()).toBe('Kelvory Terms of Use');
    await shot('terms', size);
    // An in-app move, as a link of the app would make it.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router notice. The document is not reloaded, which tests that text, title and
      // meta tags are replaced in place.
      history.pushState(null, '', '/privacy');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'Kelvory Privacy Policy' }).waitFor();
    // A word from the terms must be gone, which shows that the old text was replaced and not just
    // added to.
    expect(await main().innerText()).not.toContain('Agreement');
    await expect.poll(() => page.title()).toBe('Kelvory Privacy Policy');
    expect(await page.locator('meta[property="og:description"]').getAttribute('content')).toBe('Kelvory Privacy Policy');
    expect(await page.locator('meta[property="og:url"]').getAttribute('content')).toBe(`${appUrl()}/privacy`);
    await shot('privacy', size);
  });

  it('lists the press entries', async () => {
    await open(size);
    await page.goto(`${appUrl()}/press`);
    await page.getByRole('link', { name: /Kelvory raises a new round/ }).waitFor();
    expect(await page.getByRole('link', { name: /Kelvory raises a new round/ }).getAttribute('target')).toBe('_blank');
    await shot('press', size);
  });
});

describe.each(SIZES)('the blog, guides and knowledge at $width×$height', (size) => {
  it('"/blog" → page 2 → an article → back on page 2; an unlisted slug opens', async () => {
    // Enough posts to push the list onto a second page, titled "Post 1" to "Post 1001". Page 2
    // must then show four entries, one of which, the article opened below, is not among these
    // posts.
    const posts = Array.from({ length: 1001 }, (_, n) => ({ title: `Post ${n + 1}`, slug: `post-${n + 1}`, content: `# Post ${n + 1}\n\nText of post ${n + 1}.` }));
    await fetch(`${standInUrl()}/__control/cms/blogs`, { method: 'POST', body: JSON.stringify(posts) });
    await open(size);
    await page.goto(`${appUrl()}/blog`);
    await page.getByText('Page 1 of 2').waitFor();
    // The address was opened without a query; the page adds its number itself, shortly after
    // drawing the list.
    await expect.poll(() => new URL(page.url()).search).toBe('?page=1');
    await shot('blog', size);
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByText('Page 2 of 2').waitFor();
    await expect.poll(() => new URL(page.url()).search).toBe('?page=2');
    // This locator is looked up again at each use, so it also serves after going back from the
    // article.
    const entries = page.getByRole('list', { name: 'Blog' }).getByRole('link');
    await expect.poll(() => entries.count()).toBe(4);
    await shot('blog-page-2', size);
    await entries.filter({ hasText: 'Meet the characters of the week' }).click();
    // The article's address carries the list page it was opened from.
    await page.waitForURL(`${appUrl()}/blog/characters-of-the-week?page=2`);
    await page.getByRole('table').waitFor();
    await expect.poll(() => page.title()).toBe('Kelvory: Meet the characters of the week');
    expect(await page.locator('meta[property="og:image"]').getAttribute('content')).toMatch(/\/cdn\/topic-tiles\/tile-411\.png$/);
    await shot('blog-article', size);
    await page.goBack();
    await page.getByText('Page 2 of 2').waitFor();
    await expect.poll(() => entries.count()).toBe(4);

    // The slug holds characters with a meaning in addresses. Encoded it becomes "a%26b%3Dc%20d", a
    // single path segment that the page has to decode to find the entry.
    await page.goto(`${appUrl()}/blog/${encodeURIComponent('a&b=c d')}`);
    await page.getByRole('heading', { name: 'Unlisted on purpose' }).waitFor();
  });

  it('"/guides?inCapacitorApp=true" shows the guides without the bar, and a guide with its links', async () => {
    await open(size);
    await page.goto(`${appUrl()}/guides?inCapacitorApp=true`);
    await page.getByRole('link', { name: 'Create your first character' }).waitFor();
    // The bar is counted only after a guide link is visible, so its absence is not just a page
    // that has yet to be drawn.
    expect(await page.locator('#topNavigation').count()).toBe(0);
    await shot('guides-in-app', size);
    await page.getByRole('link', { name: 'Create your first character' }).click();
    await page.getByRole('heading', { name: 'Create your first character' }).waitFor();
    await page.getByRole('link', { name: 'Switch on skills' }).click();
    await page.getByRole('heading', { name: 'Switch on skills' }).waitFor();
    // The next link of this guide is no web address: it is shown, not linked.
    expect(await page.getByRole('link', { name: 'Not a link' }).count()).toBe(0);
    await shot('guide', size);
  });

  it('renders a guide whose next link would leave the site, and opens that link outside', async () => {
    // The width makes the slug differ per run, "odd-links-390" and "odd-links-1280", so the two
    // sizes never share an entry.
    const slug = `odd-links-${size.width}`;
    // In the stored text the next link is a slash and a single backslash before the host. Browsers
    // read that backslash as a slash, so what looks like a path on this site is really an address
    // on another host.
    await fetch(`${standInUrl()}/__control/cms/guides`, {
      method: 'POST',
      body: JSON.stringify([{ title: 'Odd links', slug, content: '# Odd links\n\nThe body.', previousArticleLink: '/guides/switch-on-skills', previousArticleText: 'Back to skills', nextArticleLink: '/\\evil.test/x', nextArticleText: 'Away' }]),
    });
    await open(size);
    const errors: string[] = [];
    // The listener is attached before the first navigation, so errors thrown while the page loads
    // are collected too; the list is checked at the end, after all the clicks.
    page.on('pageerror', (error) => void errors.push(error.message));
    await page.goto(`${appUrl()}/guides/${slug}`);
    await page.getByRole('heading', { name: 'Odd links' }).waitFor();
    const away = page.getByRole('link', { name: 'Away' });
    // The link appears resolved, with the scheme taken from the page's own http address. It keeps
    // "next" in `rel` beside the two values for outside links.
    expect([await away.getAttribute('href'), await away.getAttribute('target'), await away.getAttribute('rel')]).toEqual(['http://evil.test/x', '_blank', 'next noopener noreferrer']);
    // Non-loopback requests are blocked: the new window opens and fails there, the article stays.
    const opened = page.waitForEvent('popup');
    await away.click();
    // The new window is awaited before it is closed, and the heading check after it shows that the
    // article's own tab did not move.
    await (await opened).close();
    await page.getByRole('heading', { name: 'Odd links' }).waitFor();
    // The other link of the same guide stays within the site and opens in the same tab.
    await page.getByRole('link', { name: 'Back to skills' }).click();
    await page.getByRole('heading', { name: 'Switch on skills' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the not-found page for a blog or guide address that matches no entry, also behind a guide\'s link', async () => {
    const slug = `dangling-${size.width}`;
    await fetch(`${standInUrl()}/__control/cms/guides`, {
      method: 'POST',
      body: JSON.stringify([{ title: 'Dangling', slug, content: '# Dangling\n\nThe body.', nextArticleLink: '/guides/removed-guide', nextArticleText: 'A removed guide' }]),
    });
    await open(size);
    for (const address of ['/blog/missing-slug', '/guides/missing']) {
      await page.goto(`${appUrl()}${address}`);
      await page.getByText('Page Not Found', { exact: true }).waitFor();
      // An entry that is not found must also end the loading state, so the spinner may not stay
      // beside the message.
      await expect.poll(() => page.getByRole('img', { name: 'loading spinner' }).count()).toBe(0);
      // Slashes cannot stay in a file name: "/blog/missing-slug" becomes
      // "not-found-blog-missing-slug".
      await shot(`not-found${address.replaceAll('/', '-')}`, size);
    }
    await page.goto(`${appUrl()}/guides/${slug}`);
    await page.getByRole('heading', { name: 'Dangling' }).waitFor();
    // Here the missing guide is reached by a click inside the app, whereas the addresses above
    // were loaded directly.
    await page.getByRole('link', { name: 'A removed guide' }).click();
    await page.waitForURL(`${appUrl()}/guides/removed-guide`);
    await page.getByText('Page Not Found', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('"/knowledge" → a question → the knowledge bot\'s preview with that title', async () => {
    await open(size);
    await page.goto(`${appUrl()}/knowledge`);
    // The question contains "#", "+" and "?". Put into an address unencoded, "#" would cut off the
    // rest and each "+" would come back as a space, so the exact match at the end also proves the
    // encoding.
    const question = 'Which is older: C# or C++?';
    await page.getByRole('link', { name: question }).waitFor();
    // On the first page there is nothing to go back to, and an enabled "Next" means the questions
    // fill more than one page.
    expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(false);
    await shot('knowledge', size);
    await page.getByRole('link', { name: question }).click();
    await page.waitForURL((url) => url.pathname === '/preview');
    const query = new URL(page.url()).searchParams;
    expect([query.get('character'), query.get('title')]).toEqual([DEFAULT_SETTINGS.knowledgeCharacterId, question]);
  });

  it('keeps the knowledge spinner for a list holding an object', async () => {
    // The answer is valid JSON with status 200, but its second item is an object, not text. The
    // whole list must be refused; the good first item is not shown alone.
    await setScenario({ path: '/cdn/knowledge/knowledge_questions.json', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify(['a', { b: 1 }])] });
    await open(size);
    const answered = requestDone(page, '/cdn/knowledge/knowledge_questions.json');
    await page.goto(`${appUrl()}/knowledge`);
    await page.getByRole('heading', { name: 'Kelvory Knowledge' }).waitFor();
    await expect.poll(async () => (await requestLog()).some((entry) => entry.path === '/cdn/knowledge/knowledge_questions.json')).toBe(true);
    await answered;
    await settled(page);
    // As the spinner also shows during loading, it is counted only after the answer has been
    // handled, and the missing "Next" button confirms that no list was drawn.
    expect(await page.getByRole('img', { name: 'loading spinner' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await shot('knowledge-failed', size);
  });
});
