// What lies under the chat page's controls in the built app: every control of the header is
// wholly pressable at four widths, every popup of the page sits in the middle of the window with
// its cross in the box's corner, the chat list's row controls are separate buttons, the chat
// input (and an AR entry beside it) stays in the window, narrow windows keep the popups' margins
// and cut previews' ellipses, and the models' pictures load in the character info panel and the
// editor. Screenshots go to test-results/chat-page-controls/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, handedOverToken, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';
import { storeModuleChoices } from './harness/module-chat';

const SHOTS = 'test-results/chat-page-controls';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The owner written into the chat rows of the signed-in tests. The visitor's row uses `tempUser`
 * instead.
 */
const AVA_SUB = 'stand-in|ava';
const LUMI = SEEDED_CHARACTER_IDS.picture;

let session: BrowserSession | undefined;
/**
 * Keeps the ids of characters apart within a run, even when two are made in the same millisecond.
 */
let serial = 0;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * Opens the browser for one test and leaves it in `session`, where the teardown closes it. Passing
 * null as the user gives a visitor with no stored sign-in. The clock and the mute setting are put
 * in before the caller's first `goto`, so they hold from the first script of the page.
 */
async function newPage(size: { width: number; height: number }, user: string | null = TEST_USER.withName, { clock = true } = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: user ? await freshSignIn(user) : undefined });
  const page = await session.context.newPage();
  if (clock) await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  // The width in the name keeps the shots of one test at different sizes from overwriting each
  // other.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** A new public character of Mira's, so Ava sees the vote buttons. */
