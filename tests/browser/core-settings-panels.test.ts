// The core module's two settings panels in the built app, drawn by the module-slots development
// page: the voice panel follows a character and writes what a person changes, the upload row
// hands a chosen text file to the engine. Screenshots at phone and desktop sizes go to
// test-results/core-panels/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';

const SHOTS = 'test-results/core-panels';
const slotsUrl = () => `${appUrl()}/dev-pages/module-slots.html?screens=settings-voice,settings-info`;

/**
 * The part of the page's window these tests touch. The hooks come from the page itself, while
 * openPanels creates the other three fields, so they can be read once it has returned.
 */
interface PanelWorld {
  hooks: { emit(name: string, payload?: unknown): Promise<boolean>; on(name: string, listener: (payload: unknown) => void): void; onsync(name: string, listener: (payload: unknown) => unknown): void };
  written: unknown[];
  uploaded: unknown[][];
  pickerOpened: number;
}

let session: BrowserSession;
/**
 * Pages from every test add to this one list and it is not reset. The check at the end of the
 * upload test therefore also covers errors logged by the panel tests before it.
 */
const errors: string[] = [];

/**
 * Gives each caller its own page with empty records. It waits for the modules and the voice panel
 * first, because the listeners below need window.hooks to exist. Closing the page is left to the
 * test.
 */
async function openPanels(width: number, height: number): Promise<Page> {
  const page = await session.browser.newPage({ viewport: { width, height }, locale: 'en-US', timezoneId: 'UTC' });
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.addInitScript(() => window.localStorage.setItem('isMuted', 'true'));
  await page.goto(slotsUrl());
  await page.getByText('Modules ready').waitFor();
  await page.getByText('Voice model').waitFor();
  await page.evaluate(() => {
    const world = window as unknown as PanelWorld;
    world.written = [];
    world.uploaded = [];
    world.pickerOpened = 0;
    // The void makes the listener return undefined, so the array length that push gives back does
    // not become the listener's answer to the hook.
    world.hooks.onsync('character:setattribute', (payload) => void world.written.push(payload));
    world.hooks.onsync('character:uploadknowledge', (documents) => void world.uploaded.push(documents as unknown[]));
    world.hooks.on('modelselect:tts:open', () => void (world.pickerOpened += 1));
  });
  return page;
}

/**
 * Sends a character to the panels through the page's own event. The promise from emit is returned
 * to evaluate, so the call finishes after emit has settled.
 */
const ready = (page: Page, record: Record<string, unknown>) =>
  page.evaluate((character) => (window as unknown as PanelWorld).hooks.emit('characterready', character), record);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openBrowser();
});

afterAll(() => session?.close());

describe('core settings panels', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %i×%i: the voice panel shows an Azure character and writes a person\'s changes', async (width, height) => {
    const page = await openPanels(width, height);
    // Rate 20 and pitch 30 both differ from the reset value of 15, so the writes caused by the
    // reset can be told from the starting values.
    await ready(page, { voiceModel: 'Azure', voice: 'Aria', style: 'cheerful', prosodyRate: 20, prosodyPitch: 30 });
    await page.getByRole('button', { name: 'Azure' }).waitFor();
    expect(await page.getByLabel('Style').inputValue()).toBe('cheerful');
    expect(await page.getByLabel('Voice Prosody Rate').inputValue()).toBe('20');
    await page.screenshot({ path: `${SHOTS}/azure-${width}x${height}.png`, fullPage: true });

    await page.getByLabel('Style').selectOption('whispering');
    await page.getByRole('button', { name: 'Reset Prosody' }).click();
    await page.getByRole('button', { name: 'Azure' }).click();
    const world = await page.evaluate(() => {
      const { written, pickerOpened } = window as unknown as PanelWorld;
      return { written, pickerOpened };
    });
    // The order counts, and the list holds everything written since openPanels added its listener.
    // The voice is in it although the test changes just the style, and the reset writes pitch
    // before rate. Pressing the Azure button adds no write.
    expect(world.written).toEqual([
      { key: 'voice', value: 'Aria' },
      { key: 'style', value: 'whispering' },
      { key: 'prosodyPitch', value: 15 },
      { key: 'prosodyRate', value: 15 },
    ]);
    expect(world.pickerOpened).toBe(1);

    // The same page receives a second character, so the panel has to swap its fields. Waiting for
    // the stability field comes first because count() reads at once and could still find the old
    // Azure fields.
    await ready(page, { voiceModel: 'Elevenlabs', voice: 'Rachel', stability: 0.4 });
    await page.getByLabel('Voice Stability').waitFor();
    expect(await page.getByLabel('Voice Prosody Rate').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/elevenlabs-${width}x${height}.png`, fullPage: true });
    await page.close();
  });

  it('uploads a chosen text file as knowledge, and refuses another type', async () => {
    const page = await openPanels(390, 844);
    const input = page.locator('[data-slot="settings-info"] input[type="file"]');
    // The refused file goes first. Had it been passed on, the list checked below would hold two
    // entries and not one.
    await input.setInputFiles({ name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# not text') });
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Ann likes tea.\n\nBo likes coffee.') });
    // The outer array has one entry per upload and the inner one holds that upload's documents.
    // The blank line in the text does not split it: one file gives one document.
    await expect.poll(() => page.evaluate(() => (window as unknown as PanelWorld).uploaded)).toEqual([[{ pageContent: 'Ann likes tea.\n\nBo likes coffee.', metadata: {} }]]);
    // The button opens the file chooser.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started before this press and awaited after it, otherwise the
    // event could fire with nobody listening.
    await page.getByRole('button', { name: 'Upload Knowledge' }).click();
    await (await chooser).setFiles({ name: 'more.txt', mimeType: 'text/plain', buffer: Buffer.from('More.') });
    // Two uploads in total: notes.txt from above and more.txt from the chooser.
    await expect.poll(() => page.evaluate(() => (window as unknown as PanelWorld).uploaded.length)).toBe(2);
    // Console errors that contain 'Invalid file type' are expected from notes.md, so they are
    // filtered out before the list must be empty.
    expect(errors.filter((line) => !line.includes('Invalid file type'))).toEqual([]);
    await page.close();
  });
});
