// The use-case reel records drawn by the landing player on the records' development page: pixels
// of screenshots are read back where the records' own layers say the band, the orbit ring, its
// dots and the cards land. Screenshots go to test-results/landing-records/ for a person to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnimationRecord, Layer, Vec2 } from '../../scripts/landing-records/lottie-types';
import { placeInComposition } from '../../scripts/landing-records/record-sampler';
import desktopRecord from '../../src/pages/landing/records/animation-data-two.json';
import mobileRecord from '../../src/pages/landing/records/animation-data-two-mobile.json';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

/**
 * The points to read are mostly worked out from the imported record files: `onCanvas` takes a
 * point in a layer's own coordinates and lets `placeInComposition` turn it into a position on the
 * canvas. The two record suites open a window as large as the record, so that this position is
 * also the pixel that `frame` reads from its screenshot. Their tests share one page per suite and
 * seek before reading. The last suite opens `/home` instead and follows the running player through
 * the development hook.
 */
const SHOTS = 'test-results/landing-records';
const PATH = '/dev-pages/landing-records.html';

type RGB = [number, number, number];

interface Frame {
  at(x: number, y: number): RGB;
}

const desktop = desktopRecord as unknown as AnimationRecord;
const mobile = mobileRecord as unknown as AnimationRecord;
/**
 * Takes the first layer of that name. The `!` presumes there is one, so the names used in these
 * tests must match the record files.
 */
const layer = (record: AnimationRecord, nm: string) => record.layers.find((candidate) => candidate.nm === nm)!;
/**
 * Gives the position at frame 0 unless told otherwise; the loop cases read that same position at
 * frame 1040 too.
 */
const onCanvas = (record: AnimationRecord, nm: string, point: Vec2, frame = 0) => placeInComposition(record.layers, layer(record, nm), point, frame);

async function openRecord(session: BrowserSession, record: string): Promise<Page> {
  const page = await session.context.newPage();
  await page.goto(`${appUrl()}${PATH}?record=${record}`);
  await page.waitForFunction(() => window.__landingRecord !== undefined);
  return page;
}

