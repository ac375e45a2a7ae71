// The character editor in the built app, as a new user meets it: the sign-in prompt, the draft of
// a new character, the unsaved-change guard, saving an own character, another author's and an
// administrator's, a failed save, the help panel and the mode switch.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/character-editor';
const PHONE = { width: 390, height: 844 };
/**
 * The default size of `newPage`. The sizes are shared objects, and one test compares them by
 * identity, so pass these constants and not equal copies.
 */
const DESKTOP = { width: 1280, height: 800 };
const WIDE = { width: 1920, height: 1080 };

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * Without `user` the browser starts with no stored state and the visitor is signed out. The clock
 * and the init script are installed before any navigation, because the app has to find both when
 * its first script runs. Each call replaces `session`, so a test that opens a second page must
 * close the first session itself.
 */
async function newPage({ user, size = DESKTOP }: { user?: string; size?: { width: number; height: number } } = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: user ? await freshSignIn(user, { settleTokens: true }) : undefined });
  const page = await session.context.newPage();
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  // Reloading with unsaved changes asks the browser's own question; the tests leave.
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

const editorUrl = (query: string) => `${appUrl()}/create${query}`;
const editorArea = (page: Page) => page.getByTestId('editor-area');
/**
 * Anchored at the start, so a field with "name" further on in its label doesn't match as well.
 */
const nameField = (page: Page) => page.getByRole('textbox', { name: /^Name/ });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save & Chat' });

/**
 * Waits twice, since the area can be on the page while the editor is still loading. Tests type
 * only after this, so that the end of loading can't replace what they typed.
 */
async function editorShown(page: Page): Promise<void> {
  await editorArea(page).waitFor({ timeout: WAIT.page });
  await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
}

/**
 * The width in the file name keeps the runs of one test at several sizes from overwriting each
 * other's pictures.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `${SHOTS}/${name}-${size?.width}.png` });
}

async function serverCopy(id: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${standInUrl()}/ai/api/characters/id/${id}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Counts by path and method together. The log is read again on every call, so a test can poll it
 * while a save is under way.
 */
const storeRequests = async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/characters/store' && entry.method === 'POST');

describe('entering the editor', () => {
  it('asks a signed-out visitor to sign in; the cross goes back', async () => {
    const page = await newPage();
    // Gives the history an entry to go back to: the cross must land on this page, although the
    // editor has changed its own address to `mode=simple` in between.
    await page.goto(`${appUrl()}/skills`);
    await page.goto(editorUrl(''));
    await page.getByText('Login or Sign Up to Kelvory for Access to More Features!').waitFor();
    await expect.poll(() => page.url()).toContain('mode=simple');
    await shoot(page, 'sign-in-popup');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/skills');
  });

  it.each([PHONE, DESKTOP])('opens a new character in simple mode and brings its name back from the draft ($width)', async (size) => {
    const page = await newPage({ user: TEST_USER.withName, size });
    await page.goto(editorUrl(''));
    await editorShown(page);
    await expect.poll(() => new URL(page.url()).searchParams.get('mode')).toBe('simple');
    await nameField(page).fill('Nova');
    // The draft is written some time after the typing, so the reload has to wait for it. While the
    // key is missing, the text 'null' parses to null and the poll simply goes on.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null')?.name)).toBe('Nova');
    if (size === PHONE) await shoot(page, 'simple');
    await page.reload();
    await page.getByText('You have a previous character draft saved! Do you want to load it?').waitFor({ timeout: WAIT.page });
    await shoot(page, 'draft-popup');
    await page.getByRole('button', { name: 'Load draft' }).click();
    await expect.poll(() => nameField(page).inputValue()).toBe('Nova');
  });
});

/**
 * Gives null when no draft is stored, so callers read its fields with `?.` and can poll before the
 * first write.
 */
const storedDraft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null') as Record<string, any> | null);
const draftQuestion = (page: Page) => page.getByText('You have a previous character draft saved! Do you want to load it?');
const region = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * `exact` keeps buttons whose longer names contain the tab's name out, and `first()` picks one
 * when several carry the same name; without it Playwright would refuse the click.
 */
const openTab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

