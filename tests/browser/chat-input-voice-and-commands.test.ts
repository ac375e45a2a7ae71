// The chat input's slash commands, push-to-talk and screen sharing in the built app against the
// stand-in: a fixture module's command skill ("/echo", loaded from the overlay) listed, filled,
// refused and run; Chromium's fake microphone playing our own WAV while Alt or a press on the
// field is held, through the platform's recorder and through the Opus recorder; a canvas stream
// standing in for the shared screen.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { TRANSCRIPTION_PATH, TRANSCRIPTS, type LoggedFormField } from '../../stand-in/routes/transcriptions';
import { MISSING_PARAMETERS, NO_MATCHING_SKILL } from '../../src/pages/chat/command-runner';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { activateFixtureModule, navigateInApp } from './harness/fixture-module';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/chat-input';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * An absolute path, resolved from the directory the tests are run in, because it is passed to the
 * browser process inside a launch flag.
 */
const WAV = resolve('tests/browser/fixtures/speech-input.wav');
/**
 * Changes only what the page reads as its user agent; the engine underneath is still Chromium.
 * What matters is that the word "Chrome" is absent from it.
 */
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:131.0) Gecko/20100101 Firefox/131.0';
/**
 * The editor puts no-break spaces around the parameter names it fills in, while spaces typed by
 * the user stay ordinary ones. Expected texts must keep the two apart or they will not match.
 */
const NBSP = '\u00a0';

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
  // The logged transcription forms are deleted by a request of their own. `expectSpokenTurn` waits
  // for an exact number of forms, so leftovers from an earlier test would keep that number from
  // ever being met.
  await fetch(`${standInUrl()}/__control/transcriptions`, { method: 'DELETE' });
});

interface OpenOptions {
  size?: { width: number; height: number };
  userAgent?: string;
  /** Scripts run before the app, in every document. */
  init?: () => void;
  /** Loads and activates the overlay's fixture module before the chat opens. */
  fixture?: boolean;
}

/** A signed-in user's chat with the picture character, the microphone playing our WAV. */
async function openChat({ size = DESKTOP, userAgent, init, fixture }: OpenOptions = {}): Promise<Page> {
  // Stored in `session` before anything else can fail, so that a broken sign-in still gets its
  // browser closed.
  session = await openBrowser({ ...size, userAgent, args: [`--use-file-for-fake-audio-capture=${WAV}`] });
  const page = await session.context.newPage();
  // Init scripts run ahead of the page's own scripts in each document, so the setting is there
  // when the app first reads its storage.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  if (init) await page.addInitScript(init);
  // Signed in in this very profile: the provider's refresh token rotates at each renewal.
  await page.goto(`${appUrl()}/ai-chat`);
  await signInThroughProvider(page, TEST_USER.withName);
  await handedOverToken(page);
  const path = `/chat/${SEEDED_CHARACTER_IDS.picture}`;
  if (fixture) {
    // The chat reads its command skills when it opens, so the fixture is active before.
    await activateFixtureModule(page);
    // Moves within the same document. A full load would start a new one and drop what the
    // activation set up in memory.
    await navigateInApp(page, path);
  } else {
    await page.goto(`${appUrl()}${path}`);
    await handedOverToken(page);
  }
  await page.getByTestId('chat-window').waitFor();
  // The order matters: before the chat window is drawn there is no loading marker either, and a
  // count of 0 would pass too early.
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await field(page).waitFor();
  return page;
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });
const editor = (page: Page) => page.getByTestId('command-editor');
const reminder = (page: Page) => page.getByTestId('command-reminder');

/**
 * One inner list of form fields for each logged transcription, in the order they arrived.
 * `expectSpokenTurn` relies on that order when it picks turn n at index n - 1.
 */
async function forms(): Promise<LoggedFormField[][]> {
  return (await fetch(`${standInUrl()}/__control/transcriptions`)).json() as Promise<LoggedFormField[][]>;
}

