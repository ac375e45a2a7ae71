// The web search, knowledge search, photo enhancement, AR switch and comedian modules in the built
// app, on the engine's development page: the module host loads them (the custom ones switched on
// in `modules:user`, as the skills page saves it), a conversation engine runs the turns, and the
// stand-in answers the relays and the humor service. The chat input's commands are played through
// the `command:skill` event it emits. Screenshots go to test-results/search-and-humor-skills/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/search-and-humor-skills';
const COMPLETION = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';
const CUSTOM = ['webxr', 'photoenhance', 'comedian'];

/**
 * The parts of the app's window globals these tests touch, plus one counter of their own; the type
 * exists for the casts inside page.evaluate and checks nothing at run time.
 */
interface PageWorld {
  auth: { SetAccessToken(token: string, claims: unknown): void };
  storage: { Set(key: string, value: string): void; Get(key: string): Promise<string | null> };
  companion: {
    SendMessage(message: unknown, options?: unknown): Promise<unknown>;
    SetCharacterAttribute(key: string, value: unknown): unknown;
    GetCharacterAttribute(key: string): unknown;
  };
  hooks: { emitSync(name: string, payload?: unknown): unknown; on(name: string, listener: (payload: unknown) => void): void };
  __stops?: number;
}

let session: BrowserSession;
let page: Page;
/**
 * Collects uncaught page errors across the whole run, so a later check for an empty list also
 * covers the tests that ran before it.
 */
const errors: string[] = [];

/**
 * Sends a text as the user and resolves when SendMessage does. The AbortController is made inside
 * the page because a signal can't be passed through evaluate's serialised arguments; it is never
 * aborted.
 */
const say = (value: string) =>
  page.evaluate((text) => (window as unknown as PageWorld).companion.SendMessage({ user: '@user', type: 'TEXT', value: text }, { signal: new AbortController().signal }), value);

/** What the chat input emits for "/<command> keyword: <text>": a reset, then the value and one blank. */
const command = (hook: string, value: string) =>
  page.evaluate(
    async ({ hooks, text }) => {
      const world = window as unknown as PageWorld;
      await world.hooks.emitSync('character:reset');
      // Both undefined and null come back as 'nothing', which gives a test one plain string to
      // compare when the hook returns no value.
      return (await world.hooks.emitSync('command:skill', { hooks, event: { value: text, signal: new AbortController().signal } })) ?? 'nothing';
    },
    { hooks: hook, text: value },
  );

/**
 * Reads the messages of the last conversation. The entry may be the message array itself or an
 * object that holds one; with no conversation at all the result is an empty list. Each call is a
 * snapshot, so a test that waits for a message must call it again, as the polls do.
 */
async function messages(): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const conversations = (window as unknown as PageWorld).companion.GetCharacterAttribute('conversations') as { messages?: unknown[] }[] | undefined;
    const current = conversations?.at(-1) as { messages?: unknown[] } | unknown[] | undefined;
    return structuredClone(Array.isArray(current) ? current : (current?.messages ?? [])) as Record<string, unknown>[];
  });
}
const ofType = async (type: string) => (await messages()).filter((message) => message.type === type);
const requests = async (path: string) => (await requestLog()).filter((entry) => entry.path === path);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  session = await openBrowser({ width: 390, height: 844 });
  page = await session.context.newPage();
  page.on('pageerror', (error) => void errors.push(error.message));
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.goto(`${appUrl()}/dev-pages/engine.html`);
  await page.getByRole('heading', { name: 'Chat start' }).waitFor();
  const token = await issueToken({ sub: 'search-user', username: 'bo' });
  // The token and the module choices go in before "Start chat" is clicked, so the engine starts
  // with the user signed in and the custom modules switched on.
  await page.evaluate(
    ({ idToken, custom }) => {
      const world = window as unknown as PageWorld;
      world.auth.SetAccessToken(idToken, { sub: 'search-user', name: 'Bo', app_metadata: { username: 'bo' } });
      // For example, webxr becomes { active: true, path: '/custom-modules/webxr' }.
      const choices = Object.fromEntries(custom.map((name) => [name, { active: true, path: `/custom-modules/${name}` }]));
      world.storage.Set('modules:user', JSON.stringify(choices));
    },
    { idToken: token, custom: CUSTOM },
  );
  await page.getByRole('button', { name: 'Start chat' }).click();
  await page.getByRole('button', { name: 'Store note' }).waitFor();
  await page.evaluate(() => {
    const world = window as unknown as PageWorld;
    world.companion.SetCharacterAttribute('deactivatedSkills', { TAKE_SELFIE: true, CREATE_IMAGE: true, SEARCH_WEB: false });
    world.__stops = 0;
    // Counts the stops from here on; the knowledge test compares the count before and after its
    // command.
    world.hooks.on('abortmessage', () => void (world.__stops! += 1));
  });
});

