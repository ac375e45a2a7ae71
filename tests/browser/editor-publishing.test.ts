// The editor's Advanced, Appearance and Publish tabs and the administrators' tools in the built
// app, as a new user meets them: parameters held to their ranges and reset by a model choice, a
// stored character opening with its own values, the selfie preview and its cancel, the underage
// warning and the report, a new character's first save, the blog tools and a generated character.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { requestDone, settled, WAIT } from './harness/limits';

const SHOTS = 'test-results/editor-publishing';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Holds the one browser of the running test. editor() sets it and afterEach closes it, so a test
 * may call editor() once; a second call would lose hold of the first browser.
 */
let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * The defaults are the ordinary named user on a desktop. The trailing `= {}` lets a caller pass
 * the query alone.
 */
async function editor(query: string, { user = TEST_USER.withName, size = DESKTOP }: { user?: string; size?: { width: number; height: number } } = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: await freshSignIn(user, { settleTokens: true }) });
  const page = await session.context.newPage();
  // Installed before the page loads, so that its timers run on the clock that tests push ahead
  // with runFor.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  // With no listener Playwright dismisses dialogs, which answers a confirm with no. Accepting them
  // lets the step that asked go on.
  page.on('dialog', (dialog) => void dialog.accept());
  // The query brings its own question mark. With '' the avatar and publish regions are reached
  // without opening a tab, while with '?mode=advanced' the tests go through the navigation.
  await page.goto(`${appUrl()}/create${query}`);
  await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
  // The order of the two waits matters: before the editor is rendered there is no busy mark
  // either, so a count of 0 means something only once the editor area is there.
  await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  // The viewport's width ends the file name, so the phone's "advanced" becomes advanced-390.png
  // and does not overwrite a desktop picture of the same name.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

const openTab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: label, exact: true }).click();
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Reads the character being edited from localStorage, or null when nothing is stored yet. The page
 * writes it in its own time, so tests poll it and use `?.` and a default on the way to a field.
 */
const draft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null') as Record<string, any> | null);
const selfiePreview = (page: Page) => page.getByTestId('selfie-preview');

describe('the Advanced tab', () => {
  it('holds Temperature to its range and follows a chat model chosen on Models (phone)', async () => {
    const page = await editor('?mode=advanced', { size: PHONE });
    await openTab(page, 'Advanced');
    const advanced = region(page, 'Advanced');
    const temperature = advanced.getByRole('textbox', { name: /^Temperature/ });
    await temperature.fill('3');
    // Leaving the box is part of the check: 3 is typed in full, and after the blur the field must
    // read 2, the top of its range.
    await temperature.blur();
    await expect.poll(() => temperature.inputValue()).toBe('2');
    expect(await advanced.getByRole('textbox', { name: /^frequency_penalty/ }).count()).toBe(0);
    await shoot(page, 'advanced');
    await openTab(page, 'Models');
    await page.getByRole('tabpanel', { name: 'Language models' }).getByRole('button', { name: 'Claude v3 Sonnet', exact: true }).click();
    await openTab(page, 'Advanced');
    // Choosing the chat model brings in that model's own parameters, here top_k with 250. The
    // draft is then compared whole on the voice side, so a voice value that was lost, changed or
    // added by the choice fails the test.
    await expect.poll(() => advanced.getByRole('textbox', { name: /^top_k/ }).inputValue()).toBe('250');
    expect((await draft(page))?.advanced?.tts).toEqual({ prosodyPitch: 15, prosodyRate: 15, style: 'assistant', stability: 0.3, similarityBoost: 0.75, language: 'en-US' });
  });

  it('opens a stored character with its own values, unreset, and leaves without a question', async () => {
    const id = '1700000000008801';
    // The character has to be stored before the editor opens, as the page loads it by id. Its
    // top_k of 42 differs from the 250 that choosing the same model gives in the test above, so a
    // reset on loading would show. Its author is the user editor() signs in by default.
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([
        {
          id,
          name: 'Tuned',
          bio: 'Has its own parameters.',
          LLM: 'Claude v3 Sonnet',
          IMG: 'SDXL',
          TTS: 'Azure',
          selfie: 'SDXL',
          avatarURL: `${standInUrl()}/storage/thumbnails/use-case-1.png`,
          advanced: { llm: { max_new_tokens: 300, temperature: 0.4, top_k: 42, top_p: 0.5 }, img: { num_inference_steps: '25' }, tts: { style: 'calm' } },
          publish: { type: 'Private', author: 'ava', sub: 'stand-in|ava', description: 'Mine', tags: [] },
        },
      ]),
    });
    const page = await editor(`?character=${id}&mode=advanced`);
    await openTab(page, 'Advanced');
    const advanced = region(page, 'Advanced');
    await expect.poll(() => advanced.getByRole('textbox', { name: /^top_k/ }).inputValue()).toBe('42');
    // The first reading could come before a delayed reset. Two seconds on the page's clock let
    // such a timer fire, and the value is then read again.
    await page.clock.runFor(2000);
    expect(await advanced.getByRole('textbox', { name: /^top_k/ }).inputValue()).toBe('42');
    expect(await advanced.getByRole('textbox', { name: /^Num Inference Steps/ }).inputValue()).toBe('25');
    await shoot(page, 'advanced-stored');
    await page.locator('#topNavigation').getByRole('button', { name: /Skills/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/skills');
  });
});