describe('slash commands', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it('lists the module\'s command, fills its parameters, refuses bad lines and runs a good one', async () => {
    const page = await openChat({ fixture: true });
    await field(page).click();
    await page.keyboard.type('/');
    // Keys go to whatever has the focus, so the test waits for the editor to take it over before
    // typing on.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-editor');
    const echo = page.getByRole('option', { name: /\/echo/ });
    await echo.waitFor();
    expect(await echo.textContent()).toContain('Echo a line');
    // A word no skill has: refused, the line stays.
    await page.keyboard.type('Echo words: x');
    await page.keyboard.press('Enter');
    // The capital letter makes the difference: the fixture's command is `/echo`, and `/Echo` does
    // not match it.
    await expect.poll(() => reminder(page).textContent()).toBe(NO_MATCHING_SKILL);
    expect(await editor(page).textContent()).toBe('/Echo words: x');
    // Emptying the editor leaves command mode; the field has the focus again.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => editor(page).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Message');

    await page.keyboard.type('/');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-editor');
    await page.keyboard.type('ec');
    // The word is typed in two halves: the list is checked at "ec", while it still offers options,
    // and the filled line once "echo" is complete.
    await expect.poll(() => page.getByRole('option').count()).toBe(1);
    await page.keyboard.type('ho');
    await expect.poll(() => editor(page).textContent()).toBe(`/echo${NBSP}words:${NBSP}mood:${NBSP}`);
    expect(await reminder(page).textContent()).toBe('The companion says your words back to you, in the ...');
    await page.getByText('e.g. /echo words: hello mood: happy').waitFor();
    await page.screenshot({ path: `${SHOTS}/command-filled-1280.png` });

    await page.keyboard.press('Enter');
    // Both parameters are still empty here. The refused line has to stay in the editor, since the
    // next keys are typed into it.
    await expect.poll(() => reminder(page).textContent()).toBe(MISSING_PARAMETERS);

    // The caret sits after "words:": the words go in there, the mood at the end.
    await page.keyboard.type(' hello there');
    await page.keyboard.press('End');
    await page.keyboard.type('calm');
    // The words were typed directly behind the colon of "words:", with their own ordinary space.
    // The no-break space that stood there before now separates them from "mood:".
    await expect.poll(() => editor(page).textContent()).toBe(`/echo${NBSP}words: hello there${NBSP}mood:${NBSP}calm`);
    // The parameter names are elements of their own, and typed values must land outside them;
    // otherwise "words:" would read "words: hello there" here.
    expect(await editor(page).locator('[data-parameter]').allTextContents()).toEqual(['words:', 'mood:']);
    await page.keyboard.press('Enter');
    // The answer joins both values, "hello there" and "calm", without names or colons, which shows
    // that each parameter was read separately.
    await page.getByText('Echo: hello there calm').waitFor({ timeout: WAIT.page });
    expect(await page.getByTestId('command-editor').count()).toBe(0);
    expect(await field(page).inputValue()).toBe('');
  });

  it('hands "/selfie" its own example whole, commas and all', async () => {
    const page = await openChat();
    await field(page).click();
    await page.keyboard.type('/');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-editor');
    await page.keyboard.type('selfie');
    await expect.poll(() => editor(page).textContent()).toBe(`/selfie${NBSP}prompt:${NBSP}`);
    await page.getByText('e.g. /selfie prompt: sitting on a sofa, wearing white dress').waitFor();
    await page.keyboard.type(' sitting on a sofa, wearing white dress');
    await page.keyboard.press('Enter');
    // Gives undefined until the picture request is in the log, so the poll below simply goes on
    // until it arrives.
    const prompt = async () => {
      const request = (await requestLog()).find((entry) => entry.path === '/ai/api/text2image');
      return request && (JSON.parse(request.body) as { prompt: string }).prompt;
    };
    // The typed prompt is split at its comma into "sitting on a sofa" and " wearing white dress",
    // and each part gets its own brackets, the second keeping its leading space. Had the comma
    // ended the parameter, the second part would be missing.
    await expect.poll(prompt, { timeout: WAIT.page }).toMatch(/^\(masterpiece\), best quality, \(sitting on a sofa\),\( wearing white dress ?\), /);
  });

  it('looks right on a phone while the command is written', async () => {
    const page = await openChat({ size: PHONE, fixture: true });
    await field(page).click();
    await page.keyboard.type('/');
    await page.getByRole('option', { name: /\/echo/ }).waitFor();
    await page.screenshot({ path: `${SHOTS}/command-list-390.png` });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-editor');
    await page.keyboard.type('echo');
    await expect.poll(() => editor(page).textContent()).toBe(`/echo${NBSP}words:${NBSP}mood:${NBSP}`);
    await page.screenshot({ path: `${SHOTS}/command-filled-390.png` });
  });
});

/**
 * The microphone opens a while after the press, later on a busy machine; a release before it has
 * opened records nothing, by design. Holds are timed from here.
 */
async function recorderStarted(page: Page): Promise<void> {
  // Compared with `true`, because an undefined result from a listener that does not exist yet must
  // count as not recording and keep the poll going.
  await expect.poll(() => page.evaluate(() => window.voiceListener?.recording === true), { timeout: WAIT.page }).toBe(true);
}

