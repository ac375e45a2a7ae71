// The picture and screen modules in the built app, on the engine's development page: the real
// module host loads them beside the core module, a conversation engine runs the turns, and the
// stand-in makes the pictures. The chat page's own controls (its input, "Regenerate", the screen
// share) are played through the same events they emit. Screenshots go to test-results/picture-skills/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl, clearStandIn, issueToken, requestLog, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/picture-skills';
/**
 * Both the keyword completion and the character's replies go to this path. That is why `keywords`
 * answers one request only, and why `lastReplyBody` takes the newest entry.
 */
const COMPLETION = '/generation/api/generation/PAPERSPACE_COMPLETION/stream';

/**
 * The globals of the development page that the tests reach through casts. The casts are gone at
 * run time, so a renamed global shows up as a failing `evaluate`, not as a type error.
 */
interface PageWorld {
  auth: { SetAccessToken(token: string, claims: unknown): void };
  companion: {
    SendMessage(message: unknown, options?: unknown): Promise<unknown>;
    SetCharacterAttribute(key: string, value: unknown): unknown;
    GetCharacterAttribute(key: string): unknown;
  };
  /**
   * The tests await the result of `emitSync` as the command's value, whereas `emit` is typed to
   * give only a boolean. Whatever the second event needs therefore travels in its payload.
   */
  hooks: { emitSync(name: string, payload?: unknown): unknown; emit(name: string, payload?: unknown): Promise<boolean> };
  screenContent?: unknown;
}

/**
 * The tests share one page and one conversation and depend on their order: the first leaves one
 * picture behind, the second expects two, and later ones look at the newest.
 */
let session: BrowserSession;
let page: Page;
/**
 * Filled for the life of the page and never emptied, so an uncaught error in one test also fails
 * the checks of later tests.
 */
const errors: string[] = [];

/** The value completion answers these keywords once; the reply after it echoes as usual. */
const keywords = (text: string) =>
  setScenario({ path: COMPLETION, method: 'POST', status: 200, headers: { 'Content-Type': 'application/json' }, pieces: [JSON.stringify({ generated_text: `Here: {${text}}` })], times: 1 });

/**
 * The promise of `SendMessage` is returned, so `say` resolves only when that promise does. The
 * abort signal is made inside the callback because such an object cannot be passed in as an
 * argument; nothing here aborts it.
 */
const say = (value: string) =>
  page.evaluate((text) => (window as unknown as PageWorld).companion.SendMessage({ user: '@user', type: 'TEXT', value: text }, { signal: new AbortController().signal }), value);

async function messagesOfType(type: string): Promise<Record<string, unknown>[]> {
  // Takes the newest conversation, which may be a bare list of messages or an object holding them
  // under `messages`. With no conversation yet the result is an empty list, so a poll can start
  // before the first message.
  const list = await page.evaluate(() => {
    const world = window as unknown as PageWorld;
    const conversations = world.companion.GetCharacterAttribute('conversations') as { messages?: unknown[] }[] | undefined;
    const current = conversations?.at(-1) as { messages?: unknown[] } | unknown[] | undefined;
    const messages = Array.isArray(current) ? current : (current?.messages ?? []);
    return structuredClone(messages) as Record<string, unknown>[];
  });
  return list.filter((message) => message.type === type);
}

/**
 * Without a matching request this gives an empty string, so a poll keeps waiting instead of
 * failing on a missing entry.
 */
const lastReplyBody = async () => (await requestLog()).filter((entry) => entry.path === COMPLETION).at(-1)?.body ?? '';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await clearStandIn();
  await setScenario({ path: '/ai/api/characters/admin/get', answer: 'android' });
  session = await openBrowser({ width: 390, height: 844 });
  page = await session.context.newPage();
  // Attached before the first `goto`, so errors thrown while the page starts are caught too.
  page.on('pageerror', (error) => void errors.push(error.message));
  // An init script runs before the page's own scripts on each navigation, so both values are in
  // place when the app first reads them.
  await page.addInitScript(() => {
    localStorage.setItem('isMuted', 'true');
    (window as unknown as { IS_ANDROID_APP: boolean }).IS_ANDROID_APP = true;
  });
  await page.goto(`${appUrl()}/dev-pages/engine.html`);
  await page.getByRole('heading', { name: 'Chat start' }).waitFor();
  const token = await issueToken({ sub: 'picture-user', username: 'bo' });
  await page.evaluate((idToken) => (window as unknown as PageWorld).auth.SetAccessToken(idToken, { sub: 'picture-user', name: 'Bo' }), token);
  await page.getByRole('button', { name: 'Start chat' }).click();
  // The button is the sign that the chat has started; the attributes below are set on the
  // companion only after that.
  await page.getByRole('button', { name: 'Store note' }).waitFor();
  await page.evaluate(() => {
    const { companion } = window as unknown as PageWorld;
    // The map names skills that are switched off, so `false` leaves a skill on.
    companion.SetCharacterAttribute('deactivatedSkills', { TAKE_SELFIE: false, CREATE_IMAGE: false, SEARCH_WEB: false });
    companion.SetCharacterAttribute('IMG', 'SDXL');
    companion.SetCharacterAttribute('selfie', 'SDXL');
    // This text returns at the end of the selfie prompt checked further down.
    companion.SetCharacterAttribute('visualDescription', 'silver hair, blue coat');
  });
});

