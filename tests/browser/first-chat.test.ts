// The first chat in the browser, as a new user meets it: signed in through the stand-in's
// provider, the seeded 3D character opened by its address, "Hello" typed and sent, the reply
// typing out and spoken beside the avatar; stops, failures, the message menu, pictures and a long
// chat. Those last have the avatar in no part, so they open the picture character: drawing the 3D
// one in software is the dearest thing a test browser does. Screenshots go to test-results/first-chat/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, setScenario } from './harness/stand-in-client';
import { settled, WAIT } from './harness/limits';

const SHOTS = 'test-results/first-chat';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Used both to script the reply and to count how many replies were asked for.
 */
const REPLY_PATH = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

interface OpenOptions {
  /**
   * null opens the chat signed out. Leaving it out signs in TEST_USER.withName, because a default
   * replaces undefined but not null.
   */
  user?: string | null;
  /** The seeded character to open; the picture one unless the avatar is the subject. */
  character?: string;
  size?: { width: number; height: number };
  muted?: boolean;
  rows?: unknown[];
}

/**
 * The engine and hooks come from the app; the two names with underscores that follow are filled by
 * the init script in openChat.
 */
interface ChatWorld {
  __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void>; rowsOf(id: string): Promise<{ currentUser: string; conversations?: unknown[][] }[]> } };
  hooks: { on(name: string, listener: (payload: unknown) => void): void };
  /**
   * Names of the watched hooks in the order they fired, with repeats, since the last page load.
   */
  __seen: string[];
  /**
   * Highest loudness reported since the last page load; 0 means that no sound has reached the
   * avatar.
   */
  __loudest: number;
}

/** The character of the chat the test opened. */
let opened: string = SEEDED_CHARACTER_IDS.picture;

/** Signs in through the provider's page in the same browser, then opens the character. */
async function openChat({ user = TEST_USER.withName, size = DESKTOP, muted = true, character = SEEDED_CHARACTER_IDS.picture }: OpenOptions = {}): Promise<Page> {
  // Each call opens a new browser and replaces session, so a test that opens a second chat has to
  // close the first itself.
  session = await openBrowser(size);
  const page = await session.context.newPage();
  // Runs before the page's own scripts on every load, reloads included. The settings are therefore
  // in place when the app first reads them, and the recordings start empty each time.
  await page.addInitScript((isMuted: string) => {
    localStorage.setItem('isMuted', isMuted);
    // Long-term memory is not the subject: its own model calls would take the answers set for the reply.
    localStorage.setItem('memoryEnabled', 'false');
    const world = window as unknown as ChatWorld & { hooks?: ChatWorld['hooks'] };
    world.__seen = [];
    world.__loudest = 0;
    let installed: ChatWorld['hooks'] | undefined;
    // The setter catches the moment the app assigns window.hooks and attaches the listeners right
    // there, so no event fired after the assignment is missed. Polling for the object could come
    // too late.
    Object.defineProperty(window, 'hooks', {
      configurable: true,
      get: () => installed,
      set: (value: ChatWorld['hooks']) => {
        installed = value;
        for (const name of ['starttalking', 'usersendmessage']) value?.on(name, () => void world.__seen.push(name));
        // The loudness the avatar opens its mouth by.
        value?.on('character:RMSVolume', (level) => void (world.__loudest = Math.max(world.__loudest, Number(level) || 0)));
      },
    });
  }, String(muted));
  // Order matters: the provider sign-in starts from the app's own page, the token hand-over is
  // awaited, and only then is the chat address opened.
  if (user) {
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, user);
    await handedOverToken(page);
  }
  // storedConversation reads this to find the rows of the same character.
  opened = character;
  await page.goto(`${appUrl()}/chat/${character}`);
  await shown(page);
  return page;
}

/**
 * Needed after each load of a chat, first opening or reload. The window is awaited first, because
 * a count of zero loading marks is also true on a page that has drawn nothing yet.
 */
async function shown(page: Page): Promise<void> {
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await page.getByTestId('message-row').first().waitFor({ timeout: WAIT.page });
}

/**
 * Locators are looked up again at each use, so rows(page).last() follows the list as it grows and
 * does not stay with one element.
 */
const rows = (page: Page) => page.getByTestId('message-row');
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const seen = (page: Page) => page.evaluate(() => (window as unknown as ChatWorld).__seen);
/**
 * A missing text becomes an empty string, so callers can use includes without a check.
 */
const lastRowText = async (page: Page) => (await rows(page).last().textContent()) ?? '';

