// The chat header in the built app, as a new user meets it: the settings menu's switches and
// layout, votes, the tips carousel across visits, the character info panel, and the persona,
// clear-memory and report popups. Screenshots go to test-results/chat-header/.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/chat-header';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The browser of the running test. newPage replaces this handle without closing the old one, and
 * afterEach closes only what it finds here, so a test that opens a second browser has to set the
 * first handle aside and deal with both, as the synchronizing test does.
 */
let session: BrowserSession | undefined;
/**
 * Goes up with each newCharacter call, so two characters made within the same millisecond still
 * get different ids.
 */
let serial = 0;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

interface OpenOptions {
  /**
   * Left out, the browser starts without stored sign-in state, which is how the tests play a
   * visitor.
   */
  user?: string;
  size?: { width: number; height: number };
  /**
   * Written after the default isMuted entry, so a test can turn the sound on with { isMuted:
   * 'false' }.
   */
  localStorage?: Record<string, string>;
  /** Skill templates registered before the modules load. */
  skills?: string[];
  /** Model templates registered before the modules load. */
  models?: string[];
}

/**
 * Opens a browser and a blank page but doesn't navigate. The clock and the init script must be in
 * place before the first document loads, so the caller does the goto itself. The clock.runFor
 * calls in the tests rely on the clock installed here.
 */
async function newPage({ user, size = DESKTOP, localStorage: stored = {}, skills = [], models = [] }: OpenOptions = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: user ? await freshSignIn(user) : undefined });
  const page = await session.context.newPage();
  await page.clock.install();
  // Runs in every new document, reloads included, before the app's own scripts. The function is
  // sent to the browser as text and can't see variables of the test, so its data travels as the
  // argument below.
  await page.addInitScript(
    ({ entries, templates, modelTemplates }: { entries: Record<string, string>; templates: string[]; modelTemplates: string[] }) => {
      // sessionStorage outlives a reload in the same tab, so the seeding happens once. Without
      // this mark each reload would write the seeds again over whatever the app had saved under
      // those keys, such as isMuted after a press on "Sound".
      if (!sessionStorage.getItem('header-test-seeded')) {
        sessionStorage.setItem('header-test-seeded', '1');
        localStorage.setItem('isMuted', 'true');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }
      // Each document has its own holder, as the script runs afresh on a reload and the templates
      // are registered again.
      let installed: { RegisterSkill(text: string): void } | undefined;
      // An accessor catches the moment the app assigns window.skills_llm. The setter keeps the
      // object, so later reads get it back, and registers the templates at once, before the code
      // after that assignment goes on. Assigning undefined is harmless, because the call is
      // optional.
      Object.defineProperty(window, 'skills_llm', {
        configurable: true,
        get: () => installed,
        set: (value: typeof installed) => {
          installed = value;
          for (const template of templates) value?.RegisterSkill(template);
        },
      });
      let registry: { RegisterModel(text: string): void } | undefined;
      // The same trap for window.models, with its own holder and RegisterModel in place of
      // RegisterSkill.
      Object.defineProperty(window, 'models', {
        configurable: true,
        get: () => registry,
        set: (value: typeof registry) => {
          registry = value;
          for (const template of modelTemplates) value?.RegisterModel(template);
        },
      });
    },
    { entries: stored, templates: skills, modelTemplates: models },
  );
  return page;
}

const chatUrl = (id: string) => `${appUrl()}/chat/${id}`;

/**
 * Waits until the chat is ready to use. The order matters: a page that has rendered nothing yet
 * also has zero loading elements, so the count means something only once the header is there.
 */
async function shown(page: Page): Promise<void> {
  await page.getByTestId('chat-header').waitFor({ timeout: WAIT.page });
  await expect.poll(() => page.getByTestId('chat-loading').count(), { timeout: WAIT.open }).toBe(0);
}

