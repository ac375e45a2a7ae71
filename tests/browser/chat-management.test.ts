// The chat page's side panels in the built app, as a signed-in user meets them: the chat list
// and the memory list from the settings menu, and the narration document popup.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/chat-management';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const AVA_SUB = 'stand-in|ava';
const LUMI = SEEDED_CHARACTER_IDS.picture;

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

async function newPage(size = DESKTOP, stored: Record<string, string> = {}): Promise<Page> {
  // Each page gets a sign-in of its own. The refresh token changes when it is renewed, so a stored
  // state that an earlier page has used cannot be relied on again.
  session = await openBrowser({ ...size, storageState: await freshSignIn(TEST_USER.withName) });
  const page = await session.context.newPage();
  // Has to come before the first load, so that the app's timers run on this clock. Time passes
  // normally until a test pauses it, which only the search test does.
  await page.clock.install();
  // The entries are handed over as an argument because the function runs in the page and cannot
  // see this scope. They are written after `isMuted`, so a test could override that one too.
  await page.addInitScript((entries: Record<string, string>) => {
    localStorage.setItem('isMuted', 'true');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  return page;
}

/**
 * Even positions are the user's and odd ones Lumi's, with times 1 ms apart; month 11 is December.
 * `said('third', 4)` gives "third 0" to "third 3". The ids are built from the prefix, so chats in
 * one row need different prefixes.
 */
const said = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `${prefix} ${i}`, uniqueID: `${prefix}-${i}`, timestamp: Date.UTC(2026, 11, 19, 9, 5, 3) + i }));

