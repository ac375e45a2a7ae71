// The title records drawn by the landing player on the records' development page, frame by frame:
// pixels of screenshots are read back and compared with what each frame must show. Screenshots
// go to test-results/landing-records/ for a person to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

/**
 * A record's suite opens one browser window at the record's own size and keeps one page for its
 * tests, so a position in a screenshot is a position in the record. `openRecord` waits until the
 * page hands out its player; `frame` then stops that player at a frame number, takes a screenshot
 * and returns a reader for its pixels. The assertions compare those pixels with fixed colours,
 * within a tolerance. The tests of a suite share the player, so a test that reads pixels must seek
 * first.
 */
const SHOTS = 'test-results/landing-records';
const PATH = '/dev-pages/landing-records.html';

type RGB = [number, number, number];

interface Frame {
  png: PNG;
  /**
   * Fractions are rounded to the nearest pixel. The point must lie inside the picture: an x past
   * the right edge would read from the next row.
   */
  at(x: number, y: number): RGB;
}

async function openRecord(session: BrowserSession, record: string): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(`${appUrl()}${PATH}?record=${record}`);
  // The player must exist before anything seeks: `frame` and the size check read `__landingRecord`
  // without testing for undefined.
  await page.waitForFunction(() => window.__landingRecord !== undefined);
  return page;
}

async function frame(page: Page, n: number, shot?: string): Promise<Frame> {
  // With `true` the number counts frames; without it the player would take it as milliseconds.
  await page.evaluate((target) => window.__landingRecord!.goToAndStop(target, true), n);
  const buffer = await page.screenshot();
  if (shot) {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/${shot}.png`, buffer);
  }
  const png = PNG.sync.read(buffer);
  return {
    png,
    at: (x, y) => {
      // Rows follow one another with four bytes a pixel (red, green, blue, alpha). In a picture
      // 740 wide, (137.6, 844.3) becomes (138, 844) and starts at byte (844 × 740 + 138) × 4 =
      // 2498792.
      const offset = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!];
    },
  };
}

/** Whether every pixel of the picture is black (a few units of rounding allowed). */
function allBlack(picture: Frame): boolean {
  const { data } = picture.png;
  for (let offset = 0; offset < data.length; offset += 4) if (data[offset]! > 2 || data[offset + 1]! > 2 || data[offset + 2]! > 2) return false;
  return true;
}

/**
 * The tolerance holds for each channel by itself, bounds included, not for the sum of the
 * differences.
 */
const close = (actual: RGB, expected: RGB, tolerance: number) => actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance);
/** A colour seen through the 2 % black veil. */
const tinted = (colour: RGB): RGB => colour.map((value) => Math.round(value * 0.98)) as RGB;

/**
 * Under the veil this becomes (91, 98, 250), which is what the desktop cases expect.
 */
const BAR: RGB = [93, 100, 255];
const CAPSULE: RGB = [0, 2, 56];
const PLATE: RGB = [33, 33, 38];

describe('the desktop title record', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await openBrowser({ width: 1920, height: 1080 });
    page = await openRecord(session, 'animationDataOne');
  });

  afterAll(() => session.close());

  it('is drawn at its native size', async () => {
    const box = await page.locator('#stage svg').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(await page.evaluate(() => [window.__landingRecord!.w, window.__landingRecord!.h])).toEqual([1920, 1080]);
  });

  it.each([0, 898, 901, 905])('is black everywhere at frame %d', async (n) => {
    expect(allBlack(await frame(page, n))).toBe(true);
  });

  it('shows the scene under the faint veil between the fades', async () => {
    const picture = await frame(page, 300, 'title-300');
    expect(allBlack(picture)).toBe(false);
    await frame(page, 600, 'title-600');
  });

  it('fills all four badge bars at frame 647', async () => {
    const picture = await frame(page, 647);
    for (const [x, y] of [[895, 744], [1193, 744], [1509, 766], [1507, 352]]) expect(picture.at(x!, y!), `${x}, ${y}`).toSatisfy((colour: RGB) => close(colour, tinted(BAR), 4));
  });

  it('has drained the bars of badges 4 and 5 at frame 682', async () => {
    const picture = await frame(page, 682);
    // Two of the points read at frame 647, now expected at (0, 2, 55) instead of (91, 98, 250).
    for (const [x, y] of [[1509, 766], [1507, 352]]) expect(picture.at(x!, y!), `${x}, ${y}`).toSatisfy((colour: RGB) => close(colour, tinted(CAPSULE), 4));
  });

  it('shows the plate inside its lower-left corner at frame 700, clear of the labels', async () => {
    const picture = await frame(page, 700, 'title-700');
    expect(picture.at(1217, 261)).toSatisfy((colour: RGB) => close(colour, tinted(PLATE), 3));
    // The labels stand in the plate's lower half, in #9797B6: some pixel of them reads lighter than the plate.
    let lightest = 0;
    // Blue is enough here: the plate's is about 37 under the veil, so a value above 100 on this
    // row must come from a label.
    for (let x = 1280; x < 1360; x += 1) lightest = Math.max(lightest, picture.at(x, 227)[2]);
    expect(lightest).toBeGreaterThan(100);
  });
});

describe('the mobile title record', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await openBrowser({ width: 740, height: 1080 });
    page = await openRecord(session, 'animationDataOneMobile');
  });

  afterAll(() => session.close());

  it('is black at frame 0 and at the end', async () => {
    expect(allBlack(await frame(page, 0))).toBe(true);
    expect(allBlack(await frame(page, 905))).toBe(true);
  });

  it('lands the four badges with full bars at frame 650', async () => {
    const picture = await frame(page, 650, 'mobile-title-650');
    // Compared with the plain colour, since no veil is expected here: a veiled bar's blue of 250
    // would miss 255 by 5, one more than the tolerance.
    for (const [x, y] of [[137.6, 844.3], [356.4, 841.8], [468.2, 620.9], [603.3, 893.9]]) expect(picture.at(x!, y!), `${x}, ${y}`).toSatisfy((colour: RGB) => close(colour, BAR, 4));
  });

  it('bursts the ring across the stage during the first long pan', async () => {
    const before = await frame(page, 190);
    const during = await frame(page, 212, 'mobile-title-212');
    // Samples a grid of 37 × 54 points and counts those where blue exceeds red by more than 20.
    // The count at frame 190 serves as the base, so what is bluish before the burst does not pass
    // for the ring.
    const ringy = (picture: Frame) => {
      let count = 0;
      for (let y = 0; y < 1080; y += 20) for (let x = 0; x < 740; x += 20) if (picture.at(x, y)[2] - picture.at(x, y)[0] > 20) count += 1;
      return count;
    };
    expect(ringy(during)).toBeGreaterThan(ringy(before) + 50);
  });
});

describe('the development page', () => {
  it('names the records it can draw when asked for an unknown one', async () => {
    const session = await openBrowser();
    try {
      const page = await session.context.newPage();
      await page.goto(`${appUrl()}${PATH}?record=nothing`);
      await expect.poll(() => page.getByRole('status').textContent()).toContain('Unknown record "nothing"');
      expect(await page.getByRole('status').textContent()).toContain('animationDataOneMobile');
    } finally {
      await session.close();
    }
  });
});
