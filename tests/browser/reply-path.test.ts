// A reply stays with its conversation, whole and in order, on the chat page as a signed-in user
// meets it: another chat opened, the chat deleted or "Save & Clear Chat" while a reply streams in,
// a picture reply whose upload takes a while, the back button during a spoken reply, and a cloud
// user's chat reopened. Screenshots go to test-results/reply-path/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/reply-path';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const LUMI = SEEDED_CHARACTER_IDS.picture;
const AVA_SUB = 'stand-in|ava';
const REPLY_PATH = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';
const GREETING = 'Hello! It is good to see you.';

interface StoredMessage {
  user: string;
  type: string;
  value: unknown;
  streaming?: boolean;
}

interface PageWorld {
  __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void>; rowsOf(id: string): Promise<{ currentUser: string; conversations?: StoredMessage[][] }[]> } };
  companion: { GetCharacterAttribute(name: string): unknown; SetCharacterAttribute(name: string, value: unknown): unknown };
  hooks: { on(name: string, listener: (payload: unknown) => void): void };
  voice?: { getRMSVolume(): number | undefined };
  __seen: string[];
}

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/** A signed-in page that notes the bus events of speech and stopping from the runtime's start. */
async function newPage({ user = TEST_USER.withName as string, size = DESKTOP, muted = true } = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: await freshSignIn(user) });
  const page = await session.context.newPage();
  await page.addInitScript((isMuted: string) => {
    localStorage.setItem('isMuted', isMuted);
    // Long-term memory is not the subject: its own model calls would take the answers set for the reply.
    localStorage.setItem('memoryEnabled', 'false');
    const world = window as unknown as PageWorld & { hooks?: PageWorld['hooks'] };
    world.__seen = [];
    let installed: PageWorld['hooks'] | undefined;
    Object.defineProperty(window, 'hooks', {
      configurable: true,
      get: () => installed,
      set: (value: PageWorld['hooks']) => {
        installed = value;
        for (const name of ['starttalking', 'stoptalking', 'abortmessage']) value?.on(name, () => void world.__seen.push(name));
      },
    });
  }, String(muted));
  return page;
}

const said = (prefix: string, count: number): StoredMessage[] =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `${prefix} ${i}`, uniqueID: `${prefix}-${i}`, timestamp: Date.UTC(2026, 11, 19, 9, 5, 3) + i }));

/** Inside the app, as a link would, so that the history's back leads to the page before. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
  await page.getByTestId('message-row').first().waitFor({ timeout: WAIT.page });
}

/** Lumi opened from the app with the given chats on the device, the one at `index` current. */
async function openLumi(page: Page, conversations: StoredMessage[][], index = 0): Promise<void> {
  await page.goto(`${appUrl()}/ai-chat`);
  // The engine's module installs after the first paint (or with a page that holds an engine).
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
  await page.evaluate(
    async ({ row }) => {
      await (window as unknown as PageWorld).__kelvoryEngine.characterTable().put(row);
    },
    { row: { id: LUMI, currentUser: AVA_SUB, name: 'Lumi', conversations, conversationIndex: index, uniqueConversationID: conversations.map((_, i) => `lumi-chat-${i}`) } },
  );
  await openInApp(page, `/chat/${LUMI}`);
}

const rows = (page: Page) => page.getByTestId('message-row');
const rowTexts = (page: Page) => rows(page).allTextContents();
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const seen = (page: Page) => page.evaluate(() => (window as unknown as PageWorld).__seen);

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** A long reply streamed word by word, so that it is still arriving when the test acts. */
async function slowReply(words = 300, gapMs = 80): Promise<void> {
  const pieces = Array.from({ length: words }, (_, i) => `data: ${JSON.stringify({ delta: { text: `word${i} ` } })}\n\n`);
  await setScenario({ path: REPLY_PATH, method: 'POST', status: 200, gapMs, pieces, times: 1 });
}

