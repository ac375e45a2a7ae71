// `npm start` as a developer runs it, on free ports with its state in a fresh folder: a newcomer's
// first look at the home page (a full catalogue whose pictures load, site links that open pages),
// the stand-in's sign-in page lists its test users and one of them signs in to the development
// server's app. Screenshots go to test-results/npm-start-shots/.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { WAIT } from './harness/limits';
import { seededCatalogue } from '../../stand-in/routes/seeded-catalogue';
import { seededCharacters } from '../../stand-in/routes/seeded-characters';
import { seededStarterCharacters } from '../../stand-in/routes/seeded-starter-characters';
import { seededTopicCharacters } from '../../stand-in/routes/seeded-topic-characters';

const SHOTS = 'test-results/npm-start-shots';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the callback of
 * `close`, once the port is released and the child process can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

let child: ChildProcess | undefined;
let appPort = 0;
let standInPort = 0;
let session: BrowserSession | undefined;

/**
 * Gathers everything the start script writes to standard output. The setup searches it for the
 * ready line, and a later test takes the chat address from it.
 */
let printed = '';

beforeAll(async () => {
  // A new folder for each run means that the database and the key file start out absent, which the
  // first test relies on.
  const folder = mkdtempSync(join(tmpdir(), 'kelvory-start-'));
  mkdirSync(SHOTS, { recursive: true });
  standInPort = await freePort();
  appPort = await freePort();
  // Runs the script directly with the current Node binary, so the signal sent at the end goes to
  // the script itself and not to an npm process in front of it. `process.env` is spread first so
  // that the ports and paths chosen here win over inherited ones.
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      STAND_IN_PORT: String(standInPort),
      PORT: String(appPort),
      STAND_IN_DB: join(folder, 'state.sqlite'),
      STAND_IN_KEY_FILE: join(folder, 'signing-key.pem'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the ready line, the 60 s timer or the end of the child. The
  // timer is shorter than the hook's own 90 s limit, so a slow start fails with this message.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not come up')), 60_000);
    child?.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the search runs over the joined text; the ready
      // line may be split between two of them. The listener stays on after the promise resolves
      // and picks up the rest of that line.
      printed += String(chunk);
      if (printed.includes('Chat with a character:')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child?.once('exit', (code) => reject(new Error(`npm start ended with ${code}`)));
  });
}, 90_000);

