// The avatar view in Chromium with software WebGL, on the real bus, module host with the core
// states, state machine, engine object and speech player, against the stand-in: the generated VRM
// idles on the CDN's clip, an emote plays once and returns, the speech moves the mouth, closed
// views give their WebGL contexts back, and the four layouts at a phone's and a desktop's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

interface AvatarViewDev {
  live: { runs: number };
  canvasPixels(): { hash: number; drawn: number } | null;
  speak(token: string, voiceId: string): Promise<number | undefined>;
  state(): string;
  action(name: string): void;
  loadEmote(name: string): Promise<void>;
  mute(muted: boolean): Promise<boolean>;
  weights(): Record<string, number>;
  volume(): number;
  setAvatar(name: string): void;
  setHasCharacter(has: boolean): void;
}

declare global {
  interface Window {
    __avatarViewDev: AvatarViewDev;
  }
}

const SHOTS = 'test-results';
let session: BrowserSession;
let page: Page;
const errors: string[] = [];

async function openView(target: Page, query = ''): Promise<void> {
  target.on('pageerror', (error) => errors.push(error.message));
  await target.goto(`${appUrl()}/dev-pages/avatar-view.html${query}`);
  await target.waitForFunction(() => window.__avatarViewDev !== undefined);
}

async function waitShown(target: Page): Promise<void> {
  // A 3D model read and drawn in software takes tens of seconds when several browsers share the cores.
  await target
    .getByRole('status')
    .filter({ hasText: 'Avatar shown' })
    .waitFor({ timeout: WAIT.frames })
    .catch((error: Error) => {
      // What the page reported tells a load that failed from one still under way.
      throw new Error(`${error.message}\npage errors so far: ${errors.join(' | ') || 'none'}`);
    });
}

beforeAll(async () => {
  await clearStandIn();
  session = await openBrowser();
});

afterAll(() => session?.close());

