// The landing page at "/home" in the built app, scrolling inside `#mainWindow`: layout at both sides of
// 768 px, the menu, the calls to action, the players' rules through the development hook, the
// records by device class, the quote, links, head entries, footer year, layout stability and the
// backer row. Screenshots go to test-results/landing/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';
import { animationsDone, settled, WAIT } from './harness/limits';

/**
 * Each case opens its own browser session through `openLanding`, which returns once the heading
 * shows and both players are loaded; the sessions gather in a shared list and are closed after the
 * case. The page scrolls inside an element, not the window, so tests move it with `scrollTo` and
 * read the players' state from `window.__kelvoryLandingPlayers`. Changes that follow a scroll or a
 * click are mostly polled for, because the page reacts in its own time. `markWindow` and `stayed`
 * tell a route change inside the app from a reload.
 */
const SHOTS = 'test-results/landing';
const PATH = '/home';
const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

let sessions: BrowserSession[] = [];

afterEach(async () => {
  // Runs after a failed case too, so no test here has to close its browser itself.
  await Promise.all(sessions.map((session) => session.close()));
  sessions = [];
});

interface Options {
  width?: number;
  height?: number;
  phone?: boolean;
  /** Install the page clock at this time before the page loads. */
  clock?: Date;
}

async function openLanding({ width = 1280, height = 800, phone = false, clock }: Options = {}): Promise<Page> {
  // A phone gets both the mobile mode and the agent string. For a desktop the `userAgent` key is
  // left out altogether instead of being passed as undefined.
  const session = await openBrowser({ width, height, isMobile: phone, ...(phone ? { userAgent: PHONE_AGENT } : {}) });
  sessions.push(session);
  // Init scripts run before the page's own, so the setting is already stored when the app starts.
  await session.context.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  const page = await session.context.newPage();
  // The clock has to be in place before the page loads, or the app would start on real time and
  // real timers.
  if (clock) await page.clock.install({ time: clock });
  await page.goto(`${appUrl()}${PATH}`);
  await page.getByRole('heading', { level: 1 }).waitFor();
  await page.waitForFunction(() => window.__kelvoryLandingPlayers?.title?.player.isLoaded && window.__kelvoryLandingPlayers?.reel?.player.isLoaded);
  return page;
}

/** Whether each player is playing, read through the development hook. */
const playing = (page: Page) =>
  page.evaluate(() => {
    // The two kinds of "not playing" stay apart: false is a paused player, null a slot without
    // one. After leaving the page both must be null.
    const players = window.__kelvoryLandingPlayers ?? {};
    return { title: players.title ? !players.title.player.isPaused : null, reel: players.reel ? !players.reel.player.isPaused : null };
  });

const recordNames = (page: Page) =>
  page.evaluate(() => {
    const players = window.__kelvoryLandingPlayers ?? {};
    return [players.title?.record, players.reel?.record].map((record) => (record as { nm: string } | undefined)?.nm);
  });

async function scrollTo(page: Page, target: 'top' | 'bottom' | string): Promise<void> {
  // A target other than "top" and "bottom" is taken as a CSS selector, which must match an
  // element; that element is centred in the view.
  await page.evaluate((to) => {
    const main = document.getElementById('mainWindow')!;
    if (to === 'top') main.scrollTo(0, 0);
    else if (to === 'bottom') main.scrollTo(0, main.scrollHeight);
    else document.querySelector(to)!.scrollIntoView({ block: 'center' });
  }, target);
}

/**
 * Searches the named navigation alone, so a link of the same name elsewhere does not count.
 * `isVisible` answers at once, without waiting.
 */
const visible = (page: Page, name: string) => page.getByRole('navigation', { name: 'Landing' }).getByRole('link', { name, exact: true }).isVisible();
const menuOpen = (page: Page) => page.locator('nav [role="menu"]').getAttribute('data-open');

/**
 * A reload creates a new window object and loses the mark, while a route change inside the app
 * keeps it. `stayed` reads it back.
 */
async function markWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __stayed: boolean }).__stayed = true;
  });
}

