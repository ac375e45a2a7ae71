// The checkers board on its development page (SwiftShader): the overlay opens and the camera ends
// at its end pose; pointing and clicking moves a piece; the character's reply chain is shown jump
// by jump with smoke and a remark; closing and reopening keeps the game; taps select on a phone;
// the win sequence on a near-won position; the lazy 3D loader. Only the first board flies its
// camera in; the others end the flight at once. Screenshots go to test-results/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

// The opening flight alone may take up to 90 s under SwiftShader on a busy machine.
vi.setConfig({ testTimeout: 3 * WAIT.frames });

declare global {
  interface Window {
    __checkersFades: { text: string; opacity: string }[];
    __checkersWinTexts: string[];
  }
}

const SHOTS = 'test-results/checkers';
mkdirSync(SHOTS, { recursive: true });

const sessions: BrowserSession[] = [];
// Browsers are closed at the very end and not after each test, because the tests of the first
// group go on using one page and its game.
afterAll(async () => {
  for (const session of sessions) await session.close();
});

/**
 * Opens a board and returns once the camera is at rest. The wait asks for exactly false, since the
 * value is undefined until the scene exists and must not pass as finished.
 */
async function openBoard(query: string, options: { width?: number; height?: number; isMobile?: boolean } = {}): Promise<Page> {
  const session = await openBrowser(options);
  sessions.push(session);
  const page = await session.context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.goto(`${appUrl()}/dev-pages/checkers.html${query}`);
  await page.evaluate(() => window.__checkersReady);
  await page.locator('#open').click();
  await page.getByText('Open', { exact: true }).waitFor({ timeout: WAIT.frames });
  await page.waitForFunction(() => window.__checkers?.scene?.cameraLerping === false, null, { timeout: WAIT.frames });
  return page;
}

/**
 * Turns a board square into page pixels through the page's own helper. A click is preceded by a
 * mouse move, a tap is not, which is the difference the phone test needs.
 */
async function pointAt(page: Page, x: number, y: number, how: 'click' | 'tap' = 'click'): Promise<void> {
  const point = await page.evaluate(([sx, sy]) => window.__checkersSquare!(sx!, sy!), [x, y]);
  if (how === 'tap') await page.touchscreen.tap(point.x, point.y);
  else {
    await page.mouse.move(point.x, point.y);
    await page.mouse.click(point.x, point.y);
  }
}

/**
 * Gives the selected square and its piece's height, or null without a selection. Heights are
 * rounded to two decimals so they can be compared exactly.
 */
const lifted = (page: Page) =>
  page.evaluate(() => {
    const area = window.__checkers!.scene!.activeCheckerArea;
    return area ? [area.x, area.y, Number(area.checker!.position.y.toFixed(2))] : null;
  });

const ownerOf = (page: Page, x: number, y: number) => page.evaluate(([sx, sy]) => window.__checkers!.engine.getPiece(sx!, sy!)?.color ?? null, [x, y]);