async function newCharacter(): Promise<string> {
  serial += 1;
  // The milliseconds are padded to five digits so that the serial always starts at the same place.
  // With a remainder of 4321 and serial 2 the id ends in 04321 and then 2.
  const id = `17990000002${String(Date.now() % 100000).padStart(5, '0')}${serial}`;
  const base = standInUrl();
  await fetch(`${base}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify([
      {
        id,
        name: 'Nova of the very long name that goes on',
        LLM: 'Kelvory LLM',
        TTS: 'Azure',
        voice: 'Jenny Multilingual',
        IMG: 'SDXL',
        selfie: 'SDXL',
        CHARACTER_VERSION: 1,
        firstMessage: 'Hello! It is good to see you.',
        avatarURL: `${base}/storage/thumbnails/use-case-3.png`,
        thumbnailURL: `${base}/storage/thumbnails/use-case-3.png`,
        publish: { type: 'Public', author: 'mira', sub: 'stand-in|mira', tags: ['Friendly'] },
      },
    ]),
  });
  return id;
}

/** A row of the local character table, put in from a page of the app. */
async function putRow(page: Page, row: Record<string, unknown>): Promise<void> {
  // The engine's module installs after the first paint (or with a page that holds an engine).
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
  // Writes through the engine's own table and returns when the put has settled, so a caller can
  // navigate straight afterwards and find the row stored.
  return page.evaluate(async (given) => {
    const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
    await engine.characterTable().put(given);
  }, row);
}

/**
 * The header is awaited first because a count of zero loading marks is also true of a page that
 * has drawn nothing yet.
 */
async function shown(page: Page): Promise<void> {
  await page.getByTestId('chat-header').waitFor({ timeout: WAIT.page });
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
}

async function closeTips(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close tips' });
  // `count` does not wait, so tips that are not there at this moment are passed over. Callers
  // therefore call this after `shown`.
  if (await close.count()) await close.click();
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  // `hasText` matches part of an entry's text, and the first match is pressed. An entry that is a
  // switch changes state with each call.
  await page.getByRole('menu').getByRole('menuitem').filter({ hasText: entry }).first().click();
}

/** The points of a control that a press may land on: its centre and its corners, 2 px in. */
async function uncoveredPoints(control: Locator): Promise<string[]> {
  // Returns one description for each point that a press would miss, so an empty list means the
  // control is wholly pressable, and a failed check prints what lies on top.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // For a box from x 100 to 140 the points tested lie at 102, 120 and 138. The inset keeps them
    // off the edge, where the hit could go to a neighbour.
    const points: [string, number, number][] = [
      ['centre', box.left + box.width / 2, box.top + box.height / 2],
      ['top left', box.left + 2, box.top + 2],
      ['top right', box.right - 2, box.top + 2],
      ['bottom left', box.left + 2, box.bottom - 2],
      ['bottom right', box.right - 2, box.bottom - 2],
    ];
    return points.filter(([, x, y]) => {
      // A hit on a child, such as an icon inside the button, counts as the control itself. Outside
      // the window `elementFromPoint` gives null, so a control that sticks out of the window is
      // reported too.
      const hit = document.elementFromPoint(x, y);
      return !hit || !(hit === element || element.contains(hit));
    }).map(([name, x, y]) => `${name} (${Math.round(x)}, ${Math.round(y)}) lies under ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80)}`);
  });
}

describe('the chat header', () => {
  it.each([
    { width: 320, height: 640 },
    PHONE,
    DESKTOP,
    { width: 1920, height: 1080 },
  ])('leaves every control wholly pressable with search on ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage(size);
    await page.goto(`${appUrl()}/chat/${id}`);
    await shown(page);
    await closeTips(page);
    // The vote buttons are part of what is measured, so the test waits for them before it touches
    // the header.
    await page.getByRole('button', { name: 'Like', exact: true }).waitFor();
    await fromMenu(page, 'Search Chat');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, size.height - 5);
    // The closed menu fades out before it stops taking presses.
    const settingsMenu = page.getByTestId('chat-header').getByRole('menu', { includeHidden: true });
    await expect.poll(() => settingsMenu.evaluate((menu) => getComputedStyle(menu).visibility)).toBe('hidden');
    const header = page.getByTestId('chat-header');
    // Tips is expected in the header from a width of 640 up, so the 320 and 390 runs leave it out.
    const controls = ['Created by', 'character info', 'Search chat', 'Like', 'Dislike', 'Settings', ...(size.width >= 640 ? ['Tips'] : [])];
    for (const name of controls) {
      // The pattern is case-sensitive, which keeps `Like` from matching Dislike.
      const control = name === 'Search chat' ? header.getByRole('searchbox', { name }) : header.getByRole('button', { name: new RegExp(name) }).first();
      expect(await uncoveredPoints(control), name).toEqual([]);
    }
    await shoot(page, 'header-search');

    // A press on the field's left end, where the character block used to lie, reaches the field.
    const field = header.getByRole('searchbox', { name: 'Search chat' });
    // Takes the focus away from the header first, so that the focus found below can be put down to
    // the press on the field.
    await page.locator('body').click({ position: { x: 1, y: size.height - 2 } });
    const box = (await field.boundingBox())!;
    // Raw mouse coordinates press whatever lies there, whereas a click on the locator would aim at
    // the field's centre.
    await page.mouse.click(box.x + 6, box.y + box.height / 2);
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Typed through the keyboard, so the letters go to whatever holds the focus; `fill` would
    // reach the field regardless.
    await page.keyboard.type('He');
    await expect.poll(() => field.inputValue()).toBe('He');
    // The press did not lead away from the chat.
    expect(new URL(page.url()).pathname).toBe(`/chat/${id}`);
    await page.getByTestId('chat-search').getByTestId('search-hit').first().waitFor();
  });
});

describe('the chat search panel', () => {
  it.each([DESKTOP, PHONE])('draws the hits of a long chat a window at a time as it scrolls ($width×$height)', async (size) => {
    const page = await newPage(size);
    await page.goto(`${appUrl()}/ai-chat`);
    // Leaving during the start's renewal would keep a spent refresh token: the chat would start signed out.
    await handedOverToken(page);
    // Each tenth message, 15 of the 150, holds `hello` in lower case, and the other 135 begin with
    // `Hello`. Typing `hello` thus matches all of them when case is ignored, but only the 15 as
    // typed.
    const said = Array.from({ length: 150 }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: i % 10 === 0 ? `Say hello to ${i}` : `Hello number ${i}`, uniqueID: `hit-${i}`, timestamp: Date.UTC(2026, 11, 19) + i * 60_000 }));
    // `conversations` is a list of chats, each a list of messages, and `conversationIndex` picks
    // the one that opens. The row has to be stored before the chat page is loaded.
    await putRow(page, { id: LUMI, currentUser: AVA_SUB, name: 'Lumi', conversations: [said], conversationIndex: 0, uniqueConversationID: ['lumi-long'] });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    await closeTips(page);
    await fromMenu(page, 'Search Chat');
    await page.mouse.click(5, size.height - 5);
    await page.getByRole('searchbox', { name: 'Search chat' }).click();
    await page.keyboard.type('hello');
    const panel = page.getByTestId('chat-search');
    const hits = panel.getByTestId('search-hit');
    // Of the 150 hits 20 are drawn at first, which is the starting figure of the loop below.
    await expect.poll(() => hits.count()).toBe(20);
    // The messages holding the term as typed come first.
    expect(await hits.first().textContent()).toContain('Say hello to 0');
    await shoot(page, 'search-window');
    // Scrolls to the end, waits for more hits than before, then takes the new count as the mark to
    // beat. A panel that stops growing short of 150 fails in the poll instead of looping for ever.
    for (let drawn = 20; drawn < 150; drawn = await hits.count()) {
      await panel.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => hits.count()).toBeGreaterThan(drawn);
    }
    // The loop ends at 150 or above, so this also rules out hits drawn twice.
    expect(await hits.count()).toBe(150);
    await hits.last().click();
    // The last hit is message 149: it has a capital H, so it ranks behind the 15 exact matches.
    // Pressing it must bring that message into the chat.
    await expect.poll(() => page.getByTestId('chat-messages').textContent()).toContain('Hello number 149');
  });
});

/** The centre of the dialog's box against the window's, and where its close cross lies. */
async function placement(dialog: Locator) {
  // Both boxes are read in one call inside the page, so they belong to the same moment of the
  // layout. A box from 16 to 374 in a window 390 wide has its centre at 195, which is 0 off.
  return dialog.evaluate((box) => {
    const rect = box.getBoundingClientRect();
    // The cross is known by its label or by its text. Without one the distances stay undefined,
    // and the numeric checks of `expectCentred` fail.
    const cross = [...box.querySelectorAll('button')].find((button) => button.getAttribute('aria-label') === 'Close' || button.textContent?.trim() === 'Close');
    const crossRect = cross?.getBoundingClientRect();
    return {
      offCentreX: Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2),
      offCentreY: Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2),
      crossFromRight: crossRect ? rect.right - crossRect.right : undefined,
      crossFromTop: crossRect ? crossRect.top - rect.top : undefined,
    };
  });
}

async function expectCentred(page: Page, dialog: Locator, name: string): Promise<void> {
  await dialog.waitFor();
  const place = await placement(dialog);
  // One pixel of slack allows for rounding: a box 359 wide that starts at 16 in a 390 window has
  // its centre at 195.5, half a pixel off.
  expect(place.offCentreX, `${name} across`).toBeLessThanOrEqual(1);
  expect(place.offCentreY, `${name} down`).toBeLessThanOrEqual(1);
  // A distance below 0 would put the cross outside the box's edge, and one above 24 would no
  // longer be its corner.
  expect(place.crossFromRight, `${name} cross from the right`).toBeGreaterThanOrEqual(0);
  expect(place.crossFromRight, `${name} cross from the right`).toBeLessThanOrEqual(24);
  expect(place.crossFromTop, `${name} cross from the top`).toBeGreaterThanOrEqual(0);
  expect(place.crossFromTop, `${name} cross from the top`).toBeLessThanOrEqual(24);
  await shoot(page, `popup-${name}`);
}

/**
 * With several dialogs in the page this takes the last in document order.
 */
const hostDialog = (page: Page) => page.getByRole('dialog').last();

async function closeHostPopup(page: Page): Promise<void> {
  await hostDialog(page).getByRole('button', { name: 'Close', exact: true }).first().click();
  // Waits until no dialog is left, since `hostDialog` might otherwise pick the closing popup when
  // the next one is opened.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('the popups of the chat page', () => {
  it.each([DESKTOP, PHONE])('sit in the middle of the window with the cross in the corner ($width×$height)', async (size) => {
    const page = await newPage(size);
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    await closeTips(page);

    for (const [entry, name] of [
      ['User Persona', 'persona'],
      ['Clear all memory', 'clear-memory'],
      ['Report Character', 'report'],
      ['Share Character', 'share'],
    ] as const) {
      // Each popup is closed again before the next entry is chosen, because an open one would lie
      // over the settings menu.
      await fromMenu(page, entry);
      await expectCentred(page, hostDialog(page), name);
      await closeHostPopup(page);
    }

    // A file of another type ends in the upload popup's error.
    await page.getByRole('button', { name: 'Open the menu' }).click();
    // The wait is set up before the press that opens the chooser, or the event could pass unseen.
    // It is awaited afterwards, as nothing would open the chooser if the test stopped here.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Upload Knowledge' }).click();
    // The file is made in memory, so the test needs none on disk. Its type is neither of the two
    // the popup accepts.
    await (await chooser).setFiles({ name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# notes') });
    await page.getByText('Error: File type must be PDF or TXT').waitFor();
    await expectCentred(page, hostDialog(page), 'upload-completed');
    await closeHostPopup(page);

    // Raises the popup through the page's hooks instead of a control. `void` drops the promise of
    // `emit`, so the call returns without waiting for the handlers to finish.
    await page.evaluate(() => void (window as unknown as { hooks: { emit(name: string): Promise<unknown> } }).hooks.emit('shownarrationpopup'));
    await expectCentred(page, hostDialog(page), 'narration');
    await closeHostPopup(page);

    await fromMenu(page, 'Manage Chats');
    const row = page.getByTestId('chat-row').first();
    await row.getByRole('button', { name: 'Rename chat' }).click();
    // These two dialogs are found by name or text and not through `hostDialog`, so the check does
    // not depend on their place among the dialogs.
    await expectCentred(page, page.getByRole('dialog', { name: 'Chat title' }), 'chat-title');
    await page.getByRole('dialog', { name: 'Chat title' }).getByRole('button', { name: 'Close' }).click();
    await row.getByRole('button', { name: 'Delete chat' }).click();
    const deleting = page.getByRole('dialog').filter({ hasText: 'Delete Chat:' });
    await expectCentred(page, deleting, 'delete-chat');
    await deleting.getByRole('button', { name: 'Close' }).click();
  });

  it.each([DESKTOP, PHONE])('shows the sign-in prompt of a visitor in the middle ($width×$height)', async (size) => {
    // The visitor's sign-in state settles on real timers.
    const page = await newPage(size, null, { clock: false });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    // The visit's own save of the row comes first; the chats are put in after it, away from the chat.
    await expect.poll(() => page.evaluate(async (id) => {
      const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { allRows(): Promise<{ id: string; currentTooltipIndex?: number }[]> } } }).__kelvoryEngine;
      return (await engine.characterTable().allRows()).find((row) => row.id === id)?.currentTooltipIndex;
    }, LUMI)).toBe(0);
    // Leaving the chat page first means that no open chat can write its own state over the row put
    // in next.
    await page.goto(`${appUrl()}/ai-chat`);
    const said = Array.from({ length: 6 }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `line ${i}`, uniqueID: `line-${i}`, timestamp: Date.UTC(2026, 11, 19) + i }));
    // The visitor's chat, already six lines long, is stored under `tempUser`. The prompt is
    // expected when the chat is opened again with this row in place.
    await putRow(page, { id: LUMI, currentUser: 'tempUser', name: 'Lumi', conversations: [said], conversationIndex: 0 });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    const prompt = page.getByRole('dialog').filter({ hasText: 'Login or Sign Up to Kelvory' });
    await prompt.waitFor({ timeout: WAIT.page });
    await expectCentred(page, prompt, 'sign-in');
  });
});

describe('the chat list rows', () => {
  it.each([DESKTOP, PHONE])('open, rename, export and delete through four separate controls ($width×$height)', async (size) => {
    const page = await newPage(size);
    await page.goto(`${appUrl()}/ai-chat`);
    await handedOverToken(page);
    // Gives a chat of two lines whose texts carry the prefix, such as `second 0` and `second 1`,
    // so the test can tell from the text which chat is on screen.
    const said = (prefix: string) => [0, 1].map((i) => ({ user: i ? 'Lumi' : '@user', type: 'TEXT', value: `${prefix} ${i}`, uniqueID: `${prefix}-${i}`, timestamp: Date.UTC(2026, 11, 19) + i }));
    await putRow(page, { id: LUMI, currentUser: AVA_SUB, name: 'Lumi', conversations: [said('first'), said('second')], conversationIndex: 0, uniqueConversationID: ['lumi-a', 'lumi-b'] });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    await closeTips(page);
    await fromMenu(page, 'Manage Chats');
    // The second row is the chat that is not open, as `conversationIndex` is 0. Loading it
    // therefore makes a visible change.
    const row = page.getByTestId('chat-row').nth(1);
    await row.waitFor();
    // A button inside another would make a press on the inner one count for the outer one as well.
    expect(await page.getByTestId('chat-management').locator('button button, [role="button"] button').count()).toBe(0);
    const names = await row.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.getAttribute('aria-labelledby')));
    // The first button of the row opens the chat and is named by its content, so it is left out
    // here and checked by name below.
    expect(names.slice(1)).toEqual(['Rename chat', 'Export chat', 'Delete chat']);
    await expect.poll(() => row.getByRole('button', { name: /^second 1/ }).count()).toBe(1);
    for (const name of ['Rename chat', 'Export chat', 'Delete chat']) expect(await uncoveredPoints(row.getByRole('button', { name })), name).toEqual([]);
    await shoot(page, 'chat-rows');

    // By keyboard: export from the second row leaves the list open; its open control loads it.
    const alerts: string[] = [];
    // Once a listener is registered Playwright no longer dismisses dialogs by itself, and the page
    // stays blocked until the test answers. The messages are kept to show that the export reached
    // its end.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await row.getByRole('button', { name: 'Export chat' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => alerts.length, { timeout: WAIT.page }).toBeGreaterThan(0);
    // The key press on Export must not also count as a press on the row, which would load the chat
    // and close the list.
    expect(await page.getByTestId('chat-management').count()).toBe(1);
    await row.getByRole('button', { name: /^second 1/ }).focus();
    // Stepping out and back with Tab shows that the open control is in the tab order. Focus set by
    // script alone would not prove that, and Enter then goes to whatever Tab reached.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('chat-management').count()).toBe(0);
    await expect.poll(() => page.getByTestId('chat-messages').textContent()).toContain('second 1');
  });
});

/** Each picture in the locator has loaded, and its address answers with a picture. */
async function picturesLoaded(page: Page, pictures: Locator): Promise<{ src: string; loaded: boolean; type: string }[]> {
  // Takes the attribute as written and not the resolved `src` property, so callers can compare it
  // with paths such as `/models/azure.webp`.
  const sources = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src') ?? ''));
  // Cards below the fold load their pictures lazily: every one is asked for here.
  await pictures.evaluateAll((images) => images.forEach((image) => ((image as HTMLImageElement).loading = 'eager')));
  // `complete` is also true of a picture that failed, so this only waits for the loading to end.
  // The width read next tells success from failure.
  await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)), { timeout: WAIT.page }).toBe(true);
  const loaded = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
  // Fetched from inside the page, so relative addresses resolve as they do for the pictures. The
  // content type shows whether a picture's path was answered with something else, such as an HTML
  // page.
  const types = await page.evaluate(async (list) => Promise.all(list.map(async (src) => (await fetch(src)).headers.get('content-type') ?? '')), sources);
  return sources.map((src, i) => ({ src, loaded: loaded[i]!, type: types[i]! }));
}

describe('the models\' pictures', () => {
  it.each([DESKTOP, PHONE])('show in the character info panel ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage(size);
    await page.goto(`${appUrl()}/chat/${id}`);
    await shown(page);
    await closeTips(page);
    await page.getByRole('button', { name: /character info/ }).click();
    const panel = page.getByTestId('character-info');
    await panel.getByRole('combobox', { name: 'Models' }).waitFor({ timeout: WAIT.page });
    const pictures = panel.locator('img');
    await expect.poll(() => pictures.count()).toBe(4);
    const found = await picturesLoaded(page, pictures);
    // The order follows the character made above: its LLM, its voice service, then IMG and selfie.
    // Both of the last two are SDXL, which is why the same banner is listed twice.
    expect(found.map(({ src }) => src)).toEqual(['/assets/logo-llm.svg?w=200&h=200', '/models/azure.webp', '/banners/sdxl.webp', '/banners/sdxl.webp']);
    for (const picture of found) {
      expect(picture.loaded, picture.src).toBe(true);
      expect(picture.type, picture.src).toMatch(/^image\//);
    }
    await shoot(page, 'info-panel-pictures');
  });

  it('show on every card of the editor\'s models tab, with no answer of the app\'s page for a picture', async () => {
    const state = await freshSignIn(TEST_USER.withName, { settleTokens: true });
    session = await openBrowser({ ...DESKTOP, storageState: state });
    const page = await session.context.newPage();
    const htmlPictures: string[] = [];
    // Registered before the page opens, so answers during the first load are seen too. The test
    // looks at the path without its query, so `/assets/logo-llm.svg?w=200&h=200` still counts as a
    // picture.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(webp|png|svg)$/.test(path) && (response.headers()['content-type'] ?? '').includes('text/html')) htmlPictures.push(path);
    });
    await page.goto(`${appUrl()}/create?mode=advanced`);
    await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
    await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
    await page.getByRole('button', { name: 'Models', exact: true }).click();
    const models = page.getByRole('region', { name: 'Models' });
    for (const [tab, panelName, card] of [
      ['Language', 'Language models', 'Kelvory LLM'],
      ['Image', 'Image models', 'SDXL'],
    ] as const) {
      await models.getByRole('tab', { name: tab }).click();
      await models.getByRole('tabpanel', { name: panelName }).getByRole('button', { name: card, exact: true }).waitFor({ timeout: WAIT.page });
      const pictures = models.getByRole('tabpanel', { name: panelName }).locator('img');
      // Asks for at least one picture, as the loop below would pass on an empty panel.
      await expect.poll(() => pictures.count(), { timeout: WAIT.page }).toBeGreaterThan(0);
      for (const picture of await picturesLoaded(page, pictures)) {
        // Pictures at absolute https addresses are passed over, so the checks apply to those the
        // app addresses by a path.
        if (picture.src.startsWith('https://')) continue;
        expect(picture.loaded, picture.src).toBe(true);
        expect(picture.type, picture.src).toMatch(/^image\//);
      }
      await shoot(page, `editor-${tab.toLowerCase()}-pictures`);
    }
    await models.getByRole('tab', { name: 'Voice' }).click();
    const voices = models.getByRole('tabpanel', { name: 'Voices' }).locator('img').first();
    // For the voices the first picture stands for the tab, and its width shows that it was
    // decoded.
    await expect.poll(() => voices.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0), { timeout: WAIT.page }).toBe(true);
    // Comes last, so it covers the answers of the whole visit and those to the fetches of
    // `picturesLoaded`.
    expect(htmlPictures).toEqual([]);
  });
});

const SMALL_PHONE = { width: 320, height: 640 };
/** A phone with its on-screen keyboard open. */
const KEYBOARD_OPEN = { width: 390, height: 500 };

/**
 * What is wrong with the chat input where it lies now: the bar must lie inside the window and a
 * press at the centre of the field and of Send must reach them; an AR entry, where there is one,
 * must lie inside the window too, take its own presses and cover neither.
 */
async function inputProblems(page: Page, withEntry: boolean): Promise<string[]> {
  // Measures everything in one call and returns sentences, so the caller can poll for an empty
  // list while the layout settles and still see the sizes when it does not.
  return page.evaluate((entryExpected) => {
    const problems: string[] = [];
    const edges = (box: DOMRect) => `[${Math.round(box.left)}, ${Math.round(box.top)}, ${Math.round(box.right)}, ${Math.round(box.bottom)}]`;
    const inside = (name: string, element: Element) => {
      const box = element.getBoundingClientRect();
      // Touching the edge is allowed: in a window 500 high a bar that ends at 500 passes, and one
      // that ends at 501 is reported.
      if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) problems.push(`${name} ${edges(box)} leaves the ${window.innerWidth}×${window.innerHeight} window`);
    };
    const pressable = (name: string, element: Element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === element || element.contains(hit))) problems.push(`the centre of ${name} ${edges(box)} lies under ${hit?.outerHTML.slice(0, 80)}`);
    };
    const bar = document.querySelector('[data-testid="chat-input"]');
    const field = bar?.querySelector('textarea[aria-label="Message"]');
    const send = bar?.querySelector('button[aria-label="Send"]');
    // Without these three elements nothing below can be measured, so this is returned as the
    // single problem.
    if (!bar || !field || !send) return ['no chat input with its field and Send'];
    inside('the chat input', bar);
    pressable('the message field', field);
    pressable('Send', send);
    const entry = document.querySelector('[data-ar-entry]');
    // A missing entry is a problem only where one is expected, but an entry that is there is
    // checked either way.
    if (entryExpected && !entry) problems.push('no AR entry');
    if (entry) {
      inside('the AR entry', entry);
      pressable('the AR entry', entry);
      const box = entry.getBoundingClientRect();
      for (const [name, other] of [['the message field', field], ['Send', send]] as const) {
        const covered = other.getBoundingClientRect();
        // Two boxes overlap when each starts before the other ends, both across and down. The
        // comparison is strict, so an entry that ends at 300 beside a field that starts at 300
        // does not overlap it.
        if (box.left < covered.right && covered.left < box.right && box.top < covered.bottom && covered.top < box.bottom) problems.push(`the AR entry ${edges(box)} overlaps ${name} ${edges(covered)}`);
      }
    }
    return problems;
  }, withEntry);
}

/**
 * Presses the switch once and waits for the result. `on` does not choose the state; it names the
 * one expected afterwards, so the caller has to keep track of what the search was before.
 */
async function switchSearch(page: Page, on: boolean): Promise<void> {
  await fromMenu(page, 'Search Chat');
  // A switch keeps the menu open: a press beside the chat closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, (page.viewportSize()?.height ?? 800) - 5);
  const menu = page.getByTestId('chat-header').getByRole('menu', { includeHidden: true });
  // A menu still fading out would lie over the page and could spoil the measurements that follow.
  await expect.poll(() => menu.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
  await expect.poll(() => page.getByTestId('chat-header').getByRole('searchbox', { name: 'Search chat' }).count()).toBe(on ? 1 : 0);
}

describe('the chat input on every window', () => {
  it.each([
    ['the picture character', LUMI, false],
    ['the 3D character with its AR entry', SEEDED_CHARACTER_IDS.model3d, true],
  ] as const)('stays inside the window and pressable with search off and on: %s', async (_label, character, withEntry) => {
    const page = await newPage(PHONE);
    if (withEntry) {
      // The choice is stored before the chat page opens, so it is already there when that page
      // loads.
      await storeModuleChoices(page, { webxr: { active: true } });
      await handedOverToken(page);
    }
    await page.goto(`${appUrl()}/chat/${character}`);
    await shown(page);
    await closeTips(page);
    // The entry comes with the 3D model, drawn in software.
    if (withEntry) await page.locator('[data-ar-entry]').waitFor({ state: 'attached', timeout: WAIT.frames });
    // Runs through the sizes without being reset. Two switches per size bring it back, so each
    // size is measured with the search off and then on.
    let search = false;
    for (const size of [SMALL_PHONE, PHONE, KEYBOARD_OPEN, DESKTOP]) {
      // The same page is resized without a reload, so the input has to follow the window as it
      // does when a phone is turned or its keyboard opens.
      await page.setViewportSize(size);
      for (let state = 0; state < 2; state += 1) {
        await expect.poll(() => inputProblems(page, withEntry), { message: `${size.width}×${size.height}, search ${search ? 'on' : 'off'}` }).toEqual([]);
        await page.screenshot({ path: `${SHOTS}/input-${withEntry ? '3d' : 'picture'}-${size.width}x${size.height}-search-${search ? 'on' : 'off'}.png` });
        search = !search;
        // Also runs after the second measurement, which leaves the search off for the next size.
        await switchSearch(page, search);
      }
    }
  }, WAIT.open + WAIT.frames + 2 * WAIT.page);
});

describe('narrow windows', () => {
  it('keep 16 px beside each popup of the kit at 320 px', async () => {
    const page = await newPage(SMALL_PHONE);
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    await closeTips(page);
    for (const [entry, name] of [
      ['User Persona', 'persona'],
      ['Report Character', 'report'],
      ['Share Character', 'share'],
    ] as const) {
      await fromMenu(page, entry);
      const dialog = hostDialog(page);
      await dialog.waitFor();
      // Polled: the popup may still be growing into place.
      const margins = () =>
        dialog.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          // The right margin is counted from the window's edge: in a 320 window a box that ends at
          // 304 leaves 16. With 16 on both sides a popup can be at most 288 wide.
          return { left: rect.left, right: window.innerWidth - rect.right };
        });
      await expect.poll(async () => (await margins()).left, { message: `${name} from the left edge` }).toBeGreaterThanOrEqual(16);
      await expect.poll(async () => (await margins()).right, { message: `${name} from the right edge` }).toBeGreaterThanOrEqual(16);
      await shoot(page, `popup-margins-${name}`);
      await closeHostPopup(page);
    }
  });

  it('end a chat-list preview that is cut in an ellipsis at 390 px', async () => {
    const page = await newPage(PHONE);
    await page.goto(`${appUrl()}/ai-chat`);
    await handedOverToken(page);
    const said = [
      { user: '@user', type: 'TEXT', value: 'Hi', uniqueID: 'cut-0', timestamp: Date.UTC(2026, 11, 19) },
      { user: 'Lumi', type: 'TEXT', value: 'Hello! It is good to see you.', uniqueID: 'cut-1', timestamp: Date.UTC(2026, 11, 19) + 1 },
    ];
    await putRow(page, { id: LUMI, currentUser: AVA_SUB, name: 'Lumi', conversations: [said], conversationIndex: 0, uniqueConversationID: ['lumi-cut'] });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await shown(page);
    await closeTips(page);
    await fromMenu(page, 'Manage Chats');
    // The id ends in the row's index, so this is the title of the first chat. Its text is the last
    // message of that chat, not the first.
    const title = page.getByTestId('chat-row').first().locator('[id$="-title-0"]');
    await expect.poll(() => title.textContent()).toBe('Hello! It is good to see you.');
    // Makes sure that the text really is wider than its box. If it fitted, both pictures below
    // would be the same whatever the style says.
    await expect.poll(() => title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    // Drawn with and without the ellipsis: an ellipsis that is drawn changes the picture.
    const withEllipsis = await title.screenshot();
    // The inline style wins over the stylesheet for the second picture, and the text and box stay
    // as they were.
    await title.evaluate((element) => void ((element as HTMLElement).style.textOverflow = 'clip'));
    const clipped = await title.screenshot();
    // Compares the bytes of the two pictures. Equal ones would mean that taking the ellipsis away
    // changed nothing, so none had been drawn.
    expect(withEllipsis.equals(clipped)).toBe(false);
    // Emptying the inline value puts the stylesheet's rule back in force, so the shot shows the
    // row as the app draws it.
    await title.evaluate((element) => void ((element as HTMLElement).style.textOverflow = ''));
    await shoot(page, 'chat-row-ellipsis');
  });
});

describe('the editor\'s summary', () => {
  it('shows each model line\'s picture, and no request of the editor answers 404', async () => {
    const state = await freshSignIn(TEST_USER.withName, { settleTokens: true });
    session = await openBrowser({ ...DESKTOP, storageState: state });
    const page = await session.context.newPage();
    const missing: string[] = [];
    // Set up before the page opens, so it hears the requests of the first load as well.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(`${appUrl()}/create?mode=advanced`);
    await page.getByTestId('editor-area').waitFor({ timeout: WAIT.open });
    await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.open }).toBe(0);
    const summary = page.getByRole('region', { name: 'Character summary' });
    await summary.getByText('Language: ').waitFor({ timeout: WAIT.page });
    // An empty `alt` marks a picture as decoration, which picks the model lines' pictures out of
    // the summary. Four are expected before they are checked.
    const pictures = summary.locator('img[alt=""]');
    await expect.poll(() => pictures.count()).toBe(4);
    for (const picture of await picturesLoaded(page, pictures)) {
      expect(picture.loaded, picture.src).toBe(true);
      expect(picture.type, picture.src).toMatch(/^image\//);
    }
    // Checked after the pictures, so a 404 to one of the fetches in `picturesLoaded` is caught
    // here too.
    expect(missing).toEqual([]);
    await shoot(page, 'editor-summary-pictures');
  });
});
