// The meditation and narration modules in the built app on the chat page, switched on as the
// skills page saves them, against the stand-in: a meditation said step by step on the page's clock
// and ended by the stop control; a narration played text by text at each end of speech (and held
// at its first text while muted), saved, reloaded, loaded and played on.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, openChatPage, openModuleChat, sendCommand, storedMessages, type ModuleChat } from './harness/module-chat';
import { clearStandIn } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/meditation-and-narration';

let chat: ModuleChat | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
// The errors the harness gathered in `chat.errors` are asserted after the test body, so a test
// whose own steps passed still fails on one of them. When the chat never opened, the list falls
// back to empty and the close does nothing.
afterEach(async () => {
  expect(chat?.errors ?? []).toEqual([]);
  await chat?.session.close();
  chat = undefined;
  await clearStandIn();
});

const characterTexts = async (page: Page) =>
  (await storedMessages(page)).filter((message) => message.type === 'TEXT' && message.user !== '@user' && !String(message.value).startsWith('/')).map((message) => String(message.value));
/**
 * The exact match keeps out buttons whose longer names merely contain "Stop".
 */
const stopControl = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true });

describe('the meditation module', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it('says its steps with their pauses, and the stop control ends it', async () => {
    chat = await openModuleChat({ size: DESKTOP, modules: ['meditation'] });
    const { page } = chat;
    // Character texts that begin with "Hello" are left out, so a greeting never counts as a step
    // and the lengths below are step counts.
    const steps = async () => (await characterTexts(page)).filter((text) => !text.startsWith('Hello'));
    // Installed once the chat is open but before the command goes out, so the timers behind the
    // step pauses belong to the clock that `runFor` drives.
    await page.clock.install();
    await sendCommand(page, 'meditation', ['1', 'calm']);
    await expect.poll(steps, { timeout: WAIT.page }).toEqual(['Welcome to this 1 minute meditation on calm. Settle into a comfortable position.']);
    await stopControl(page).waitFor();
    // The first step's pause is 5 s.
    await page.clock.runFor(4_000);
    // At 4 s the 5 s pause is still running, so a second step here would mean the pause was cut
    // short.
    expect(await steps()).toHaveLength(1);
    // 4 000 + 1 500 = 5 500 ms, just past the 5 000 ms pause and enough for one more step.
    await page.clock.runFor(1_500);
    await expect.poll(steps).toEqual(['Welcome to this 1 minute meditation on calm. Settle into a comfortable position.', 'Breathe in slowly, and let the breath go.']);
    await page.screenshot({ path: `${SHOTS}/meditation-1280.png` });
    await stopControl(page).click();
    // The control has to be gone before the clock moves on; otherwise the next step could fall due
    // before the stop took effect.
    await expect.poll(() => stopControl(page).count()).toBe(0);
    // Together with the next call this runs 16 s, three times the first pause, which would show a
    // step still scheduled after the stop.
    await page.clock.runFor(15_000);
    await page.clock.runFor(1_000);
    expect(await steps()).toHaveLength(2);
  });
});

/** A document long enough for three chunks of at most 500 characters. */
const DOCUMENT = ['First part.', 'Second part.', 'Third part.'].map((opening) => `${opening} ${'The river ran on through the quiet valley. '.repeat(9).trim()}`).join('\n\n');

async function uploadAndPlay(page: Page): Promise<void> {
  await sendCommand(page, 'narration', ['upload']);
  const popup = page.getByTestId('narration-popup');
  await popup.getByText('Upload a narration document').waitFor();
  // The file comes from memory, with no fixture on disk. Its paragraphs are 398, 399 and 398
  // characters long; any two joined exceed 500, so each needs a chunk of its own.
  await popup.getByTestId('narration-file-input').setInputFiles({ name: 'story.txt', mimeType: 'text/plain', buffer: Buffer.from(DOCUMENT) });
  await popup.getByText('Upload completed successfully!').waitFor();
  await popup.getByRole('button', { name: 'Play Narration' }).click();
}

/**
 * Accepts a text that opens with one of the three part headings, or with the repeated sentence, so
 * a chunk cut inside a paragraph would count as well.
 */
const narrated = async (page: Page) => (await characterTexts(page)).filter((text) => /^(First|Second|Third) part\./.test(text) || text.startsWith('The river'));

describe('the narration module', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it('stays at its first text while muted, since no speech ends', async () => {
    chat = await openModuleChat({ size: DESKTOP, modules: ['narration'] });
    const { page } = chat;
    await uploadAndPlay(page);
    await expect.poll(() => narrated(page), { timeout: WAIT.reply }).toHaveLength(1);
    await stopControl(page).waitFor();
    // A real wait, because polling cannot show that something does not happen: the single text is
    // already there and has to stay alone.
    await page.waitForTimeout(3_000);
    expect(await narrated(page)).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/narration-muted-1280.png` });
  });

  it('plays text by text with speech on; saved, reloaded and loaded, it resumes at its place', async () => {
    chat = await openModuleChat({ size: DESKTOP, modules: ['narration'], muted: false });
    const { page } = chat;
    await uploadAndPlay(page);
    // The second text is posted only after the speech of the first has ended, so the stop below
    // interrupts the second.
    await expect.poll(() => narrated(page), { timeout: WAIT.reply }).toHaveLength(2);
    await stopControl(page).click();
    await expect.poll(() => stopControl(page).count()).toBe(0);
    const [first, second] = await narrated(page);
    expect(first!.startsWith('First part.')).toBe(true);
    await sendCommand(page, 'narration', ['save']);
    // The counter is zero-based: '1' points at the second text, the interrupted one, which is also
    // `saved[1]` below.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('writtenMessageCounter'))).toBe('1');
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('narrationMessages')))!) as string[];
    // At least three texts must be saved, since `saved[2]` is what the resumed narration is
    // compared with.
    expect(saved.length).toBeGreaterThanOrEqual(3);
    expect(saved[1]).toBe(second);

    // Opening the page again drops what the module held in memory, so `load` has only the stored
    // state to work from.
    await openChatPage(page);
    await sendCommand(page, 'narration', ['load']);
    await sendCommand(page, 'narration', ['play']);
    // The interrupted text is spoken again without a new message, then the next one is posted.
    await expect.poll(() => narrated(page), { timeout: WAIT.reply }).toHaveLength(3);
    // The two messages from before the reload are still stored, so index 2 is the first one posted
    // after it. Had the interrupted text been posted again, index 2 would hold `saved[1]` instead.
    expect((await narrated(page))[2]).toBe(saved[2]);
    await page.screenshot({ path: `${SHOTS}/narration-resumed-1280.png` });
    await stopControl(page).click();
  });
});