describe('the draft', () => {
  it('brings back every field typed before a reload, and is not cut down by "Load draft"', async () => {
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl('?mode=advanced'));
    await editorShown(page);
    await nameField(page).fill('Nova');
    await openTab(page, 'Appearance');
    await region(page, 'Appearance').getByRole('textbox', { name: /Negative Prompt/ }).fill('blurry hands');
    await openTab(page, 'Language');
    await region(page, 'Language').getByRole('combobox', { name: /User Language/ }).selectOption('Deutsch');
    await openTab(page, 'Publish Settings');
    const publish = region(page, 'Publish Settings');
    await publish.getByRole('textbox', { name: /Describe your character/ }).fill('A pilot between the stars.');
    await publish.getByRole('combobox', { name: /Publish this character/ }).selectOption('Private');
    // The publish type is the last field changed, so once it is in storage the draft holds the
    // earlier ones too. A copy taken sooner could lack the last edits and would spoil the
    // comparison after the reload.
    await expect.poll(async () => (await storedDraft(page))?.publish?.type).toBe('Private');
    const typed = await storedDraft(page);
    expect(typed).toMatchObject({ name: 'Nova', negativePrompt: 'blurry hands', inputLanguage: 'Deutsch', publish: { description: 'A pilot between the stars.' } });
    // Shared links carry the page's full address.
    expect(await page.locator('meta[property="og:url"]').getAttribute('content')).toBe(page.url());

    await page.reload();
    await draftQuestion(page).waitFor({ timeout: WAIT.page });
    // While the question waits, the stored draft stays whole.
    expect(await storedDraft(page)).toEqual(typed);
    await page.getByRole('button', { name: 'Load draft' }).click();
    await expect.poll(() => nameField(page).inputValue()).toBe('Nova');
    // Checks the fields on every tab that was filled. A draft that brought back just the visible
    // tab would pass the name check above and fail here.
    await openTab(page, 'Publish Settings');
    await expect.poll(() => publish.getByRole('textbox', { name: /Describe your character/ }).inputValue()).toBe('A pilot between the stars.');
    expect(await publish.getByRole('combobox', { name: /Publish this character/ }).inputValue()).toBe('Private');
    await openTab(page, 'Language');
    expect(await region(page, 'Language').getByRole('combobox', { name: /User Language/ }).inputValue()).toBe('Deutsch');
    await openTab(page, 'Appearance');
    expect(await region(page, 'Appearance').getByRole('textbox', { name: /Negative Prompt/ }).inputValue()).toBe('blurry hands');
    await openTab(page, 'Basic Info');
    // One more edit after loading forces a new write. Were the loaded record incomplete, this
    // write would replace the stored draft with the shorter one, so the fields of the other tabs
    // are compared again afterwards.
    await nameField(page).fill('Nova Two');
    await expect.poll(async () => (await storedDraft(page))?.name).toBe('Nova Two');
    expect(await storedDraft(page)).toMatchObject({ negativePrompt: 'blurry hands', inputLanguage: 'Deutsch', publish: { type: 'Private', description: 'A pilot between the stars.' } });
  });

  // The flag says whether the draft keeps its owner. A draft without one can't be matched to the
  // signed-in user, and it must stay hidden just like one that belongs to somebody else.
  it.each([
    ["the first user's draft", true],
    ['a draft stored without an owner', false],
  ])('is not offered to a second user on the same browser: %s', async (_title, owned) => {
    const first = await newPage({ user: TEST_USER.withName });
    await first.goto(editorUrl(''));
    await editorShown(first);
    await nameField(first).fill('Ava private notes');
    await expect.poll(async () => (await storedDraft(first))?.name).toBe('Ava private notes');
    // The draft is copied out while the first browser is still open, since its storage goes away
    // with the session.
    const left = await storedDraft(first);
    const firstOwner = left?.draftOwner as string;
    expect(firstOwner).toMatch(/\S/);
    if (!owned) delete left?.draftOwner;
    // The next `newPage` overwrites `session`, and `afterEach` closes just the one it finds there.
    await session?.close();

    // The same device's storage, now with the next account signed in.
    const page = await newPage({ user: TEST_USER.admin });
    // An init script runs again on every page load. The mark in `sessionStorage` lets it write the
    // old draft once per tab, so that a later load can't put it back over a draft the second user
    // has written.
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('draft-seeded')) {
        localStorage.setItem('draft', text);
        sessionStorage.setItem('draft-seeded', 'yes');
      }
    }, JSON.stringify(left));
    await page.goto(editorUrl(''));
    await editorShown(page);
    await nameField(page).waitFor();
    // `count()` doesn't wait, so a question that appears late would be missed. A second of page
    // time gives it the chance to show before its absence is checked.
    await page.clock.runFor(1000);
    expect(await draftQuestion(page).count()).toBe(0);
    expect(await nameField(page).inputValue()).toBe('');
    await nameField(page).fill('Mira');
    await expect.poll(async () => (await storedDraft(page))?.name).toBe('Mira');
    // The new draft needs a real owner: not blank, not the first user's id, and not the
    // placeholder `tempUser`, under which drafts of different accounts could not be told apart.
    const written = (await storedDraft(page))?.draftOwner;
    expect(written).toMatch(/\S/);
    expect(written).not.toBe(firstOwner);
    expect(written).not.toBe('tempUser');
  });
});