afterAll(async () => {
  await session?.close();
  // A null exit code means that the child has not exited by itself. The listener for its end is
  // attached before the signal is sent, so the event cannot be missed.
  if (child && child.exitCode === null) {
    const ended = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
});

/** Scrolls each picture of the region into view (they load lazily) and gives those that did not load. */
async function brokenPictures(region: Locator): Promise<string[]> {
  const broken: string[] = [];
  // `all()` takes the pictures present at this moment and does not wait for more, so callers first
  // wait for a card to appear.
  for (const picture of await region.locator('img').all()) {
    await picture.scrollIntoViewIfNeeded();
    // `decode()` settles when the picture is ready or has failed, so no polling is needed. A
    // rejection counts as not loaded, and the outer catch does the same when the evaluation itself
    // fails, for instance because the element has gone.
    const loaded = await picture
      .evaluate((element: HTMLImageElement) => element.decode().then(() => element.naturalWidth > 0, () => false))
      .catch(() => false);
    if (!loaded) broken.push(String(await picture.getAttribute('src')));
  }
  return broken;
}

/** Console errors, page errors and failed requests of a page. */
function problemsOf(page: Page): string[] {
  // The array is returned at once and the listeners keep filling it. Call this before the first
  // navigation and check the array at the end of the test.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => void problems.push(error.message));
  // Leaving the page for a site link cancels what it still loads: that is no fault.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  return problems;
}

describe('npm start', () => {
  // Has to stay the first test: the ones after it open pages and chats that read characters, and
  // the search would then no longer be the first use of a fresh state.
  it('finds every seed in the first search of a fresh start, before anything read a character', async () => {
    // The development server may be ready before the stand-in.
    await expect
      .poll(() => fetch(`http://127.0.0.1:${standInPort}/__control/health`).then((answer) => answer.ok, () => false), { timeout: WAIT.server })
      .toBe(true);
    const response = await fetch(`http://127.0.0.1:${standInPort}/ai/api/characters/search?pageSize=500`);
    const { publics, count } = (await response.json()) as { publics: { id: string; thumbnailURL?: string }[]; count: number };
    const base = `http://127.0.0.1:${standInPort}`;
    // A seed without a `publish` entry is kept, since undefined differs from 'Private'; just the
    // seeds marked private are left out.
    const seeds = [...seededCharacters(base), ...seededTopicCharacters(base), ...seededStarterCharacters(base), ...seededCatalogue(base)].filter((seed) => seed.publish?.type !== 'Private');
    // Both lists are sorted because the order of the results is not under test. They stay arrays
    // and not sets, so a character returned twice would fail the comparison. The page size of 500
    // has to stay above the number of public seeds.
    expect(publics.map((entry) => entry.id).sort()).toEqual(seeds.map((seed) => seed.id).sort());
    expect(count).toBe(seeds.length);
    // Every picture address answers with a picture.
    for (const address of new Set(publics.map((entry) => entry.thumbnailURL))) {
      const picture = await fetch(String(address));
      // The address is part of the compared values so that a failure names the picture concerned.
      expect([address, picture.status, picture.headers.get('content-type')]).toEqual([address, 200, 'image/png']);
    }
  });

  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['1280x800', { width: 1280, height: 800 }],
  ])('shows a newcomer cards whose pictures load in "Top Picks" and FEATURED, and site links that open pages (%s)', async (name, viewport) => {
    // The second size finds the first one's session still open here and closes it before starting
    // its own.
    await session?.close();
    session = await openBrowser(viewport);
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    const problems = problemsOf(page);
    await page.goto(`http://127.0.0.1:${appPort}/`);
    const picks = page.getByRole('region', { name: 'Top Picks for you' });
    const panel = page.getByRole('region', { name: 'Search characters' });
    await picks.locator('[data-card-id]').first().waitFor({ timeout: WAIT.open });
    await page.getByText('Try out our featured bots').waitFor();
    await panel.locator('[data-card-id]').first().waitFor({ timeout: WAIT.page });
    expect(await picks.locator('[data-card-id]').count()).toBe(9);
    expect(await panel.locator('[data-card-id]').count()).toBeGreaterThanOrEqual(8);
    expect(await page.getByText(/does not exist yet/).count()).toBe(0);
    expect(await brokenPictures(picks)).toEqual([]);
    expect(await brokenPictures(panel)).toEqual([]);
    // The picture checks scrolled down through the search panel, so the view returns to the top
    // picks for the screenshot.
    await picks.evaluate((element) => element.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/home-${name}.png` });

    // Each category pill finds public characters.
    for (const label of ['3D', 'Famous People', 'Assistant', 'Creative', 'VTuber', 'Game Characters', 'Tutor', 'Roleplay', 'Anime', 'Angst']) {
      await panel.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => panel.locator('[data-card-id]').count(), { timeout: WAIT.page }).toBeGreaterThan(0);
      // Clicks the same pill again before moving on, so that one category is chosen at a time.
      await panel.getByRole('button', { name: label, exact: true }).click();
    }

    // The site's links lead to the app's own pages in development.
    await page.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Terms' }).click();
    await page.getByRole('heading', { name: 'Kelvory Terms of Use' }).waitFor({ timeout: WAIT.page });
    expect(new URL(page.url()).pathname).toBe('/terms');
    await page.goBack();
    await page.getByRole('navigation', { name: 'Site' }).getByRole('link', { name: 'Privacy' }).click();
    await page.getByRole('heading', { name: 'Kelvory Privacy Policy' }).waitFor({ timeout: WAIT.page });
    expect(new URL(page.url()).pathname).toBe('/privacy');
    // At 1280 the bar itself offers "Discover" and the walk ends on /home. The 390 run skips this
    // step and stays on /privacy, where the next check then applies.
    if (viewport.width > 1000) {
      await page.locator('#topNavigation').getByRole('button', { name: 'Discover' }).click();
      await page.waitForURL(`http://127.0.0.1:${appPort}/home`);
    }
    expect(await page.getByText('Page Not Found').count()).toBe(0);
    // Covers the whole walk, from the home page through the pills to the linked pages, since the
    // listeners were attached before the first load.
    expect(problems).toEqual([]);
  }, 120_000);

  it('signs a listed test user in to the development app', async () => {
    session = await openBrowser();
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor({ timeout: WAIT.open });
    await signInThroughProvider(page, TEST_USER.admin);
    await page.locator('#topNavigation').getByRole('button', { name: 'mira', exact: true }).waitFor({ timeout: WAIT.page });
    const token = await handedOverToken(page);
    // A JWT is three base64url parts joined by dots, and the middle one holds the claims as JSON.
    // It is decoded here without verifying the signature.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { app_metadata: { admin: boolean } };
    expect(claims.app_metadata.admin).toBe(true);
  }, 120_000);

  it('prints the address of a seeded character, which opens its chat', async () => {
    // Takes the text after the label up to the next whitespace. Without a match the address is
    // undefined and the comparison below fails, which is why the later `!` is justified.
    const address = /Chat with a character: (\S+)/.exec(printed)?.[1];
    expect(address).toBe(`http://localhost:${appPort}/chat/1700000000000301`);
    await session?.close();
    session = await openBrowser();
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.goto(address!.replace('localhost', '127.0.0.1'));
    await expect.poll(() => page.title(), { timeout: WAIT.open }).toBe('Lumi -Talk with AI character');
  }, 120_000);

  it('passes a cut reply stream on to the page at once, after every piece', async () => {
    await fetch(`http://127.0.0.1:${standInPort}/__control/scenarios`, {
      method: 'POST',
      body: JSON.stringify({ path: '/generation/api/test', pieces: ['data: A\n\n', 'data: B\n\n'], gapMs: 50, drop: true, times: 1 }),
    });
    // Reuses the session an earlier test left open, or opens one when this test runs alone.
    session ??= await openBrowser();
    const page = await session.context.newPage();
    // The page is needed just for its origin: the relative fetch below then goes to the
    // development server.
    await page.goto(`http://127.0.0.1:${appPort}/stand-in/cdn/missing.txt`);
    // Timed from the last piece: how long the page waits to learn of the cut.
    const outcome = await page.evaluate(async () => {
      const reader = (await fetch('/stand-in/generation/api/test')).body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      let lastPiece = performance.now();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          // Reaching this return means that the stream ended normally. A proxy that turned the cut
          // into a clean end would land here with `failed: false` and fail the test.
          if (done) return { text, failed: false, ms: performance.now() - lastPiece };
          // The `stream` option holds back an incomplete multi-byte character until the next piece
          // brings the rest.
          text += decoder.decode(value, { stream: true });
          lastPiece = performance.now();
        }
      } catch {
        // `text` is declared outside the try block, so the pieces read before the cut survive the
        // error and can be compared.
        return { text, failed: true, ms: performance.now() - lastPiece };
      }
    });
    expect(outcome).toMatchObject({ text: 'data: A\n\ndata: B\n\n', failed: true });
    expect(outcome.ms).toBeLessThan(WAIT.cut);
  }, 60_000);
});
