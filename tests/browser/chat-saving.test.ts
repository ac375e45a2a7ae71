// Saving chats in the built app as a signed-in user meets it: two tabs of one browser, on one
// character and on two, with cloud chat storage off (Ava) and on (Mira); a fresh tab then shows
// what each tab sent. And a device whose storage is full says so once and loses nothing later.
// Screenshots go to test-results/chat-saving/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import type { BrowserSession } from './harness/chromium';
import { TEST_USER } from './harness/sign-in';
import { chatShown, messageField, messageRows, openChatTab, sendAndWait, signedInChatBrowser, whenSaved } from './harness/chat-tabs';
import { appUrl, clearStandIn, openGate, requestLog, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/chat-saving';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Matched as an exact piece of the toast's text, both by the observer that counts toasts and by
 * the wait for the toast, so it has to follow the app's wording to the letter.
 */
const STORAGE_FULL = 'Your chats could not be saved on this device (storage is full).';

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * Keeps the browser in the shared variable so that afterEach can close it. Call it once per test:
 * a second call would replace the first browser, which would then stay open.
 */
async function signedInBrowser(user: string, size = DESKTOP): Promise<BrowserSession> {
  session = await signedInChatBrowser(user, size);
  return session;
}

const rows = messageRows;
const field = messageField;
/**
 * A snapshot that does not wait: it is an empty list while no row is drawn. That is why callers
 * put it inside expect.poll before they rely on it.
 */
const shownTexts = (page: Page) => rows(page).allTextContents();

const lumi = SEEDED_CHARACTER_IDS.picture;
const other = SEEDED_CHARACTER_IDS.background;

describe('two tabs of one browser', () => {
  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: a message sent in each of two tabs on one character is in a fresh tab', async (_case, user) => {
    const browser = await signedInBrowser(user);
    const first = await openChatTab(browser, lumi);
    const second = await openChatTab(browser, lumi);
    // Makes the texts unique to this run, which the counts and positions below depend on: an older
    // message with the same words would spoil them.
    const stamp = Date.now().toString(36);
    await sendAndWait(first, `First tab ${stamp}`);
    await sendAndWait(second, `Second tab ${stamp}`);
    // The second tab took in the first tab's message before it wrote.
    await expect.poll(async () => (await shownTexts(second)).join('\n')).toContain(`First tab ${stamp}`);
    // Both tabs are gone before the fresh one opens, so what it shows has to come from storage and
    // not from a tab that still holds the chat in memory.
    await first.close();
    await second.close();

    const fresh = await openChatTab(browser, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`First tab ${stamp}`);
    // Taken once, after the poll has seen the first message, so that presence, order and counts
    // are judged on one and the same state of the page.
    const texts = (await shownTexts(fresh)).join('\n');
    expect(texts).toContain(`Second tab ${stamp}`);
    expect(texts.indexOf(`First tab ${stamp}`)).toBeLessThan(texts.indexOf(`Second tab ${stamp}`));
    // Each message once: the person's and the echoing reply.
    expect(texts.split(`First tab ${stamp}`)).toHaveLength(3);
    // Splitting on a text that occurs n times gives n + 1 parts. The message and its echo make two
    // occurrences, so three parts; one extra copy would make four.
    expect(texts.split(`Second tab ${stamp}`)).toHaveLength(3);
  });

  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: two tabs on two characters keep each other\'s chats', async (_case, user) => {
    const browser = await signedInBrowser(user);
    const first = await openChatTab(browser, lumi);
    const second = await openChatTab(browser, other);
    const stamp = Date.now().toString(36);
    await sendAndWait(first, `To Lumi ${stamp}`);
    await sendAndWait(second, `To the other ${stamp}`);
    // The send that matters most: the first tab writes again after the second has written. If it
    // put back a picture of the chats from before that write, the other character's message would
    // be lost.
    await sendAndWait(first, `Lumi again ${stamp}`);
    await first.close();
    await second.close();

    const freshLumi = await openChatTab(browser, lumi);
    await expect.poll(async () => (await shownTexts(freshLumi)).join('\n'), { timeout: WAIT.page }).toContain(`Lumi again ${stamp}`);
    expect((await shownTexts(freshLumi)).join('\n')).toContain(`To Lumi ${stamp}`);
    const freshOther = await openChatTab(browser, other);
    await expect.poll(async () => (await shownTexts(freshOther)).join('\n'), { timeout: WAIT.page }).toContain(`To the other ${stamp}`);
  });
});

const REPLY_PATH = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';