describe('the Appearance tab and the Publish tab', () => {
  it('previews a selfie, cancels a slow one, warns about a public "kid" and reports nothing unsaved (phone)', async () => {
    const page = await editor('?mode=advanced', { size: PHONE });
    // The word "kid" in this bio is what brings up the notice on the Publish tab further down.
    await page.getByRole('textbox', { name: /^Bio/ }).fill('A kid sailor with a red coat');
    await openTab(page, 'Appearance');
    const appearance = region(page, 'Appearance');
    await appearance.getByRole('textbox', { name: /^Appearance Prompt/ }).fill('red coat, sailor hat');
    await appearance.getByRole('button', { name: 'Generate', exact: true }).click();
    // The picture is drawn as a CSS background and not as an image element, so it is read from the
    // computed style.
    await expect.poll(() => selfiePreview(page).evaluate((node) => getComputedStyle(node).backgroundImage), { timeout: WAIT.reply }).toContain('data:image/png;base64,');
    await expect.poll(() => selfiePreview(page).textContent()).toBe('SDXL');
    await shoot(page, 'preview');
    // The first request to the image route is this preview's; the prompt must arrive just as
    // typed, with nothing added.
    const [request] = (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image');
    expect(JSON.parse(request?.body ?? '{}').prompt).toBe('red coat, sailor hat');
    // Choosing another model drops the picture and brings the placeholder text back. The cancel
    // check below relies on this, as a late picture would replace that text.
    await appearance.getByRole('button', { name: 'SD v1.5', exact: true }).click();
    await expect.poll(() => selfiePreview(page).textContent()).toBe('SELFIE PREVIEW');

    // Holds back the answer to the next image request until openGate is called, which leaves time
    // to press X while the request is under way. With `times: 1` later requests are answered as
    // usual.
    await setScenario({ path: '/ai/api/text2image', method: 'POST', gate: 'cancelled-selfie', times: 1 });
    // Started before the click, so that the end of the request cannot be missed.
    const generated = requestDone(page, '/ai/api/text2image');
    await appearance.getByRole('button', { name: 'Generate', exact: true }).click();
    await appearance.getByRole('button', { name: 'X', exact: true }).click();
    await expect.poll(() => appearance.getByRole('button', { name: 'X', exact: true }).count()).toBe(0);
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image').length).toBe(2);
    await openGate('cancelled-selfie');
    // The late answer, had it been let through, has landed by then.
    await generated;
    await settled(page);
    // The late answer must neither fill the preview nor turn up as an error: a cancel is not a
    // failure.
    expect(await selfiePreview(page).textContent()).toBe('SELFIE PREVIEW');
    expect(await appearance.getByRole('alert').count()).toBe(0);

    await openTab(page, 'Publish Settings');
    const publish = region(page, 'Publish Settings');
    const visibility = publish.getByRole('combobox', { name: /Publish this character/ });
    await visibility.selectOption('Public');
    const notice = publish.getByText('Your character does not meet our guidelines', { exact: false });
    await notice.waitFor();
    await publish.getByRole('button', { name: 'Report this character for review' }).click();
    await publish.getByText('You need to first publish your character as "Unlisted" before being able to report it for review.').waitFor();
    await shoot(page, 'warning');
    // A character that is not yet published has nothing to report on, so the page answers with the
    // hint and sends no request.
    expect((await requestLog()).filter((entry) => entry.path.startsWith('/ai/api/report/'))).toEqual([]);
    expect(await publish.getByRole('button', { name: 'Generate standard blog' }).count()).toBe(0);
    // The bio still holds the word, so the notice must depend on the visibility as well: it goes
    // once the character is no longer public.
    await visibility.selectOption('Unlisted');
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('saves a new character once it is described and public, sending the analytics event first', async () => {
    // Empties the analytics list, so the event found at the end comes from this save.
    await fetch(`${standInUrl()}/__control/analytics`, { method: 'DELETE' });
    const page = await editor('');
    await page.getByRole('textbox', { name: /^Name/ }).fill('Nova');
    await page.getByRole('textbox', { name: /^Bio/ }).fill('A cheerful sailor of the northern sea');
    await page.getByRole('region', { name: 'Avatar' }).getByRole('button', { name: 'Generate (required)' }).click();
    // The `?? ''` keeps the poll going while there is no draft or no avatar yet. The save comes
    // after this, since the avatar is marked as required.
    await expect.poll(async () => (await draft(page))?.avatarURL ?? '', { timeout: WAIT.reply }).toMatch(/\.webp$/);
    await expect.poll(() => page.getByTestId('generation-overlay').count(), { timeout: WAIT.reply }).toBe(0);
    const publish = region(page, 'Publish Settings');
    await publish.getByRole('textbox', { name: /^Describe your character/ }).fill('A sailor who tells sea stories.');
    await publish.getByRole('combobox', { name: /Publish this character/ }).selectOption('Public');
    await shoot(page, 'simple-publish');
    // Moves the page's clock on by a second, so that work put off by a timer after the last input
    // is done before the save button is tried.
    await page.clock.runFor(1000);
    const save = page.getByRole('button', { name: 'Save & Chat' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT.page }).toBe('/chat');
    const events = (await (await fetch(`${standInUrl()}/__control/analytics`)).json()) as { event?: string }[];
    expect(events.map((entry) => entry.event)).toContain('Create Character: Character created by stand-in|ava');
    const [stored] = (await requestLog()).filter((entry) => entry.path === '/ai/api/characters/store');
    // The stored body may hold more fields than these; toMatchObject checks the three that tie the
    // choices made in the form to the signed-in owner.
    expect(JSON.parse(stored?.body ?? '{}').publish).toMatchObject({ type: 'Public', description: 'A sailor who tells sea stories.', sub: 'stand-in|ava' });
  });
});

describe("the administrators' tools", () => {
  it('downloads the standard blog and posts it to the content service', async () => {
    const page = await editor('?mode=advanced', { user: TEST_USER.admin });
    await page.getByRole('textbox', { name: /^Name/ }).fill('Space Pirate');
    await openTab(page, 'Appearance');
    await region(page, 'Appearance').getByRole('button', { name: 'SDXL', exact: true }).waitFor();
    await shoot(page, 'appearance');
    await openTab(page, 'Publish Settings');
    const publish = region(page, 'Publish Settings');
    await publish.getByRole('textbox', { name: /^Blog Title/ }).fill('Creating Roleplay AI Chatbot: Space Pirate');
    // Listening starts before the click, because the download could otherwise begin unnoticed.
    const downloading = page.waitForEvent('download');
    await publish.getByRole('button', { name: 'Generate standard blog' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('blogContent.txt');
    const text = readFileSync(String(await download.path()), 'utf8');
    expect(text).toContain('# Creating AI Chat Bot: ');
    expect(text).toContain('```\nSpace Pirate\n```');
    // The slug comes from the title: lower case, hyphens for spaces and no colon. "Creating
    // Roleplay AI Chatbot: Space Pirate" becomes "creating-roleplay-ai-chatbot-space-pirate". The
    // title posted below loses its colon too but keeps its capitals and spaces.
    await expect.poll(() => publish.getByRole('textbox', { name: /^Blog Slug/ }).inputValue()).toBe('creating-roleplay-ai-chatbot-space-pirate');
    await shoot(page, 'blog-tools');
    await publish.getByRole('button', { name: 'Publish to CMS' }).click();
    // Reads and writes share this route and both arrive as HTTP POST; the method meant for the
    // content service is in the body. Filtering on it leaves the writes, and there must be exactly
    // one.
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/cms' && entry.body.includes('"method":"POST"')).length).toBe(1);
    const [post] = (await requestLog()).filter((entry) => entry.path === '/ai/api/cms' && entry.body.includes('"method":"POST"'));
    expect(post?.headers.trelauth).toMatch(/^Bearer /);
    expect(JSON.parse(post?.body ?? '{}').data.title).toBe('Creating Roleplay AI Chatbot Space Pirate');
    // Reads the blog back by its slug, which shows that the post was stored and not merely sent.
    const listed = await fetch(`${standInUrl()}/ai/api/cms`, {
      method: 'POST',
      body: JSON.stringify({ apiUrl: 'blogs?filters[slug][$eq]=creating-roleplay-ai-chatbot-space-pirate&populate=thumbnail' }),
    });
    expect(((await listed.json()) as { data: unknown[] }).data).toHaveLength(1);
  });

  it('makes a character from "space pirate": seven boxes, an avatar, and a public record on confirmation', async () => {
    const page = await editor('?mode=advanced', { user: TEST_USER.admin });
    await openTab(page, 'Generate avatar');
    const tab = region(page, 'Generate avatar');
    await tab.getByPlaceholder('Enter a key phrase').fill('space pirate');
    await tab.getByRole('button', { name: 'Generate Character' }).click();
    const name = tab.getByRole('textbox', { name: /^Name/ });
    await name.waitFor({ timeout: WAIT.open });
    // The generated name is compared with its leading space, since the box shows the text
    // untrimmed.
    expect(await name.inputValue()).toBe(' Captain Space Pirate');
    // These six and the name make up the seven boxes. They are read without polling, so they must
    // be filled by the time the name box appears.
    for (const box of ['Biography', 'Personality', 'Message Example', 'First Message', 'Visual Description', 'Public Description']) {
      expect(await tab.getByRole('textbox', { name: new RegExp(`^${box}`) }).inputValue()).not.toBe('');
    }
    // The avatar comes separately from the texts, so it gets a wait of its own. The pattern asks
    // for a file name of 36 hexadecimal digits and hyphens, the length of a UUID.
    await expect.poll(async () => (await draft(page))?.avatarURL ?? '', { timeout: WAIT.reply }).toMatch(/\/[0-9a-f-]{36}\.png$/);
    await shoot(page, 'generation-boxes');
    // The name is changed between generation and confirmation, so the draft shows that confirming
    // takes what the boxes hold now and not the text first generated.
    await tab.getByRole('textbox', { name: /^Name/ }).fill('Captain Nova');
    await tab.getByRole('button', { name: 'Confirm character generation' }).click();
    await expect.poll(async () => (await draft(page))?.publish?.type).toBe('Public');
    const confirmed = await draft(page);
    expect(confirmed?.name).toBe('Captain Nova');
    expect(confirmed?.publish?.description).toBe('A daring space pirate who charts the galaxy for treasure and friendship.');
    expect(confirmed?.publish?.canFork).toBe(true);
  });
});