/** Lumi opened with the given chats in the local table. */
async function openLumi(page: Page, conversations: unknown[][]): Promise<void> {
  await page.goto(`${appUrl()}/ai-chat`);
  // The engine's module installs after the first paint (or with a page that holds an engine).
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
  await page.evaluate(
    async ({ row }) => {
      const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
      // Awaited before the app moves to the chat, so that the row is there when the chat looks for
      // it. Index 0 makes the first of the given chats the open one, and each chat gets an id by
      // its position.
      await engine.characterTable().put(row);
    },
    { row: { id: LUMI, currentUser: AVA_SUB, name: 'Lumi', conversations, conversationIndex: 0, uniqueConversationID: conversations.map((_, i) => `lumi-chat-${i}`) } },
  );
  // Inside the app, as a link would: a second page load would renew the rotating refresh token
  // while the first load's renewal may still run.
  await page.evaluate((path) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // let the app notice the new path.
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/chat/${LUMI}`);
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The width in the name keeps the runs of one test apart, as in `chat-list-1280.png` and
 * `chat-list-390.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/**
 * The title is the first element inside the block that follows the row's picture. A row without
 * one yields an empty string instead of dropping out, so positions in the list still match the
 * rows.
 */
const rowTitles = (page: Page) => page.getByTestId('chat-row').evaluateAll((rows) => rows.map((row) => row.querySelector('img + div > :first-child')?.textContent ?? ''));

describe('Manage Chats', () => {
  it.each([DESKTOP, PHONE])('renames, deletes the middle chat, imports .json and .jsonl and exports ($width×$height)', async (size) => {
    const page = await newPage(size);
    // The lengths differ so that each title does: a chat without a name of its own is listed by
    // its last message, hence "first 1", "second 2" and "third 3".
    await openLumi(page, [said('first', 2), said('second', 3), said('third', 4)]);
    await fromMenu(page, 'Manage Chats');
    const panel = page.getByTestId('chat-management');
    await panel.getByText('Chats for Lumi').waitFor();
    await expect.poll(() => rowTitles(page)).toEqual(['first 1', 'second 2', 'third 3']);
    await shoot(page, 'chat-list');

    await page.getByTestId('chat-row').nth(2).getByLabel('Rename chat').click();
    await page.getByPlaceholder('Chat title').fill('Sea stories');
    await shoot(page, 'chat-rename');
    await page.getByRole('button', { name: 'Confirm chat', exact: true }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['first 1', 'second 2', 'Sea stories']);

    // The renamed chat comes after the deleted one and moves from index 2 to 1, so this also shows
    // that a typed title stays with its chat.
    await page.getByTestId('chat-row').nth(1).getByLabel('Delete chat').click();
    await page.getByText('Delete Chat:').waitFor();
    await shoot(page, 'chat-delete');
    // Playwright ignores case in names unless they are exact. Without `exact` this would also
    // match the rows' own "Delete chat" buttons.
    await page.getByRole('button', { name: 'DELETE CHAT', exact: true }).click();
    await expect.poll(() => rowTitles(page)).toEqual(['first 1', 'Sea stories']);

    // The files are set on the input element itself, so no file dialog has to be opened.
    const chooser = page.getByTestId('chat-import-input');
    const exported = { memories: [], conversations: said('imported', 2) };
    await chooser.setInputFiles({ name: 'saved.conversation.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exported)) });
    await expect.poll(() => rowTitles(page)).toHaveLength(3);
    // An older format with one JSON object per line: first a header, then the messages. The empty
    // last entry makes the text end in a line break.
    const lines = [JSON.stringify({ user_name: 'You' }), JSON.stringify({ name: 'You', mes: 'From the old app', send_date: 1 }), ''].join('\r\n');
    await chooser.setInputFiles({ name: 'old.jsonl', mimeType: 'application/jsonl', buffer: Buffer.from(lines) });
    await expect.poll(() => rowTitles(page)).toHaveLength(4);

    // The handler must be in place before the press, because Playwright dismisses a dialog that
    // nobody listens for, and the export would be declined.
    page.once('dialog', (dialog) => void dialog.accept());
    // Started before the press and awaited after it. Awaiting it here would block, as nothing has
    // asked for a download yet.
    const download = page.waitForEvent('download');
    await page.getByTestId('chat-row').nth(1).getByLabel('Export chat').click();
    const file = await download;
    // The 1 agrees with the index of the exported row.
    expect(file.suggestedFilename()).toMatch(/^Lumi_1_\d+\.conversation\.json$/);
    const saved = JSON.parse(readFileSync(await file.path(), 'utf8')) as { conversations: { value: string }[] };
    // All four messages are there with their own texts: renaming the chat changed its title and
    // none of its content.
    expect(saved.conversations.map((message) => message.value)).toEqual(['third 0', 'third 1', 'third 2', 'third 3']);

    // A row press opens that chat and hides the panel.
    await page.getByTestId('chat-row').nth(0).click();
    await expect.poll(() => panel.count()).toBe(0);
    // Asks the app which chat is current, since a closed panel alone does not tell which row was
    // opened.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { companion: { GetCharacterAttribute(name: string): unknown } }).companion.GetCharacterAttribute('conversationIndex')))
      .toBe(0);
  });
});

describe('chat files and stored times', () => {
  const header = JSON.stringify({ user_name: 'You', character_name: 'Lumi' });
  // The time is left as `unknown` so that the tests can write it as a string or as a number.
  const line = (name: string, mes: string, send_date?: unknown) => JSON.stringify({ name, mes, send_date });
  // Reads the rows there are at that moment without waiting for more, which is why callers poll it
  // after opening a chat.
  const shownTexts = (page: Page) => page.getByTestId('message-row').allTextContents();
  const broken = (page: Page) => page.getByText('Something went wrong').count();

  it.each([DESKTOP, PHONE])('imports a .jsonl file with a time no date holds, and its chat opens ($width×$height)', async (size) => {
    const page = await newPage(size);
    await openLumi(page, [said('first', 2)]);
    await fromMenu(page, 'Manage Chats');
    // A JavaScript date reaches 8.64e15 ms on either side of 1970. Both times lie far beyond that,
    // one written as a string and one as a number, and would make an invalid date if used as they
    // are.
    const lines = [header, line('You', 'A time from far ahead', '99999999999999999999'), line('Lumi', 'And a number too large', 1e20)].join('\n');
    await page.getByTestId('chat-import-input').setInputFiles({ name: 'far.jsonl', mimeType: 'application/jsonl', buffer: Buffer.from(lines) });
    await expect.poll(() => rowTitles(page)).toEqual(['first 1', 'And a number too large']);
    const row = page.getByTestId('chat-row').nth(1);
    // A time that could not be formatted would show up in the row as one of these words.
    expect(await row.textContent()).not.toMatch(/NaN|Invalid/);
    await shoot(page, 'far-time-list');
    await row.click();
    await expect.poll(async () => (await shownTexts(page)).join('\n')).toContain('And a number too large');
    await expect.poll(async () => (await shownTexts(page)).join('\n')).toContain('A time from far ahead');
    expect((await shownTexts(page)).join('\n')).not.toMatch(/NaN|Invalid/);
    expect(await broken(page)).toBe(0);
    await shoot(page, 'far-time-chat');
  });

  it('opens a stored chat whose messages carry times no date holds', async () => {
    const page = await newPage();
    // One time lies beyond each end of the date range. These messages go straight into the table,
    // so nothing the import does to times can help here.
    const far = [
      { user: '@user', type: 'TEXT', value: 'Stored far ahead', uniqueID: 'far-0', timestamp: 1e20 },
      { user: 'Lumi', type: 'TEXT', value: 'Stored far back', uniqueID: 'far-1', timestamp: -1e20 },
    ];
    await openLumi(page, [far]);
    // No row has to be pressed first: `openLumi` makes the chat at index 0 the open one.
    await expect.poll(async () => (await shownTexts(page)).join('\n')).toContain('Stored far back');
    await expect.poll(async () => (await shownTexts(page)).join('\n')).toContain('Stored far ahead');
    expect(await broken(page)).toBe(0);
    await fromMenu(page, 'Manage Chats');
    await expect.poll(() => rowTitles(page)).toEqual(['Stored far back']);
    expect(await page.getByTestId('chat-row').first().textContent()).not.toMatch(/NaN|Invalid/);
  });

  // Each case gives the name for the test title, the text of the file and the messages expected
  // from it. The second case has an empty line, a line of three spaces and CRLF line ends all at
  // once.
  it.each([
    ['a trailing line feed', [header, line('You', 'Only line', 5), ''].join('\n'), ['Only line']],
    ['a blank line inside', [header, line('You', 'Before the gap', 5), '', '   ', line('Lumi', 'After the gap', 6), ''].join('\r\n'), ['Before the gap', 'After the gap']],
  ])('imports a .jsonl file with %s', async (_case, text, values) => {
    const page = await newPage();
    await openLumi(page, [said('first', 2)]);
    await fromMenu(page, 'Manage Chats');
    await page.getByTestId('chat-import-input').setInputFiles({ name: 'gaps.jsonl', mimeType: 'application/jsonl', buffer: Buffer.from(text) });
    // The imported chat is listed by its last real message, so a blank line taken for a message
    // would already change this title.
    await expect.poll(() => rowTitles(page)).toEqual(['first 1', values.at(-1)]);
    await page.getByTestId('chat-row').nth(1).click();
    // Each shown row is replaced by the expected value it contains, or by undefined when it holds
    // none. A stray blank message would thus add an entry and break the comparison, as would a
    // wrong order.
    await expect.poll(async () => (await shownTexts(page)).map((row) => values.find((value) => row.includes(value)))).toEqual(values);
  });
});

describe('Manage Memories', () => {
  it.each([DESKTOP, PHONE])('adds, edits and deletes a memory ($width×$height)', async (size) => {
    // Local storage holds strings only, hence 'true' in quotes.
    const page = await newPage(size, { memoryEnabled: 'true' });
    await openLumi(page, [said('first', 2)]);
    await fromMenu(page, 'Manage Memories');
    const panel = page.getByTestId('memory-management');
    await panel.getByText('Memories for Lumi').waitFor();

    await page.getByLabel('Add memory').click();
    await page.getByPlaceholder('Enter your memory').fill('My cat is called Miso');
    await shoot(page, 'memory-add');
    await page.getByRole('button', { name: 'ADD MEMORY', exact: true }).click();
    // A locator is looked up afresh at each use, so this one still fits after the edit and the
    // deletion. The actions on it need exactly one memory in the list.
    const row = page.getByTestId('memory-row');
    await row.getByText('My cat is called Miso').waitFor({ timeout: WAIT.page });
    await row.getByText('(message from user)').waitFor();
    await shoot(page, 'memory-list');

    await row.getByLabel('Edit memory').click();
    await page.getByLabel('Memory text').fill('My cat is called Mochi');
    await shoot(page, 'memory-edit');
    await page.getByLabel('Save memory').click();
    await row.getByText('My cat is called Mochi').waitFor({ timeout: WAIT.page });
    // Saving must replace the text of the memory and not add a second one.
    expect(await row.count()).toBe(1);

    await row.getByLabel('Delete memory').click();
    await page.getByText('Delete Memory:').waitFor();
    // `exact` keeps this to the button of the confirmation; the row's own "Delete memory" differs
    // from it only in case.
    await page.getByRole('button', { name: 'Delete Memory', exact: true }).click();
    await expect.poll(() => row.count(), { timeout: WAIT.page }).toBe(0);
  });
});

describe('the narration document popup', () => {
  it.each([DESKTOP, PHONE])('opens on shownarrationpopup, hands a file to the narration module and plays ($width×$height)', async (size) => {
    const page = await newPage(size);
    await openLumi(page, [said('first', 2)]);
    await page.evaluate(() => {
      const world = window as unknown as { hooks: { onsync(name: string, listener: (payload: unknown) => void): void; emit(name: string): Promise<boolean> }; __narration: unknown[] };
      // What the listeners hear is collected on `window`, where a later `evaluate` can read it
      // back. They are registered before the popup opens, so nothing can be missed.
      world.__narration = [];
      world.hooks.onsync('modules:narration', (texts) => void world.__narration.push(['texts', texts]));
      world.hooks.onsync('narration:handle_skill_narration', (payload) => void world.__narration.push(['play', payload]));
      // Not awaited, so this call returns without depending on how long the listeners of the event
      // take.
      void world.hooks.emit('shownarrationpopup');
    });
    const popup = page.getByTestId('narration-popup');
    await popup.getByText('Upload a narration document').waitFor();
    await shoot(page, 'narration-popup');
    await popup.getByTestId('narration-file-input').setInputFiles({ name: 'story.txt', mimeType: 'text/plain', buffer: Buffer.from('Once upon a time.\n\nThe end.') });
    await popup.getByText('Upload completed successfully!').waitFor();
    await shoot(page, 'narration-uploaded');
    await popup.getByRole('button', { name: 'Play Narration' }).click();
    await expect.poll(() => popup.count()).toBe(0);
    const heard = await page.evaluate(() => (window as unknown as { __narration: unknown[] }).__narration);
    // The text has a blank line in it and still arrives as a single piece. The order counts as
    // well: the text is handed over at upload, the play command only with the button.
    expect(heard).toEqual([
      ['texts', ['Once upon a time.\n\nThe end.']],
      ['play', { value: 'play' }],
    ]);
  });
});

/** 100 messages; every tenth, from the 5th on, greets. */
const hundred = () =>
  Array.from({ length: 100 }, (_, i) => ({
    user: i % 2 ? 'Lumi' : '@user',
    type: 'TEXT',
    value: i % 10 === 4 ? `Hello number ${i + 1}` : `plain note ${i + 1}`,
    uniqueID: `row-${i}`,
    timestamp: Date.UTC(2026, 11, 19, 15, 45) + i * 1000,
  }));

describe('Search Chat', () => {
  it.each([DESKTOP, PHONE])('finds, jumps to and flashes a message, shows no results, and closes ($width×$height)', async (size) => {
    const page = await newPage(size);
    // Greetings sit where the index ends in 4, from 4 to 94, which makes ten hits, numbered 5, 15
    // and so on up to 95.
    await openLumi(page, [hundred()]);
    // A switch keeps the menu open; a press beside it closes it.
    await fromMenu(page, 'Search Chat');
    // A point in the bottom left corner of the page, 5 pixels from both edges.
    await page.mouse.click(5, size.height - 5);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    const field = page.getByPlaceholder('Search chat');
    await field.fill('hello');
    const hits = page.getByTestId('search-hit');
    await expect.poll(() => hits.count()).toBe(10);
    await expect.poll(() => hits.first().textContent()).toContain('ava, Dec 19, 2026 3:45 PM');
    // The matching part is set in a span of its own and keeps the capital of the message, although
    // the search was typed in lower case.
    expect(await hits.first().locator('span').filter({ hasText: /^Hello$/ }).count()).toBe(1);
    await shoot(page, 'search-hits');

    // Time stands still from here: the list's own scrolling (10 ms after it draws) and the jump (100 ms) run in their order.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // With the clock stopped, timers started by this press wait until `runFor` moves the time on.
    // Each stage can then be checked before the next one begins.
    await hits.first().click();
    // The list draws the new window at once; the jump waits 100 ms for it.
    const rows = page.getByTestId('message-row');
    // The list now starts at the hit: indexes 4 to 99 are 96 rows. That is why the flashing row
    // below is the first one.
    await expect.poll(() => rows.count()).toBe(96);
    await page.clock.runFor(100);
    const flashed = rows.first();
    await expect.poll(() => flashed.evaluate((row) => row.style.backgroundColor)).toBe('rgb(74, 95, 112)');
    expect(await flashed.textContent()).toContain('Hello number 5');
    // The row jumped to is the first of the window, so the list has to stand at its very top.
    expect(await page.getByTestId('chat-messages').evaluate((list) => list.scrollTop)).toBe(0);
    await shoot(page, 'search-flash');
    // Another 500 ms takes the flash away again, leaving no inline colour on the row.
    await page.clock.runFor(500);
    await expect.poll(() => flashed.evaluate((row) => row.style.backgroundColor)).toBe('');

    await field.fill('qqqq');
    await page.getByText('No Results Were Found').waitFor();
    await shoot(page, 'search-none');
    await page.getByTestId('chat-search').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => field.count()).toBe(0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menu').waitFor();
    // Closing the search from its own panel must also turn off the switch in the menu, or the two
    // would disagree.
    expect(await page.getByRole('menuitem', { name: 'Search Chat' }).getByRole('switch').isChecked()).toBe(false);
  });
});

/** The picture files the picker offers, made here: a 2×2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGNgYPj/n4GBgYGJAQoAHvYB/0LnRy4AAAAASUVORK5CYII=', 'base64');

describe('Change Background', () => {
  it.each([DESKTOP, PHONE])('lets the author choose, choose none, upload and delete a background ($width×$height)', async (size) => {
    const page = await newPage(size);
    await openLumi(page, [said('first', 2)]);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('menuitem', { name: 'Change Background' }).click();
    const picker = page.getByTestId('chat-background-picker');
    await picker.getByText('Choose Background').waitFor();
    // The picker has to finish its first loading before the upload, so that the busy marks awaited
    // afterwards belong to the uploaded file.
    await expect.poll(() => picker.getByTestId('background-busy').count()).toBe(0);

    await picker.getByTestId('background-file-input').setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => picker.getByTestId('background-tile').count(), { timeout: WAIT.page }).toBe(1);
    await expect.poll(() => picker.getByTestId('background-busy').count()).toBe(0);
    await shoot(page, 'background-picker');

    await picker.getByLabel('Choose this background').click();
    await expect.poll(() => picker.count()).toBe(0);
    // Reads the computed style, so it reports what the browser really applies, wherever the rule
    // comes from. It is a function because each poll needs a new reading.
    const background = () => page.getByTestId('chat-background').evaluate((element) => getComputedStyle(element).backgroundImage);
    // The picture is stored under a new name of 36 hex digits and hyphens, the length of a UUID;
    // of "holiday.png" only the ending remains.
    await expect.poll(background, { timeout: WAIT.page }).toMatch(/url\(".*\/storage\/.*[0-9a-f-]{36}\.png"\)/);
    await shoot(page, 'background-chosen');

    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('menuitem', { name: 'Change Background' }).click();
    await picker.getByRole('button', { name: 'None', exact: true }).click();
    // "none" is the computed value of an element without a background picture.
    await expect.poll(background).toBe('none');

    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('menuitem', { name: 'Change Background' }).click();
    // Choosing no background leaves the uploaded picture in the picker; only the deletion below
    // removes it.
    await expect.poll(() => picker.getByTestId('background-tile').count()).toBe(1);
    await picker.getByTestId('background-tile').hover();
    await picker.getByLabel('Delete background').click();
    await expect.poll(() => picker.getByTestId('background-tile').count()).toBe(0);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => picker.count()).toBe(0);
  });
});

/** A text of paragraphs whose pieces all differ (`tag` makes its words differ from another book's). */
function book(tag: string, bytes: number): Buffer {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const line = `${tag} line ${i} tells of the lighthouse and the keeper, wave ${i * 7} and tide ${i * 13}.${i % 5 === 4 ? '\n\n' : '\n'}`;
    lines.push(line);
    length += line.length;
  }
  return Buffer.from(lines.join('').slice(0, bytes));
}

const EMBEDDINGS = '/ai/api/ai/embeddings';

/** The inputs of each embedding request that holds texts of the given book. */
async function embeddedBatches(tag: string): Promise<number[]> {
  // Requests count whether or not they were answered well, because the log holds what was sent.
  // The words "atlas line" or "sequel line" in the body separate one book from the other and from
  // embeddings made for anything else.
  return (await requestLog())
    .filter((entry) => entry.method === 'POST' && entry.path.startsWith(EMBEDDINGS) && entry.body.includes(`${tag} line`))
    .map((entry) => (JSON.parse(entry.body) as { input: string[] }).input.length);
}

async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { hooks: { emitSync(name: string): unknown } }).hooks;
    // The hook's result is awaited, so it may be a promise. The texts come back in the order the
    // app holds them.
    return ((await hooks.emitSync('character:memories')) as { text: string }[]).map((memory) => memory.text);
  });
}