/** Sends a message and waits until the reply is arriving on screen. */
async function replyArriving(page: Page): Promise<void> {
  await slowReply();
  await send(page, 'Tell me a long story');
  await expect.poll(async () => ((await rows(page).last().textContent()) ?? '').includes('word3'), { timeout: WAIT.page }).toBe(true);
}

/**
 * A question that a module asks in the user's name while the chat list is open (as the knowledge
 * search's automatic questions do), and its reply arriving: opening the list stopped nothing.
 */
async function moduleQuestionAnswering(page: Page): Promise<void> {
  await slowReply();
  await page.evaluate(() => {
    const { companion } = window as unknown as { companion: { SendMessage(message: unknown, options: unknown): Promise<unknown> } };
    void companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Tell me a long story' }, { signal: new AbortController().signal });
  });
  await expect
    .poll(async () => {
      const chats = (await conversations(page)).held;
      return chats.some((chat) => chat.at(-1)?.user === 'Lumi' && chat.at(-1)?.streaming === true);
    }, { timeout: WAIT.page })
    .toBe(true);
}

/** The reply has ended: nothing in the engine is marked as streaming any more. */
async function replyEnded(page: Page): Promise<void> {
  await expect.poll(async () => anyStreaming((await conversations(page)).held), { timeout: WAIT.page }).toBe(false);
}

/** The turn is over: no Stop button, so nothing more of its reply can come. */
async function turnOver(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: WAIT.reply }).toBe(0);
}

/** The engine's conversations, and the same as stored on the device. */
async function conversations(page: Page): Promise<{ held: StoredMessage[][]; stored: StoredMessage[][] }> {
  return page.evaluate(async (id) => {
    const world = window as unknown as PageWorld;
    const [row] = (await world.__kelvoryEngine.characterTable().rowsOf(id)).filter((candidate) => candidate.currentUser !== 'tempUser');
    return JSON.parse(JSON.stringify({ held: world.companion.GetCharacterAttribute('conversations'), stored: row?.conversations ?? [] }));
  }, LUMI);
}

const anyStreaming = (chats: StoredMessage[][]) => chats.some((chat) => chat.some((message) => message.streaming));
/** The first words of the long reply, which ended early. */
const partialReply = (message: StoredMessage | undefined, words = 4) => {
  const text = String(message?.value ?? '');
  return text.startsWith(Array.from({ length: words }, (_, i) => `word${i}`).join(' ')) && !text.includes('word299');
};