describe('checkers board', () => {
  let page: Page;
  // openBoard holds two waits of up to WAIT.frames each, so the hook is given twice that.
  beforeAll(async () => {
    page = await openBoard('?seed=3');
  }, 2 * WAIT.frames);

  it('ends the opening flight at the end pose, without the cube map', async () => {
    const pose = await page.evaluate(() => {
      const { camera, scene } = window.__checkers!.scene!;
      // The camera's height and distance depend on the window's width, and multiplying by r takes
      // that out. At 1280 pixels r is 0.667, so an expected 7.157 stands for a real height of
      // about 10.74. Below 960 pixels r stays at 0.5.
      const r = Math.max(0.5, window.innerWidth / 1920);
      return {
        at: [camera.position.x, camera.position.y * r, camera.position.z * r].map((v) => Number(v.toFixed(3))),
        turn: camera.quaternion.toArray().map((v) => Number(v.toFixed(3))),
        background: scene.background,
        elements: [...document.querySelectorAll('[data-checkers]')].map((element) => (element as HTMLElement).dataset.checkers),
        close: document.querySelector('button[aria-label="Close checkers"]')?.textContent,
      };
    });
    expect(pose).toEqual({
      at: [0, 7.157, 1.554],
      turn: [-0.628, 0, 0, 0.779],
      background: null,
      elements: ['canvas', 'overlay', 'win-text'],
      close: '×',
    });
    await page.screenshot({ path: `${SHOTS}/board-1280x800.png` });
  });

  it('lifts a piece, ignores a square that is not its target, moves it, and the character replies with a remark', async () => {
    await pointAt(page, 2, 2);
    expect(await lifted(page)).toEqual([2, 2, 0.92]);
    const ghosts = await page.evaluate(() => window.__checkers!.scene!.suggestionCheckers.map((ghost) => Number(ghost.position.y.toFixed(2))));
    // The piece on (2, 2) has two free diagonal squares, so two of the four ghosts stand on the
    // board at 0.57 and the two unused ones are parked far off at 500.
    expect(ghosts).toEqual([0.57, 0.57, 500, 500]);
    // Straight ahead is not a diagonal step, so the piece has to stay lifted. A second click on
    // its own square then puts it down.
    await pointAt(page, 2, 4);
    expect(await lifted(page)).toEqual([2, 2, 0.92]);
    await pointAt(page, 2, 2);
    expect(await lifted(page)).toBeNull();
    await pointAt(page, 2, 2);
    await pointAt(page, 3, 3);
    // The list holds the player's move first and the character's after it, so a length of 2 means
    // the reply has begun to show.
    await page.waitForFunction(() => window.__checkersShown.length >= 2, null, { timeout: WAIT.frames });
    expect(await ownerOf(page, 3, 3)).toBe('R');
    // A click while the reply is shown changes nothing.
    await pointAt(page, 4, 2);
    expect(await lifted(page)).toBeNull();
    await page.waitForFunction(() => window.__checkersRemarks.length >= 1 && !window.__checkers!.engine.performingMove, null, { timeout: WAIT.frames });
    const shown = await page.evaluate(() => window.__checkersShown);
    expect(shown[0]).toEqual([2, 2, 3, 3]);
    // Checked once the engine is idle again: one entry for the player and one for the reply, so no
    // further jump was added.
    expect(shown).toHaveLength(2);
    // The reply was searched in the worker, which is still in use.
    expect(await page.evaluate(() => window.__checkers!.engine.searchBackend !== null)).toBe(true);
  });

  it('keeps the position and the selection through closing and reopening', async () => {
    // Lifts a piece before closing, so that there is a selection to find again after reopening.
    await pointAt(page, 0, 2);
    const before = await page.evaluate(() => JSON.stringify(window.__checkers!.engine.board));
    await page.getByRole('button', { name: 'Close checkers' }).click();
    // The board's elements have to leave the page completely; otherwise the wait for the canvas
    // below could find the old one.
    await expect.poll(() => page.locator('[data-checkers]').count()).toBe(0);
    await page.locator('#open').click();
    await page.locator('[data-checkers="canvas"]').waitFor();
    expect(await page.evaluate(() => JSON.stringify(window.__checkers!.engine.board))).toBe(before);
    expect(await lifted(page)).toEqual([0, 2, 0.92]);
  });
});

describe('a capture chain of the character', () => {
  it('is shown jump by jump, with smoke and a remark on the double jump', async () => {
    const page = await openBoard('?fixture=black-chain&seed=1&flight=skip');
    await pointAt(page, 3, 3);
    await pointAt(page, 4, 4);
    await page.waitForFunction(() => window.__checkersShown.length >= 2, null, { timeout: WAIT.frames });
    // The first jump is shown and paused on before the second is searched.
    expect(await page.evaluate(() => window.__checkersShown.slice(0, 2))).toEqual([[3, 3, 4, 4], [5, 5, 3, 3]]);
    await page.waitForFunction(() => window.__checkers!.particles!.mesh.visible, null, { timeout: WAIT.frames });
    await page.screenshot({ path: `${SHOTS}/smoke-1280x800.png` });
    await page.waitForFunction(() => window.__checkersShown.length >= 3 && !window.__checkers!.engine.performingMove, null, { timeout: WAIT.frames });
    // The second jump starts on (3, 3), where the first one landed, and passes over (2, 2).
    expect(await page.evaluate(() => window.__checkersShown[2])).toEqual([3, 3, 1, 1]);
    const remarks = await page.evaluate(() => window.__checkersRemarks);
    // Two jumps but a single remark: the character comments on the chain as a whole.
    expect(remarks).toHaveLength(1);
    expect(remarks[0]).toMatch(/Double|two|Two|pair|\?|!/);
  });
});

