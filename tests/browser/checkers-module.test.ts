// The checkers module through the chat page of the built app ("/chat/<id>") against the stand-in:
// off, "/checkers" is refused as no matching skill; switched on, it opens the board over a 3D
// character's chat, a move is answered and the character's remark goes to the speech route as
// SSML, and closing and reopening keep the game; on a phone, a picture character's chat opens the
// board through the page's 3D loader and a tap lifts a piece. Screenshots go to test-results/.
import { mkdirSync } from 'node:fs';
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { askNextMove, botNormalMove } from '../../custom-modules/checkers/scripts/remarks';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { NO_MATCHING_SKILL } from '../../src/pages/chat/command-runner';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog } from './harness/stand-in-client';
import { WAIT } from './harness/limits';
import { storeModuleChoices } from './harness/module-chat';

// The opening flight alone may take up to 90 s under SwiftShader on a busy machine.
vi.setConfig({ testTimeout: 3 * WAIT.frames });

const SHOTS = 'test-results/checkers';
const PHONE = { width: 390, height: 844, isMobile: true };
const DESKTOP = { width: 1280, height: 800 };

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

interface GameView {
  engine: { board: number[][]; performingMove: boolean; getPiece(x: number, y: number): { color: string } | null };
  scene: {
    cameraLerping: boolean;
    camera: { position: { x: number; y: number; z: number }; quaternion: { toArray(): number[] }; updateMatrixWorld(): void };
    canvas: HTMLCanvasElement;
    activeCheckerArea: { x: number; y: number } | null;
  } | null;
}

declare global {
  interface Window {
    /** The running checkers game, from the module's script as the module host holds it. */
    __game?: () => GameView | undefined;
    /** Where square (x, y) is on the page. */
    __square?: (x: number, y: number) => { x: number; y: number };
  }
}

/** Test helpers in every document: the game as the host loaded it, and squares on the screen. */
function inspectGame(): void {
  type HostWorld = { modules?: { GetActiveModules(): Map<string, { activeScripts?: { checkers?: GameView }[] }> } };
  type ProjectingThree = { Vector3: new (x: number, y: number, z: number) => { project(camera: unknown): { x: number; y: number } } };
  window.__game = () => (window as unknown as HostWorld).modules?.GetActiveModules().get('checkers')?.activeScripts?.[0]?.checkers;
  window.__square = (x, y) => {
    const scene = window.__game!()!.scene!;
    const { Vector3 } = (window as unknown as { THREE: ProjectingThree }).THREE;
    const point = new Vector3(-2.17 + 0.62 * x, 0.57, -2.17 + 0.62 * (7 - y)).project(scene.camera);
    const box = scene.canvas.getBoundingClientRect();
    return { x: box.left + ((point.x + 1) / 2) * box.width, y: box.top + ((1 - point.y) / 2) * box.height };
  };
}

interface OpenOptions {
  character: string;
  size?: { width: number; height: number; isMobile?: boolean };
  checkersOn: boolean;
}

/** A signed-in user's chat with the character, the module switched on or left off. */
async function openChat({ character, size = DESKTOP, checkersOn }: OpenOptions): Promise<Page> {
  session = await openBrowser(size);
  const page = await session.context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.addInitScript(inspectGame);
  await page.goto(`${appUrl()}/ai-chat`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  if (checkersOn) await storeModuleChoices(page, { checkers: { active: true } });
  await page.goto(`${appUrl()}/chat/${character}`);
  await handedOverToken(page);
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await field(page).waitFor();
  return page;
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });
const editor = (page: Page) => page.getByTestId('command-editor');
const boardCanvas = (page: Page) => page.locator('[data-checkers="canvas"]');

async function sendCheckers(page: Page): Promise<void> {
  await field(page).click();
  await page.keyboard.type('/');
  await editor(page).waitFor();
  await page.keyboard.type('checkers');
  await page.keyboard.press('Enter');
}

async function waitForEndPose(page: Page): Promise<void> {
  // The board's models load and its shaders compile in software beside the drawing avatar: over
  // a minute when the machine is shared with other runs.
  await boardCanvas(page).waitFor({ timeout: WAIT.frames });
  await page.waitForFunction(() => window.__game?.()?.scene?.cameraLerping === false, null, { timeout: WAIT.frames });
}