describe('a reply that streams while the chat changes', () => {
  it.each([DESKTOP, PHONE])('stays, final, in its chat when another chat is opened from the list ($width×$height)', async (size) => {
    const page = await newPage({ size });
    await openLumi(page, [said('first', 2), said('second', 2)], 1);
    await fromMenu(page, 'Manage Chats');
    await moduleQuestionAnswering(page);
    await shoot(page, 'list-during-reply');
    await page.getByTestId('chat-row').nth(0).click();
    await replyEnded(page);
    // The opened chat shows its own two messages and nothing of the reply.
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    const shown = await rowTexts(page);
    expect(shown[0]).toContain('first 0');
    expect(shown.join(' ')).not.toContain('word');
    await shoot(page, 'switched');
    await expect
      .poll(async () => {
        const { held, stored } = await conversations(page);
        return { held: held.map((chat) => chat.length), stored: stored.map((chat) => chat.length), streaming: anyStreaming(held) || anyStreaming(stored) };
      })
      .toEqual({ held: [2, 4], stored: [2, 4], streaming: false });
    const { held } = await conversations(page);
    expect(partialReply(held[1]!.at(-1), 1)).toBe(true);

    // Back in the first chat, the ended reply is there, without the typing cursor.
    await fromMenu(page, 'Manage Chats');
    await page.getByTestId('chat-row').nth(1).click();
    await expect.poll(async () => (await rowTexts(page)).at(-1) ?? '', { timeout: WAIT.page }).toContain('word0');
    await expect.poll(async () => (await rowTexts(page)).at(-1) ?? '', { timeout: WAIT.reply }).not.toContain('█');
  });

  it('ends when its chat is deleted, and the chat left open gets nothing of it', async () => {
    const page = await newPage();
    await openLumi(page, [said('first', 2), said('second', 2)], 1);
    await fromMenu(page, 'Manage Chats');
    await moduleQuestionAnswering(page);
    await page.getByTestId('chat-row').nth(1).getByLabel('Delete chat').click();
    await page.getByRole('button', { name: 'DELETE CHAT', exact: true }).click();
    await replyEnded(page);
    await expect.poll(() => page.getByTestId('chat-row').count()).toBe(1);
    await page.getByTestId('chat-row').nth(0).click();
    await expect.poll(() => rowTexts(page)).toHaveLength(2);
    expect((await rowTexts(page)).join(' ')).not.toContain('word');
    await expect
      .poll(async () => {
        const { held, stored } = await conversations(page);
        return { held: held.map((chat) => chat.map((message) => message.value)), stored: stored.map((chat) => chat.map((message) => message.value)) };
      })
      .toEqual({ held: [['first 0', 'first 1']], stored: [['first 0', 'first 1']] });
  });

  it.each([DESKTOP, PHONE])('"Save & Clear Chat" keeps the stopped reply, final, in the saved chat ($width×$height)', async (size) => {
    const page = await newPage({ size });
    await openLumi(page, [said('first', 2)]);
    await replyArriving(page);
    await fromMenu(page, 'Save & Clear Chat');
    await turnOver(page);
    await expect.poll(() => rowTexts(page)).toHaveLength(1);
    // The greeting types out.
    await expect.poll(async () => (await rowTexts(page))[0], { timeout: WAIT.page }).toContain(GREETING);
    await shoot(page, 'saved-and-cleared');
    // Stored final at once, not only at the next chat start.
    await expect
      .poll(async () => {
        const { stored } = await conversations(page);
        const saved = stored[0]?.at(-1);
        return { chats: stored.length, final: partialReply(saved) && !saved?.streaming };
      })
      .toEqual({ chats: 2, final: true });
  });
});

describe('a picture in a reply', () => {
  it.each([DESKTOP, PHONE])('stands above the text that goes with it, stored in the order it was handed over ($width×$height)', async (size) => {
    const page = await newPage({ size });
    await openLumi(page, [said('first', 2)]);
    await page.evaluate(() => {
      const { companion } = window as unknown as PageWorld;
      companion.SetCharacterAttribute('deactivatedSkills', { TAKE_SELFIE: true, CREATE_IMAGE: false, SEARCH_WEB: true });
      companion.SetCharacterAttribute('IMG', 'SDXL');
    });
    // The keywords answer, then a picture upload held until the reply has arrived meanwhile.
    await setScenario({ path: REPLY_PATH, method: 'POST', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ generated_text: 'Here: {Yellow, Duck}' })], times: 1 });
    await setScenario({ path: '/ai/storage/', method: 'POST', gate: `picture-upload-${size.width}`, times: 1 });
    await send(page, 'generate an image of a duck');
    await turnOver(page);
    await openGate(`picture-upload-${size.width}`);
    await expect
      .poll(async () => {
        const { held } = await conversations(page);
        const chat = held[0] ?? [];
        const kind = (message: StoredMessage) => (message.type === 'WEB_IMAGE' ? `picture ${/\/storage\//.test(String(message.value)) ? 'stored' : 'uploading'}` : message.type === 'TEXT' ? 'text' : 'note');
        return chat.slice(2).map((message) => [message.user, kind(message)]);
      }, { timeout: WAIT.page })
      .toEqual([
        ['@user', 'text'],
        ['Lumi', 'note'],
        ['Lumi', 'picture stored'],
        ['Lumi', 'text'],
      ]);
    // On screen, once the stored picture is drawn: one bubble for the reply, below the picture.
    const pictureRow = () => rows(page).evaluateAll((list) => list.findIndex((row) => row.querySelector('img[src*="/storage/"]')));
    await expect.poll(pictureRow).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await rowTexts(page)).filter((text) => text.includes('Echo'))).toHaveLength(1);
    const texts = await rowTexts(page);
    expect(await pictureRow()).toBeLessThan(texts.findIndex((text) => text.includes('Echo')));
    await shoot(page, 'picture-reply');
  });
});