async function expectSpokenTurn(page: Page, turns: number): Promise<void> {
  // Waits for the exact number, so a hold that sent its clip twice would not settle at the
  // expected count.
  await expect.poll(async () => (await forms()).length, { timeout: WAIT.reply }).toBe(turns);
  const form = (await forms())[turns - 1]!;
  const file = form.find((field) => field.name === 'file')!.value as { size: number; type: string; fileName: string };
  expect(file).toMatchObject({ fileName: 'speech.webm', type: 'audio/webm' });
  expect(file.size).toBeGreaterThan(1500);
  // Accepts any of the known transcripts, with dots and question marks escaped to match literally.
  // The count is a minimum, since lines of earlier turns stay in the list: turn 2 needs at least
  // two matches.
  const spoken = page.getByTestId('chat-messages').getByText(new RegExp(TRANSCRIPTS.map((text) => text.replace(/[.?]/g, '\\$&')).join('|')));
  await expect.poll(() => spoken.count(), { timeout: WAIT.reply }).toBeGreaterThanOrEqual(turns);
  const log = await requestLog();
  // The newest transcription request is the one for this turn; earlier turns have theirs in the
  // same log.
  const request = log.filter((entry) => entry.path === '/ai/api/ai/audio/transcriptions').at(-1)!;
  expect(request.headers.trelauth).toMatch(/^Bearer /);
}

describe('push-to-talk', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it('records while Alt is held, shows the processing line, and the transcript is answered; then a held press records too', async () => {
    const page = await openChat();
    // The line shows while the clip is transcribed: the answer is held until the line was seen.
    await setScenario({ path: TRANSCRIPTION_PATH, method: 'POST', gate: 'push-to-talk-first', times: 1 });
    await page.keyboard.down('Alt');
    await expect.poll(() => field(page).getAttribute('data-talking')).toBe('true');
    await recorderStarted(page);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/recording-1280.png` });
    await page.keyboard.up('Alt');
    await page.getByText('Voice processing in progress').waitFor();
    // The gate was set for one request only, so the second clip further down is answered without
    // being held.
    await openGate('push-to-talk-first');
    await expectSpokenTurn(page, 1);
    const messages = await page.getByTestId('chat-messages').textContent();
    expect(messages).not.toContain('Voice processing in progress');
    // Wait out the reply, then hold the empty field.
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).count(), { timeout: WAIT.page }).toBe(1);
    const box = (await field(page).boundingBox())!;
    // The pointer has to be over the field before the button goes down: 20 pixels in from its left
    // edge, half-way down its height.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await recorderStarted(page);
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expectSpokenTurn(page, 2);
  });

  it('records through the Opus recorder where the browser is not Chrome', async () => {
    const page = await openChat({ userAgent: FIREFOX, size: PHONE });
    // Makes sure the changed user agent reached the page. Without it the test could pass through
    // the same recorder as the one above.
    expect(await page.evaluate(() => navigator.userAgent.includes('Chrome'))).toBe(false);
    await page.keyboard.down('Alt');
    await expect.poll(() => field(page).getAttribute('data-talking')).toBe('true');
    await recorderStarted(page);
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `${SHOTS}/recording-390.png` });
    await page.keyboard.up('Alt');
    await expectSpokenTurn(page, 1);
  });
});

describe('screen sharing', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it('reads the shared screen frame after frame and keeps its description for the turn', async () => {
    const page = await openChat({
      // This function is sent to the page as source text, so it can use nothing from the test file
      // around it.
      init: () => {
        // The shared screen: a canvas with text on it, as a video stream.
        navigator.mediaDevices.getDisplayMedia = async () => {
          const canvas = document.createElement('canvas');
          canvas.width = 640;
          canvas.height = 360;
          const context = canvas.getContext('2d')!;
          let frame = 0;
          const draw = () => {
            context.fillStyle = '#fff';
            context.fillRect(0, 0, 640, 360);
            context.fillStyle = '#000';
            context.font = '32px sans-serif';
            // The growing number makes each picture differ from the one before.
            context.fillText(`Quarterly report, frame ${(frame += 1)}`, 40, 180);
          };
          // Drawn once before the stream is made, so that the first picture taken from it is not
          // blank.
          draw();
          // A canvas stream delivers a new picture only when the canvas has been painted again.
          // One drawing each 100 ms keeps up with the 10 pictures a second asked for below.
          window.setInterval(draw, 100);
          return canvas.captureStream(10);
        };
      },
    });
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByText('Share Screen').waitFor();
    await page.screenshot({ path: `${SHOTS}/plus-menu-1280.png` });
    await page.getByText('Share Screen').click();
    // A second request is what shows that reading goes on after the first frame.
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/perception/screen').length, { timeout: WAIT.page }).toBeGreaterThanOrEqual(2);
    const log = await requestLog();
    expect(log.find((entry) => entry.path === '/ai/api/perception/screen')!.headers.trelauth).toMatch(/^Bearer /);
    const relay = log.find((entry) => entry.path === '/ai/api/chat')!;
    expect(JSON.parse(relay.body).inputs).toContain("I've retrieved the latest OCR data from the user's screen.");
    const content = await page.evaluate(() => (window as unknown as { screenContent?: { ocrString?: string; reasoning?: string } }).screenContent);
    expect(content?.ocrString).toMatch(/^Screen [0-9a-f]{8}: /);
    // Only the type is checked, so an empty description would pass as well.
    expect(typeof content?.reasoning).toBe('string');
  });
});
