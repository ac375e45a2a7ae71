// The core module in the built app: the module run activates it from the served folder, its chat
// models are listed in catalogue order, and a chat request built by it reaches the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

/**
 * The test compares this list with toEqual, which checks position as well as content. Adding,
 * renaming or moving a model in the catalogue needs the same change here.
 */
const CHAT_MODELS = ['Claude Instant v1.2', 'Claude v2', 'Claude v2.1', 'Claude v3 Sonnet', 'Claude v3 Haiku', 'GPT4 Turbo', 'GPT4', 'GPT 3.5 Turbo', 'GPT-4o', 'Kelvory LLM'];

let session: BrowserSession;
let page: Page;
/**
 * Both lists fill from the one page opened in beforeAll and are not emptied between tests. An
 * error message lands in both.
 */
const logs: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  await clearStandIn();
  session = await openBrowser();
  page = await session.context.newPage();
  // The listener has to be in place before goto, because the activation message the first test
  // looks for may be logged while the page is still loading.
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.addInitScript(() => window.localStorage.setItem('isMuted', 'true'));
  await page.goto(appUrl());
});

afterAll(() => session?.close());

describe('core module in the built app', () => {
  it('is activated by the module run and lists the ten chat models in order', async () => {
    // The entry must equal this text in full, since includes here searches an array and not a
    // string. Polling covers activation that finishes after goto has returned.
    await expect.poll(() => logs.includes('Successfully activated Kelvory Companion Core module.'), { timeout: WAIT.page }).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { models: { GetModels(type: string): string[] } }).models.GetModels('llm'))).toEqual(CHAT_MODELS);
    // Functions cannot be handed back from page.evaluate, so the page reports their typeof and the
    // test compares plain strings.
    expect(await page.evaluate(() => {
      const world = window as unknown as Record<string, unknown>;
      return [typeof world.formatForJSON, world.nsfw, typeof (world.logger as { info?: unknown })?.info];
    })).toEqual(['function', false, 'function']);
    expect(errors).toEqual([]);
  });

  // This test does not wait for activation itself. It uses the page that the first test has
  // already polled until the module was active.
  it('builds a chat request that the stand-in answers', async () => {
    const token = await issueToken({ sub: 'browser-user', username: 'bo' });
    // The callback runs in the browser and cannot see variables of the test, so the token travels
    // as an argument.
    const result = await page.evaluate(async (idToken) => {
      const world = window as unknown as {
        auth: { SetAccessToken(token: string, claims: unknown): void };
        util: { GetServerURL(): string; GetGenerationURL(): string };
        hooks: { onsync(name: string, listener: (key: string) => unknown): void };
        models: {
          CreateModel(name: string): string;
          ApplyContextObject(handle: string, record: unknown): void;
          CallModel(handle: string, data?: unknown): Promise<unknown>;
        };
      };
      world.auth.SetAccessToken(idToken, { sub: 'browser-user' });
      // The listener answers by key: 'name' gives 'Ann', 'LLM' gives 'GPT4', and another key gives
      // undefined.
      world.hooks.onsync('character:getattribute', (key) => ({ name: 'Ann', LLM: 'GPT4' })[key as 'name' | 'LLM']);
      const handle = world.models.CreateModel('GPT4');
      world.models.ApplyContextObject(handle, {
        GENERATION_URL: world.util.GetGenerationURL(),
        SERVER_URL: world.util.GetServerURL(),
        companion: { id: 'char-1', name: 'Ann' },
        userInfo: { name: 'Bo' },
        language: 'English',
        recent_conversation: [{ user: '@user', type: 'TEXT', value: 'Hello from the browser' }],
      });
      return world.models.CallModel(handle, 'talking');
    }, token);
    // The core module keeps the answer's text as the instance's response.
    expect(result).toMatchObject({ error: false, response: 'Echo: Hello from the browser' });
    const log = await requestLog();
    // The log is cleared once, in beforeAll, so this count covers both tests in the file.
    expect(log.filter((entry) => entry.path === '/ai/api/classification')).toHaveLength(1);
    const [chat] = log.filter((entry) => entry.path === '/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream');
    // The trelchar header must carry the companion id from the context object above, here
    // 'char-1'. Other headers are ignored by toMatchObject.
    expect(chat!.headers).toMatchObject({ trelauth: `Bearer ${token}`, trelchar: 'char-1' });
    expect((JSON.parse(chat!.body) as { messages: { role: string }[] }).messages[0]!.role).toBe('system');
  });
});
