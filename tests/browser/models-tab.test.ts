// The editor's Models and Language tabs and the simple voice picker in the built app, as a new
// user meets them: the model grids with their defaults marked, stock and cloned voices, the
// filters, the Azure popup's sample in French, a sample stopped on a character without a view,
// the picker's ElevenLabs voice, the LoRA cards and their deletion, and the Language tab's jump.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { requestDone, settled, WAIT, watchRequests } from './harness/limits';

const SHOTS = 'test-results/models-tab';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/** The editor of a new character; `muted` false where speech is the subject. */
async function editor(query: string, { size = DESKTOP, muted = true } = {}): Promise<Page> {
  // The signed-in state is made first and handed to the new context, so the editor opens with the
  // user already signed in.
  const state = await freshSignIn(TEST_USER.withName, { settleTokens: true });
  session = await openBrowser({ ...size, storageState: state });
  const page = await session.context.newPage();
  // The flag has to be in storage before the app's scripts run. It is passed as an argument
  // because the init script is serialised and cannot see `muted`.
  await page.addInitScript((mute) => localStorage.setItem('isMuted', mute ? 'true' : 'false'), muted);
  await page.goto(`${appUrl()}/create${query}`);
  await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
  // The editor area can be visible while the editor is still busy; callers get the page only once
  // both waits are over.
  await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
  return page;
}

/**
 * The viewport width is part of the file name, so one name used at both sizes gives two pictures,
 * such as `azure-popup-1280.png` and `azure-popup-390.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/**
 * Returns null while no draft is stored, which is why the polls below read its fields with `?.`.
 */
const draft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null') as Record<string, unknown> | null);
const modelsTab = (page: Page) => page.getByRole('region', { name: 'Models' });
const panel = (page: Page, name: string) => modelsTab(page).getByRole('tabpanel', { name });
/**
 * The exact name matters: a card also holds buttons such as "Play Jenny Multilingual", which a
 * loose match on the title would find too.
 */
const card = (page: Page, panelName: string, title: string) => panel(page, panelName).getByRole('button', { name: title, exact: true });
const voiceCards = (page: Page) => panel(page, 'Voices').getByTestId('model-card');
const filter = (page: Page, label: string) => panel(page, 'Voices').getByRole('combobox', { name: label });
/** The page player's level: above zero while a sample sounds. */
const level = (page: Page) => page.evaluate(() => (window as unknown as { voice?: { getRMSVolume(): number | undefined } }).voice?.getRMSVolume() ?? 0);

/**
 * Without a sub-tab the section stays on the grid it opens with, the language models.
 */
async function openModels(page: Page, subTab?: string): Promise<void> {
  await page.getByRole('button', { name: 'Models', exact: true }).click();
  if (subTab) await modelsTab(page).getByRole('tab', { name: subTab }).click();
}