async function shoot(page: Page, name: string): Promise<void> {
  // The width in the name keeps the two sizes apart: typing-1280.png and typing-390.png.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** A reply streamed word by word with a gap, so it types out while it arrives. */
async function slowReply(words: number, gapMs = 60): Promise<string> {
  // Three words give "word0 ", "word1 " and "word2 "; the numbers let a test tell how far a reply
  // has come.
  const pieces = Array.from({ length: words }, (_, i) => `word${i} `);
  // Each word is one server-sent event, ended by the blank line. It applies to the next reply
  // request alone and must be set before the message is sent. Forty words at 60 ms take about 2.4
  // seconds to arrive.
  await setScenario({ path: REPLY_PATH, method: 'POST', status: 200, gapMs, pieces: pieces.map((text) => `data: ${JSON.stringify({ delta: { text } })}\n\n`), times: 1 });
  // The trailing space of the last word is cut, so that the text can be looked for in the finished
  // row.
  return pieces.join('').trim();
}

/**
 * Returns as soon as Enter is pressed; what follows from it is for the caller to wait for.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/**
 * Two signs are needed, because the stream can be over while the row is still typing out its text:
 * the Stop button goes, then the block cursor leaves the last row.
 */
async function replyEnded(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
  await expect.poll(async () => (await lastRowText(page)).includes('█'), { timeout: WAIT.reply }).toBe(false);
}

/** Rows of this character in the local table, for the signed-in user. */
async function storedConversation(page: Page): Promise<{ user: string; value: string; type: string }[]> {
  return page.evaluate(async (id) => {
    const world = window as unknown as ChatWorld;
    // The table can hold a row for "tempUser" beside the signed-in user's one, and that one is
    // passed over.
    const [row] = (await world.__kelvoryEngine.characterTable().rowsOf(id)).filter((candidate) => candidate.currentUser !== 'tempUser');
    const record = row as unknown as { conversations: { user: string; value: string; type: string }[][]; conversationIndex?: number };
    // A row without an index uses conversation 0, and a missing conversation gives an empty list.
    // The JSON round trip hands back a plain copy that can cross from the page to the test.
    return JSON.parse(JSON.stringify(record.conversations[record.conversationIndex ?? 0] ?? []));
  }, opened);
}

describe('the first chat', () => {
  it.each([DESKTOP, PHONE])('sends "Hello", types the streamed reply out, holds the button, keeps both after a reload ($width×$height)', async (size) => {
    const page = await openChat({ size, character: SEEDED_CHARACTER_IDS.model3d });
    // The opened chat already has rows, so the test counts from here: one more after sending, two
    // more once the reply has its row.
    const before = await rows(page).count();
    const reply = await slowReply(40);
    await send(page, 'Hello');
    await expect.poll(() => rows(page).count()).toBe(before + 1);
    expect(await lastRowText(page)).toContain('Hello');
    await page.getByText('Boxby is typing').waitFor({ timeout: WAIT.reply });
    await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBe(before + 2);
    // The cursor proves that the text is being typed out; a reply put in whole would never show
    // it.
    await expect.poll(async () => (await lastRowText(page)).includes('█'), { timeout: WAIT.reply }).toBe(true);
    await shoot(page, 'typing');
    // The send button is held off 1500 ms after the reply was handled.
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: WAIT.reply });
    // Read straight after the button comes back, while the hold is still on; the poll below then
    // waits for it to end.
    expect(await page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('true');
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held'), { timeout: WAIT.page }).toBe('false');
    await replyEnded(page);
    expect(await lastRowText(page)).toContain(reply);
    expect(await field(page).inputValue()).toBe('');
    await shoot(page, 'reply');
    // After the reload the reply has to come from what was stored, complete and without the typing
    // cursor.
    await page.reload();
    await shown(page);
    await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBe(before + 2);
    expect(await lastRowText(page)).toContain(reply);
    expect(await lastRowText(page)).not.toContain('█');
  });

  it('typing "draw me a picture of a lake" asks the picture server for a lake, and the picture shows', async () => {
    const page = await openChat();
    await send(page, 'draw me a picture of a lake');
    // A function, so that each poll reads the log anew.
    const pictureRequests = async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image');
    await expect.poll(async () => (await pictureRequests()).length, { timeout: WAIT.reply }).toBe(1);
    const [request] = await pictureRequests();
    expect((JSON.parse(request!.body) as { prompt: string }).prompt).toContain('lake');
    await page.locator('[data-testid="message-row"] img[src*="/storage/"]').first().waitFor({ timeout: WAIT.reply });
    await replyEnded(page);
    // getByText also matches part of a longer text, so this phrase may not appear anywhere in the
    // chat.
    expect(await page.getByText('Echo: I need you').count()).toBe(0);
    await shoot(page, 'lake-picture');
  });

  it('speaks the reply when not muted, and asks for no speech when muted', async () => {
    const page = await openChat({ muted: false, character: SEEDED_CHARACTER_IDS.model3d });
    await send(page, 'Hello there');
    await replyEnded(page);
    // The three waits follow the sound on its way: speech is requested, the avatar starts talking,
    // and a loudness above zero is reported.
    await expect.poll(async () => (await requestLog()).some((entry) => entry.path.startsWith('/speech/')), { timeout: WAIT.reply }).toBe(true);
    await expect.poll(() => seen(page), { timeout: WAIT.reply }).toContain('starttalking');
    await expect.poll(() => page.evaluate(() => (window as unknown as ChatWorld).__loudest), { timeout: WAIT.reply }).toBeGreaterThan(0);
    await session!.close();
    await clearStandIn();
    const muted = await openChat({ muted: true, character: SEEDED_CHARACTER_IDS.model3d });
    await send(muted, 'Hello again');
    await replyEnded(muted);
    // Checking that something is absent passes at once, so a late speech request is given time to
    // show up first.
    await settled(muted);
    expect((await requestLog()).some((entry) => entry.path.startsWith('/speech/'))).toBe(false);
  });

  it('a stop keeps the partial reply with no popup; an empty send continues', async () => {
    const page = await openChat();
    // 200 words at 80 ms last about 16 seconds, long enough for the stop to land in the middle.
    await slowReply(200, 80);
    await send(page, 'Tell me a long story');
    // Waits until some words are on screen, so that there is a partial reply to keep.
    await expect.poll(async () => (await lastRowText(page)).includes('word3'), { timeout: WAIT.reply }).toBe(true);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
    const kept = await lastRowText(page);
    // The first word is there and the last, word199, is not: the row was kept but cut short.
    expect(kept).toContain('word0');
    expect(kept).not.toContain('word199');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shoot(page, 'stopped');
    // The next send has to wait until the button is no longer held.
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    // Counted before the empty send, so that exactly one further request proves the continuation.
    // The scripted reply was used up by the first request.
    const asked = (await requestLog()).filter((entry) => entry.path === REPLY_PATH).length;
    await field(page).press('Enter');
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === REPLY_PATH).length, { timeout: WAIT.page }).toBe(asked + 1);
    await replyEnded(page);
  });

  it('a failed send shows the failed line, and Resend works once the server is back', async () => {
    const page = await openChat();
    // One 503 only, so Resend already finds the server working.
    await setScenario({ path: REPLY_PATH, method: 'POST', status: 503, pieces: ['{"error":"down"}'], times: 1 });
    await send(page, 'Are you there?');
    await page.getByText('Message failed to send').waitFor({ timeout: WAIT.page });
    await shoot(page, 'failed');
    await page.keyboard.press('Escape');
    const dialogs = page.getByRole('dialog');
    // Escape may have closed the popup already. If one is still open, a click near the corner of
    // the page dismisses it, as it could cover the Resend button.
    if (await dialogs.count()) await page.mouse.click(5, 5);
    await page.getByRole('button', { name: 'Resend' }).click();
    await expect.poll(() => page.getByText('Message failed to send').count(), { timeout: WAIT.page }).toBe(0);
    await replyEnded(page);
    expect(await lastRowText(page)).toContain('Are you there?');
  });

  it('signed out, a send shows the sign-in prompt and keeps the text', async () => {
    const page = await openChat({ user: null });
    await send(page, 'Hi without an account');
    await page.getByText('Log in or sign up for Kelvory to access more features!').waitFor();
    // The text must still be in the field, so the user can send it after signing in.
    expect(await field(page).inputValue()).toBe('Hi without an account');
    await shoot(page, 'signed-out');
  });
});

