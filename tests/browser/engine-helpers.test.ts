// The engine's page helpers in the built app, on its development page, against the stand-in's
// storage host: waiting for a picture that is not there yet, telling animated WebP files from
// still ones, and the send-failure popups as a person sees them at phone and desktop sizes.
// Screenshots go to test-results/engine-shots/.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog, setScenario, standInUrl } from './harness/stand-in-client';

/**
 * Relative, like the fixture path in upload, so the tests expect to be started from the project
 * root.
 */
const SHOTS = 'test-results/engine-shots';
/**
 * A function, so appUrl() is asked when a page is opened and not while the module loads.
 */
const engineUrl = () => `${appUrl()}/dev-pages/engine.html`;

interface EngineOnPage {
  checkImageAvailability(url: string, maxRetries: number, retryInterval: number, signal: AbortSignal | undefined, callback: () => void): Promise<void>;
  isWebPAnimated(url: string): Promise<boolean>;
}
/**
 * The tests set pictureCalls and pictureDone themselves. They carry the outcome of a call that
 * outlives the evaluate which started it, so that later evaluates can read it.
 */
type EngineWindow = Window & { __kelvoryEngine: EngineOnPage; pictureCalls: number; pictureDone: boolean };

/**
 * One browser and one page serve the tests of this file, so what a test leaves on the page is
 * still there for the next one.
 */
let session: BrowserSession;
let page: Page;
let errors: string[];
/** Storage-host addresses of the uploaded fixtures, through the app's own "/stand-in" path. */
const pictures: Record<string, string> = {};
/**
 * Second segment of the storage path, needed to name a picture in scenarios and in the request
 * log. Each upload overwrites it, so the tests count on both fixtures landing in the same folder.
 */
let folder = '';

/** Uploads a fixture as a signed-in user would, through a pre-signed address. */
async function upload(name: string): Promise<void> {
  const token = await issueToken({ sub: 'auth0|pictures', username: 'pictures' });
  const granted = await fetch(`${standInUrl()}/ai/storage/${name}`, {
    method: 'POST',
    headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'image/webp' },
  });
  // The answer body is the pre-signed address itself as plain text, not JSON.
  const address = await granted.text();
  const put = await fetch(address, { method: 'PUT', headers: { 'Content-Type': 'image/webp' }, body: readFileSync(`tests/browser/fixtures/${name}`) });
  // A failed upload stops the run here, in beforeAll, instead of showing up later as a picture
  // that never loads.
  expect(put.status).toBe(200);
  const path = new URL(address).pathname;
  // For "/storage/abc/still.webp" the split gives "", "storage", "abc", "still.webp", so index 2
  // is the folder.
  folder = path.split('/')[2]!;
  // The path leaves out the query of the pre-signed address, and the app's origin replaces the
  // storage host's.
  pictures[name] = `${appUrl()}/stand-in${path}`;
}

async function openEngine(target: Page): Promise<void> {
  await target.goto(engineUrl());
  await target.getByRole('heading', { name: 'Conversation engine' }).waitFor();
  await target.evaluate(() => localStorage.setItem('isMuted', 'true'));
}

/**
 * Counts at the server, so requests answered with 404 count too. The log starts afresh at each
 * clearStandIn, which makes the numbers relative to the running test.
 */
const picturesRequested = async (name: string) =>
  (await requestLog()).filter((entry) => entry.method === 'GET' && entry.path === `/storage/${folder}/${name}`).length;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  await upload('still.webp');
  await upload('animated.webp');
  session = await openBrowser({ width: 1280, height: 800 });
  page = await session.context.newPage();
  errors = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  // The clock has to be in place before the page loads, so that the engine's retry timers are ones
  // runFor can move.
  await page.clock.install();
  await openEngine(page);
});

afterAll(() => session?.close());

beforeEach(async () => {
  await clearStandIn();
  // The page lives on between tests, and a retry message logged by one would otherwise be counted
  // in another.
  errors.length = 0;
});

describe('waiting for a picture', () => {
  it('calls back once when the picture loads after two 404 answers, one interval apart', async () => {
    // With times at 2 the first two requests get the 404 and the third reaches the stored file.
    await setScenario({ path: `/storage/${folder}/still.webp`, method: 'GET', status: 404, pieces: ['Not Found'], times: 2 });
    await page.evaluate((url) => {
      const world = window as unknown as EngineWindow;
      world.pictureCalls = 0;
      world.pictureDone = false;
      // Not awaited, because evaluate has to return for the loop below to count requests and move
      // the clock while the retries are under way.
      void world.__kelvoryEngine
        .checkImageAvailability(url, 10, 1000, undefined, () => void (world.pictureCalls += 1))
        .then(() => (world.pictureDone = true));
    }, pictures['still.webp']);
    // Each round waits until the request has been logged before moving the clock, so an interval
    // is never spent ahead of the attempt it follows. Rounds 1 and 2 see the 404 answers; the
    // second runFor releases the third request, which loads.
    for (const attempt of [1, 2]) {
      await expect.poll(() => picturesRequested('still.webp')).toBe(attempt);
      await page.clock.runFor(1000);
    }
    await page.waitForFunction(() => (window as unknown as EngineWindow).pictureDone);
    expect(await page.evaluate(() => (window as unknown as EngineWindow).pictureCalls)).toBe(1);
    expect(await picturesRequested('still.webp')).toBe(3);
    expect(errors.filter((line) => line.includes('Image max retries'))).toEqual([]);
  });

  it('tries a picture that never loads maxRetries times, then logs the address', async () => {
    // Same folder, but a name that was never uploaded, so no scenario is needed to make it fail.
    const missing = pictures['still.webp']!.replace('still.webp', 'missing.webp');
    await page.evaluate((url) => {
      const world = window as unknown as EngineWindow;
      world.pictureCalls = 0;
      world.pictureDone = false;
      void world.__kelvoryEngine
        .checkImageAvailability(url, 3, 1000, undefined, () => void (world.pictureCalls += 1))
        .then(() => (world.pictureDone = true));
    }, missing);
    // The clock moves on after the third request as well, which gives a fourth attempt the chance
    // to appear before the count below.
    for (const attempt of [1, 2, 3]) {
      await expect.poll(() => picturesRequested('missing.webp')).toBe(attempt);
      await page.clock.runFor(1000);
    }
    // pictureDone is set in then, so giving up has to resolve the promise and not reject it.
    await page.waitForFunction(() => (window as unknown as EngineWindow).pictureDone);
    expect(await page.evaluate(() => (window as unknown as EngineWindow).pictureCalls)).toBe(0);
    expect(await picturesRequested('missing.webp')).toBe(3);
    expect(errors.filter((line) => line.includes('Image max retries reached. Image could not be loaded.'))).toEqual([
      expect.stringContaining(missing),
    ]);
  });
});