describe('the layout', () => {
  it.each([DESKTOP, WIDE])('lines up the summary and the avatar box in the right column ($width)', async (size) => {
    const page = await newPage({ user: TEST_USER.withName, size });
    await page.goto(editorUrl('?mode=advanced'));
    await editorShown(page);
    await nameField(page).fill('Nova');
    // 27 characters repeated 30 times make 810, enough to overflow the summary. The scroll check
    // below needs that overflow: with a short bio there would be no room to scroll.
    await page.getByRole('textbox', { name: /^Bio/ }).fill('A pilot between the stars, '.repeat(30));
    const summary = page.getByRole('region', { name: 'Character summary' });
    await summary.getByText('Language: ').waitFor({ timeout: WAIT.reply });
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    const preview = await box(page.getByTestId('avatar-preview'));
    const card = await box(summary);
    // Both boxes are 300 wide and start at the same x, so their right edges line up as well. At a
    // width of 1280 the gap of 12 allows an x of at most 968.
    expect([preview.width, preview.height]).toEqual([300, 400]);
    expect(card.width).toBe(300);
    expect(preview.x).toBe(card.x);
    // A gap of 12 px from the window edge, and the summary above the box.
    expect(size.width - (preview.x + preview.width)).toBeGreaterThanOrEqual(12);
    expect(card.y + card.height).toBeLessThanOrEqual(preview.y);
    expect(preview.y + preview.height).toBeLessThanOrEqual(size.height);
    // What lies under the box's middle is the box, and the summary scrolls inside itself.
    expect(await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="avatar-preview"]')), { x: preview.x + 150, y: preview.y + 200 })).toBe(true);
    const body = summary.locator('> div').last();
    // The room is the content's height minus the visible height. The scroll position is set to it
    // and read back, because an element that can't scroll stays at 0. The page's own position must
    // stay 0, or the whole window would have moved instead of the summary.
    const scrolled = await body.evaluate((element) => {
      const room = element.scrollHeight - element.clientHeight;
      element.scrollTop = room;
      return { room, top: element.scrollTop, page: document.scrollingElement?.scrollTop ?? 0 };
    });
    expect(scrolled.room).toBeGreaterThan(0);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(scrolled.page).toBe(0);
    await expect.poll(() => summary.getByText('Visual Description:').isVisible()).toBe(true);
    await shoot(page, 'right-column');
  });

  it('stacks the avatar box above the Avatar tab on a phone', async () => {
    const page = await newPage({ user: TEST_USER.withName, size: PHONE });
    await page.goto(editorUrl('?mode=simple'));
    await editorShown(page);
    // The side column is left out on a phone, not just hidden from view: the preview has to appear
    // inside the page's flow instead.
    expect(await page.getByRole('complementary', { name: 'Preview' }).count()).toBe(0);
    const avatar = page.getByRole('region', { name: 'Avatar' });
    // Bounding boxes are measured against the window, so both are taken after this one scroll; a
    // scroll between them would make their y values incomparable.
    await avatar.scrollIntoViewIfNeeded();
    const preview = (await page.getByTestId('avatar-preview').boundingBox())!;
    const select = (await avatar.getByRole('combobox', { name: /AVATAR TYPE/ }).boundingBox())!;
    // Zero digits means within half a pixel. 255 × 340 keeps the 3:4 shape of the desktop's 300 ×
    // 400.
    expect(preview.width).toBeCloseTo(255, 0);
    expect(preview.height).toBeCloseTo(340, 0);
    expect(preview.y + preview.height).toBeLessThanOrEqual(select.y);
    expect(preview.x).toBeGreaterThanOrEqual(0);
    expect(preview.x + preview.width).toBeLessThanOrEqual(PHONE.width);
    await shoot(page, 'stacked');
  });
});

