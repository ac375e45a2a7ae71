// The avatar code in Chromium with software WebGL: the generated VRM drawn in an `AvatarCanvas`,
// WebGL contexts given back on dispose, the thumbnail crop on real pixels, and a snapshot
// thumbnail uploaded to the stand-in for a signed-in user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, setScenario } from './harness/stand-in-client';
import type { DrawnBox } from '../../dev-pages/avatar';

/**
 * The functions the development page puts on `window`. They are reached through `page.evaluate`,
 * which serialises arguments and results, hence the plain numbers, strings and arrays.
 */
interface AvatarDev {
  ready: Promise<void>;
  probeWebGL2(): number[];
  fixtureUrl(name: string): string;
  show(name: string): Promise<void>;
  drawnBox(): DrawnBox | null;
  churn(name: string, count: number): Promise<void>;
  takeThumbnail(name: string): Promise<string | false | null>;
  cropStripes(width: number, height: number, points: [number, number][]): Promise<{ size: number[]; colours: number[][] }>;
  signIn(token: string, sub: string): void;
  loadImage(url: string): Promise<number[]>;
}

declare global {
  interface Window {
    __avatarDev: AvatarDev;
  }
}

let session: BrowserSession;
let page: Page;
/**
 * Uncaught errors of every page made by `openPage`. The list is never emptied, so a check for an
 * empty list also covers what ran before it.
 */
const errors: string[] = [];

/**
 * The error listener is attached before the navigation, so errors while loading are caught too. It
 * then waits in two steps: first for the global to exist, then for its `ready` promise, which
 * could not be read from an undefined global.
 */
async function openPage(viewport: { width: number; height: number }, model = 'box-humanoid-1.0.vrm'): Promise<Page> {
  const opened = await session.context.newPage();
  await opened.setViewportSize(viewport);
  opened.on('pageerror', (error) => errors.push(error.message));
  await opened.goto(`${appUrl()}/dev-pages/avatar.html?model=${model}`);
  await opened.waitForFunction(() => window.__avatarDev !== undefined);
  await opened.evaluate(() => window.__avatarDev.ready);
  return opened;
}

beforeAll(async () => {
  await clearStandIn();
  session = await openBrowser();
  // This page is shared by the cases below, so a case that shows another model has to put the VRM
  // back.
  page = await openPage({ width: 1280, height: 800 });
});

// The session is undefined if the browser never opened; the optional call keeps that first failure
// from being followed by a second.
afterAll(() => session?.close());

describe('WebGL in the test browser', () => {
  it('draws with WebGL 2 and reads the pixels back', async () => {
    expect(await page.evaluate(() => window.__avatarDev.probeWebGL2())).toEqual([255, 0, 0, 255]);
  });
});

describe('the avatar script', () => {
  it('publishes the 3D engine and its glTF loader as the page globals THREE and GLTFLoader', async () => {
    const globals = await page.evaluate(() => {
      // The comparison is made inside the page because classes and object identity do not survive
      // the way back from `evaluate`; only two strings and a boolean return.
      const world = window as unknown as { THREE: { Scene: unknown; LoadingManager: new () => object; REVISION: string }; GLTFLoader: new (manager?: object) => { manager: object } };
      const manager = new world.THREE.LoadingManager();
      return { scene: typeof world.THREE.Scene, revision: world.THREE.REVISION, loaderTakesManager: new world.GLTFLoader(manager).manager === manager };
    });
    expect(globals).toEqual({ scene: 'function', revision: '188', loaderTakesManager: true });
  });
});