describe('the avatar view on the real engine', () => {
  beforeAll(async () => {
    page = await session.context.newPage();
    await openView(page);
    await waitShown(page);
    await page.waitForFunction(() => window.__avatarViewDev.live.runs === 1 && window.__avatarViewDev.state() === 'idle');
  });
  // Every view draws its frames in the browser's one GPU process: a view left running after its
  // tests slows the drawing of every later one, the full-window phone preview most.
  afterAll(() => page?.close());

  it('idles on the clip the CDN serves: the pixels change between two frames', async () => {
    const first = await page.evaluate(() => window.__avatarViewDev.canvasPixels());
    expect(first!.drawn).toBeGreaterThan(1000);
    await expect.poll(async () => (await page.evaluate(() => window.__avatarViewDev.canvasPixels()))!.hash, { timeout: WAIT.frames }).not.toBe(first!.hash);
  });

  it('plays an emote once and returns to talking', async () => {
    await page.evaluate(async () => {
      const dev = window.__avatarViewDev;
      dev.action('aitextmessage');
      await dev.loadEmote('agree');
    });
    await page.waitForFunction(() => window.__avatarViewDev.state() === 'talking');
    // Every state it passes through, until it is back at talking after the emote (or the limit).
    const seen = await page.evaluate(async (limit) => {
      const dev = window.__avatarViewDev;
      const states: string[] = [];
      dev.action('agree');
      const started = performance.now();
      while (performance.now() - started < limit && !(states.includes('agree') && states.at(-1) === 'talking')) {
        const state = dev.state();
        if (states.at(-1) !== state) states.push(state);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return states;
    }, WAIT.frames);
    // The action reaches the state machine a moment later.
    expect(seen.slice(seen.indexOf('agree'))).toEqual(['agree', 'talking']);
  });

  it('moves the mouth with a speech stream while muted, and keeps only "aa" at half the last level after it', async () => {
    await setScenario({ path: '/speech/tts/api/tts/', chunkSize: 1024, gapMs: 20, fixture: 'mono-24k-varying.mp3' });
    const token = await issueToken({ sub: 'listener' });
    const { peak, latency } = await page.evaluate(async (given) => {
      const dev = window.__avatarViewDev;
      await dev.mute(true);
      let highest = 0;
      const sampler = setInterval(() => (highest = Math.max(highest, dev.weights().aa ?? 0)), 10);
      const measured = await dev.speak(given, 'Rachel');
      clearInterval(sampler);
      return { peak: highest, latency: measured };
    }, token);
    expect(peak).toBeGreaterThan(0.1);
    // Reported for the benchmark notes, never asserted: display frames and audio callbacks vary.
    console.log(`Chromium lip-sync latency, first reported loudness to first open-mouth frame: ${latency?.toFixed(1) ?? 'n/a'} ms`);
    // The mouth comes to rest over frames after the stream's end.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const weights = window.__avatarViewDev.weights();
            const volume = window.__avatarViewDev.volume();
            const rest = ['ee', 'ih', 'oh', 'ou'].every((name) => weights[name] === 0);
            return volume > 0 && rest && Math.abs((weights.aa ?? 0) - 0.5 * Math.min(volume * 12, 1)) < 5e-6;
          }),
        { timeout: WAIT.frames },
      )
      .toBe(true);
    const after = await page.evaluate(() => ({ weights: window.__avatarViewDev.weights(), volume: window.__avatarViewDev.volume() }));
    expect(after.volume).toBeGreaterThan(0);
    expect(after.weights.aa).toBeCloseTo(0.5 * Math.min(after.volume * 12, 1), 5);
    for (const name of ['ee', 'ih', 'oh', 'ou']) expect(after.weights[name]).toBe(0);
  });

  it('gives the WebGL context of every closed view back', async () => {
    const opened = await session.context.newPage();
    const warnings: string[] = [];
    opened.on('console', (message) => warnings.push(message.text()));
    await openView(opened);
    await waitShown(opened);
    // Chromium keeps about 16 live contexts per page and warns when it drops one.
    for (let i = 0; i < 20; i++) {
      await opened.evaluate((index) => window.__avatarViewDev.setAvatar(index % 2 ? 'VRM 1.0' : 'VRM 0.x'), i);
      await opened.waitForFunction((runs) => window.__avatarViewDev.live.runs === runs, i + 2);
    }
    await waitShown(opened);
    expect((await opened.evaluate(() => window.__avatarViewDev.canvasPixels()))!.drawn).toBeGreaterThan(1000);
    expect(await opened.locator('canvas').count()).toBe(1);
    expect(warnings.filter((text) => /too many active webgl contexts/i.test(text))).toEqual([]);
    await opened.close();
  });
});

describe('layouts', () => {
  const LAYOUTS: [string, string, boolean][] = [
    ['chat-right', '?display=right', true],
    ['chat-center', '?display=center', true],
    ['chat-left-picture', '?display=left&avatar=Picture', false],
    ['no-character', '?character=none', false],
    ['preview', '?mode=intermediate', true],
  ];

  // Six views drawn with software WebGL, each waited for: a busy machine needs more than one test's time.
  // A check draws and reads the whole canvas, so it runs four times a second, not on every frame.
  const drawn = (target: Page) => target.waitForFunction(() => (window.__avatarViewDev.canvasPixels()?.drawn ?? 0) > 1000, null, { polling: 250, timeout: WAIT.frames });
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %s × %s', async (width, height) => {
    for (const [name, query, model] of LAYOUTS) {
      const opened = await session.context.newPage();
      await opened.setViewportSize({ width, height });
      await openView(opened, query);
      if (name !== 'no-character') await waitShown(opened);
      if (model) await drawn(opened);
      else await opened.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      // A screenshot waits for a frame of the model drawn in software.
      await opened.screenshot({ path: `${SHOTS}/avatar-view-${name}-${width}x${height}.png`, timeout: WAIT.frames });
      await opened.close();
    }
    const phone = await openBrowser({ width, height, isMobile: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' });
    try {
      const opened = await phone.context.newPage();
      await openView(opened, '?mode=intermediate');
      await waitShown(opened);
      await drawn(opened);
      await opened.screenshot({ path: `${SHOTS}/avatar-view-preview-phone-${width}x${height}.png`, timeout: WAIT.frames });
    } finally {
      await phone.close();
    }
    expect(errors).toEqual([]);
  }, 3 * WAIT.frames);
});