async function pointAt(page: Page, x: number, y: number, how: 'click' | 'tap' = 'click'): Promise<void> {
  const point = await page.evaluate(([sx, sy]) => window.__square!(sx!, sy!), [x, y]);
  if (how === 'tap') await page.touchscreen.tap(point.x, point.y);
  else {
    await page.mouse.move(point.x, point.y);
    await page.mouse.click(point.x, point.y);
  }
}

const lifted = (page: Page) =>
  page.evaluate(() => {
    const area = window.__game!()!.scene!.activeCheckerArea;
    return area ? [area.x, area.y] : null;
  });

const speechRequests = async () => (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/speech/azure');

/** The remark inside the SSML, with the template's escaping of quotes undone. */
const spokenLine = (ssml: string) =>
  /<lang [^>]*>([\s\S]*)<\/lang>/.exec(ssml)?.[1]?.replace(/&#x27;|&apos;|&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');

describe('the checkers command in the chat', () => {
  it('is no matching skill while the module is off', async () => {
    const page = await openChat({ character: SEEDED_CHARACTER_IDS.picture, checkersOn: false });
    await sendCheckers(page);
    await expect.poll(() => page.getByTestId('command-reminder').textContent()).toBe(NO_MATCHING_SKILL);
    expect(await editor(page).textContent()).toBe('/checkers');
    expect(await page.locator('[data-checkers]').count()).toBe(0);
  });

  it('opens the board over a 3D character, answers a move with a spoken remark, and keeps the game through closing', async () => {
    const page = await openChat({ character: SEEDED_CHARACTER_IDS.model3d, checkersOn: true });
    await sendCheckers(page);
    await waitForEndPose(page);
    // The command posts nothing and leaves the field empty.
    expect(await editor(page).count()).toBe(0);
    expect(await field(page).inputValue()).toBe('');
    const pose = await page.evaluate(() => {
      const { camera } = window.__game!()!.scene!;
      const r = Math.max(0.5, window.innerWidth / 1920);
      return {
        at: [camera.position.x, camera.position.y * r, camera.position.z * r].map((v) => Number(v.toFixed(3))),
        turn: camera.quaternion.toArray().map((v) => Number(v.toFixed(3))),
      };
    });
    expect(pose).toEqual({ at: [0, 7.157, 1.554], turn: [-0.628, 0, 0, 0.779] });
    await page.screenshot({ path: `${SHOTS}/chat-board-1280x800.png` });

    await pointAt(page, 2, 2);
    await pointAt(page, 3, 3);
    // The character's reply ends its turn with a prompt or a plain-move line, spoken through the
    // speech model at the page's service address for "azure".
    await expect.poll(async () => (await speechRequests()).length, { timeout: WAIT.frames }).toBeGreaterThanOrEqual(1);
    const [request] = await speechRequests();
    expect(XMLValidator.validate(request!.body)).toBe(true);
    expect([...askNextMove, ...botNormalMove]).toContain(spokenLine(request!.body));
    await page.waitForFunction(() => !window.__game!()!.engine.performingMove, null, { timeout: WAIT.frames });
    expect(await page.evaluate(() => window.__game!()!.engine.getPiece(3, 3)?.color)).toBe('R');

    const before = await page.evaluate(() => JSON.stringify(window.__game!()!.engine.board));
    await page.getByRole('button', { name: 'Close checkers' }).click();
    await expect.poll(() => page.locator('[data-checkers]').count()).toBe(0);
    await sendCheckers(page);
    await boardCanvas(page).waitFor();
    expect(await page.evaluate(() => JSON.stringify(window.__game!()!.engine.board))).toBe(before);
  });

  it('opens over a picture character on a phone, loading the 3D engine through the page, and a tap lifts a piece', async () => {
    const page = await openChat({ character: SEEDED_CHARACTER_IDS.picture, size: PHONE, checkersOn: true });
    // Without the globals, the module awaits the chat page's loader.
    expect(await page.evaluate(() => typeof (window as unknown as { loadThree?: unknown }).loadThree)).toBe('function');
    await page.evaluate(() => {
      const world = window as unknown as Record<string, unknown>;
      delete world.THREE;
      delete world.GLTFLoader;
    });
    await sendCheckers(page);
    await waitForEndPose(page);
    expect(await page.evaluate(() => [typeof (window as unknown as Record<string, unknown>).THREE, typeof (window as unknown as Record<string, unknown>).GLTFLoader])).toEqual(['object', 'function']);
    await page.screenshot({ path: `${SHOTS}/chat-board-390x844.png` });
    await pointAt(page, 4, 2, 'tap');
    expect(await lifted(page)).toEqual([4, 2]);
  });
});