afterAll(() => session?.close());

describe('search and humor skills in the built app', () => {
  it('answers a web search question with cards and the results in the reply', async () => {
    // The scripted reply carries the tag that sets off the search. With times at 1 it is used for
    // one request, so the later completion, which receives the search results, gets another answer
    // instead of the same tag.
    await setScenario({ path: COMPLETION, method: 'POST', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ generated_text: 'Here: {Webpages, cats}' })], times: 1 });
    await say('search the web for cats');
    await expect.poll(async () => (await ofType('NEWS_ARTICLE')).length, { timeout: WAIT.reply }).toBe(3);
    const [first] = await ofType('NEWS_ARTICLE');
    expect(first).toMatchObject({ user: 'Mira', message_format: 'response' });
    expect(JSON.parse(first!.value as string)).toMatchObject({ url: 'https://pages.example/1', title: 'cats: page 1', author: 'pages.example/1' });
    const [search] = await requests('/ai/api/ai/search');
    // The text after the comma in "{Webpages, cats}" is sent as it stands, so the query keeps its
    // leading blank.
    expect(search!.query).toEqual({ q: ' cats' });
    // The completion with the results comes after the search, so the last logged body is polled
    // until it holds the page text; the empty string covers a log without entries.
    await expect.poll(async () => (await requests(COMPLETION)).at(-1)?.body ?? '', { timeout: WAIT.page }).toContain('Page 1:What page 1 says about cats.');
    expect(errors).toEqual([]);
  });

  it('runs "/search keyword: a, b" with the text before the comma and posts a watch page as a video', async () => {
    await setScenario({ path: '/ai/api/ai/search', method: 'POST', answer: 'watch-page', times: 1 });
    await expect(command('websearch:create_websearch', 'a ')).resolves.toBe('nothing');
    expect((await requests('/ai/api/ai/search')).at(-1)!.query).toEqual({ q: 'a ' });
    await expect.poll(async () => (await ofType('WEB_VIDEO')).length, { timeout: WAIT.reply }).toBe(1);
    expect((await ofType('WEB_VIDEO'))[0]).toMatchObject({ value: 'https://www.youtube.com/embed/stand1n', alt: 'a on video' });
  });

  it('runs "/knowledge keyword: Sphinx of giza", posts the summary with its sources and stops the companion', async () => {
    // Other turns may already have raised the counter, so the check is for one more stop rather
    // than a fixed total.
    const stopsBefore = await page.evaluate(() => (window as unknown as PageWorld).__stops);
    await command('knowledgesearch:create_knowledgesearch', 'Sphinx of giza ');
    const answer = (await ofType('TEXT')).at(-1)!;
    expect(answer.user).toBe('Mira');
    // Anchored at the start: the summary, an empty line, then a rule of twelve blanks and 61
    // underscores. The keyword's trailing blank isn't in the text, as the full stop directly after
    // "giza" shows.
    expect(String(answer.value)).toMatch(/^In summary, the sources agree on Sphinx of giza\. Sphinx of giza is well known\.\n\n {12}_{61}\n/);
    expect(String(answer.value)).toContain('## Sources:');
    expect(String(answer.value)).toContain('> ***[Sphinx of giza, source 1](https://sources.example/1)***');
    expect(await page.evaluate(() => (window as unknown as PageWorld).__stops)).toBe(stopsBefore! + 1);
    expect((await requests(COMPLETION)).at(-1)!.headers.model_id).toBe('llm7');
    await page.screenshot({ path: `${SHOTS}/searches-390x844.png`, fullPage: true });
  });

  it('sends a photo back restyled as the character\'s picture, without a reply', async () => {
    // Replies are detected through completion requests: if the count is the same after the picture
    // has been uploaded, the photo started none.
    const repliesBefore = (await requests(COMPLETION)).length;
    // Drawn in the page because Node has no built-in canvas; the resulting data URL is compared
    // whole with init_images further down.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      return canvas.toDataURL('image/png');
    });
    await page.evaluate((value) => (window as unknown as PageWorld).companion.SendMessage({ user: '@user', type: 'WEB_IMAGE', value }, { signal: new AbortController().signal }), photo);
    // The photo just sent is a WEB_IMAGE too, so the filter on the user tells the character's
    // picture from it.
    await expect.poll(async () => (await ofType('WEB_IMAGE')).filter((message) => message.user === 'Mira').length, { timeout: WAIT.reply }).toBe(1);
    // The picture takes its place at once; the copy's address replaces the posted one after the upload.
    await expect
      .poll(async () => String((await ofType('WEB_IMAGE')).find((message) => message.user === 'Mira')?.value), { timeout: WAIT.reply })
      .toMatch(/\/storage\/[0-9a-f]{40}\/Mira-\d+\.png$/);
    const restyled = (await ofType('WEB_IMAGE')).find((message) => message.user === 'Mira')!;
    expect(restyled).toMatchObject({ subtype: 'IMAGE', prompt: '', alt: '' });
    const [restyle] = await requests('/ai/api/image2image');
    expect(restyle!.headers.trelauth).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(JSON.parse(restyle!.body)).toMatchObject({ init_images: [photo], prompt: 'claymation <lora:CLAYMATE_V2.03_:1>' });
    expect((await requests(COMPLETION)).length).toBe(repliesBefore);
  });

  it('tells a joke and posts a meme for "/joke keyword: cats" and "/meme keyword: cats"', async () => {
    await command('comedian:handle_joke_skill', 'cats ');
    await expect.poll(async () => (await ofType('TEXT')).at(-1)?.value, { timeout: WAIT.reply }).toBe('Why did the cats cross the road? To get to the other side.');
    const [joke] = await requests('/humor/jokes/random');
    expect(joke!.query).toMatchObject({ 'include-tags': 'cats ', 'exclude-tags': 'nsfw,dark,racist,jewish,sexual' });
    await command('comedian:handle_meme_skill', 'cats ');
    await expect.poll(async () => (await ofType('WEB_IMAGE')).filter((message) => message.alt === 'A meme about cats').length, { timeout: WAIT.reply }).toBe(1);
    expect(errors).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/skills-1280x800.png`, fullPage: true });
  });

  it('shows the search skills\' tooltip picture from the CDN', async () => {
    // Loads the picture in the page and resolves with its natural size, which CSS can't change. A
    // failed load rejects the promise and so fails the evaluate call with a readable message.
    const size = await page.evaluate(
      () =>
        new Promise<[number, number]>((done, fail) => {
          const picture = new Image();
          picture.onload = () => done([picture.naturalWidth, picture.naturalHeight]);
          picture.onerror = () => fail(new Error('tooltip-websearch.webp did not load'));
          picture.src = '/stand-in/cdn/chat-tooltips/tooltip-websearch.webp';
          picture.id = 'tooltip-shot';
          document.body.prepend(picture);
        }),
    );
    expect(size).toEqual([280, 160]);
    await page.locator('#tooltip-shot').screenshot({ path: `${SHOTS}/tooltip-websearch.png` });
    await page.evaluate(() => document.getElementById('tooltip-shot')?.remove());
  });

  it('keeps the AR switch on once its module is activated', async () => {
    // A missing entry falls back to '{}', so webxr is undefined and the expectation fails, where
    // parsing null would give null and throw on the property read.
    const stored = JSON.parse((await page.evaluate(() => (window as unknown as PageWorld).storage.Get('modules:user'))) ?? '{}') as Record<string, { active?: boolean }>;
    expect(stored.webxr?.active).toBe(true);
  });
});