describe('AvatarCanvas in Chromium', () => {
  it('draws the generated VRM 1.0 from below the frame to its head top, centred', async () => {
    const box = await page.evaluate(() => window.__avatarDev.drawnBox());
    expect(box).not.toBeNull();
    const drawn = box as DrawnBox;
    expect([drawn.width, drawn.height]).toEqual([600, 800]);
    // Camera at 1.495, d ≈ 1.077, 45°: the head top (1.6) lands about 306 px from the top.
    expect(drawn.top).toBeGreaterThan(290);
    // Half the height, 400 px, covers 1.077 × tan 22.5° ≈ 0.446 units. The head top is 0.105 above
    // the camera, about 94 px, and 400 − 94 = 306; the bounds allow 16 px either way.
    expect(drawn.top).toBeLessThan(322);
    // Row 799 is the last of 800, so the figure runs out of the frame at the bottom.
    expect(drawn.bottom).toBe(799);
    const [first, last] = drawn.headSpan;
    // The middle of the head's first and last columns must lie within 4 px of 300, half the canvas
    // width: columns 228 and 374, for example, give 301.
    expect(Math.abs((first + last) / 2 - 300)).toBeLessThan(4);
    expect(last - first).toBeGreaterThan(120);
    expect(last - first).toBeLessThan(170);
    expect(await page.locator('#avatarContainer > canvas#avatar').count()).toBe(1);
  });

  // Chromium gives up the oldest WebGL contexts when too many are alive, so contexts that were not
  // released would pile up over the 20 rounds. Showing the model again and finding its top edge
  // proves a working context is left.
  it('still draws after 20 canvases were made and disposed', async () => {
    await page.evaluate(() => window.__avatarDev.churn('box-humanoid-1.0.vrm', 20));
    await page.evaluate(() => window.__avatarDev.show('box-humanoid-1.0.vrm'));
    const box = await page.evaluate(() => window.__avatarDev.drawnBox());
    expect(box?.top).toBeGreaterThan(290);
    expect(errors).toEqual([]);
  });

  it('loads an FBX whose texture the storage host holds back', async () => {
    // Set before the model is shown, and for one request only, so later loads of the texture are
    // not slowed.
    await setScenario({ path: '/storage/avatar-fixtures/clip-texture.png', delayMs: 800, times: 1 });
    const started = Date.now();
    await page.evaluate(() => window.__avatarDev.show('wave-textured.fbx'));
    // Shows that `show` does not resolve before the delayed texture has come; the bound lies 50 ms
    // under the delay to leave room for timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
    expect(await page.textContent('#status')).toBe('wave-textured.fbx shown');
    await page.evaluate(() => window.__avatarDev.show('box-humanoid-1.0.vrm'));
  });
});

describe('thumbnail crop on pixels', () => {
  // Each row gives a title, the source size, points in the 200 × 200 output and the colours
  // expected there. Red is a tenth of the source column, rounded down: in the wide picture, output
  // column 100 shows (100 + 33.3) × 1.5 = 200, so 20. In the square, column 199 shows source
  // column 99, so 9.
  it.each([
    // 400 × 300 scaled by 2/3 and shifted 33 px left: output column c shows source column (c + 33.3) × 1.5.
    ['a wide picture keeps its middle', 400, 300, [[0, 60], [100, 60], [199, 60]], [[5, 0, 0], [20, 0, 0], [34, 0, 0]]],
    // 300 × 600 scaled by 2/3: the top half (rows 0..299 of the source), above the blue lower half.
    ['a tall picture keeps its top half', 300, 600, [[0, 1], [100, 100], [100, 199]], [[0, 255, 0], [15, 0, 0], [15, 0, 0]]],
    ['a square is scaled to exactly 200 × 200', 100, 100, [[0, 1], [199, 60], [100, 150]], [[0, 255, 0], [9, 0, 0], [0, 0, 255]]],
  ] as const)('%s', async (_title, width, height, points, colours) => {
    const result = await page.evaluate(([w, h, p]) => window.__avatarDev.cropStripes(w, h, p as unknown as [number, number][]), [width, height, points] as const);
    expect(result.size).toEqual([200, 200]);
    result.colours.forEach((colour, index) => {
      const [r, g, b] = colours[index];
      // Resampling may move a channel by one step; the message names the point that failed. Alpha
      // below must be exactly opaque.
      expect(Math.abs(colour[0] - r), `red at ${points[index]}`).toBeLessThanOrEqual(1);
      expect(Math.abs(colour[1] - g), `green at ${points[index]}`).toBeLessThanOrEqual(1);
      expect(Math.abs(colour[2] - b), `blue at ${points[index]}`).toBeLessThanOrEqual(1);
      expect(colour[3]).toBe(255);
    });
  });
});