describe('acting on one message', () => {
  it('Regenerate and its check mark survive a reload; Continue, Edit, Copy and Delete act on the row', async () => {
    const page = await openChat();
    // The page reads the clipboard back further down, which the browser refuses without this
    // permission.
    await session!.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await send(page, 'First line');
    await replyEnded(page);
    const reply = rows(page).last();
    // Waits out the hold that follows a reply; the same wait comes before each later group of
    // actions on a row.
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    await reply.getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'Regenerate' }).click();
    await page.getByRole('group', { name: 'Variants' }).waitFor({ timeout: WAIT.page });
    await shoot(page, 'variants');
    await page.getByRole('button', { name: 'Keep this variant' }).click();
    await expect.poll(() => page.getByRole('group', { name: 'Variants' }).count()).toBe(0);
    // Noted after the variant was chosen, so the comparison after the reload shows that the choice
    // itself was stored.
    const kept = await lastRowText(page);
    await page.reload();
    await shown(page);
    await expect.poll(() => lastRowText(page), { timeout: WAIT.reply }).toBe(kept);

    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    await rows(page).last().getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('First line');

    // The user's message sits just above the reply. With 3 rows this is nth(1), counted from 0;
    // the index is fixed here and stays right while no row is added or removed.
    const userRow = rows(page).nth((await rows(page).count()) - 2);
    await userRow.getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await userRow.getByRole('textbox', { name: 'Edit the message' }).fill('Edited line');
    await page.getByRole('button', { name: 'Save the edit' }).click();
    await expect.poll(() => userRow.textContent()).toContain('Edited line');
    // The edit has to reach the local table as well as the screen.
    await expect.poll(async () => (await storedConversation(page)).some((message) => message.value === 'Edited line')).toBe(true);

    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    // Continue must extend the last row without adding one, and Delete must then take away exactly
    // one, so both are measured against this count.
    const count = await rows(page).count();
    await rows(page).last().getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'Continue' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
    await replyEnded(page);
    expect(await rows(page).count()).toBe(count);

    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    await rows(page).last().getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect.poll(() => rows(page).count()).toBe(count - 1);
  });
});

