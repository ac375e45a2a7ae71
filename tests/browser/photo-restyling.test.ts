// Photo restyling on the chat page, as a user meets it: the photo enhancement module switched on,
// a photo picked with "Upload Image" and sent, and the restyled copy coming back from the
// character. The user's photo comes first, in the stored conversation and on the page.
// Screenshots go to test-results/photo-restyling/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { WAIT } from './harness/limits';
import { storeModuleChoices } from './harness/module-chat';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog } from './harness/stand-in-client';

const SHOTS = 'test-results/photo-restyling';
const LUMI = SEEDED_CHARACTER_IDS.picture;
const REPLY_PATH = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';
/** A 96 × 96 photo of one colour: the restyling relay takes any picture. */
function photo(): Buffer {
  const picture = new PNG({ width: 96, height: 96 });
  for (let at = 0; at < picture.data.length; at += 4) picture.data.set([0xd9, 0x5a, 0x3b, 0xff], at);
  return PNG.sync.write(picture);
}

interface PageWorld {
  storage: { Set(key: string, value: string): Promise<unknown> };
  __kelvoryEngine: { characterTable(): { rowsOf(id: string): Promise<{ currentUser: string; conversations?: unknown[][]; conversationIndex?: number }[]> } };
}

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/** The signed-in user's current conversation of Lumi, as the local table holds it. */
async function stored(page: Page): Promise<{ user: string; type: string; value: string }[]> {
  return page.evaluate(async (id) => {
    const rows = await (window as unknown as PageWorld).__kelvoryEngine.characterTable().rowsOf(id);
    const row = rows.find((candidate) => candidate.currentUser !== 'tempUser');
    const conversation = (row?.conversations?.[row.conversationIndex ?? 0] ?? []) as { user: string; type: string; value: string }[];
    return conversation.map(({ user, type, value }) => ({ user, type, value: String(value) }));
  }, LUMI);
}

describe('photo restyling on the chat page', () => {
  it.each([{ width: 1280, height: 800 }, { width: 390, height: 844 }])('shows and stores the user\'s photo, then the restyled one, and no reply ($width×$height)', async (size) => {
    session = await openBrowser(size);
    const page = await session.context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('isMuted', 'true');
      localStorage.setItem('memoryEnabled', 'false');
    });
    await page.goto(`${appUrl()}/ai-chat`);
    await signInThroughProvider(page, TEST_USER.withName);
    await handedOverToken(page);
    await storeModuleChoices(page, { photoenhance: { active: true } });
    await page.goto(`${appUrl()}/chat/${LUMI}`);
    await page.getByTestId('chat-window').waitFor();
    await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
    const rows = page.getByTestId('message-row');
    await rows.first().waitFor({ timeout: WAIT.page });
    const close = page.getByRole('button', { name: 'Close tips' });
    if (await close.count()) await close.click();
    const before = await rows.count();

    await page.getByRole('button', { name: 'Open the menu' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Upload Image' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
    await page.getByTestId('image-deck').waitFor();
    await page.getByRole('button', { name: 'Send' }).click();

    // Both pictures stored, the restyled one under its own storage address once uploaded.
    await expect
      .poll(async () => (await stored(page)).filter((message) => message.type === 'WEB_IMAGE').map(({ user, value }) => [user, /\/storage\/.+\.png$/.test(value)]), { timeout: WAIT.reply })
      .toEqual([
        ['@user', true],
        ['Lumi', true],
      ]);
    await expect.poll(async () => (await stored(page)).at(-1)?.user).toBe('Lumi');
    // The rows in the same order: the user's photo, then the character's picture.
    await expect
      .poll(() => rows.evaluateAll((drawn, from) => drawn.slice(from).map((row) => [row.querySelector('[data-user]')?.getAttribute('data-user'), row.querySelector('img') !== null]), before), { timeout: WAIT.page })
      .toEqual([
        ['user', true],
        ['character', true],
      ]);
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/image2image')).toHaveLength(1);
    expect((await requestLog()).filter((entry) => entry.path === REPLY_PATH)).toHaveLength(0);
    await page.screenshot({ path: `${SHOTS}/restyled-${size.width}.png` });
  });
});
