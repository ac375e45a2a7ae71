// A whole text turn in the built app, on the engine's development page: the real core module,
// a conversation engine whose speech player records what it is handed, and a signed-in user.
// "Hello" goes in through the page's `companion`; the reply is stored and its MP3 reaches the
// player. Screenshots go to test-results/core-turn/.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/core-turn';
/**
 * The size of the recorded tone, against which the bytes reaching the player are compared.
 */
const TONE_BYTES = readFileSync(resolve(import.meta.dirname, '../../stand-in/fixtures/speech/tone.mp3')).length;

/**
 * The globals of the development page that the test touches, plus `heard`, which the test adds
 * itself to carry the player's counts out of the page.
 */
interface TurnWorld {
  auth: { SetAccessToken(token: string, claims: unknown): void };
  companion: { SendMessage(message: unknown, options?: unknown): Promise<unknown> };
  voice: unknown;
  heard: { streams: number; bytes: number };
}

let session: BrowserSession;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  session = await openBrowser({ width: 390, height: 844 });
});

// The optional call matters when `openBrowser` failed and left no session.
afterAll(() => session?.close());

describe('a whole text turn in the built app', () => {
  it('stores the streamed reply of "Hello" and hands its speech to the player', async () => {
    const page = await session.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => void errors.push(error.message));
    // Runs before the page's own scripts, so the app finds sound switched on when it starts; this
    // turn is about speech being fetched and played.
    await page.addInitScript(() => localStorage.setItem('isMuted', 'false'));
    await page.goto(`${appUrl()}/dev-pages/engine.html`);
    await page.getByRole('heading', { name: 'Chat start' }).waitFor();
    const token = await issueToken({ sub: 'browser-user', username: 'bo' });
    // A player that reads each stream to its end and counts the bytes, put where the engine looks.
    await page.evaluate((idToken) => {
      // The replacement player and the sign-in are both in place before "Start chat" is pressed,
      // so the engine meets them from its first use.
      const world = window as unknown as TurnWorld;
      world.heard = { streams: 0, bytes: 0 };
      world.voice = {
        async start(stream: ReadableStream<Uint8Array>) {
          world.heard.streams += 1;
          const reader = stream.getReader();
          for (;;) {
            // Reading on until `done` keeps `start` pending for the whole stream, and the count
            // covers every chunk however the bytes were split.
            const { value, done } = await reader.read();
            if (done) return;
            world.heard.bytes += value.byteLength;
          }
        },
        stop() {},
        reset() {},
        setVolume() {},
        getRMSVolume: () => 0,
        resumeContext: async () => undefined,
      };
      world.auth.SetAccessToken(idToken, { sub: 'browser-user', name: 'Bo' });
    }, token);
    await page.getByRole('button', { name: 'Start chat' }).click();
    await page.getByRole('button', { name: 'Store note' }).waitFor();
    // Drops the requests made while signing in and starting the chat, so the log compared below
    // holds the turn alone.
    await clearStandIn();

    await page.evaluate(() => (window as unknown as TurnWorld).companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Hello' }, { signal: new AbortController().signal }));
    const messages = page.getByRole('list', { name: 'Stored messages' }).getByRole('listitem');
    // Other stored messages may stand beside these two, and their order is not checked here.
    await expect.poll(() => messages.allInnerTexts(), { timeout: WAIT.page }).toEqual(expect.arrayContaining([expect.stringMatching(/^You: Hello/), expect.stringMatching(/^Mira: Echo: Hello/)]));
    // One stream with the full byte count means the speech arrived whole and was not handed over
    // twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as TurnWorld).heard), { timeout: WAIT.page }).toEqual({ streams: 1, bytes: TONE_BYTES });

    // Narrows the log to the three services of a turn, so unrelated requests cannot upset the
    // exact comparison.
    const paths = (await requestLog()).map((entry) => entry.path).filter((path) => /^\/(ai\/api\/classification|generation\/api\/generation\/|speech\/)/.test(path));
    // The order is part of the expectation: the message is classified, then the reply is
    // generated, then spoken. A repeated call to one of them would fail as well.
    expect(paths).toEqual(['/ai/api/classification', '/generation/api/generation/PAPERSPACE_COMPLETION/stream', '/speech/azure']);
    expect(errors).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/engine-turn-390x844.png`, fullPage: true });
    await page.close();
  });
});