describe('loadImageFromURL', () => {
  it('decodes an ordinary and a data address, and rejects a missing file and a body that is no picture', async () => {
    const dataAddress = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3;
      canvas.height = 2;
      return canvas.toDataURL('image/png');
    });
    // These stand for three outcomes: a picture, a name with no file behind it, and a file that
    // exists but cannot be decoded as a picture.
    const files = await page.evaluate(() => ['clip-texture.png', 'missing.png', 'wave-mixamo.fbx'].map((name) => window.__avatarDev.fixtureUrl(name)));
    const outcomes = await page.evaluate(async (addresses) => {
      const results: string[] = [];
      for (const address of addresses) {
        // The second callback turns a rejection into text, so one failure does not end the loop,
        // and awaiting in turn keeps the outcomes in the order of the addresses.
        results.push(await window.__avatarDev.loadImage(address).then((size) => size.join(' × '), () => 'rejected'));
      }
      return results;
    }, [dataAddress, ...files]);
    expect(outcomes).toEqual(['3 × 2', '8 × 8', 'rejected', 'rejected']);
  });
});

describe('a thumbnail of a model without meta picture', () => {
  it('is uploaded for the signed-in user and decodes as a 200 × 200 PNG with the head inside', async () => {
    const sub = 'auth0|avatar-thumbnail';
    const token = await issueToken({ sub, username: 'thumbnailer' });
    // Signed in before the thumbnail is taken, since the upload belongs to the user of this token.
    await page.evaluate(([t, s]) => window.__avatarDev.signIn(t, s), [token, sub] as const);
    const address = await page.evaluate(() => window.__avatarDev.takeThumbnail('box-humanoid-arkit.glb'));
    expect(address).toMatch(/\/storage\/[0-9a-f]{40}\/[0-9a-f-]{36}\.png$/);
    const picture = await page.evaluate(async (url) => {
      const response = await fetch(url as string);
      // A response body can be read only once, so the raw bytes come from a clone and the picture
      // from the original.
      const bytes = new Uint8Array(await response.clone().arrayBuffer());
      const bitmap = await createImageBitmap(await response.blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // Alpha alone tells the figure from the background: 255 where something was drawn, 0 where
      // the thumbnail stayed transparent.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
      return {
        type: response.headers.get('content-type'),
        signature: [...bytes.slice(0, 8)],
        size: [bitmap.width, bitmap.height],
        // The head box spans about rows 59–117 and columns 69–131; above it is empty.
        headCentre: alpha(100, 88),
        aboveHead: alpha(100, 30),
        besideHead: alpha(20, 88),
      };
    }, address);
    // The content type and the first bytes are checked separately, so a wrong body under a right
    // header would still fail.
    expect(picture).toEqual({
      type: 'image/png',
      signature: [137, 80, 78, 71, 13, 10, 26, 10],
      size: [200, 200],
      headCentre: 255,
      aboveHead: 0,
      besideHead: 0,
    });
  });
});

describe('screenshots', () => {
  it.each([
    // The phone shows a snapshot thumbnail (no meta picture), the desktop the VRM's own picture.
    [390, 844, 'box-humanoid-arkit.glb'],
    [1280, 800, 'box-humanoid-1.0.vrm'],
  ])('at %s × %s', async (width, height, model) => {
    // A page of its own for each size, closed at the end, so the shared page keeps its viewport
    // and model.
    const shot = await openPage({ width, height }, model);
    // The width makes the user differ between the two runs.
    const sub = `auth0|avatar-screens-${width}`;
    const token = await issueToken({ sub, username: `screens${width}` });
    await shot.evaluate(([t, s]) => window.__avatarDev.signIn(t, s), [token, sub] as const);
    await shot.getByRole('button', { name: 'Take thumbnail' }).click();
    await shot.getByText('Thumbnail uploaded').waitFor();
    // The upload notice can appear before the thumbnail element has loaded its picture, and the
    // screenshot would then show it empty.
    await shot.waitForFunction(() => (document.getElementById('thumbnail') as HTMLImageElement).complete);
    await shot.screenshot({ path: `test-results/avatar-canvas-${width}x${height}.png` });
    expect(await shot.locator('canvas#avatar').isVisible()).toBe(true);
    await shot.close();
  });
});