describe('the unsaved-change guard', () => {
  it('holds a path change until "Proceed"; "Cancel" and a press outside stay; a query change passes', async () => {
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl('?mode=advanced'));
    await editorShown(page);
    await nameField(page).fill('Guarded');
    // Undoing the change keeps the guard: the record has differed once.
    await nameField(page).fill('');
    // Pressed several times below, each time as a real navigation inside the app. A `goto` would
    // load a new document and meet the browser's own question instead of the app's warning.
    const leave = () => page.locator('#topNavigation').getByRole('button', { name: /Skills/ }).click();
    const warning = page.getByText('You have unsaved changes. Are you sure you want to leave?');

    await leave();
    await warning.waitFor();
    await shoot(page, 'guard-popup');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => warning.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/create');

    await leave();
    await warning.waitFor();
    // A point at the left edge, outside the popup. It has to act like "Cancel": the warning goes
    // and the path stays.
    await page.mouse.click(5, 400);
    await expect.poll(() => warning.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/create');

    // The number of history entries is the same after both mode switches, so each replaces the
    // current entry. If they were pushed, "back" would step through modes instead of leaving the
    // editor.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Switch to simple' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('mode')).toBe('simple');
    await page.getByRole('button', { name: 'Switch to advanced' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('mode')).toBe('advanced');
    expect(await warning.count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // The query changes must not have lifted the guard, so the warning is asked for once more
    // before "Proceed" finally lets the path change through.
    await leave();
    await warning.waitFor();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/skills');
  });
});

describe('saving', () => {
  it('stores the author\'s "1.9" as "2.0" and opens the chat', async () => {
    const id = SEEDED_CHARACTER_IDS.editorOwn;
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl(`?character=${id}&mode=advanced`));
    await editorShown(page);
    // The name shows that the stored character has arrived. Saving sooner could send the empty
    // record of a new character.
    await expect.poll(() => nameField(page).inputValue()).toBe('Quill');
    await expect.poll(() => page.title()).toBe('Kelvory - Edit Quill');
    // Runs the page's pending timers for a second, so that delayed work after loading is done
    // before the button is tried.
    await page.clock.runFor(1000);
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
    await saveButton(page).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT.page }).toBe('/chat');
    expect(new URL(page.url()).searchParams.get('character')).toBe(id);
    const stored = await serverCopy(id);
    // The version counts in tenths and carries over: "1.9" becomes "2.0", neither "1.10" nor "2".
    // The comparison is with a string, so the trailing zero matters.
    expect(stored.CHARACTER_VERSION).toBe('2.0');
    expect(stored.createMode).toBe('advanced');
    const [request] = await storeRequests();
    expect(request?.headers.trelauth).toMatch(/^Bearer /);
  });

  it("keeps a non-author's edit on the device, and the chat shows it", async () => {
    const id = SEEDED_CHARACTER_IDS.editorOther;
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl(`?character=${id}&mode=advanced`));
    await editorShown(page);
    await expect.poll(() => nameField(page).inputValue()).toBe('Atlas');
    // Others may not publish Mira's character: no such entry in the menu.
    expect(await page.getByRole('button', { name: 'Publish Settings' }).count()).toBe(0);
    await nameField(page).fill('Atlas Junior');
    await page.clock.runFor(1000);
    await saveButton(page).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT.page }).toBe('/chat');
    // The title proves that the chat uses the edited copy. It also means the save is over by now,
    // so the zero store requests checked next can't just be a request that hasn't been sent yet.
    await expect.poll(() => page.title(), { timeout: WAIT.open }).toBe('Atlas Junior -Talk with AI character');
    expect(await storeRequests()).toHaveLength(0);
    // Asked from the server itself, the character keeps its old name: the edit lives on this
    // device alone.
    expect((await serverCopy(id)).name).toBe('Atlas');
  });

  it("updates the same character on an administrator's second press, without a guard", async () => {
    const id = SEEDED_CHARACTER_IDS.editorOther;
    const page = await newPage({ user: TEST_USER.admin });
    await page.goto(editorUrl(`?character=${id}&mode=advanced`));
    await editorShown(page);
    await expect.poll(() => nameField(page).inputValue()).toBe('Atlas');
    await page.clock.runFor(1000);
    await saveButton(page).click();
    // The first save must have reached the server and the button must be free again before the
    // second press. A press during the save could go unnoticed, and the count would stay at 1.
    await expect.poll(async () => (await storeRequests()).length, { timeout: WAIT.page }).toBe(1);
    await expect.poll(() => saveButton(page).isEnabled(), { timeout: WAIT.page }).toBe(true);
    await saveButton(page).click();
    await expect.poll(async () => (await storeRequests()).length, { timeout: WAIT.page }).toBe(2);
    await expect.poll(() => page.getByTestId('editor-busy').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/create');
    // A request without a body parses as an empty object, so it shows up as an undefined id in the
    // comparisons instead of stopping the test with a parse error.
    const bodies = (await storeRequests()).map((entry) => JSON.parse(entry.body ?? '{}') as { id?: string; CHARACTER_VERSION?: string });
    // The same id twice means that the second press updates the character and doesn't create
    // another. The versions "1.1" and "1.2" show that it continues from the first save's result;
    // working from the version loaded at the start would send "1.1" again.
    expect(bodies.map((body) => body.id)).toEqual([id, id]);
    expect(bodies.map((body) => body.CHARACTER_VERSION)).toEqual(['1.1', '1.2']);
    // A finished save makes the record count as unchanged, so this press changes the path at once,
    // with no "Proceed" in between.
    await page.locator('#topNavigation').getByRole('button', { name: /Skills/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/skills');
  });

  it('shows a toast when the server refuses the save, and keeps the guard', async () => {
    const id = SEEDED_CHARACTER_IDS.editorOwn;
    // Limited to POST and to one answer, so other calls are served as usual and just the first
    // save fails.
    await setScenario({ path: '/ai/api/characters/store', method: 'POST', status: 500, pieces: ['{"error":"down"}'], times: 1 });
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl(`?character=${id}&mode=advanced`));
    await editorShown(page);
    await nameField(page).fill('Quill the Second');
    await page.clock.runFor(1000);
    await saveButton(page).click();
    await page.getByText('Your character could not be saved. Your changes are kept, please try again.').waitFor({ timeout: WAIT.page });
    expect(new URL(page.url()).pathname).toBe('/create');
    expect(await nameField(page).inputValue()).toBe('Quill the Second');
    // The refused save must not mark the record as saved: the typed name is still in the field,
    // and leaving still brings up the warning.
    await page.locator('#topNavigation').getByRole('button', { name: /Skills/ }).click();
    await page.getByText('You have unsaved changes. Are you sure you want to leave?').waitFor();
  });
});

describe('the help panel', () => {
  it('opens a field\'s help file, and a second press closes it', async () => {
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(editorUrl('?mode=advanced'));
    await editorShown(page);
    const helpIcons = page.getByTestId('editor-area').getByRole('button', { name: /help/i });
    // The first icon in the editor belongs to the name field, which is why the help panel's
    // heading is "Name".
    await helpIcons.first().click();
    const body = page.getByTestId('help-body');
    await body.getByRole('heading', { name: 'Name' }).waitFor();
    await expect.poll(() => body.getByText('Required').count()).toBe(1);
    await shoot(page, 'advanced-help');
    // The same icon works as a switch: the second press takes the text away again, and the panel's
    // heading has to disappear with it.
    await helpIcons.first().click();
    await expect.poll(() => body.getByRole('heading', { name: 'Name' }).count()).toBe(0);
    // A help file that doesn't exist has to give a plain 404. If the server answered with the
    // app's own page instead, the panel could take that markup for help text.
    const missing = await fetch(`${appUrl()}/help/missing.md`);
    expect(missing.status).toBe(404);
  });
});