/** Leaves for the home page with "Get Started" and comes back with the browser's back step, in the same document. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await markWindow(page);
  await page.getByRole('link', { name: 'Get Started' }).click();
  await page.waitForFunction(() => location.pathname === '/');
  // The home page's code loads first; until it shows, the landing page stays mounted.
  await page.getByRole('region', { name: 'Search characters' }).waitFor();
  // Going back at this point makes the landing page mount anew, which is what the quote and footer
  // cases test.
  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/home');
  expect(await stayed(page)).toBe(true);
}

const stayed = (page: Page) => page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed === true);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('landing layout', () => {
  // Two widths one pixel apart pin the breakpoint: 767 still has the icon and 768 already has the
  // links.
  it.each([
    [767, true],
    [768, false],
  ])('at %d px the menu icon shows: %s', async (width, narrow) => {
    const page = await openLanding({ width });
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(narrow);
    for (const name of ['Documentation', 'Discord', 'Launch App']) expect(await visible(page, name), name).toBe(!narrow);
    // Only the page's own bar: the app's navigation bar stays away on "/home".
    expect(await page.locator('#topNavigation').count()).toBe(0);
  });

  it('holds its boxes while scrolling to the footer: no layout shift', async () => {
    const page = await openLanding();
    // Measured from the first display on, with the page's typeface in.
    await page.evaluate(() => document.fonts.ready);
    // The sum is kept on the window so that the test can read it after the scroll. It is set to 0
    // before the observer starts, whose callback adds to it.
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          // By the layout-shift convention, movement right after user input is not counted.
          if (!entry.hadRecentInput) w.__shift += entry.value;
        }
      }).observe({ type: 'layout-shift' });
    });
    // Scrolls down in twelfths. The height is read again at each step, so the fractions follow a
    // page that grows, and the last one lands at the end.
    for (let step = 1; step <= 12; step += 1) {
      await page.evaluate((fraction) => {
        const main = document.getElementById('mainWindow')!;
        main.scrollTo(0, main.scrollHeight * fraction);
      }, step / 12);
      await settled(page);
    }
    await page.getByRole('contentinfo').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  });
});

describe('landing menu and calls to action', () => {
  it('opens and closes on the icon, and closes on a press outside the bar', async () => {
    const page = await openLanding({ width: 390, height: 844 });
    const icon = page.getByRole('button', { name: 'Menu' });
    await icon.click();
    await expect.poll(() => menuOpen(page)).toBe('true');
    await animationsDone(page);
    await shot(page, 'menu-390-desktop-agent');
    await icon.click();
    await expect.poll(() => menuOpen(page)).toBe('false');
    await icon.click();
    await page.mouse.click(200, 600);
    await expect.poll(() => menuOpen(page)).toBe('false');
    const entries = await page.locator('nav [role="menu"] [role="menuitem"]').evaluateAll((links) =>
      links.map((link) => [link.textContent, link.getAttribute('target'), link.getAttribute('rel')]),
    );
    // The entry that leads into the app has neither attribute, since it must stay in the same
    // window.
    expect(entries).toEqual([
      ['Documentation', '_blank', 'noopener noreferrer'],
      ['Discord', '_blank', 'noopener noreferrer'],
      ['Launch App', null, null],
    ]);
  });

  // Each row brings its own way to press. Below 768 px the bar hides its link, so the third row
  // opens the menu first.
  it.each([
    ['"Get Started"', 1280, async (page: Page) => page.getByRole('link', { name: 'Get Started' }).click()],
    ['the bar\'s "Launch App"', 1280, async (page: Page) => page.getByRole('navigation', { name: 'Landing' }).getByRole('link', { name: 'Launch App' }).click()],
    [
      'the menu\'s "Launch App"',
      390,
      async (page: Page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menuitem', { name: 'Launch App' }).click();
      },
    ],
  ])('%s leads to "/" inside the app, without reloading the document', async (_name, width, press) => {
    const page = await openLanding({ width });
    await markWindow(page);
    await press(page);
    await page.waitForFunction(() => location.pathname === '/');
    expect(await stayed(page)).toBe(true);
    // The page goes with its players once the next page's chunk has arrived.
    await expect.poll(() => playing(page), { timeout: WAIT.page }).toEqual({ title: null, reel: null });
  });

  it('opens every outside link in a new window without opener or referrer', async () => {
    const page = await openLanding();
    // Absolute addresses count as outside links; links within the app have a path alone and do not
    // match.
    const links = await page.locator('a[href^="http"]').evaluateAll((anchors) => anchors.map((a) => [a.getAttribute('target'), a.getAttribute('rel')]));
    // The fixed total of 14 makes an added or lost link show up, and keeps the loop below from
    // passing over an empty list.
    expect(links.length).toBe(2 + 2 + 8 + 2);
    for (const link of links) expect(link).toEqual(['_blank', 'noopener noreferrer']);
  });
});

describe('landing players', () => {
  it('plays the title once loaded, even off screen; half a reel in view plays it and pauses the title', async () => {
    const page = await openLanding();
    // Read once without polling: the title must already run when `openLanding` returns, though no
    // scroll has happened.
    expect(await playing(page)).toEqual({ title: true, reel: false });
    await scrollTo(page, '[data-testid="reel-section"]');
    await expect.poll(() => playing(page)).toEqual({ title: false, reel: true });
    await scrollTo(page, '[data-testid="title-section"]');
    await expect.poll(() => playing(page)).toEqual({ title: true, reel: false });
    await scrollTo(page, 'bottom');
    await expect.poll(() => playing(page)).toEqual({ title: false, reel: false });
  });

  it('draws no frame while both slots are out of view, and does while one is in view (page clock)', async () => {
    const page = await openLanding({ clock: new Date('2026-06-01T12:00:00Z') });
    // The title's own start lasts until a flag changes: pass the reel on the way down.
    await scrollTo(page, '[data-testid="reel-section"]');
    await expect.poll(() => playing(page)).toEqual({ title: false, reel: true });
    await scrollTo(page, 'bottom');
    await expect.poll(() => playing(page)).toEqual({ title: false, reel: false });
    // Counts `enterFrame` events over two seconds of page time. A further call adds more listeners
    // to the same players, so the number can tell none from some, but not how many frames were
    // drawn.
    const frames = async () => {
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number };
        w.__frames = 0;
        for (const slot of Object.values(window.__kelvoryLandingPlayers ?? {})) slot?.player.addEventListener('enterFrame', () => (w.__frames += 1));
      });
      // Moves the installed clock forward and fires what falls due, animation frames included, so
      // the test does not wait two real seconds.
      await page.clock.runFor(2000);
      return page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    };
    expect(await frames()).toBe(0);
    await scrollTo(page, '[data-testid="reel-section"]');
    await expect.poll(() => playing(page)).toEqual({ title: false, reel: true });
    expect(await frames()).toBeGreaterThan(0);
  });

  // Two rules that must not be mixed up: the records follow the device, the menu icon follows the
  // width. Rows two and three cross them: a narrow desktop window has the desktop records with the
  // icon, a wide phone the mobile ones without it.
  it.each([
    ['a phone, whatever its width', { width: 390, height: 844, phone: true }, ['0_titleLottieMobile', 'useCaseReel_kelvory_mobile'], true],
    ['a narrow desktop window', { width: 390, height: 844 }, ['title_animation_fix', 'useCaseReel_kelvory'], true],
    ['a wide phone', { width: 1024, height: 768, phone: true }, ['0_titleLottieMobile', 'useCaseReel_kelvory_mobile'], false],
  ])('gives %s its records by device class', async (_name, options, names, narrow) => {
    const page = await openLanding(options);
    expect(await recordNames(page)).toEqual(names);
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(narrow);
  });

  it('reserves each slot\'s box from the record\'s frame; the reel covers its box', async () => {
    const page = await openLanding();
    const boxes = await page.evaluate(() =>
      ['title', 'reel'].map((name) => {
        const slot = document.querySelector(`[data-testid="${name}-section"] svg`)!;
        // The parent is measured because it is the element that reserves the space; the svg tells
        // how the drawing is fitted into it.
        const box = slot.parentElement!.getBoundingClientRect();
        return { ratio: Number((box.width / box.height).toFixed(2)), fit: slot.getAttribute('preserveAspectRatio'), height: box.height, viewport: window.innerHeight };
      }),
    );
    expect(boxes[0]).toMatchObject({ ratio: Number((1920 / 1080).toFixed(2)), fit: 'xMidYMid meet' });
    // The reel's frame is taller than a viewport at this width: its box stops at one viewport.
    expect(boxes[1]).toMatchObject({ fit: 'xMidYMid slice', height: 800, viewport: 800 });
  });
});

describe('landing texts and head', () => {
  it('keeps the quote once revealed; a revisit hides it until it enters its band', async () => {
    const page = await openLanding();
    const opacity = () => page.getByTestId('landing-quote').evaluate((quote) => Number(getComputedStyle(quote).opacity));
    expect(await opacity()).toBe(0);
    await scrollTo(page, '[data-testid="landing-quote"]');
    await expect.poll(opacity).toBe(1);
    await scrollTo(page, 'bottom');
    await settled(page);
    expect(await opacity()).toBe(1);
    await scrollTo(page, 'top');
    await leaveAndComeBack(page);
    // This passes with the quote still transparent, as Playwright counts an element with opacity 0
    // as visible.
    await page.getByTestId('landing-quote').waitFor();
    await settled(page);
    expect(await opacity()).toBe(0);
  });

  it('sets its head entries in order while shown, and withdraws them when it goes', async () => {
    const page = await openLanding();
    // Lists the tags in document order as kind, key and content. The viewport and theme colour
    // tags are kept out of the comparison.
    const entries = () =>
      page.evaluate(() =>
        Array.from(document.head.querySelectorAll('meta[property], meta[name]'))
          .filter((meta) => !['viewport', 'theme-color'].includes(meta.getAttribute('name') ?? ''))
          .map((meta) => [meta.hasAttribute('property') ? 'property' : 'name', meta.getAttribute('property') ?? meta.getAttribute('name'), meta.getAttribute('content')]),
      );
    const description =
      'Create and chat with lifelike & fictional AI roleplay characters from anime, games, movies & assistants, and productivity chatbots with advanced LLMs like GPT4 & Claude, Stable Diffusion, Eleven Labs & Azure voices';
    const title = 'Kelvory - Talk with AI characters';
    // The comparison is strict: the order counts, and a doubled or additional tag fails it.
    const landingEntries = [
      ['property', 'og:site_name', 'Kelvory'],
      ['property', 'og:type', 'article'],
      // A development build's web site is the app itself.
      ['property', 'og:url', appUrl()],
      ['property', 'og:image:width', '500'],
      ['property', 'og:image:height', '500'],
      ['property', 'twitter:site', '@kelvory'],
      ['property', 'og:title', title],
      ['name', 'description', description],
      ['property', 'og:description', description],
      ['property', 'twitter:description', description],
      ['property', 'og:image', '/assets/logo-mobile.svg'],
      ['property', 'twitter:image', '/assets/logo-mobile.svg'],
      ['property', 'twitter:card', 'summary'],
      [
        'name',
        'keywords',
        'Kelvory, ChatGPT, AI, Chatbot, GPT-4, roleplay, AI character, Anime, Game character, Assistant, 3D, Free, Eleven labs, SDXL, Azure, voice chat, Claude, AI-generated selfies, Free AI Image generation, AI companion',
      ],
    ];
    expect(await entries()).toEqual(landingEntries);
    expect(await page.title()).toBe(title);
    // `page.title()` gives the text of the first title element, so a second one would go unnoticed
    // without this count.
    expect(await page.evaluate((text) => Array.from(document.head.querySelectorAll('title')).filter((title) => title.textContent === text).length, title)).toBe(1);
    await page.getByRole('link', { name: 'Get Started' }).click();
    await page.waitForFunction(() => location.pathname === '/');
    // The page withdraws its head once the next page's chunk has arrived and replaced it: the
    // home page's own entries, each once, none of the landing page's left over.
    const homeTitle = 'Kelvory - Talk with AI  characters';
    // The home page is expected to set the same tags with one difference, the text of `og:title`.
    // The two spaces in `homeTitle` count: the contents are compared character by character.
    await expect.poll(entries).toEqual(landingEntries.map(([kind, key, content]) => [kind, key, key === 'og:title' ? homeTitle : content]));
    expect(await page.evaluate((text) => Array.from(document.head.querySelectorAll('title')).filter((title) => title.textContent === text).length, title)).toBe(0);
  });

  it('shows the year of the page clock at each display, with no redraw at the turn of the year', async () => {
    // Ten seconds before the turn of the year in UTC.
    const page = await openLanding({ clock: new Date('2026-12-31T23:59:50Z') });
    const line = () => page.getByRole('contentinfo').getByText(/^©/).textContent();
    expect(await line()).toBe('© 2026 Kelvory Labs Ltd.');
    // Brings the clock to ten seconds past midnight. The footer must keep 2026, as the year is
    // taken when the page is displayed; coming back displays it anew, hence 2027.
    await page.clock.runFor(20_000);
    expect(await line()).toBe('© 2026 Kelvory Labs Ltd.');
    await leaveAndComeBack(page);
    await expect.poll(line).toBe('© 2027 Kelvory Labs Ltd.');
  });
});

describe('landing backers', () => {
  it('fits each mark into its wrapper: a wide mark shrinks, a narrow one keeps its size', async () => {
    const page = await openLanding();
    await scrollTo(page, '[aria-label="Backed By"]');
    const drawn = await page.locator('[aria-label="Backed By"] svg').evaluateAll((marks) =>
      marks.map((mark) => {
        // An svg's own box includes the empty margins around a fitted drawing, so the drawn size
        // is taken from the outermost edges of its paths. Both are returned: `box` for the
        // wrapper's limits, `art` for the scaling.
        const boxes = Array.from(mark.querySelectorAll('path')).map((path) => path.getBoundingClientRect());
        const left = Math.min(...boxes.map((box) => box.left));
        const right = Math.max(...boxes.map((box) => box.right));
        const top = Math.min(...boxes.map((box) => box.top));
        const bottom = Math.max(...boxes.map((box) => box.bottom));
        const outer = mark.getBoundingClientRect();
        return { box: [Math.round(outer.width), Math.round(outer.height)], art: [Math.round(right - left), Number((bottom - top).toFixed(1))] };
      }),
    );
    // G: 327 × 30 in 200 px, scaled 200/327 and centred in a 200 × 30 box.
    expect(drawn[6]!.box).toEqual([200, 30]);
    expect(Math.abs(drawn[6]!.art[0]! - 200)).toBeLessThanOrEqual(1);
    // 30 × 200 / 327 gives about 18.3 px; a height near 30 would mean that it was not scaled along
    // with the width.
    expect(Math.abs(drawn[6]!.art[1]! - 18.3)).toBeLessThanOrEqual(0.7);
    // E: 86 × 33 keeps its native size in the same box.
    expect(drawn[4]!.box).toEqual([200, 33]);
    expect(Math.abs(drawn[4]!.art[0]! - 86)).toBeLessThanOrEqual(1.5);
    // B has no width limit.
    expect(drawn[1]!.box).toEqual([273, 36]);
  });

  // The phone row expects the resting colour again: hovering must change nothing there, while the
  // call to action reacts in both rows.
  it.each([
    ['a mouse', 'rgb(255, 255, 255)', {}],
    ['a phone', 'rgb(93, 93, 112)', { width: 390, height: 844, phone: true }],
  ])('under %s a whole mark turns %s on hover, and the call to action sweeps its gradient', async (name, hovered, options) => {
    const page = await openLanding(options);
    const cta = page.getByRole('link', { name: 'Get Started' }).locator('span');
    await cta.hover();
    await expect.poll(() => cta.evaluate((button) => getComputedStyle(button).animationDuration)).toBe('3s');
    await scrollTo(page, '[aria-label="Backed By"]');
    const wrapper = page.locator('[aria-label="Backed By"] li').nth(2).locator('div');
    // The last path is watched while the pointer is put on the wrapper, so the hover need not aim
    // at the path itself.
    const mark = wrapper.locator('svg path').last();
    expect(await mark.evaluate((path) => getComputedStyle(path).fill)).toBe('rgb(93, 93, 112)');
    await wrapper.hover();
    await expect.poll(() => mark.evaluate((path) => getComputedStyle(path).fill)).toBe(hovered);
    if (name === 'a mouse') await shot(page, 'backers-hovered-1280');
  });
});

describe('landing slots and screenshots', () => {
  /** The boxes of a section and of its player, from the left edge of the window. */
  const slotBoxes = (page: Page, section: string) =>
    page.locator(`[data-testid="${section}-section"]`).evaluate((element) => {
      const outer = element.getBoundingClientRect();
      const slot = element.querySelector('svg')!.parentElement!.getBoundingClientRect();
      const round = (value: number) => Math.round(value * 100) / 100;
      return { section: { left: round(outer.left), width: round(outer.width) }, slot: { left: round(slot.left), width: round(slot.width), height: round(slot.height) } };
    });

  // How the numbers come about: on the phone the title gives up 16 px a side, 390 - 32 = 358. In
  // the wide window the column starts at (1280 - 1152) / 2 = 64, and its slots at 64 + 16 = 80
  // with a width of 1152 - 32 = 1120.
  it.each([
    // A phone: the page column spans the window; the reel runs edge to edge.
    { name: '390', options: { width: 390, height: 844, phone: true }, column: { left: 0, width: 390 }, title: { left: 16, width: 358, ratio: 740 / 1080 }, reel: { left: 0, width: 390 } },
    // A wide window: the column stops at 72 rem, centred; both slots keep 1 rem each side.
    { name: '1280', options: { width: 1280, height: 800 }, column: { left: 64, width: 1152 }, title: { left: 80, width: 1120, ratio: 1920 / 1080 }, reel: { left: 80, width: 1120 } },
  ])('at $name px the slots keep their margins; hero, menu, backers, contact and footer', async ({ name, options, column, title, reel }) => {
    const page = await openLanding(options);
    const titleBoxes = await slotBoxes(page, 'title');
    expect(titleBoxes.section).toEqual(column);
    expect({ left: titleBoxes.slot.left, width: titleBoxes.slot.width }).toEqual({ left: title.left, width: title.width });
    // The height follows from width and ratio, to within half a pixel: 358 / (740 / 1080) is about
    // 522.5, and 1120 / (1920 / 1080) is 630.
    expect(titleBoxes.slot.height).toBeCloseTo(title.width / title.ratio, 0);
    const reelBoxes = await slotBoxes(page, 'reel');
    expect({ left: reelBoxes.slot.left, width: reelBoxes.slot.width }).toEqual(reel);
    // The reel is held to one viewport. At 1120 px wide the 1901 × 1981 record would need about
    // 1167 px, more than the 800 there are.
    expect(reelBoxes.slot.height).toBeLessThanOrEqual(options.height);

    await shot(page, `hero-${name}`);
    // The title's closing scene, its badges inside the slot's margins.
    await scrollTo(page, '[data-testid="title-section"]');
    // Stopped at a set frame, so the picture does not depend on how far the title had played.
    await page.evaluate(() => window.__kelvoryLandingPlayers!.title!.player.goToAndStop(866, true));
    await shot(page, `title-closing-${name}`);
    const icon = page.getByRole('button', { name: 'Menu' });
    // The icon is hidden at 1280 px, so the menu's picture is taken for the phone row alone.
    if (await icon.isVisible()) {
      await scrollTo(page, 'top');
      await icon.click();
      await expect.poll(() => menuOpen(page)).toBe('true');
      await shot(page, `menu-${name}`);
      // Closed again before the remaining pictures are taken.
      await icon.click();
      await expect.poll(() => menuOpen(page)).not.toBe('true');
    }
    for (const [section, selector] of [
      ['backers', '[aria-label="Backed By"]'],
      ['contact', 'text=Let\'s Connect'],
    ] as const) {
      await page.locator(selector).first().scrollIntoViewIfNeeded();
      if (section === 'backers') await page.locator('[aria-label="Backed By"] li > div').first().hover();
      await shot(page, `${section}-${name}`);
    }
    await scrollTo(page, 'bottom');
    await shot(page, `footer-${name}`);
  });
});