async function threePagePdf(): Promise<Buffer> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // One short text per page makes it easy to tell which page a stored piece came from. PDF
  // coordinates start at the bottom left, so y 150 on a page 200 high is near the top.
  for (const words of ['The first page.', 'The second page.', 'The third page.']) pdf.addPage([300, 200]).drawText(words, { x: 20, y: 150, size: 14, font });
  return Buffer.from(await pdf.save());
}

describe('Upload Knowledge', () => {
  it.each([DESKTOP, PHONE])('stores a .txt and a .pdf as knowledge with the popup and the notice ($width×$height)', async (size) => {
    const page = await newPage(size, { memoryEnabled: 'true' });
    await openLumi(page, [said('first', 2)]);
    const upload = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole('button', { name: 'Open the menu' }).click();
      // Listening starts before the press that opens the file dialog. The promise is awaited only
      // after it, since the event could otherwise be missed.
      const chosen = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: 'Upload Knowledge' }).click();
      await (await chosen).setFiles(file);
    };

    await upload({ name: 'guide.txt', mimeType: 'text/plain', buffer: Buffer.from('The lighthouse is red.\n\nIt stands on the cliff.') });
    await page.getByText('Your upload of file guide.txt was successfully completed').waitFor({ timeout: WAIT.page });
    // The notice may be on the page more than once, and a locator with several matches would be an
    // error, hence `first()`.
    await page.getByText('Successfully uploaded your file as knowledge!').first().waitFor();
    await shoot(page, 'knowledge-done');
    // Other elements may have a "Close" button too; the popup's is the last one in the document.
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();

    await upload({ name: 'guide.pdf', mimeType: 'application/pdf', buffer: await threePagePdf() });
    await page.getByText('Your upload of file guide.pdf was successfully completed').waitFor({ timeout: WAIT.page });
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();

    // The content type is the same as that of `guide.txt`, so it is the file name with its
    // upper-case ending that gets this one refused.
    await upload({ name: 'GUIDE.TXT', mimeType: 'text/plain', buffer: Buffer.from('refused') });
    await page.getByText('Error: File type must be PDF or TXT').waitFor();
    await shoot(page, 'knowledge-refused');

    // Read after the third upload, so the list also shows that nothing of the refused file was
    // stored.
    const stored = await page.evaluate(async () => {
      const hooks = (window as unknown as { hooks: { emitSync(name: string): unknown } }).hooks;
      return ((await hooks.emitSync('character:memories')) as { text: string }[]).map((memory) => memory.text);
    });
    // Each page of the PDF is a piece of its own.
    expect(stored).toEqual(['The lighthouse is red.\n\nIt stands on the cliff.', 'The first page.', 'The second page.', 'The third page.']);
  });

  it('stores a long text batch after batch, and keeps the stored batches when the embeddings fail half-way', async () => {
    const page = await newPage(DESKTOP, { memoryEnabled: 'true' });
    await openLumi(page, [said('first', 2)]);
    const upload = async (name: string, buffer: Buffer) => {
      await page.getByRole('button', { name: 'Open the menu' }).click();
      const chosen = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: 'Upload Knowledge' }).click();
      await (await chosen).setFiles({ name, mimeType: 'text/plain', buffer });
    };

    // Some 400 pieces of up to 500 characters: full batches of 100 and a shorter last one.
    await upload('atlas.txt', book('atlas', 170_000));
    await page.getByText('Your upload of file atlas.txt was successfully completed').waitFor({ timeout: WAIT.reply });
    const batches = await embeddedBatches('atlas');
    // With at least three requests, the check on full batches below covers two or more of them.
    expect(batches.length).toBeGreaterThanOrEqual(3);
    expect(batches.slice(0, -1).every((count) => count === 100)).toBe(true);
    expect(batches.at(-1)).toBeLessThanOrEqual(100);
    // The number of texts sent is the number that must be stored, so a lost or doubled batch would
    // show.
    const pieces = batches.reduce((sum, count) => sum + count, 0);
    await expect.poll(async () => (await storedTexts(page)).filter((text) => text.includes('atlas line'))).toHaveLength(pieces);
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();

    // The first request of the second book is held until the relay is set to fail the one after it.
    await setScenario({ path: EMBEDDINGS, method: 'POST', gate: 'sequel-first', times: 1 });
    await upload('sequel.txt', book('sequel', 170_000));
    // The held request is already in the log, which tells that the upload is waiting at the gate
    // with its first 100 pieces.
    await expect.poll(() => embeddedBatches('sequel'), { timeout: WAIT.page }).toEqual([100]);
    // Set while the first request is held: that one has already met its own scenario, so the
    // failure falls on the second. After the gate is opened it could come too late.
    await setScenario({ path: EMBEDDINGS, method: 'POST', status: 500, times: 1 });
    await openGate('sequel-first');
    await expect.poll(() => page.getByTestId('knowledge-uploading').count(), { timeout: WAIT.reply }).toBe(0);
    // Exactly two requests: the failed batch is not sent again, and none of the remaining ones
    // follows it.
    await expect.poll(() => embeddedBatches('sequel')).toEqual([100, 100]);
    // The relay's failure is what the user is told; the upload never reads as done.
    await page.getByText('OpenAI is currently down').waitFor();
    await shoot(page, 'knowledge-failed-half-way');
    expect(await page.getByText('Your upload of file sequel.txt was successfully completed').count()).toBe(0);
    // The 100 pieces of the first batch stay; the failed batch leaves nothing behind.
    await expect.poll(async () => (await storedTexts(page)).filter((text) => text.includes('sequel line'))).toHaveLength(100);
    // The failure must not touch what the earlier upload stored.
    await expect.poll(async () => (await storedTexts(page)).filter((text) => text.includes('atlas line'))).toHaveLength(pieces);
  });

  it.each([DESKTOP, PHONE])('says a broken PDF could not be read and stores nothing ($width×$height)', async (size) => {
    const page = await newPage(size, { memoryEnabled: 'true' });
    await openLumi(page, [said('first', 2)]);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    const chosen = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Upload Knowledge' }).click();
    // A PDF header over a body that is cut off: the extractor finds no document in it.
    await (await chosen).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R') });
    const popup = page.getByText('Error: The file could not be read.');
    await popup.waitFor({ timeout: WAIT.page });
    // The upload mark has to go away after a failure too, not only after a success.
    await expect.poll(() => page.getByTestId('knowledge-uploading').count()).toBe(0);
    expect(await page.getByText('Successfully uploaded your file as knowledge!').count()).toBe(0);
    expect(await page.getByText(/was successfully completed/).count()).toBe(0);
    await shoot(page, 'knowledge-unreadable');
    // The popup's own button closes it and the chat input is there to type into again.
    const close = page.getByRole('button', { name: 'Close', exact: true }).last();
    // Polled: the popup may still be sliding in.
    await expect
      .poll(async () => {
        // Measured anew at each try, because the button moves while the popup slides in.
        const box = (await close.boundingBox())!;
        // Looks up the topmost element at the middle of the button. If something covered it, the
        // nearest button around that point would be another one or none, and the poll would go on.
        return page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
      })
      .toBe('Close');
    await close.click();
    await expect.poll(() => popup.count()).toBe(0);

    // Only the number of memories is fetched, as it must be zero: not even an empty piece may be
    // left from the broken file.
    const stored = await page.evaluate(async () => {
      const hooks = (window as unknown as { hooks: { emitSync(name: string): unknown } }).hooks;
      return ((await hooks.emitSync('character:memories')) as unknown[]).length;
    });
    expect(stored).toBe(0);
  });
});