describe('on a phone', () => {
  it('selects and moves with taps that have no hover before them', async () => {
    const page = await openBoard('?seed=2&flight=skip', { width: 390, height: 844, isMobile: true });
    await page.screenshot({ path: `${SHOTS}/board-390x844.png` });
    await pointAt(page, 4, 2, 'tap');
    expect(await lifted(page)).toEqual([4, 2, 0.92]);
    await pointAt(page, 5, 3, 'tap');
    // One entry is enough here, since the player's own move is what the taps have to bring about;
    // the reply is not awaited.
    await page.waitForFunction(() => window.__checkersShown.length >= 1, null, { timeout: WAIT.frames });
    expect(await ownerOf(page, 5, 3)).toBe('R');
  });
});

describe('the win sequence', () => {
  it('says one win line, shows "<name> win", pops the pieces and starts a fresh game', async () => {
    // The user parameter supplies the name that the win text is expected to show, "Sam win".
    const page = await openBoard('?fixture=near-win&seed=4&user=Sam&three=lazy&flight=skip');
    // The fade's end, heard in the page: a poll from here may come only after the text is gone again.
    await page.evaluate(() => {
      // The recorders have to be in place before the winning move, because the text may come and
      // go between two polls from the test.
      const text = document.querySelector<HTMLElement>('[data-checkers="win-text"]')!;
      window.__checkersFades = [];
      window.__checkersWinTexts = [];
      new MutationObserver(() => window.__checkersWinTexts.push(text.textContent ?? '')).observe(text, { childList: true, characterData: true, subtree: true });
      text.addEventListener('transitionend', (event) => {
        if (event.propertyName === 'opacity') window.__checkersFades.push({ text: text.textContent ?? '', opacity: getComputedStyle(text).opacity });
      });
    });
    await pointAt(page, 2, 2);
    // Two squares along the diagonal, so this is a capture over (3, 3), and it ends the game.
    await pointAt(page, 4, 4);
    await page.waitForFunction(() => window.__checkersWinTexts.includes('Sam win'), null, { timeout: WAIT.frames });
    // The text fades in over a second of frames, which a busy machine draws late.
    await page.waitForFunction(() => window.__checkersFades.some((fade) => fade.text === 'Sam win' && fade.opacity === '1'), null, { timeout: WAIT.frames });
    await page.screenshot({ path: `${SHOTS}/win-1280x800.png` });
    await expect.poll(() => page.evaluate(() => window.__checkersRemarks.length), { timeout: WAIT.frames }).toBe(1);
    const remarks = await page.evaluate(() => window.__checkersRemarks);
    expect(remarks).toHaveLength(1);
    expect(remarks[0]).toMatch(/checkers|Congrat|win|Victory|Bravo|Hats off/i);
    // Looks for an empty text recorded after "Sam win", so an earlier empty one does not count.
    // With "Sam win" at index 0 and an empty text at 1, the search gives 1 and the wait ends.
    await page.waitForFunction(() => window.__checkersWinTexts.indexOf('', window.__checkersWinTexts.indexOf('Sam win')) >= 0, null, { timeout: WAIT.frames });
    const fresh = await page.evaluate(() => {
      const { engine, scene } = window.__checkers!;
      return {
        red: engine.redPieces.filter((piece) => !piece.captured).length,
        black: engine.blackPieces.filter((piece) => !piece.captured).length,
        redToMove: engine.redToMove,
        visible: scene!.board3D.flat().filter((cell) => cell.checker?.visible).length,
      };
    });
    expect(fresh).toEqual({ red: 12, black: 12, redToMove: true, visible: 24 });
  });
});