describe('the back button during a spoken reply', () => {
  it('stops the speech and the reply, as the house icon does', async () => {
    const page = await newPage({ muted: false });
    await openLumi(page, [said('first', 2)]);
    // Speech that takes seconds to arrive, so that it is still playing when the user goes back.
    await setScenario({ path: '/speech/azure', chunkSize: 800, gapMs: 300, times: 1 });
    await send(page, 'Hello there');
    await expect.poll(() => seen(page), { timeout: WAIT.reply }).toContain('starttalking');
    await page.goBack();
    await page.waitForURL(`${appUrl()}/ai-chat`);
    // The speech ends at once (it would take about seven seconds more), and the turn is aborted.
    await expect.poll(() => seen(page), { timeout: WAIT.atOnce }).toEqual(expect.arrayContaining(['stoptalking', 'abortmessage']));
    const events = await seen(page);
    expect(events.indexOf('stoptalking')).toBeGreaterThan(events.indexOf('starttalking'));
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWorld).voice?.getRMSVolume() ?? 0)).toBe(0);
  });
});

describe('a cloud user\'s chat', () => {
  const shownCount = (page: Page) => rows(page).count();
  const heldCount = (page: Page) =>
    page.evaluate(() => {
      const { companion } = window as unknown as PageWorld;
      const chats = companion.GetCharacterAttribute('conversations') as unknown[][] | undefined;
      return chats?.[(companion.GetCharacterAttribute('conversationIndex') as number | undefined) ?? 0]?.length ?? 0;
    });

  /** Chat start has put the cloud's messages into the engine. */
  async function started(page: Page): Promise<number> {
    await expect.poll(() => heldCount(page), { timeout: WAIT.page }).toBeGreaterThan(0);
    return heldCount(page);
  }

  async function sendAndWait(page: Page, text: string): Promise<void> {
    const before = await heldCount(page);
    await send(page, text);
    await expect.poll(() => heldCount(page), { timeout: WAIT.page }).toBe(before + 2);
    await turnOver(page);
  }

  it.each([DESKTOP, PHONE])('shows every message after a reload and after a return to the chat, and a new one too ($width×$height)', async (size) => {
    const page = await newPage({ user: TEST_USER.admin, size });
    await page.goto(`${appUrl()}/ai-chat`);
    await openInApp(page, `/chat/${LUMI}`);
    await started(page);
    await sendAndWait(page, 'Hello');
    await sendAndWait(page, 'Tell me more');
    const count = await heldCount(page);
    expect(count).toBeGreaterThanOrEqual(5);

    for (let attempt = 0; attempt < 3; attempt += 1) {
      await page.reload();
      await page.getByTestId('chat-window').waitFor();
      await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
      await expect.poll(() => heldCount(page), { timeout: WAIT.page }).toBe(count);
      await expect.poll(() => shownCount(page), { timeout: WAIT.page }).toBe(count);
    }
    await shoot(page, 'cloud-reopened');

    // Away inside the app and back with the back button: a new engine starts the chat again with
    // the cloud in the same page, as a synchronize of the character does.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/ai-chat');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => page.getByTestId('chat-window').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('chat-window').waitFor();
    await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
    expect(await started(page)).toBe(count);
    await expect.poll(() => shownCount(page), { timeout: WAIT.page }).toBe(count);

    await sendAndWait(page, 'And one more');
    await expect.poll(() => shownCount(page), { timeout: WAIT.page }).toBe(count + 2);
    expect((await rowTexts(page)).join(' ')).toContain('And one more');
  });
});