describe('the model grids', () => {
  it('marks the defaults, lists stock then cloned voices, and filters down to none', async () => {
    const page = await editor('?mode=advanced');
    await openModels(page);
    // `aria-pressed` carries the selection. It is polled because the default may be marked only
    // after the grid has loaded.
    await expect.poll(() => card(page, 'Language models', 'Kelvory LLM').getAttribute('aria-pressed'), { timeout: WAIT.page }).toBe('true');
    await shoot(page, 'language-grid');
    await modelsTab(page).getByRole('tab', { name: 'Image' }).click();
    await expect.poll(() => card(page, 'Image models', 'SDXL').getAttribute('aria-pressed'), { timeout: WAIT.page }).toBe('true');
    await modelsTab(page).getByRole('tab', { name: 'Voice' }).click();
    await expect.poll(() => card(page, 'Voices', 'Jenny Multilingual').getAttribute('aria-pressed'), { timeout: WAIT.page }).toBe('true');
    expect(await voiceCards(page).count()).toBeGreaterThan(450);

    await filter(page, 'Model').selectOption('Elevenlabs');
    // Reads all titles in one step inside the page, taking only buttons with a pressed state, in
    // the order the grid shows them.
    const titles = await panel(page, 'Voices').locator('[data-testid="model-card"] button[aria-pressed]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(titles).toHaveLength(23);
    // The last two places show that the cloned voices follow the stock ones: 23 titles are 21
    // stock voices and these two.
    expect(titles.slice(-2)).toEqual(['Ava Narrator', 'Ava Whisper']);
    await filter(page, 'Gender').selectOption('female');
    // Waiting for "Ava Whisper" to go shows that the gender filter has taken effect; only then
    // does the single count of "Ava Narrator" mean anything.
    await expect.poll(() => card(page, 'Voices', 'Ava Whisper').count()).toBe(0);
    expect(await card(page, 'Voices', 'Ava Narrator').count()).toBe(1);
    // The empty value lifts the model filter, while the gender filter stays on female for the
    // Swedish voices.
    await filter(page, 'Model').selectOption('');
    await filter(page, 'Language').selectOption('swedish');
    await expect.poll(() => voiceCards(page).count()).toBeGreaterThan(0);
    await shoot(page, 'filtered-grid');
    await page.setViewportSize(PHONE);
    await shoot(page, 'filtered-grid');
    await page.setViewportSize(DESKTOP);
    // Three filters together leave nothing: voices with styles, male, in Zulu. The grid must then
    // show its message and no cards.
    await filter(page, 'Other').selectOption('styles');
    await filter(page, 'Gender').selectOption('male');
    await filter(page, 'Language').selectOption('zulu');
    await panel(page, 'Voices').getByText('No voices found for the selected filters.').waitFor();
    expect(await voiceCards(page).count()).toBe(0);
    // The model filter was already lifted above, so clearing these three brings back the full list
    // counted at the start.
    for (const label of ['Other', 'Gender', 'Language']) await filter(page, label).selectOption('');
    await expect.poll(() => page.getByText('No voices found for the selected filters.').count()).toBe(0);
    expect(await voiceCards(page).count()).toBeGreaterThan(450);

    await modelsTab(page).getByRole('tab', { name: 'Language' }).click();
    await card(page, 'Language models', 'GPT-4o').click();
    await expect.poll(async () => (await draft(page))?.LLM).toBe('GPT-4o');
  });
});

describe('voice samples', () => {
  it('plays Jenny Multilingual in French from its popup', async () => {
    const page = await editor('?mode=advanced', { muted: false });
    await openModels(page, 'Voice');
    await card(page, 'Voices', 'Jenny Multilingual').click({ timeout: WAIT.page });
    const popup = page.getByRole('group', { name: 'Advanced Voice Settings' });
    await popup.waitFor();
    await popup.getByRole('combobox', { name: 'Language' }).selectOption('fr-FR');
    // The language must have reached the draft before the sample is played, since the request is
    // expected to be in French.
    await expect.poll(async () => ((await draft(page))?.advanced as { tts?: { language?: string } } | undefined)?.tts?.language).toBe('fr-FR');
    await shoot(page, 'azure-popup');
    await page.setViewportSize(PHONE);
    await shoot(page, 'azure-popup');
    await page.setViewportSize(DESKTOP);
    // Delivering the sample in small pieces with pauses keeps it sounding long enough for the
    // level to be caught above zero.
    await setScenario({ path: '/speech/azure', chunkSize: 2048, gapMs: 120 });
    await popup.getByRole('button', { name: 'Play Jenny Multilingual' }).click();
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/speech/azure').length, { timeout: WAIT.reply }).toBe(1);
    const [request] = (await requestLog()).filter((entry) => entry.path === '/speech/azure');
    // The choice of language has to show twice in the request: in the spoken sentence and in the
    // `xml:lang` attribute.
    expect(request!.body).toContain("Bonjour, je m'appelle Jenny Multilingual. Comment allez-vous aujourd'hui?");
    expect(request!.body).toContain('xml:lang="fr-FR"');
    await expect.poll(() => level(page), { timeout: WAIT.reply }).toBeGreaterThan(0.001);
    expect(await draft(page)).toMatchObject({ TTS: 'Azure', voice: 'Jenny Multilingual' });
  });

  it('stops a sample of a character without an avatar while it is requested, then plays another', async () => {
    const page = await editor('?mode=advanced', { muted: false });
    await openModels(page, 'Voice');
    // The gate holds back only the first sample request, because of `times: 1`; the replay at the
    // end is answered normally.
    await setScenario({ path: '/speech/azure', gate: 'stopped-sample', times: 1 });
    await card(page, 'Voices', 'Jenny Multilingual').waitFor({ timeout: WAIT.page });
    // Finds the whole card by the title button inside it, so the Play and Stop buttons of that
    // same voice can be addressed.
    const jenny = panel(page, 'Voices').getByTestId('model-card').filter({ has: page.getByRole('button', { name: 'Jenny Multilingual', exact: true }) });
    // The watch starts before the click so the request cannot slip past it.
    const samples = watchRequests(page, '/speech/azure');
    await jenny.getByRole('button', { name: 'Play Jenny Multilingual' }).click();
    // Playing from the card must not open the settings popup, which a click on the card's title
    // does.
    await expect.poll(() => page.getByRole('group', { name: 'Advanced Voice Settings' }).count()).toBe(0);
    // The Stop button is already there while the sample is only requested, before any sound.
    await jenny.getByRole('button', { name: 'Stop Jenny Multilingual' }).click();
    // The request runs on; the stopped player refuses its sample.
    await openGate('stopped-sample');
    // The request must have ended before silence is checked; otherwise the level would be zero
    // just because no sample had arrived.
    await samples.ended();
    await expect.poll(() => jenny.getByRole('button', { name: 'Play Jenny Multilingual' }).count(), { timeout: WAIT.page }).toBe(1);
    // The level is read again and again for 1.5 s, so a late start of the refused sample would be
    // noticed.
    const quiet = Date.now();
    while (Date.now() - quiet < 1_500) {
      expect(await level(page)).toBe(0);
      await settled(page);
    }
    await jenny.getByRole('button', { name: 'Play Jenny Multilingual' }).click();
    await expect.poll(() => level(page), { timeout: WAIT.reply }).toBeGreaterThan(0.001);
    // Two requests in all: the stopped one and the replay, which asks for the sample again.
    expect((await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === '/speech/azure')).toHaveLength(2);
  });

  it('lets the simple picker speak "Rachel" through ElevenLabs and then sets the voice', async () => {
    const page = await editor('', { muted: false });
    const picker = page.getByRole('region', { name: 'Voice' }).getByRole('combobox', { name: /Voice/ });
    // The simple editor starts on the same default voice as the advanced grid, so choosing another
    // one is a real change.
    await expect.poll(() => picker.inputValue(), { timeout: WAIT.page }).toBe('Jenny Multilingual');
    await picker.scrollIntoViewIfNeeded();
    await shoot(page, 'simple-voice');
    await page.setViewportSize(PHONE);
    await picker.scrollIntoViewIfNeeded();
    await shoot(page, 'simple-voice');
    await picker.selectOption('Rachel');
    await expect.poll(async () => (await draft(page))?.TTS, { timeout: WAIT.page }).toBe('Elevenlabs');
    expect(await draft(page)).toMatchObject({ voice: 'Rachel', voiceId: '21m00Tcm4TlvDq8ikWAM' });
    // Taken once the draft has changed, and covering every speech path, so the list also shows
    // that the default voice was not requested.
    const spoken = (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path.startsWith('/speech/'));
    // The id in the path is the `voiceId` just checked in the draft, so the sample was spoken by
    // the voice that was set.
    expect(spoken.map((entry) => entry.path)).toEqual(['/speech/tts/api/tts/21m00Tcm4TlvDq8ikWAM/stream']);
    expect(JSON.parse(spoken[0]!.body)).toMatchObject({ text: 'Hello, my name is Rachel, how are you doing?' });
  });
});

describe('trained image models', () => {
  it('selects, deselects and deletes a LoRA, keeping the dialog open on an error', async () => {
    try {
      const page = await editor('?mode=advanced');
      await openModels(page);
      await modelsTab(page).getByRole('tab', { name: 'Lora' }).click({ timeout: WAIT.page });
      const portrait = card(page, 'Trained image models', 'Ava Portrait');
      await portrait.waitFor();
      // Three trained models are seeded for Ava, as the names restored at the end show, but only
      // "Ava Portrait" gets a card here.
      expect(await panel(page, 'Trained image models').getByTestId('model-card').count()).toBe(1);
      await expect.poll(() => portrait.innerText()).toContain('Created: 12/1/2026');
      expect(await portrait.innerText()).toContain('Prompt: photo of <avaportrait> woman');
      await portrait.click();
      await expect.poll(async () => ((await draft(page))?.lora as { name?: string } | null)?.name).toBe('Ava Portrait');
      expect(((await draft(page))?.lora as { modelName?: string }).modelName).toBe('avaportraitxl');
      // A second click on the selected card clears the choice, leaving `lora` null in the draft.
      await portrait.click();
      await expect.poll(async () => (await draft(page))?.lora).toBeNull();

      await panel(page, 'Trained image models').getByRole('button', { name: 'Delete Ava Portrait' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete LORA:' });
      await dialog.waitFor();
      // Pressing the delete button must not count as a click on the card, which would select the
      // model again.
      expect(await draft(page)).toMatchObject({ lora: null });
      await shoot(page, 'lora-dialog');
      // Only the first deletion is refused; with `times: 1` used up, the second press goes
      // through.
      await setScenario({ path: '/ai/api/lora/', method: 'DELETE', status: 500, times: 1 });
      // The promise is created before the click and awaited after it, so a fast answer is not
      // missed.
      const refused = requestDone(page, '/ai/api/lora/');
      await dialog.getByRole('button', { name: 'DELETE LORA' }).click();
      await expect.poll(async () => (await requestLog()).filter((entry) => entry.method === 'DELETE').length).toBe(1);
      await refused;
      // The dialog is also open before the answer comes, so its visibility proves something only
      // after the refusal has arrived and the page has settled.
      await settled(page);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'DELETE LORA' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await portrait.count()).toBe(0);
      const deletes = (await requestLog()).filter((entry) => entry.method === 'DELETE');
      // Both presses ask for the same model, first refused and then accepted, so the path appears
      // twice.
      expect(deletes.map((entry) => entry.path)).toEqual(['/ai/api/lora/lora-ava-1', '/ai/api/lora/lora-ava-1']);
      // This service gets the token without the `Bearer` prefix, unlike the generation service in
      // the model engine's test.
      expect(deletes[1]!.headers.trelauth).not.toMatch(/^Bearer /);
    } finally {
      // Files that run later against this stand-in count on Ava's seeded models.
      const restored = await fetch(`${standInUrl()}/__control/lora/${encodeURIComponent('stand-in|ava')}/seeds`, { method: 'POST' });
      // Checking the names, in order, makes a failed restoration show up here instead of in a
      // later test.
      expect(((await restored.json()) as { name: string }[]).map((job) => job.name)).toEqual(['Ava Portrait', 'Ava Undated', 'Ava Training']);
    }
  });
});

describe('the Language tab', () => {
  it('recommends another chat model and jumps to the voices filtered for the output language', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    const tab = page.getByRole('region', { name: 'Language' });
    await tab.getByRole('combobox', { name: /Character Language for Azure/ }).selectOption('Español (México)');
    // The advice appears with the default language model still chosen, since this test does not
    // touch the model grid.
    await tab.getByText('It is recommended to switch LLM model to either Claude or GPT for a better multilingual experience').waitFor();
    await shoot(page, 'recommendation');
    await page.setViewportSize(PHONE);
    await shoot(page, 'recommendation');
    await page.setViewportSize(DESKTOP);
    await tab.getByRole('button', { name: 'Go to voice selection for Español (México) voices' }).click();
    // The jump has to open the Models section and its Voice tab, not just set a filter.
    await expect.poll(() => modelsTab(page).getByRole('tab', { name: 'Voice' }).getAttribute('aria-selected')).toBe('true');
    expect(await panel(page, 'Voices').isVisible()).toBe(true);
    // The filter works on whole languages, so "Español (México)" becomes `spanish`, while the
    // draft keeps the full name with its region.
    await expect.poll(() => filter(page, 'Language').inputValue(), { timeout: WAIT.page }).toBe('spanish');
    expect(await draft(page)).toMatchObject({ outputLanguage: 'Español (México)' });
  });
});