/** The next reply streams word by word and holds after its first word until the gate opens, so another tab acts meanwhile. */
async function slowReply(words: number, gapMs: number, gate: string): Promise<string> {
  // For three words this gives "slow0 ", "slow1 ", "slow2 ". The spaces join the pieces into one
  // text, and the return value drops the last one, so it can be looked for inside a row.
  const pieces = Array.from({ length: words }, (_, i) => `slow${i} `);
  // Each piece goes out as one server-sent event, closed by a blank line. With times: 1 the
  // scenario serves a single request, so the second tab's message gets the usual echo.
  await setScenario({ path: REPLY_PATH, method: 'POST', status: 200, gapMs, gate, gateAt: 1, pieces: pieces.map((text) => `data: ${JSON.stringify({ delta: { text } })}\n\n`), times: 1 });
  return pieces.join('').trim();
}

describe('a reply still streaming in another tab', () => {
  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: a tab that sends while the other tab\'s reply streams keeps that reply whole, and its own reply apart', async (_case, user) => {
    const browser = await signedInBrowser(user);
    const first = await openChatTab(browser, lumi);
    const second = await openChatTab(browser, lumi);
    const stamp = Date.now().toString(36);
    // Has to be set before the first tab sends, and the first tab has to send before the second,
    // because the scenario goes to the next matching request whichever tab makes it.
    const slow = await slowReply(14, 250, `slow-${stamp}`);
    await field(first).fill(`Slow one ${stamp}`);
    // Sent by hand and not with sendAndWait, because the test has to go on while this reply is
    // held at the gate.
    await field(first).press('Enter');
    // The first piece is stored; the second tab sends and saves while the rest streams.
    await expect.poll(async () => (await rows(first).last().textContent()) ?? '', { timeout: WAIT.reply }).toContain('slow0');
    await sendAndWait(second, `Quick one ${stamp}`);
    // The first tab's reply is held open at the stand-in until here, however long the second tab took.
    await expect.poll(() => first.getByRole('button', { name: 'Stop' }).count()).toBe(1);
    await openGate(`slow-${stamp}`);
    await expect.poll(async () => (await shownTexts(first)).join('\n'), { timeout: WAIT.reply }).toContain(slow);
    // The whole text can be on screen before the reply has ended, so the test also waits for the
    // Stop button to go before it asks whether the tab has saved.
    await expect.poll(() => first.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
    await whenSaved(first);
    // A later save of the second tab, after the reply ended in the first.
    await sendAndWait(second, `Later one ${stamp}`);
    await second.screenshot({ path: `${SHOTS}/streaming-elsewhere-second-1280.png` });
    await expect.poll(async () => (await shownTexts(second)).filter((row) => row.includes(`Echo: Quick one ${stamp}`))).toHaveLength(1);
    // The quick reply must hold none of the streamed words. The check is for lower-case "slow", so
    // the first tab's own message, "Slow one", could not trip it.
    await expect.poll(async () => (await shownTexts(second)).find((row) => row.includes(`Echo: Quick one ${stamp}`))).not.toContain('slow');

    // The reload makes the second tab drop its memory and read the chat from storage, while the
    // first tab is still open.
    await second.reload();
    await second.getByTestId('chat-window').waitFor();
    await expect.poll(() => second.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
    await expect.poll(async () => (await shownTexts(second)).join('\n'), { timeout: WAIT.page }).toContain(`Later one ${stamp}`);
    await expect.poll(async () => (await shownTexts(second)).join('\n')).toContain(slow);
    await first.close();
    await second.close();

    const fresh = await openChatTab(browser, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`Later one ${stamp}`);
    // A row counts only if it holds the words slow0 to slow13 in one piece, so a reply cut short
    // by the other tab's save gives a length of 0, and a doubled one gives 2.
    await expect.poll(async () => (await shownTexts(fresh)).filter((row) => row.includes(slow))).toHaveLength(1);
    await expect.poll(async () => (await shownTexts(fresh)).filter((row) => row.includes(`Echo: Quick one ${stamp}`))).toHaveLength(1);
  });
});

/** Every text of the character's conversations in the signed-in user's local row. */
function rowTexts(page: Page, characterId: string): Promise<string[]> {
  // The function runs in the page and cannot see this file's variables, so the character's id is
  // handed over as an argument.
  return page.evaluate(async (id) => {
    type Row = { currentUser?: string; conversations?: { value?: unknown }[][] };
    const world = window as unknown as { __kelvoryEngine: { characterTable(): { rowsOf(id: string): Promise<Row[]> } } };
    const rows = await world.__kelvoryEngine.characterTable().rowsOf(id);
    // Takes the first row that does not belong to "tempUser". Without such a row the result is an
    // empty list and not an error, so a poll can go on until the row is written.
    const row = rows.find((candidate) => candidate.currentUser !== 'tempUser');
    return (row?.conversations ?? []).flat().map((message) => String(message.value ?? ''));
  }, characterId);
}

/**
 * Counts what the log holds at this moment. The number means something only when compared with an
 * earlier one, as the reload test does.
 */
const uploads = async () => (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path.includes('/chatstorage/')).length;

describe('a reload right after Send', () => {
  it('Mira, cloud storage on: the message sent 100 ms before a reload is there, once, after the next start', async () => {
    const browser = await signedInBrowser(TEST_USER.admin);
    const page = await browser.context.newPage();
    // The clock has to be replaced before the page loads, so that the timers the app sets from its
    // start onwards are under the test's control.
    await page.clock.install();
    await page.goto(`${appUrl()}/chat/${lumi}`);
    await chatShown(page);
    const stamp = Date.now().toString(36);
    const text = `Sent before the reload ${stamp}`;
    // Time stands still from here: the upload's debounce cannot end before the reload.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await whenSaved(page);
    // Counted after the page has saved, so that an upload caused by opening the chat is not taken
    // for one caused by the message.
    const uploadsBefore = await uploads();
    await field(page).fill(text);
    await field(page).press('Enter');
    // Moves page time by 100 ms, enough for short timers after Send, while longer ones such as the
    // upload's debounce stay pending.
    await page.clock.runFor(100);
    // The poll itself runs on real time, and the browser's database does not wait for the page's
    // paused clock, so the local write can finish here.
    await expect.poll(() => rowTexts(page, lumi), { timeout: WAIT.page }).toContain(text);
    // Proves that the message is in the local row but not yet uploaded. Had an upload gone out,
    // the reload would say nothing about recovering an unsent message.
    expect(await uploads()).toBe(uploadsBefore);
    await page.reload();
    // The pause outlasts the reload, so time has to be set going again before the waits below;
    // otherwise the app's timers would stand still.
    await page.clock.resume();

    await page.getByTestId('chat-window').waitFor();
    await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
    // An echo would contain the same text, so a length of 1 means the message is there once and no
    // echo of it stands beside it.
    await expect.poll(async () => (await shownTexts(page)).filter((row) => row.includes(text)), { timeout: WAIT.page }).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/reload-after-send-1280.png` });
    // The next start moved it into the cloud chat: a fresh tab shows it once too.
    await whenSaved(page);
    await page.close();
    const fresh = await openChatTab(browser, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).filter((row) => row.includes(text)), { timeout: WAIT.page }).toHaveLength(1);
  });
});

const subOf = { [TEST_USER.withName]: 'stand-in|ava', [TEST_USER.admin]: 'stand-in|mira' } as Record<string, string>;

/**
 * said("one x", 2) gives "one x 0" from the user and "one x 1" from Lumi, one millisecond apart.
 * The last text is what the chat list previews, so the tests look for the ending " 1".
 */
const said = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `${prefix} ${i}`, uniqueID: `${prefix}-${i}`, timestamp: Date.UTC(2026, 11, 19, 9, 5, 3) + i }));

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The chat list's row whose preview (the last message) has the text. */
const chatRow = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });
const chatTitles = (page: Page) => page.getByTestId('chat-row').allTextContents();

describe('a conversation deleted in another tab', () => {
  it.each([
    ['Ava, cloud storage off', TEST_USER.withName],
    ['Mira, cloud storage on', TEST_USER.admin],
  ])('%s: stays deleted when a tab on another conversation sends there', async (_case, user) => {
    const browser = await signedInBrowser(user);
    const stamp = Date.now().toString(36);
    const [one, two, three] = [`one ${stamp}`, `two ${stamp}`, `three ${stamp}`];
    const setUp = await browser.context.newPage();
    await setUp.goto(`${appUrl()}/ai-chat`);
    // The engine's module installs after the first paint.
    await setUp.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
    // Seeds one row before any chat tab opens. The three ids stand in the same order as the three
    // conversations, and conversationIndex 0 makes the first one current, so tab B has to switch
    // to the third by hand.
    await setUp.evaluate(
      async (row) => {
        const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
        await engine.characterTable().put(row);
      },
      { id: lumi, currentUser: subOf[user], name: 'Lumi', conversations: [said(one, 2), said(two, 2), said(three, 2)], conversationIndex: 0, uniqueConversationID: [`a-${stamp}`, `b-${stamp}`, `c-${stamp}`] },
    );
    await setUp.close();
    const tabA = await openChatTab(browser, lumi);
    // Lets tab A finish saving what its start may have changed before tab B loads, so both set out
    // from the same three conversations.
    await whenSaved(tabA);
    const tabB = await openChatTab(browser, lumi);
    // B moves to the third conversation.
    await fromMenu(tabB, 'Manage Chats');
    await chatRow(tabB, `${three} 1`).click();
    await expect.poll(async () => (await shownTexts(tabB)).join('\n')).toContain(`${three} 1`);

    // A deletes the second one.
    await fromMenu(tabA, 'Manage Chats');
    await chatRow(tabA, `${two} 1`).getByLabel('Delete chat').click();
    // Without exact, names match regardless of case, and the "Delete chat" buttons in the list's
    // rows would match as well as the one that confirms.
    await tabA.getByRole('button', { name: 'DELETE CHAT', exact: true }).click();
    await expect.poll(async () => (await chatTitles(tabA)).join('\n')).not.toContain(two);
    // The deletion has to be stored before B sends; otherwise B's save would not meet a list that
    // has changed behind its back.
    await whenSaved(tabA);

    // B loaded its list while the second conversation still existed. Saving that list as it stands
    // would bring the deleted one back.
    await sendAndWait(tabB, `Sent in B ${stamp}`);
    // In a list without the second conversation the third one sits at index 1 and no longer at 2,
    // so this checks that B still shows the right conversation.
    await expect.poll(async () => (await shownTexts(tabB)).join('\n')).toContain(`${three} 1`);
    await expect.poll(async () => (await shownTexts(tabB)).join('\n')).toContain(`Sent in B ${stamp}`);
    await fromMenu(tabB, 'Manage Chats');
    await expect.poll(async () => (await chatTitles(tabB)).join('\n')).not.toContain(two);
    await tabB.screenshot({ path: `${SHOTS}/deleted-elsewhere-list-1280.png` });
    await tabA.close();
    await tabB.close();

    const fresh = await openChatTab(browser, lumi);
    await fromMenu(fresh, 'Manage Chats');
    await expect.poll(async () => (await chatTitles(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`Echo: Sent in B ${stamp}`);
    await expect.poll(async () => (await chatTitles(fresh)).join('\n')).toContain(`${one} 1`);
    // The list is whole once both are in; the deleted one is not among them.
    expect((await chatTitles(fresh)).join('\n')).not.toContain(two);
    await chatRow(fresh, `Echo: Sent in B ${stamp}`).click();
    await expect.poll(async () => (await shownTexts(fresh)).join('\n')).toContain(`${three} 1`);
    // Two rows hold the text, the message and its echo, so a copy added by either tab's save would
    // show here.
    await expect.poll(async () => (await shownTexts(fresh)).filter((row) => row.includes(`Sent in B ${stamp}`))).toHaveLength(2);
  });
});

describe('a full device storage', () => {
  it.each([DESKTOP, PHONE])('says so once, and a later save keeps the messages ($width×$height)', async (size) => {
    const browser = await signedInBrowser(TEST_USER.withName, size);
    const page = await openChatTab(browser, lumi);
    const stamp = Date.now().toString(36);
    // Every toast of the text that appears, however briefly.
    await page.evaluate((text) => {
      const world = window as unknown as { __toasts: number };
      world.__toasts = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // A toast may be added by itself or inside a container, so both the added node and its
            // descendants are searched. The text is read as the node arrives, which counts a toast
            // even if it is soon removed.
            const toasts = node.matches('[data-sonner-toast]') ? [node] : [...node.querySelectorAll('[data-sonner-toast]')];
            world.__toasts += toasts.filter((toast) => toast.textContent?.includes(text)).length;
          }
      }).observe(document.body, { childList: true, subtree: true });
    }, STORAGE_FULL);
    // Every write of the object database is refused for want of space, as a full disk does.
    await page.evaluate(() => {
      const world = window as unknown as { __put?: IDBObjectStore['put'] };
      world.__put = IDBObjectStore.prototype.put;
      // Replacing the method on the prototype reaches every object store this page uses. It throws
      // at once, before a request exists, and the original is kept on window to be put back later.
      IDBObjectStore.prototype.put = function full() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await sendAndWait(page, `On a full disk ${stamp}`);
    await page.getByText(STORAGE_FULL).waitFor();
    await page.screenshot({ path: `${SHOTS}/storage-full-${size.width}.png` });
    await sendAndWait(page, `Still full ${stamp}`);
    // Read after the second refused save: 1 means the first refusal raised the toast and the
    // second added none.
    expect(await page.evaluate(() => (window as unknown as { __toasts: number }).__toasts)).toBe(1);

    await page.evaluate(() => {
      const world = window as unknown as { __put: IDBObjectStore['put'] };
      // The page is not reloaded, so it still has the two refused messages in memory when writing
      // works again.
      IDBObjectStore.prototype.put = world.__put;
    });
    // This save has to carry three messages, the new one and the two refused before it. Ava has no
    // cloud storage, so the fresh tab can find them only on the device.
    await sendAndWait(page, `Space again ${stamp}`);
    await page.close();
    const fresh = await openChatTab(browser, lumi);
    await expect.poll(async () => (await shownTexts(fresh)).join('\n'), { timeout: WAIT.page }).toContain(`Space again ${stamp}`);
    const texts = (await shownTexts(fresh)).join('\n');
    expect(texts).toContain(`On a full disk ${stamp}`);
    expect(texts).toContain(`Still full ${stamp}`);
  });
});