afterAll(() => session?.close());

describe('picture skills in the built app', () => {
  it('answers "generate an image of a duck" with an announcement, the picture and the delay text in the reply', async () => {
    // Must come before the message: the turn's first completion request uses up the prepared
    // answer, and the reply request that follows gets the normal one.
    await keywords('Yellow, Duck');
    await say('generate an image of a duck');
    // The length is polled because the picture can arrive after `say` has returned.
    await expect.poll(async () => (await messagesOfType('WEB_IMAGE')).length, { timeout: WAIT.reply }).toBe(1);
    const [announcement] = await messagesOfType('CREATE_IMAGE');
    expect(announcement).toMatchObject({ user: 'Mira', value: 'Yellow, Duck' });
    // The engine keeps the user-storage copy in place of the data address once the upload answers.
    await expect.poll(async () => String((await messagesOfType('WEB_IMAGE'))[0]?.value), { timeout: WAIT.reply }).toMatch(/\/storage\/[0-9a-f]{40}\/Mira-\d+\.png$/);
    const [picture] = await messagesOfType('WEB_IMAGE');
    expect(picture).toMatchObject({ user: 'Mira', subtype: 'IMAGE', prompt: 'Yellow, Duck', alt: '' });

    const [request] = (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image');
    expect(request!.headers.trelauth).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The Android page with the Android tag: the filter is wider and the server is told to censor.
    expect(JSON.parse(request!.body)).toMatchObject({ prompt: 'Yellow, Duck', censor: true });
    await expect.poll(lastReplyBody, { timeout: WAIT.page }).toContain('Roleplay that Mira just generated an image for me');
    expect(errors).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/image-skill-390x844.png`, fullPage: true });
  });

  it('runs "/image" and then "Regenerate" on the picture it posted', async () => {
    // Two steps, as for a typed command: the first event makes the picture and returns it, the
    // second hands it to the conversation together with its prompt. The space at the end of the
    // prompt is deliberate input and is expected back unchanged.
    const command = await page.evaluate(async () => {
      const { hooks } = window as unknown as PageWorld;
      const signal = new AbortController().signal;
      const value = await hooks.emitSync('command:skill', { hooks: 'image-generation:create_image', event: { value: 'Yellow duck in a green pond ', signal } });
      await hooks.emit('kelvory-selfie:handle_image_command_respone', { value, parameter: 'Yellow duck in a green pond ' });
      return value as string | undefined;
    });
    expect(command).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // One picture from the test before plus this one, hence the index 1 below.
    await expect.poll(async () => (await messagesOfType('WEB_IMAGE')).length, { timeout: WAIT.reply }).toBe(2);
    const posted = (await messagesOfType('WEB_IMAGE'))[1]!;
    expect(posted).toMatchObject({ subtype: 'IMAGE', prompt: 'Yellow duck in a green pond ' });

    // Only the command event is emitted this time. The variant comes back as the return value and
    // is not handed to the conversation.
    const variant = await page.evaluate(
      (prompt) => (window as unknown as PageWorld).hooks.emitSync('command:skill', { hooks: 'image-generation:create_image', event: { value: prompt, signal: new AbortController().signal } }),
      posted.prompt as string,
    );
    expect(variant).toMatch(/^data:image\/png;base64,/);
    const prompts = (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image').map((entry) => (JSON.parse(entry.body) as { prompt: string }).prompt);
    // The log also holds the duck request of the first test, so only the last two prompts are
    // compared: the command's and the regenerated one's, equal down to the final space.
    expect(prompts.slice(-2)).toEqual(['Yellow duck in a green pond ', 'Yellow duck in a green pond ']);
  });

  it('runs "/selfie" without a prompt and posts a selfie that is still being made', async () => {
    // One picture request is answered as still in progress. The command then returns a link to the
    // picture instead of a data address, which the pattern below checks.
    await setScenario({ path: '/ai/api/text2image', method: 'POST', answer: 'processing', times: 1 });
    const link = await page.evaluate(async () => {
      const { hooks } = window as unknown as PageWorld;
      const value = await hooks.emitSync('command:skill', { hooks: 'kelvory-selfie:create_selfie', event: { value: '', signal: new AbortController().signal } });
      await hooks.emit('kelvory-selfie:handle_selfie_command_respone', { value, parameter: '' });
      return value as string | undefined;
    });
    expect(link).toMatch(/\/ai\/api\/text2image\/pictures\/[0-9a-f]{64}\.png$/);
    const body = JSON.parse((await requestLog()).filter((entry) => entry.path === '/ai/api/text2image').at(-1)!.body) as { prompt: string };
    // With an empty value the parentheses for the user's words stay empty, and the character's
    // visual description closes the prompt.
    expect(body.prompt).toBe('(masterpiece), best quality, (), silver hair, blue coat');
    await expect.poll(async () => (await messagesOfType('WEB_IMAGE')).at(-1)?.subtype, { timeout: WAIT.reply }).toBe('SELFIE');
    await expect.poll(async () => String((await messagesOfType('WEB_IMAGE')).at(-1)?.value), { timeout: WAIT.reply }).toMatch(/\/storage\/[0-9a-f]{40}\/Mira-\d+\.png$/);
  });

  it('shows the skills\' tooltip pictures from the CDN', async () => {
    const sizes = await page.evaluate(async (names) => {
      // The handlers are set before `src`. A picture that fails to load rejects with its name, so
      // the test ends with a clear message instead of hanging until its time limit.
      const sizeOf = (name: string) =>
        new Promise<[number, number]>((done, fail) => {
          const picture = new Image();
          picture.onload = () => done([picture.naturalWidth, picture.naturalHeight]);
          picture.onerror = () => fail(new Error(`${name} did not load`));
          picture.src = `/stand-in/cdn/chat-tooltips/${name}`;
        });
      return Promise.all(names.map(sizeOf));
    }, ['tooltip-imagegen.webp', 'tooltip-selfie.webp']);
    // `Promise.all` keeps the order of the names, so the first pair belongs to the image
    // generation tooltip.
    expect(sizes).toEqual([[280, 160], [280, 160]]);
  });

  it('puts the shared screen into the next chat request', async () => {
    await page.evaluate(() => {
      // The page is not reloaded afterwards, so this value is still set while the last test runs.
      (window as unknown as PageWorld).screenContent = { reasoning: 'Bo reads a recipe', ocrString: 'Pancakes: flour, milk', ramString: { tags: 'kitchen, text' } };
    });
    await say('what am I looking at?');
    // The poll waits for the `reasoning` text; the two checks after it find `ocrString` as the
    // description and `ramString.tags` as the tags in the same request body.
    await expect.poll(lastReplyBody, { timeout: WAIT.page }).toContain('Respond to user queries by primarily relying on the information from Bo reads a recipe. ');
    const body = await lastReplyBody();
    expect(body).toContain('described as: Pancakes: flour, milk and includes the following tags generated from the screen content: kitchen, text.');
    expect(body).toContain('pretend as if you have a view of it.');
    expect(errors).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/engine-page-1280x800.png`, fullPage: true });
  });

  it('draws what the user asked for: the stand-in\'s keywords of "draw me a picture of a lake" reach the picture request', async () => {
    const pictures = async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image').map((entry) => (JSON.parse(entry.body) as { prompt: string }).prompt);
    // Earlier tests have already logged picture requests, so the test counts from here and expects
    // exactly one more.
    const before = (await pictures()).length;
    await say('draw me a picture of a lake');
    await expect.poll(async () => (await pictures()).length, { timeout: WAIT.reply }).toBe(before + 1);
    expect((await pictures()).at(-1)).toBe('lake');
    const announcement = (await messagesOfType('CREATE_IMAGE')).at(-1);
    expect(announcement).toMatchObject({ value: 'lake' });
    expect(JSON.stringify(await messagesOfType('CREATE_IMAGE'))).not.toContain('Echo:');
    expect(errors).toEqual([]);
  });
});