describe('animated WebP pictures', () => {
  it('tells the animated file from the still one, and gives false for an address it cannot fetch', async () => {
    const outcome = await page.evaluate(
      async ({ still, animated }) => {
        // The .invalid domain is reserved and never resolves, so the third call meets a failed
        // fetch. If the helper let that error through, the whole evaluate would reject.
        const engine = (window as unknown as EngineWindow).__kelvoryEngine;
        return [await engine.isWebPAnimated(still), await engine.isWebPAnimated(animated), await engine.isWebPAnimated('https://cdn.example.invalid/a.webp')];
      },
      { still: pictures['still.webp']!, animated: pictures['animated.webp']! },
    );
    expect(outcome).toEqual([false, true, false]);
  });
});

describe('the page globals of the engine', () => {
  it('offers the frozen defaults and the shared text splitter to module code in the app', async () => {
    const app = await session.context.newPage();
    try {
      await app.goto(appUrl());
      // The globals are set by the app's module code, which may still be running when goto
      // returns.
      await app.waitForFunction(() => Boolean((window as unknown as { DEFAULT_CHARACTER?: unknown }).DEFAULT_CHARACTER));
      const globals = await app.evaluate(() => {
        const world = window as unknown as {
          DEFAULT_CHARACTER: { TTS: string; advanced: { tts: { style: string } } };
          textSplitter: { createDocuments(texts: string[]): { pageContent: string }[] };
        };
        return {
          tts: world.DEFAULT_CHARACTER.TTS,
          style: world.DEFAULT_CHARACTER.advanced.tts.style,
          frozen: Object.isFrozen(world.DEFAULT_CHARACTER.advanced.tts),
          chunks: world.textSplitter.createDocuments(['a '.repeat(400)]).map((document) => document.pageContent.length),
        };
      });
      // 800 characters: a first chunk of 499 and a second that repeats the last few of the first.
      expect(globals).toEqual({ tts: 'Azure', style: 'assistant', frozen: true, chunks: [499, 303] });
    } finally {
      await app.close();
    }
  });
});

describe('send-failure popups', () => {
  // Button on the development page, screenshot name, then the texts that must each appear word for
  // word in the dialog.
  const POPUPS: [string, string, string[]][] = [
    ['Model down', 'model-down', ['Mixtral 8x7B is currently down', 'Please try using one of our non-Mixtral 8x7B characters']],
    ['Token limit', 'token-limit', ['The token limit has been exceeded', 'Change the LLM model to a higher context limit model such as Claude or GPT.']],
    ['Plain failure', 'plain', ['Error status: 502. Model Name: Claude v2.']],
  ];

  // Expects the engine page to be open with no dialog showing. Each round ends with the dialog
  // gone, because the dialog locator must match a single element in the next one.
  async function showEach(target: Page, size: string): Promise<void> {
    for (const [button, shot, lines] of POPUPS) {
      await target.getByRole('button', { name: button }).click();
      const dialog = target.getByRole('dialog');
      // isVisible answers at once without waiting, hence the poll.
      for (const line of lines) await expect.poll(() => dialog.getByText(line, { exact: true }).isVisible()).toBe(true);
      const box = await dialog.boundingBox();
      const viewport = target.viewportSize()!;
      // The box must fit sideways: on the 390 px phone its left edge is at 0 or more and its right
      // edge at 390 or less. Height is not checked.
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      await target.screenshot({ path: `${SHOTS}/${shot}-${size}.png` });
      // The popups with a Close button close through it; the plain one through the box's own cross.
      await dialog.getByRole('button', { name: 'Close' }).last().click();
      await expect.poll(() => target.getByRole('dialog').count()).toBe(0);
    }
  }

  it('shows each popup on a desktop screen and closes it', async () => {
    await showEach(page, 'desktop');
  });

  it('shows each popup on a phone screen', async () => {
    // A browser of its own, since the shared session was opened at desktop size; the finally
    // closes it even when an expectation fails.
    const phone = await openBrowser({ width: 390, height: 844, isMobile: true });
    try {
      const phonePage = await phone.context.newPage();
      await openEngine(phonePage);
      await showEach(phonePage, 'phone');
    } finally {
      await phone.close();
    }
  });
});
