// The augmented-reality mode under an emulated headset: the WebXR runtime of `iwer` (a Meta Quest 3)
// with its synthetic environment for detected planes, loaded into the page before the app. The
// webxr module is switched on, the AR entry button starts the session, and holding select on the
// talk sphere records once.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn } from './harness/stand-in-client';
import { settled, WAIT } from './harness/limits';
import { storeModuleChoices } from './harness/module-chat';

const require = createRequire(import.meta.url);
const IWER = join(dirname(require.resolve('iwer/package.json')), 'build', 'iwer.min.js');
const SEM_FOLDER = dirname(require.resolve('@iwer/sem/package.json'));
const SEM = join(SEM_FOLDER, 'build', 'iwer-sem.min.js');
const ROOM = JSON.parse(readFileSync(join(SEM_FOLDER, 'captures', 'office_small.json'), 'utf8')) as unknown;
const SHOTS = 'test-results/augmented-reality';

let session: BrowserSession | undefined;
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

interface XrWorld {
  IWER: { XRDevice: new (config: unknown) => XrDevice; metaQuest3: unknown };
  IWER_SEM: { SyntheticEnvironmentModule: unknown };
  __xr: XrDevice;
  __emitted: string[];
  hooks: { emitSync(name: string, payload?: unknown): unknown };
}
interface XrDevice {
  installRuntime(options: { forceInstall: boolean }): void;
  installSEM(sem: unknown): void;
  sem?: { loadEnvironment(json: unknown): void };
  controllers: Record<'left' | 'right', { position: { set(x: number, y: number, z: number): void }; quaternion: { set(x: number, y: number, z: number, w: number): void }; updateButtonValue(id: string, value: number): void }>;
}

describe('augmented-reality mode', () => {
  it('starts a session from the entry button and records once while select holds the talk sphere', async () => {
    session = await openBrowser();
    const page = await session.context.newPage();
    await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
    await page.addInitScript({ path: IWER });
    await page.addInitScript({ path: SEM });
    await page.addInitScript(() => {
      const world = window as unknown as XrWorld;
      const device = new world.IWER.XRDevice(world.IWER.metaQuest3);
      device.installRuntime({ forceInstall: true });
      device.installSEM(world.IWER_SEM.SyntheticEnvironmentModule);
      world.__xr = device;
      world.__emitted = [];
      let installed: XrWorld['hooks'] | undefined;
      Object.defineProperty(window, 'hooks', {
        configurable: true,
        get: () => installed,
        set: (value: XrWorld['hooks']) => {
          installed = value;
          if (!value) return;
          // Counts what the talk sphere emits, then hands it on to the chat input as usual.
          const emitSync = value.emitSync.bind(value);
          value.emitSync = (name: string, payload?: unknown) => {
            if (name === 'startrecording' || name === 'stoprecording') world.__emitted.push(name);
            return emitSync(name, payload);
          };
        },
      });
    });
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, TEST_USER.withName);
    await handedOverToken(page);
    await storeModuleChoices(page, { webxr: { active: true } });
    await page.goto(`${appUrl()}/chat/${SEEDED_CHARACTER_IDS.model3d}`);
    await page.evaluate((room) => (window as unknown as XrWorld).__xr.sem!.loadEnvironment(room), ROOM);
    const entry = page.locator('#avatarWrap').getByRole('button', { name: 'START AR' });
    await entry.waitFor({ timeout: WAIT.open });
    await entry.click();
    await page.locator('#avatarWrap').getByRole('button', { name: 'STOP AR' }).waitFor();
    // The right controller aimed straight ahead at the talk sphere (0.5, 1, -1 of the scene). The
    // session's reference space starts at the emulated headset's eyes, 1.6 m above its floor.
    await page.evaluate(() => {
      const right = (window as unknown as XrWorld).__xr.controllers.right;
      right.position.set(0.5, 1 + 1.6, -0.6);
      right.quaternion.set(0, 0, 0, 1);
    });
    // A few frames take the new pose up before the trigger is pressed.
    await settled(page, 5);
    await page.evaluate(() => (window as unknown as XrWorld).__xr.controllers.right.updateButtonValue('trigger', 1));
    await expect.poll(() => page.evaluate(() => (window as unknown as XrWorld).__emitted)).toEqual(['startrecording']);
    // Held: frames go on, nothing more is emitted.
    await settled(page, 20);
    expect(await page.evaluate(() => (window as unknown as XrWorld).__emitted)).toEqual(['startrecording']);
    await page.screenshot({ path: `${SHOTS}/sphere-held-1280.png` });
    await page.evaluate(() => (window as unknown as XrWorld).__xr.controllers.right.updateButtonValue('trigger', 0));
    await expect.poll(() => page.evaluate(() => (window as unknown as XrWorld).__emitted)).toEqual(['startrecording', 'stoprecording']);
  }, 2 * WAIT.frames);
});