async function frame(page: Page, n: number, shot?: string): Promise<Frame> {
  await page.evaluate((target) => window.__landingRecord!.goToAndStop(target, true), n);
  const buffer = await page.screenshot();
  if (shot) {
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/${shot}.png`, buffer);
  }
  const png = PNG.sync.read(buffer);
  return {
    at: (x, y) => {
      const offset = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!];
    },
  };
}

const close = (actual: RGB, expected: RGB, tolerance: number) => actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance);

/** Points that must look the same at frames 0 and 1040: on the band clear of its title, on the ring, on the dots. */
function loopPoints(record: AnimationRecord): [string, Vec2][] {
  // In the ring layer's own coordinates: the dots lie 293 to 296 units from the ring's centre
  // (297.036, 297.035), close to its radius of 295.3.
  const dots: Vec2[] = [[340.844, 589.246], [584.46, 237.55], [14.024, 211.209], [215.048, 14.64]];
  return [
    ['band', onCanvas(record, 'highlighter', [169.727 + 0.347 - 120, 55.839 + 10])],
    ['ring', onCanvas(record, 'rotate me Outlines', [297.036 + 295.3, 297.035])],
    ...dots.map((dot, index): [string, Vec2] => [`dot ${index + 1}`, onCanvas(record, 'rotate me Outlines', dot)]),
  ];
}

/** The brightest pixel (by blue) along the radius through the ring's right-hand side, at frame 0. */
function ringColour(record: AnimationRecord, picture: Frame): RGB {
  const [cx, cy] = onCanvas(record, 'rotate me Outlines', [297.036, 297.035]);
  const [rx] = onCanvas(record, 'rotate me Outlines', [297.036 + 295.3, 297.035]);
  let best: RGB = [0, 0, 0];
  // Walks along the centre's row from 12 px inside the ring's right-hand edge to 12 px outside it.
  // The stroke's exact pixel need not be known, and taking the brightest one avoids its softened
  // edges. This needs the point behind `rx` to stand level with the centre at frame 0.
  for (let x = Math.floor(rx - 12); x <= rx + 12; x += 1) {
    const colour = picture.at(x, cy);
    if (colour[2] > best[2]) best = colour;
  }
  // Guards against a ring shrunk to a spot, where the walk would cross its centre and the colour
  // would prove little.
  expect(rx - cx).toBeGreaterThan(100);
  return best;
}

/** How many points of a grid show a card's accent: far bluer than red, as no ring, band or title is. */
function accentCount(picture: Frame, width: number, height: number): number {
  let count = 0;
  // The gap of 70 leaves the rings out: (19, 21, 63) differs by 44 and (15, 16, 41) by 26. Points
  // are 6 px apart, so one hit stands for about 36 square pixels.
  for (let y = 0; y < height; y += 6) for (let x = 0; x < width; x += 6) if (picture.at(x, y)[2] - picture.at(x, y)[0] > 70) count += 1;
  return count;
}

describe('the desktop reel record', () => {
  let session: BrowserSession;
  let page: Page;
  const { w, h } = desktop;

  beforeAll(async () => {
    session = await openBrowser({ width: w, height: h });
    page = await openRecord(session, 'animationDataTwo');
  });

  afterAll(() => session.close());

  it('is drawn at its native size', async () => {
    const box = await page.locator('#stage svg').boundingBox();
    // The size is written out here, while the window takes it from the record: a record with other
    // dimensions fails in this case.
    expect(box).toMatchObject({ x: 0, y: 0, width: 1901, height: 1981 });
  });

  it('draws the band, the orbit ring and its dots alike at frames 0 and 1040', async () => {
    const first = await frame(page, 0, 'reel-0');
    const last = await frame(page, 1040);
    for (const [name, [x, y]] of loopPoints(desktop)) {
      // Without this check a point that is black at both frames would count as alike.
      expect(first.at(x, y)[2], `${name} is drawn`).toBeGreaterThan(20);
      expect(last.at(x, y), name).toSatisfy((colour: RGB) => close(colour, first.at(x, y), 2));
    }
  });

  it.each([0, 100, 300, 620, 900, 1040])('keeps the canvas corners black at frame %d', async (n) => {
    const picture = await frame(page, n);
    // One pixel in from the edges: the last column is w - 1 and the last row h - 1.
    for (const [x, y] of [[1, 1], [w - 2, 1], [1, h - 2], [w - 2, h - 2]]) expect(picture.at(x!, y!), `${x}, ${y}`).toSatisfy((colour: RGB) => close(colour, [0, 0, 0], 2));
  });

  it('shows card colours at frame 100 and none at 1040', async () => {
    expect(accentCount(await frame(page, 100), w, h)).toBeGreaterThan(40);
    expect(accentCount(await frame(page, 1040), w, h)).toBe(0);
    await frame(page, 300, 'reel-300');
    await frame(page, 900, 'reel-900');
  });

  it("draws the orbit ring in (15, 16, 41) under the vignette's shade", async () => {
    const picture = await frame(page, 0);
    // The vignette's opacity where the ring lies: its stops, over the distance from its centre.
    const vignette = layer(desktop, 'Layer 4 Outlines 2') as Layer;
    // The gradient's centre and, below, a point one radius to its right, both moved onto the
    // canvas. The radius is the length of (876.264, 14.313), about 876.4, and `ex - gx` is that
    // radius in canvas pixels.
    const [gx, gy] = placeInComposition(desktop.layers, vignette, [942.999, 979.879], 0);
    const [ex] = placeInComposition(desktop.layers, vignette, [942.999 + Math.hypot(876.264, 14.313), 979.879], 0);
    const [rx, ry] = onCanvas(desktop, 'rotate me Outlines', [297.036 + 295.3, 297.035]);
    const share = Math.hypot(rx - gx, ry - gy) / (ex - gx);
    const stops: [number, number][] = [[0.195, 0], [0.351, 0.11], [0.506, 0.22]];
    // The share must lie from 0.195 up to, but not at, 0.506. Below that no segment is found, and
    // beyond the last stop there is no next one to compare with, so either way the test breaks off
    // with an error.
    const segment = stops.findIndex(([offset], index) => share >= offset && share < stops[index + 1]![0]);
    const [[a0, v0], [a1, v1]] = [stops[segment]!, stops[segment + 1]!];
    // The opacity runs straight between two stops. At a share of 0.4 it is 0.11 + 0.049 / 0.155 ×
    // 0.11, about 0.145, so the shade is 0.855 and the ring is expected near (12.8, 13.7, 35.1).
    const shade = 1 - (v0 + ((share - a0) / (a1 - a0)) * (v1 - v0));
    // Makes sure that the ring lies where the vignette takes more than 5 % off it; in the clear
    // middle the shade would be 1.
    expect(shade).toBeLessThan(0.95);
    const expected = [15, 16, 41].map((value) => value * shade) as RGB;
    expect(ringColour(desktop, picture)).toSatisfy((colour: RGB) => close(colour, expected, 3));
  });
});

describe('the mobile reel record', () => {
  let session: BrowserSession;
  let page: Page;
  const { w, h } = mobile;

  beforeAll(async () => {
    session = await openBrowser({ width: w, height: h });
    page = await openRecord(session, 'animationDataTwoMobile');
  });

  afterAll(() => session.close());

  it('draws the band, the orbit ring and its dots alike at frames 0 and 1040', async () => {
    const first = await frame(page, 0);
    const last = await frame(page, 1040);
    for (const [name, [x, y]] of loopPoints(mobile)) {
      expect(first.at(x, y)[2], `${name} is drawn`).toBeGreaterThan(20);
      expect(last.at(x, y), name).toSatisfy((colour: RGB) => close(colour, first.at(x, y), 2));
    }
  });

  it('draws the orbit ring in its brighter (19, 21, 63), with nothing darkening it', async () => {
    // Compared without a shade factor; the desktop ring's unshaded colour would miss this by 22 in
    // blue.
    expect(ringColour(mobile, await frame(page, 0))).toSatisfy((colour: RGB) => close(colour, [19, 21, 63], 2));
  });

  it('shows cards inside the canvas during a window and none at 1040', async () => {
    expect(accentCount(await frame(page, 300, 'mobile-reel-300'), w, h)).toBeGreaterThan(40);
    expect(accentCount(await frame(page, 1040), w, h)).toBe(0);
  });
});

describe('the reel on the landing page', () => {
  const PHONE_AGENT =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

  it.each([
    ['a phone', { width: 390, height: 844, isMobile: true, userAgent: PHONE_AGENT }, mobile, 'landing-reel-phone'],
    ['a desktop', { width: 1280, height: 800 }, desktop, 'landing-reel-desktop'],
  ] as const)('plays its reel record on %s once the reel is in view', async (_name, options, record, shot) => {
    const session = await openBrowser(options);
    try {
      // Must be registered before the page is opened, since init scripts run ahead of a page's own
      // scripts.
      await session.context.addInitScript(() => localStorage.setItem('isMuted', 'true'));
      const page = await session.context.newPage();
      await page.goto(`${appUrl()}/home`);
      await page.waitForFunction(() => window.__kelvoryLandingPlayers?.reel?.player.isLoaded);
      const given = await page.evaluate(() => {
        const reel = window.__kelvoryLandingPlayers!.reel!;
        // Plain values are picked out because what `evaluate` returns has to be serialised on its
        // way to the test.
        return { nm: (reel.record as { nm: string }).nm, frames: reel.player.totalFrames, width: (reel.record as { w: number }).w };
      });
      // Frames 0 to 1040 make 1041, so the frame that closes the loop is part of what the player
      // holds.
      expect(given).toEqual({ nm: record.nm, frames: 1041, width: record.w });
      const section = page.getByTestId('reel-section');
      await section.scrollIntoViewIfNeeded();
      await expect.poll(() => page.evaluate(() => !window.__kelvoryLandingPlayers!.reel!.player.isPaused)).toBe(true);
      const start = await page.evaluate(() => window.__kelvoryLandingPlayers!.reel!.player.currentFrame);
      // An unpaused player could still stand still, so the frame number itself must move on from
      // `start`.
      await expect.poll(() => page.evaluate(() => window.__kelvoryLandingPlayers!.reel!.player.currentFrame)).not.toBe(start);
      mkdirSync(SHOTS, { recursive: true });
      await section.screenshot({ path: `${SHOTS}/${shot}.png` });
    } finally {
      await session.close();
    }
  });
});