describe('pictures', () => {
  // Kept inline so that the upload needs no fixture file.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

  it.each([DESKTOP, PHONE])('"Upload Image" sends the text row, then the picture row; View shows it ($width×$height)', async (size) => {
    const page = await openChat({ size });
    await page.getByRole('button', { name: 'Open the menu' }).click();
    // The wait is set up before the click that causes the event and awaited afterwards; started
    // later, it could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Upload Image' }).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('image-deck').waitFor();
    await shoot(page, 'pending-picture');
    // Taken while the picture is pending and nothing has been sent. With 1 row here, the text
    // becomes nth(1) and the picture nth(2).
    const before = await rows(page).count();
    await send(page, 'What is this?');
    // At least two more, because the reply may have added its own row by the time of the poll.
    await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBeGreaterThanOrEqual(before + 2);
    expect(await rows(page).nth(before).textContent()).toContain('What is this?');
    const picture = rows(page).nth(before + 1).locator('img');
    // The row must end up pointing at the stored file, not at a local preview.
    await expect.poll(() => picture.getAttribute('src'), { timeout: WAIT.page }).toMatch(/\/storage\/.+\.png$/);
    await replyEnded(page);
    await shoot(page, 'picture-sent');
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).getAttribute('data-held')).toBe('false');
    await rows(page).nth(before + 1).getByTestId('bubble').click();
    await page.getByRole('menuitem', { name: 'View' }).click();
    await expect.poll(() => page.getByAltText('popup image viewer').getAttribute('src')).toBe(await picture.getAttribute('src'));
  });

  it('a dropped SVG gives the unsupported-picture popup', async () => {
    const page = await openChat();
    // A DataTransfer with a real File can only be built inside the page, so the test keeps a
    // handle to it and passes that to the drop event.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'drawing.svg', { type: 'image/svg+xml' }));
      return data;
    });
    await field(page).dispatchEvent('drop', { dataTransfer: transfer });
    await page.getByText(/Sorry, the image format svg\+xml is not supported/).waitFor();
    await shoot(page, 'unsupported-picture');
    await page.getByRole('button', { name: 'OK' }).click();
    // The refused file must not be left waiting among the pictures to send.
    await expect.poll(() => page.getByTestId('image-deck').count()).toBe(0);
  });
});

describe('a long chat', () => {
  it('keeps the top row in place when a page of older messages is added', async () => {
    const page = await openChat();
    const talk = Array.from({ length: 100 }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `Line ${i}`, uniqueID: `long-${i}`, timestamp: 1_700_000_000_000 + i * 1000 }));
    await page.evaluate(async ({ id, conversation }) => {
      const world = window as unknown as ChatWorld;
      const [row] = (await world.__kelvoryEngine.characterTable().rowsOf(id)).filter((candidate) => candidate.currentUser !== 'tempUser');
      // The spread keeps the other fields of the user's row; the conversations are replaced by
      // this single one, and the index points at it.
      await world.__kelvoryEngine.characterTable().put({ ...row, conversations: [conversation], conversationIndex: 0 });
    }, { id: opened, conversation: talk });
    // The table was changed behind the app's back, so the chat has to be loaded again to show it.
    await page.reload();
    await shown(page);
    await expect.poll(() => rows(page).count(), { timeout: WAIT.reply }).toBe(30);
    const list = page.getByTestId('chat-messages');
    // The opened chat has come to rest at its newest row.
    await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight <= 1)).toBe(true);
    await settled(page);
    const oldest = page.getByText('Line 70', { exact: true });
    // One pixel short of the top, so the position can be measured before reaching 0 brings in
    // older messages.
    await list.evaluate((element) => (element.scrollTop = 1));
    const before = await oldest.evaluate((element) => element.getBoundingClientRect().top);
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => rows(page).count()).toBe(50);
    const after = await oldest.evaluate((element) => element.getBoundingClientRect().top);
    // The scroll moved the view down by 1 px before the page was added; the anchoring keeps the rest.
    expect(Math.abs(after - (before + 1))).toBeLessThanOrEqual(1);
    await shoot(page, 'long-chat');
  });
});