/** Closes the tips carousel of a first visit with a press outside it, once it has come up. */
async function closeTips(page: Page): Promise<void> {
  const tips = page.getByTestId('chat-tips');
  // Pressing before the carousel is up would close nothing, and it would then appear over the next
  // steps.
  await tips.waitFor();
  // A point 5 pixels in from the bottom left corner: on the phone size that is x 5, y 839 (844 -
  // 5). The 800 stands in only when the page reports no viewport.
  await page.mouse.click(5, (page.viewportSize()?.height ?? 800) - 5);
  await expect.poll(() => tips.count()).toBe(0);
}

/**
 * The width in the name keeps the two sizes of one test apart, as in votes-1280.png and
 * votes-390.png.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `${SHOTS}/${name}-${size?.width}.png` });
}

const menu = (page: Page) => page.getByRole('menu');
/**
 * Returns only when the menu reports itself open, so the caller can go straight on to its entries.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => menu(page).getAttribute('data-open')).toBe('true');
}
/**
 * Exact, because a plain text search matches parts of a text and ignores case: "Memory" would also
 * find "Clear all memory", and waiting on two matches is an error.
 */
const entry = (page: Page, name: string) => menu(page).getByText(name, { exact: true });

/** A new public character of Mira's, so votes and stores of one test meet no other's. */
async function newCharacter(fields: Record<string, unknown> = {}): Promise<string> {
  serial += 1;
  // The fixed start, then the last five digits of the time in milliseconds, padded, then the
  // serial. With a time ending in 00042 and a serial of 3 the id ends in 000423. The time part
  // repeats after 100 seconds, but the serial still separates ids within this run of the file.
  const id = `17990000001${String(Date.now() % 100000).padStart(5, '0')}${serial}`;
  const base = `${standInUrl()}`;
  await fetch(`${base}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify([
      {
        id,
        name: 'Nova',
        LLM: 'Kelvory LLM',
        TTS: 'Azure',
        IMG: 'SDXL',
        selfie: 'SDXL',
        CHARACTER_VERSION: 1,
        firstMessage: 'Hello! It is good to see you.',
        avatarURL: `${base}/storage/thumbnails/use-case-3.png`,
        thumbnailURL: `${base}/storage/thumbnails/use-case-3.png`,
        ...fields,
        publish: { type: 'Public', author: 'mira', sub: 'stand-in|mira', tags: ['Friendly'] },
      },
    ]),
  });
  return id;
}

/**
 * The globals that code inside page.evaluate reaches by casting window. This is a type only:
 * nothing checks at run time that the page has these members, so a call made before the app has
 * set them up fails.
 */
interface PageWorld {
  hooks: { emitSync(name: string, payload?: unknown): unknown; on(name: string, listener: (payload: unknown) => void): void };
  companion: { SendMessage(message: unknown, options?: unknown): Promise<unknown>; GetCharacterAttribute(name: string): unknown };
  __kelvoryEngine: { characterTable(): { allRows(): Promise<unknown[]> } };
}

/**
 * Reads the character's row through the page's own engine, so it shows what is stored on the
 * device and not what the server holds. The JSON round trip leaves plain data that can cross from
 * the browser to the test.
 */
function rowOf(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (wanted) => {
    const world = window as unknown as PageWorld;
    const rows = (await world.__kelvoryEngine.characterTable().allRows()) as { id: string }[];
    // JSON.stringify(undefined) gives no text and JSON.parse would throw on it, so a row not found
    // goes through as null and is turned back into undefined at the end.
    return JSON.parse(JSON.stringify(rows.find((row) => row.id === wanted) ?? null)) ?? undefined;
  }, id);
}

/**
 * Sends through the companion, not through the input field, and resolves once SendMessage does.
 * The signal is never aborted. A test whose reply is held by a gate can't wait on this and makes
 * the call itself.
 */
function send(page: Page, text: string): Promise<void> {
  return page.evaluate(async (value) => {
    await (window as unknown as PageWorld).companion.SendMessage({ user: '@user', type: 'TEXT', value }, { signal: new AbortController().signal });
  }, text);
}

describe('the tips carousel', () => {
  it.each([DESKTOP, PHONE])('shows itself on a first visit and one card further on the next ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ size });
    await page.goto(chatUrl(id));
    await shown(page);
    const tips = page.getByTestId('chat-tips');
    // A function, not a value, so that polling reads the heading afresh after the reload.
    const title = () => tips.getByRole('heading').textContent();
    await tips.waitFor();
    const first = await title();
    // The cards of the active skills come first, then the six fixed ones.
    await expect.poll(() => tips.locator('[aria-hidden="true"] > span').count()).toBeGreaterThanOrEqual(6);
    // The row counts the visits from zero: 0 now, 1 after the first reload, 2 after the second.
    // Waiting for the stored number before reloading makes sure the next visit starts from it.
    await expect.poll(async () => (await rowOf(page, id))?.currentTooltipIndex).toBe(0);
    await shoot(page, 'tips-first-visit');
    await page.reload();
    await shown(page);
    await tips.waitFor();
    await expect.poll(title).not.toBe(first);
    await expect.poll(async () => (await rowOf(page, id))?.currentTooltipIndex).toBe(1);
    // The picture shows once loaded from the CDN folder.
    await expect.poll(() => tips.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).display !== 'none')).toBe(true);
    await shoot(page, 'tips-second-visit');
    await tips.getByRole('button', { name: 'Close tips' }).click();
    await expect.poll(() => tips.count()).toBe(0);
    await page.reload();
    await shown(page);
    // On the third visit the index still moves on to 2, although no carousel shows after "Close
    // tips". Polling the index first means the count below is taken after the app has handled this
    // visit, not before the tips had a chance to appear.
    await expect.poll(async () => (await rowOf(page, id))?.currentTooltipIndex).toBe(2);
    expect(await tips.count()).toBe(0);
  });
});

describe('the settings menu', () => {
  it.each([DESKTOP, PHONE])('shows a signed-in user every entry, and "Sound" off asks for no speech on the next reply ($width×$height)', async (size) => {
    const id = await newCharacter();
    // newPage mutes by default, so this test has to ask for sound to see a speech request at all.
    const page = await newPage({ user: TEST_USER.withName, size, localStorage: { isMuted: 'false' } });
    await page.goto(chatUrl(id));
    await shown(page);
    await send(page, 'Hello with sound');
    // Proves that a reply with sound leads to exactly one speech request. Without it, the empty
    // list at the end could pass for the wrong reason.
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/speech/azure').length, { timeout: WAIT.reply }).toBe(1);
    await closeTips(page);
    await openMenu(page);
    for (const name of ['Save & Clear Chat', 'Search Chat', 'User Persona', 'Avatar', 'Mic Input', 'Sound', 'Voiced actions', 'Memory', 'Clear all memory', 'Layout', 'Edit Character', 'Share Character', 'Report Character']) {
      await entry(page, name).waitFor();
    }
    await shoot(page, 'menu-signed-in');
    await menu(page).getByRole('menuitem').filter({ hasText: 'Sound' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isMuted'))).toBe('true');
    // A switch keeps the menu open.
    expect(await menu(page).getAttribute('data-open')).toBe('true');
    // Empties the request log. Otherwise the speech request of the first reply would still be in
    // it and break the final check.
    await clearStandIn();
    await send(page, 'Hello without sound');
    // The reply must be under way before the absence of speech says anything, so the generation
    // request is awaited first.
    await expect.poll(async () => (await requestLog()).some((entry) => entry.path.includes('/generation/')), { timeout: WAIT.reply }).toBe(true);
    // Lets two seconds of page time pass, so that timers due in that span fire and a late speech
    // request would reach the log.
    await page.clock.runFor(2000);
    expect((await requestLog()).filter((entry) => entry.path.startsWith('/speech/'))).toEqual([]);
  });

  it('hides the 3D avatar with "Avatar" and remembers it on this device', async () => {
    const page = await newPage();
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.model3d));
    await shown(page);
    const canvas = page.locator('#avatarContainer canvas');
    await canvas.first().waitFor({ state: 'visible', timeout: WAIT.frames });
    await openMenu(page);
    await menu(page).getByRole('menuitem').filter({ hasText: 'Avatar' }).click();
    await expect.poll(() => canvas.first().isVisible()).toBe(false);
    // Only the 3D key for wide screens is written; the 2D key stays unset, which getItem reports
    // as null.
    expect(await page.evaluate(() => [localStorage.getItem('showAvatar3DOnPc'), localStorage.getItem('showAvatar2D')])).toEqual(['false', null]);
    await shoot(page, 'avatar-hidden');
    await page.reload();
    await shown(page);
    // isVisible answers at once and doesn't wait, so the page gets a second of its own time in
    // which the avatar could wrongly come back.
    await page.clock.runFor(1000);
    expect(await canvas.first().isVisible().catch(() => false)).toBe(false);
  });

  it.each([DESKTOP, PHONE])('halves the chat panel with the centre layout ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ size });
    await page.goto(chatUrl(id));
    await shown(page);
    const panelHeight = () => page.getByTestId('chat-window').evaluate((element) => element.getBoundingClientRect().height);
    // Must be measured before the layout changes, since the later height is compared with it.
    const before = await panelHeight();
    await closeTips(page);
    await openMenu(page);
    await menu(page).getByRole('menuitemradio', { name: 'Align center' }).click();
    // Height as a whole percentage of the first one. From 700 pixels, 350 gives 50 and 357 gives
    // 51, which both pass, while 364 gives 52 and fails. The slack is there for rounding and
    // borders.
    await expect.poll(async () => Math.round((await panelHeight()) / before * 100)).toBeLessThanOrEqual(51);
    await expect.poll(async () => (await rowOf(page, id))?.display).toBe('center');
    await openMenu(page);
    await shoot(page, 'layout-center');
  });
});

describe('votes', () => {
  it.each([DESKTOP, PHONE])('take a like, then a dislike of a signed-in user ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ user: TEST_USER.withName, size });
    await page.goto(chatUrl(id));
    await shown(page);
    // Exact, because "Like" would otherwise match the "Dislike" button too.
    const like = page.getByRole('button', { name: 'Like', exact: true });
    const dislike = page.getByRole('button', { name: 'Dislike' });
    await like.click();
    await expect.poll(async () => (await fetch(`${standInUrl()}/__control/likes/${id}`)).json()).toEqual({ likes: 1, dislikes: 0 });
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    await dislike.click();
    await expect.poll(async () => (await fetch(`${standInUrl()}/__control/likes/${id}`)).json()).toEqual({ likes: 0, dislikes: 1 });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    expect(await dislike.getAttribute('aria-pressed')).toBe('true');
    // The vote has to be in the device's row as well as on the server before the reload below
    // checks that the button stays pressed.
    await expect.poll(async () => (await rowOf(page, id))?.publish).toMatchObject({ liked: false, disliked: true });
    await page.mouse.click(5, size.height - 5);
    await shoot(page, 'votes');
    await page.reload();
    await shown(page);
    await expect.poll(() => dislike.getAttribute('aria-pressed')).toBe('true');
  });
});

/**
 * Held as text because RegisterSkill takes a string. The tests use two of its names: "Web Search"
 * is the label they look for in the panel, and SEARCH_WEB is the key under deactivatedSkills once
 * the skill is off.
 */
const WEB_SEARCH_SKILL = JSON.stringify({
  skill: 'SEARCH_WEB',
  displayName: 'Web Search',
  tooltips: { title: 'Search the web', content: ['Who won the match yesterday?', 'What is the weather in Oslo?'], imgUrl: 'tooltip-websearch.webp' },
});
/**
 * Two models, so that the image list has something to change to: SDXL is what newCharacter sets,
 * and Fixture Diffusion is the other choice. The .invalid domain is reserved and never resolves,
 * so these models can't reach a real server.
 */
const IMAGE_MODELS = ['SDXL', 'Fixture Diffusion'].map((name) => JSON.stringify({ name, type: 'img', url: 'https://images.invalid/', method: 'POST', headers: {} }));

describe('the report popup', () => {
  it.each([DESKTOP, PHONE])('sends a report without sign-in and closes once answered ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ size });
    await page.goto(chatUrl(id));
    await shown(page);
    await closeTips(page);
    await openMenu(page);
    await entry(page, 'Report Character').click();
    const field = page.getByLabel(/Describe the issue with this character/);
    // Three characters leave the button disabled, while the longer text below enables it.
    await field.fill('bad');
    const submit = page.getByRole('button', { name: 'Submit Report' });
    expect(await submit.isDisabled()).toBe(true);
    await field.fill('Rude to everyone');
    // Holds the answer to this one request until the gate is opened. It must be set before the
    // press; otherwise the answer could come so fast that the "Submitting report..." state is
    // never seen.
    await setScenario({ path: `/ai/api/report/${id}`, method: 'POST', gate: `report-${size.width}`, times: 1 });
    await submit.click();
    await page.getByRole('button', { name: 'Submitting report...' }).waitFor();
    await shoot(page, 'report-sending');
    await openGate(`report-${size.width}`);
    await expect.poll(() => field.count(), { timeout: WAIT.page }).toBe(0);
    const reports = await (await fetch(`${standInUrl()}/__control/reports`)).json();
    expect(reports).toContainEqual({ character_id: id, report: 'Rude to everyone' });
    const sent = (await requestLog()).find((logged) => logged.path === `/ai/api/report/${id}`);
    // A visitor has no token, so the request must go out without the sign-in header.
    expect(sent?.headers.trelauth).toBeUndefined();
  });
});

describe('the character info panel', () => {
  it.each([DESKTOP, PHONE])('shows a visitor the models, skills and language without choices ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ size, skills: [WEB_SEARCH_SKILL] });
    await page.goto(chatUrl(id));
    await shown(page);
    await closeTips(page);
    await page.getByRole('button', { name: 'Nova: character info' }).click();
    const panel = page.getByTestId('character-info');
    await panel.getByText('Kelvory LLM').waitFor();
    await panel.getByText('Web Search').waitFor();
    await panel.getByText('Languages').waitFor();
    // A visitor gets the values as plain text. The three waits above make sure the panel's content
    // is there, since an empty panel would also have no comboboxes.
    expect(await panel.getByRole('combobox').count()).toBe(0);
    await panel.getByRole('button', { name: 'About Languages' }).click();
    await panel.getByRole('tooltip').waitFor();
    await shoot(page, 'info-panel-visitor');
    await page.mouse.click(5, size.height - 5);
    await expect.poll(() => panel.count()).toBe(0);
  });

  it('switches web search off for a signed-in user; the row keeps it after the reload', async () => {
    const id = await newCharacter();
    const page = await newPage({ user: TEST_USER.withName, skills: [WEB_SEARCH_SKILL] });
    await page.goto(chatUrl(id));
    await shown(page);
    await closeTips(page);
    await page.getByRole('button', { name: 'Nova: character info' }).click();
    const panel = page.getByTestId('character-info');
    const toggle = panel.getByRole('switch', { name: 'Web Search' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(true);
    await shoot(page, 'info-panel-signed-in');
    // Listening starts before the press. A reload that finished before the wait began would be
    // missed, and the test would hang until its time limit.
    const reloaded = page.waitForEvent('load');
    // Force skips the checks for visibility and for other elements covering the switch.
    await toggle.click({ force: true });
    // Moves the page's clock on by 400 milliseconds, so that delayed work started by the press
    // runs without waiting in real time.
    await page.clock.runFor(400);
    await reloaded;
    await shown(page);
    const row = await rowOf(page, id);
    expect(row).toMatchObject({ deactivatedSkills: { SEARCH_WEB: true }, editedCharacter: true });
    // Ava is no author: the server copy is untouched.
    expect((await requestLog()).some((logged) => logged.path === '/ai/api/characters/store')).toBe(false);
    await page.getByRole('button', { name: 'Nova: character info' }).click();
    // The panel locator was made before the reload, but locators look up their element at each
    // use, so it finds the new page's panel.
    await expect.poll(() => panel.getByRole('switch', { name: 'Web Search' }).isChecked()).toBe(false);
  });

  it('lets the author change the chat model while a reply is on its way, keeping both', async () => {
    const id = await newCharacter();
    const page = await newPage({ user: TEST_USER.admin });
    await page.goto(chatUrl(id));
    await shown(page);
    // Keeps the reply unanswered over the model change and the reload. It is opened only after the
    // new page has loaded.
    await setScenario({ path: '/generation/api/generation/', method: 'POST', gate: 'reply-during-model-change', times: 1 });
    // Not awaited, because the promise may not settle while the gate is shut, and page.evaluate
    // would then wait with it.
    await page.evaluate(() => {
      void (window as unknown as PageWorld).companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Tell me a story' }, { signal: new AbortController().signal });
    });
    // The conversations as one string, so a message can be found however deep it sits. No
    // conversations yet gives "[]", which keeps the poll going.
    const engineChats = () => page.evaluate(() => JSON.stringify((window as unknown as PageWorld).companion.GetCharacterAttribute('conversations') ?? []));
    // The message must have reached the conversations before the model changes, or the last check
    // would have nothing to find.
    await expect.poll(engineChats).toContain('Tell me a story');
    await closeTips(page);
    await page.getByRole('button', { name: 'Nova: character info' }).click();
    const models = page.getByTestId('character-info').getByRole('combobox', { name: 'Models' });
    await models.waitFor();
    const reloaded = page.waitForEvent('load');
    await models.selectOption('GPT4');
    await page.clock.runFor(400);
    await reloaded;
    await openGate('reply-during-model-change');
    await shown(page);
    expect((await rowOf(page, id))?.LLM).toBe('GPT4');
    // Mira keeps her chats in the cloud: the engine of the new page has read them back.
    await expect.poll(engineChats, { timeout: WAIT.page }).toContain('Tell me a story');
    const store = (await requestLog()).find((logged) => logged.path === '/ai/api/characters/store');
    expect(store?.headers.trelauth).toMatch(/^Bearer /);
    const server = await (await fetch(`${standInUrl()}/ai/api/characters/id/${id}`)).json();
    // The character was created with version 1, and one store by the author makes it the string
    // "1.1".
    expect(server).toMatchObject({ LLM: 'GPT4', CHARACTER_VERSION: '1.1' });
  });
});

describe('the persona and memory popups', () => {
  it.each([DESKTOP, PHONE])('saves the persona "Captain of the ship" and clears the memory ($width×$height)', async (size) => {
    const id = await newCharacter();
    const page = await newPage({ user: TEST_USER.withName, size });
    await page.goto(chatUrl(id));
    await shown(page);
    await send(page, 'I like boats');
    // Asks the app for the memories through its event hook and counts them. No answer counts as
    // zero, which is why the poll below first waits for more than zero: the zero after clearing
    // then shows a real change.
    const memories = () => page.evaluate(async () => ((await (window as unknown as PageWorld).hooks.emitSync('character:memories')) as unknown[] | undefined)?.length ?? 0);
    await expect.poll(memories, { timeout: WAIT.page }).toBeGreaterThan(0);
    await closeTips(page);

    await openMenu(page);
    await entry(page, 'User Persona').click();
    await page.getByPlaceholder('Name of your persona').fill('Captain of the ship');
    // The test never touches this switch: filling in the name alone turns the persona on.
    await expect.poll(() => page.getByRole('switch', { name: 'Enable/disable Persona' }).isChecked()).toBe(true);
    await shoot(page, 'persona');
    await page.getByRole('button', { name: 'Save User Persona' }).click();
    await expect.poll(() => page.getByPlaceholder('Name of your persona').count()).toBe(0);
    await expect.poll(async () => (await rowOf(page, id))?.personaName).toBe('Captain of the ship');
    expect(await rowOf(page, id)).toMatchObject({ personaEnabled: true });
    // The user's rows go by the persona name now.
    const userHeader = page.locator('[data-user="user"] p').first();
    // The name is followed by a comma and a digit, so the pattern fixes the start of the row's
    // heading without depending on the rest.
    await expect.poll(() => userHeader.textContent()).toMatch(/^Captain of the ship, \d/);

    await openMenu(page);
    await entry(page, 'Clear all memory').click();
    await page.getByText('Are you sure you want to clear the memory of your character?').waitFor();
    await shoot(page, 'clear-memory');
    await page.getByRole('button', { name: 'Clear Memory' }).click();
    await expect.poll(memories).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Clear Memory' }).count()).toBe(0);
  });
});

describe('synchronizing an edited character', () => {
  it('offers the author\'s newer definition to a user who changed their copy, keeping the user\'s chats', async () => {
    const id = await newCharacter();
    // Ava's copy: a chat and another image model, kept on her device only.
    const page = await newPage({ user: TEST_USER.withName, models: IMAGE_MODELS });
    await page.goto(chatUrl(id));
    await shown(page);
    await send(page, 'Remember this chat');
    await closeTips(page);
    await page.getByRole('button', { name: 'Nova: character info' }).click();
    const image = page.getByTestId('character-info').getByRole('combobox', { name: 'Image' });
    await image.waitFor();
    let reloaded = page.waitForEvent('load');
    await image.selectOption('Fixture Diffusion');
    await page.clock.runFor(400);
    await reloaded;
    await shown(page);
    expect(await rowOf(page, id)).toMatchObject({ IMG: 'Fixture Diffusion', editedCharacter: true });
    // The next newPage call overwrites the shared handle, so Ava's browser is kept here for the
    // second half of the test.
    const avaSession = session!;

    // Mira, the author, stores a new chat model: version 1.1.
    session = undefined;
    const author = await newPage({ user: TEST_USER.admin });
    await author.goto(chatUrl(id));
    await shown(author);
    await closeTips(author);
    await author.getByRole('button', { name: 'Nova: character info' }).click();
    const models = author.getByTestId('character-info').getByRole('combobox', { name: 'Models' });
    await models.waitFor();
    reloaded = author.waitForEvent('load');
    await models.selectOption('GPT4');
    await author.clock.runFor(400);
    await reloaded;
    // The new version must be on the server before this browser closes and Ava's page reloads, or
    // her page would find nothing newer than its own copy.
    await expect.poll(async () => (await (await fetch(`${standInUrl()}/ai/api/characters/id/${id}`)).json()).CHARACTER_VERSION).toBe('1.1');
    // The cast is for the compiler only. It saw undefined assigned above and doesn't notice that
    // newPage has set the variable since, so it would treat the value as never present.
    await (session as BrowserSession | undefined)?.close();
    // Hands Ava's browser back to afterEach, which closes it even when a later step fails.
    session = avaSession;

    await page.reload();
    const reminder = page.getByText("The bot has been updated by the author. You can synchronize the changes in the menu using the 'Synchronize Changes' button.");
    await reminder.waitFor({ timeout: WAIT.page });
    await shoot(page, 'synchronize-reminder');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => reminder.count()).toBe(0);
    await shown(page);
    await openMenu(page);
    await entry(page, 'Synchronize Character').click();
    // Looked up inside the dialog because the menu entry carries the same text. The entry only
    // opens this question; the press here starts the synchronizing.
    await page.getByRole('dialog').getByRole('button', { name: 'Synchronize Character' }).click();
    await shown(page);
    // The row is polled because the page can count as shown before the author's definition has
    // been written to it.
    await expect.poll(async () => (await rowOf(page, id))?.LLM, { timeout: WAIT.page }).toBe('GPT4');
    const row = await rowOf(page, id);
    // Ava's own image model gives way to the author's SDXL and the edited mark is taken off, so
    // the copy counts as unchanged again. Her chat is checked separately below, as it must survive
    // this.
    expect(row).toMatchObject({ IMG: 'SDXL', editedCharacter: false });
    expect(JSON.stringify(row?.conversations)).toContain('Remember this chat');
  }, 150_000);
});
