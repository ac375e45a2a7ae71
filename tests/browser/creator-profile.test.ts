// The creator page as its owner, a visitor and a deleting user meet it, signed in through the
// provider's page.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { handedOverToken, signInThroughProvider, TEST_USER } from './harness/sign-in';
import { ENABLE_CLOUD_WARNING } from '../../src/pages/profile/profile-edits';
import { appUrl, clearStandIn, issueToken, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/creator-profile';
/**
 * Ids for characters that tests store themselves: the first two in the owner's card test, the
 * third in the administrator's. afterEach deletes exactly these, so a test that stores another id
 * has to clean it up or add it here.
 */
const OWN_CHARACTERS = ['1700000000053001', '1700000000053002', '1700000000053003'];
let session: BrowserSession;
let page: Page;

/**
 * Closes the current browser before starting the next, so a test can call it again to change the
 * window size after beforeEach has already opened one. The caller must assign the result to the
 * shared page variable, because chip and the sign-in helper read that.
 */
async function open(width = 1280, height = 800, isMobile = false): Promise<Page> {
  await session?.close();
  session = await openBrowser({ width, height, isMobile });
  // The tests that press a copy button read the result with navigator.clipboard.readText, which
  // needs this permission for the app's origin.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
  const opened = await session.context.newPage();
  await opened.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return opened;
}

/** Ava's record as she would have written it. */
async function seedAva(profile: Record<string, unknown> = {}): Promise<void> {
  const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
  const response = await fetch(`${standInUrl()}/ai/api/creators/ava`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
    body: JSON.stringify({ profile: { bio: 'I write <b>bots</b>\nsecond line', ...profile } }),
  });
  // A refused write stops the setup here, before a test runs against a record with a different
  // bio.
  expect(response.status).toBe(200);
}

beforeEach(async () => {
  await clearStandIn();
  // Ava's record and characters as seeded (an earlier test may have deleted them), then her record as she wrote it.
  await fetch(`${standInUrl()}/__control/creators/seed`, { method: 'POST' });
  await fetch(`${standInUrl()}/__control/characters/seed`, { method: 'POST' });
  // Has to follow the creators seed, which would put the seeded record back over this one. It also
  // posts to the path that posted filters on, so tests look at the last entry or compare counts
  // and do not assume an empty list.
  await seedAva();
  page = await open();
});
afterEach(async () => {
  // The browser goes first, so that an open page sends no further requests while the records are
  // being put back.
  await session?.close();
  await clearStandIn();
  // The characters a test stored for Ava would show in other files' searches.
  const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
  // The response is not checked, so an id the test did not store, or has already deleted, does not
  // fail the clean-up.
  for (const id of OWN_CHARACTERS) await fetch(`${standInUrl()}/ai/api/characters/id/${id}`, { method: 'DELETE', headers: { TrelAuth: `Bearer ${token}` } });
  // Other files open Ava's seeded characters and read her record: undo a deletion or an edit.
  await fetch(`${standInUrl()}/__control/characters/seed`, { method: 'POST' });
  await fetch(`${standInUrl()}/__control/creators/seed`, { method: 'POST' });
});

/**
 * The button in the top navigation that carries the signed-in user's name. The shared page is read
 * at each call, so the helper follows a page replaced by open.
 */
const chip = (name: string) => page.locator('#topNavigation').getByRole('button', { name, exact: true });
/**
 * Lists the profiles sent to a creator's record, in the order of the request log, so at(-1) is the
 * latest save. A body of {"profile":{"bio":"New bio"}} gives { bio: 'New bio' }.
 */
const posted = async (name: string) =>
  (await requestLog()).filter((entry) => entry.method === 'POST' && entry.path === `/ai/api/creators/${name}`).map((entry) => JSON.parse(entry.body).profile as Record<string, unknown>);

/**
 * Signs in from the start page and reaches the profile through the name button, then waits for the
 * owner's controls. When it returns, the page can be edited without a press being taken as a
 * visitor's.
 */
async function signInAndOpenOwnPage(): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await signInThroughProvider(page, TEST_USER.withName);
  await chip('ava').click();
  await page.waitForURL(`${appUrl()}/creator/ava`);
  await page.getByRole('heading', { name: /ava/ }).waitFor();
  await ownerControls();
}

/** The owner's controls show once the read made with the token is in; a press before then is a visitor's. */
async function ownerControls(): Promise<void> {
  await page.getByRole('button', { name: /REPLACE BANNER/ }).waitFor();
}

describe('the creator page', () => {
  it('lets the owner edit the bio, switch Safe Mode through its warning, share the profile and rename', async () => {
    await signInAndOpenOwnPage();
    // Others' text is plain text.
    expect(await page.getByText('I write <b>bots</b>').count()).toBe(1);
    expect(await page.getByText('0 Followers').count()).toBe(1);

    await page.getByText(/I write/).click();
    await page.getByLabel('Bio', { exact: true }).fill('New bio');
    await page.getByRole('button', { name: 'Save bio' }).click();
    await page.getByText('New bio').waitFor();
    // The new text may be on screen before the request is in the log, so the log is polled. The
    // optional chaining gives undefined while the list is empty, and the poll tries again.
    await expect.poll(async () => (await posted('ava')).at(-1)?.bio).toBe('New bio');

    // With force, Playwright clicks without first checking that the switch is visible and
    // uncovered.
    await page.getByRole('switch', { name: 'Safe Mode' }).click({ force: true });
    await page.getByRole('heading', { name: 'Sensitive content warning' }).waitFor();
    await page.getByText(/^Enabling safe mode hides/).waitFor();
    // A press outside leaves the warning open.
    await page.mouse.click(5, 5);
    await page.getByRole('heading', { name: 'Sensitive content warning' }).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Sensitive content warning' }).count()).toBe(0);
    // Read once without polling, so the save has to be in the log by the time the warning has
    // closed.
    expect((await posted('ava')).at(-1)?.nsfw_enabled).toBe(false);
    await page.screenshot({ path: `${SHOTS}/1280x800-own.png`, fullPage: true });

    await page.getByRole('button', { name: /Share/ }).first().click();
    await page.getByRole('heading', { name: 'Share Profile...' }).waitFor();
    // A development build's web site is the app itself.
    await page.getByRole('button', { name: `${appUrl()}/creator/ava` }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${appUrl()}/creator/ava`);
    await page.screenshot({ path: `${SHOTS}/1280x800-share.png` });
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);

    // The button inside the main heading opens the name editor. After the refusal of 'mira', the
    // name the administrator uses in other tests, it is pressed again to reopen the editor for the
    // second name.
    await page.getByRole('heading', { level: 1 }).getByRole('button').click();
    await page.getByLabel('New user name').fill('mira');
    await page.getByRole('button', { name: 'Save user name' }).click();
    await page.getByText('USERNAME IS ALREADY IN USE').waitFor();
    await page.getByRole('heading', { level: 1 }).getByRole('button').click();
    await page.getByLabel('New user name').fill('ava_new');
    await page.getByRole('button', { name: 'Save user name' }).click();
    // A successful rename shows in three places: the address, the name button and the page, which
    // still has the bio saved earlier in this test under the new name.
    await page.waitForURL(`${appUrl()}/creator/ava_new`);
    await chip('ava_new').waitFor();
    await page.getByText('New bio').waitFor();
    // Still the own view under the new name.
    await page.getByRole('button', { name: 'Delete Account', exact: true }).waitFor();
  });

  it('lets the owner edit and delete her own characters from their cards', async () => {
    // Takes the first two ids. The cast tells the type checker that both exist, as indexing a
    // string[] may otherwise give undefined.
    const [quill, ember] = OWN_CHARACTERS as [string, string];
    // Stores two characters directly on the server, differing in createMode. Both are Private and
    // carry Ava's sub, so the cards below depend on the page being read as their owner.
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify(
        [
          [quill, 'Quill', 'simple'],
          [ember, 'Ember', 'advanced'],
        ].map(([id, name, createMode]) => ({
          id,
          name,
          createMode,
          thumbnailURL: '/favicon.svg',
          messageCount: 12,
          publish: { type: 'Private', description: `${name} talks with {{user}}`, author: 'ava', sub: 'stand-in|ava', tags: [] },
        })),
      ),
    });
    await signInAndOpenOwnPage();
    const card = (id: string) => page.locator(`[data-card-id="${id}"]`);
    // The stored description is 'Quill talks with {{user}}', so this text also shows that the
    // placeholder was filled with the viewer's name.
    await card(quill).getByText('Quill talks with ava').waitFor();
    for (const id of [quill, ember]) {
      expect(await card(id).getByRole('button', { name: 'Edit', exact: true }).count()).toBe(1);
      expect(await card(id).getByRole('button', { name: 'Delete', exact: true }).count()).toBe(1);
    }
    await page.screenshot({ path: `${SHOTS}/1280x800-own-cards.png`, fullPage: true });

    await card(quill).getByRole('button', { name: 'Edit', exact: true }).click();
    // The address carries the character's id and its stored createMode, which is 'simple' for
    // Quill. Ember would have 'advanced'.
    await page.waitForURL(`${appUrl()}/create?character=${quill}&mode=simple`);
    await expect.poll(() => page.getByRole('textbox', { name: /^Name/ }).inputValue(), { timeout: WAIT.page }).toBe('Quill');

    await page.goto(`${appUrl()}/creator/ava`);
    await card(ember).getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'Are you sure you want to delete this character?' }).waitFor();
    await page.getByRole('button', { name: 'Delete Character', exact: true }).click();
    await expect.poll(async () => (await requestLog()).some((entry) => entry.method === 'DELETE' && entry.path === `/ai/api/characters/id/${ember}`)).toBe(true);
    // The page reloads without the deleted character; the other stays.
    await card(quill).waitFor();
    // Checked after Quill's card is back. A list that is still empty during the reload would
    // otherwise pass for Ember having gone.
    await expect.poll(() => card(ember).count()).toBe(0);
    const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
    // Asks the server itself, with Ava's token because both characters are Private. The expected
    // pair reads: Ember not found, Quill still there.
    const stored = async (id: string) => (await fetch(`${standInUrl()}/ai/api/characters/id/${id}`, { headers: { TrelAuth: `Bearer ${token}` } })).status;
    expect([await stored(ember), await stored(quill)]).toEqual([404, 200]);
  });

  it("gives an administrator edit and delete on someone else's cards, with her own name for {{user}}", async () => {
    // Public, unlike the owner's cards in the test before, because here another user has to see
    // it.
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([{ id: OWN_CHARACTERS[2], name: 'Open Book', thumbnailURL: '/favicon.svg', messageCount: 3, publish: { type: 'Public', description: 'Hi {{user}}', author: 'ava', sub: 'stand-in|ava', tags: [] } }]),
    });
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.admin);
    await chip('mira').waitFor();
    // The token must have been handed over before the whole page load on the next line, which
    // could otherwise cut into the renewal that runs at the start.
    await handedOverToken(page);
    await page.goto(`${appUrl()}/creator/ava`);
    const card = page.locator(`[data-card-id="${OWN_CHARACTERS[2]}"]`);
    // The placeholder takes the viewer's name and not the author's: Ava wrote 'Hi {{user}}' and
    // the administrator reads 'Hi mira'.
    await card.getByText('Hi mira', { exact: true }).waitFor();
    // The anchored pattern accepts just the exact names Edit and Delete, so a count of two means
    // one of each unless a name is doubled.
    expect(await card.getByRole('button', { name: /^(Edit|Delete)$/ }).count()).toBe(2);
  });

  it('shows a visitor the public face with "+ Follow", and no own controls', async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.admin);
    await chip('mira').waitFor();
    // A whole page load while the start's renewal runs would keep a refresh token it has spent.
    await handedOverToken(page);
    await page.goto(`${appUrl()}/creator/ava`);
    await page.getByRole('button', { name: '+ Follow' }).click();
    await page.getByRole('button', { name: 'Unfollow' }).waitFor();
    // The button turns at once; the request may reach the stand-in after.
    const follow = async () => (await requestLog()).find((entry) => entry.path === '/ai/api/follow');
    // Until the request is logged, the fallback string parses to null, which does not equal the
    // expected object, so the poll goes on. The id sent is Ava's sub and not her user name.
    await expect.poll(async () => JSON.parse((await follow())?.body ?? 'null')).toEqual({ id: 'stand-in|ava', follow: true });
    // count() does not wait. These checks for absence mean something because the Unfollow button
    // has already shown that the page is drawn.
    expect(await page.getByRole('button', { name: 'Delete Account', exact: true }).count()).toBe(0);
    expect(await page.getByRole('switch', { name: 'Safe Mode' }).count()).toBe(0);
  });

  it('sends a visitor of a creator that does not exist to "/"', async () => {
    await page.goto(`${appUrl()}/creator/nobody_here`);
    await page.waitForURL(`${appUrl()}/`);
  });

  it('deletes the account after "delete me", then signs out', async () => {
    await signInAndOpenOwnPage();
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await page.getByLabel('Verify Delete').fill('delete me');
    // The field turns what is typed into capitals: 'delete me' becomes 'DELETE ME'.
    await expect.poll(() => page.getByLabel('Verify Delete').inputValue()).toBe('DELETE ME');
    // Exact matching is case-sensitive, which separates this confirming button from the 'Delete
    // Account' button that opened the dialog.
    await page.getByRole('button', { name: 'DELETE ACCOUNT', exact: true }).click();
    await page.waitForURL(`${appUrl()}/`);
    await page.locator('#topNavigation').getByRole('button', { name: 'Sign In' }).waitFor();
    // The record is gone from the server as well as from the page. The seeding in afterEach brings
    // Ava back for later tests.
    expect((await fetch(`${standInUrl()}/ai/api/creators/ava`)).status).toBe(404);
  });

  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])('looks right at %i×%i', async (width, height, isMobile) => {
    // Replaces the desktop page from beforeEach. The assignment matters, as signInAndOpenOwnPage
    // works on the shared variable.
    page = await open(width, height, isMobile);
    await signInAndOpenOwnPage();
    await page.screenshot({ path: `${SHOTS}/${width}x${height}.png`, fullPage: true });
    // The owner's cards, each with its edit and delete buttons.
    const card = page.locator('[data-card-id]').first();
    // The screenshot below covers just the visible window and not the full page, so the card has
    // to be scrolled into it.
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/${width}x${height}-cards.png` });
  });

  it('replaces the picture with a 200 × 200 WebP and the banner as picked, and removes both', async () => {
    await signInAndOpenOwnPage();
    // The same image is uploaded as picture and as banner, which makes the difference in treatment
    // visible: the picture is converted and resized, the banner keeps its format.
    const png = readFileSync('public/create/create-simple.png');
    await page.getByLabel('Picture file').setInputFiles({ name: 'my face.png', mimeType: 'image/png', buffer: png });
    // The stored name is made of 14 digits, the file name without its space and extension, a
    // 36-character id and the new extension. 'my face.png' therefore turns up as '_myface_' and
    // ends in .webp.
    await expect.poll(async () => (await posted('ava')).at(-1)?.picture).toMatch(/\/\d{14}_myface_[0-9a-f-]{36}\.webp$/);
    const picture = String((await posted('ava')).at(-1)?.picture);
    await page.locator(`img[src="${picture}"]`).waitFor();
    // Runs in the page to use its image decoder. A WebP file starts with 'RIFF' in bytes 0 to 3,
    // then four bytes of length, then 'WEBP' in bytes 8 to 11. Joining the two slices skips the
    // length, and the bitmap gives the real size in pixels.
    const decoded = await page.evaluate(async (address) => {
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return { head: String.fromCharCode(...bytes.slice(0, 4), ...bytes.slice(8, 12)), width: bitmap.width, height: bitmap.height };
    }, picture);
    expect(decoded).toEqual({ head: 'RIFFWEBP', width: 200, height: 200 });

    await page.getByLabel('Banner file').setInputFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png });
    // The extension stays .png, which shows that the banner is not converted as the picture is.
    await expect.poll(async () => (await posted('ava')).at(-1)?.banner).toMatch(/\/\d{14}_sky_[0-9a-f-]{36}\.png$/);
    const banner = String((await posted('ava')).at(-1)?.banner);
    // The banner is drawn as a CSS background, so there is no src to read and the computed style
    // is searched for the address.
    await expect.poll(() => page.getByRole('img', { name: 'banner' }).evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(banner);
    await page.screenshot({ path: `${SHOTS}/1280x800-pictures.png`, fullPage: true });

    // A refused removal says so and keeps the banner shown; the next press removes it.
    await setScenario({ path: '/ai/api/creators/ava', method: 'POST', status: 500, pieces: ['{"error":"down"}'], times: 1 });
    // The pointer is moved onto the banner before each press of REMOVE. The refusal set up above
    // counts for one request, so the second press further down reaches the normal answer.
    await page.getByRole('img', { name: 'banner' }).hover();
    await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Your changes could not be saved.' }).waitFor();
    await expect.poll(() => page.getByRole('img', { name: 'banner' }).evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(banner);
    await page.screenshot({ path: `${SHOTS}/1280x800-banner-refused.png` });
    await page.getByRole('img', { name: 'banner' }).hover();
    await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
    // Removal is saved as an empty string and not by leaving the field out.
    await expect.poll(async () => (await posted('ava')).at(-1)?.banner).toBe('');
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    // The pointer on the picture brings up its actions.
    await page.getByRole('button', { name: 'Remove picture' }).hover();
    await page.screenshot({ path: `${SHOTS}/1280x800-picture-actions.png` });
    await page.getByRole('button', { name: 'Remove picture' }).click();
    // Back to the sign-in provider's picture (none for the test user).
    await expect.poll(async () => (await posted('ava')).at(-1)?.picture).toBe('');
    await expect.poll(() => page.getByRole('button', { name: 'Remove picture' }).count()).toBe(0);
  });

  it("edits the affiliate link, sending its token to the relay, and copies it", async () => {
    await signInAndOpenOwnPage();
    // A development build's web site is the app itself.
    await page.getByRole('button', { name: `Add affiliate link, eg: ${appUrl()}?via=user-name` }).click();
    await page.getByLabel('Affiliate link', { exact: true }).fill('https://kelvory.io/?via=ava_bots');
    await page.getByRole('button', { name: 'Save affiliate link' }).click();
    await page.getByText('Affiliate Link:').waitFor();
    expect((await posted('ava')).at(-1)?.affiliate_link).toBe('https://kelvory.io/?via=ava_bots');
    // Finds the first PUT to the relay, or undefined while there is none. It reads the log afresh
    // at each call, so it serves both for the poll and for fetching the entry afterwards.
    const relayed = async () => (await requestLog()).find((entry) => entry.method === 'PUT' && entry.path === '/ai/api/rewardful');
    await expect.poll(relayed).toBeDefined();
    const put = await relayed();
    // The data field is itself a JSON string inside the JSON body, so it is compared as text. Its
    // token is the via value of the link typed above, 'ava_bots'.
    expect(JSON.parse(put!.body)).toEqual({ apiPath: 'affiliate_links/link-ava', data: '{"token":"ava_bots"}' });
    // Three parts joined by dots, from start to end of the header: the token is sent bare, and a
    // 'Bearer ' in front would fail the pattern.
    expect(put!.headers.trelauth).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    const link = page.getByRole('button', { name: /https:\/\/kelvory\.io\/\?via=ava_bots/ });
    // The tooltip is checked twice, because its text changes from 'Copy' under the pointer to the
    // confirmation after the press.
    await link.hover();
    await page.getByRole('tooltip').getByText('Copy', { exact: true }).waitFor();
    await link.click();
    await page.getByRole('tooltip').getByText('Copied to clipboard...').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('https://kelvory.io/?via=ava_bots');
    const dashboard = page.getByRole('link', { name: 'Manage your affiliate link on the Rewardful dashboard.' });
    expect(await dashboard.getAttribute('target')).toBe('_blank');
  });

  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])('keeps a refused bio, persona and donation link with "Your changes could not be saved." and stores them on a second try, at %i×%i', async (width, height, isMobile) => {
    page = await open(width, height, isMobile);
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.withName);
    await page.goto(`${appUrl()}/creator/ava`);
    await page.getByText(/I write/).waitFor();
    await ownerControls();
    const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
    // Reads the record from the server and unwraps its profile. The page's own fields cannot tell
    // a saved value from one that is merely still typed in.
    const stored = async () =>
      ((await (await fetch(`${standInUrl()}/ai/api/creators/ava`, { headers: { TrelAuth: token } })).json()) as { profile: Record<string, unknown> }).profile;
    // Answers the next save with a 500 and applies once, so pressing the same button again
    // succeeds. It is limited to POST, so reading the record still works. Each call has to come
    // before the press it should refuse.
    const refuseNextSave = () => setScenario({ path: '/ai/api/creators/ava', method: 'POST', status: 500, pieces: ['{"error":"down"}'], times: 1 });
    // A locator is looked up again at each use, so this one serves for the bio, the persona and
    // the donation popup alike.
    const failure = page.getByRole('alert').filter({ hasText: 'Your changes could not be saved.' });

    await refuseNextSave();
    await page.getByText(/I write/).click();
    const bio = page.getByLabel('Bio', { exact: true });
    await bio.fill('A bio the server refused once');
    await page.getByRole('button', { name: 'Save bio' }).click();
    await failure.waitFor();
    await expect.poll(() => bio.inputValue()).toBe('A bio the server refused once');
    // The server still holds the bio from seedAva, while the editor keeps the refused text.
    await expect.poll(async () => (await stored()).bio).toBe('I write <b>bots</b>\nsecond line');
    // The message pushes nothing out of reach: the editor's buttons are still the ones pressed.
    for (const name of ['Save bio', 'Cancel']) {
      // Measured anew at each call, because the message may still be shifting the layout while the
      // polls below run. The box is null for an element that is not visible, hence the assertion.
      const box = async () => (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
      const right = async () => {
        const { x, width: wide } = await box();
        return x + wide;
      };
      // The right edge is x plus width and must stay within the window: at 390 wide, a button at x
      // 300 may be at most 90 wide.
      await expect.poll(right).toBeLessThanOrEqual(width);
      const under = async () => {
        const { x, y, width: wide, height: high } = await box();
        // Asks the page which element lies at the button's centre. closest climbs from an icon or
        // label inside the button to the button itself. Something lying on top would give a
        // different label, or undefined, and fail the comparison.
        return page.evaluate(([left, top]) => document.elementFromPoint(left!, top!)?.closest('button')?.getAttribute('aria-label'), [x + wide / 2, y + high / 2]);
      };
      await expect.poll(under).toBe(name);
    }
    await page.screenshot({ path: `${SHOTS}/${width}x${height}-bio-refused.png` });
    // A record that cannot be read again is not written from the page's copy.
    const postsBefore = (await posted('ava')).length;
    // Counts the reads of Ava's record so far. Comparing with an earlier count leaves out the
    // reads made while the page was loading.
    const reads = async () => (await requestLog()).filter((entry) => entry.method === 'GET' && entry.path === '/ai/api/creators/ava').length;
    const readsBefore = await reads();
    await setScenario({ path: '/ai/api/creators/ava', method: 'GET', status: 502, pieces: ['{"error":"down"}'], times: 1 });
    await page.getByRole('button', { name: 'Save bio' }).click();
    // Saving reads the record again before writing it. This wait shows that the read has been
    // tried, so the count of posts below is not compared before the save has begun.
    await expect.poll(reads).toBeGreaterThan(readsBefore);
    await failure.waitFor();
    await expect.poll(() => bio.inputValue()).toBe('A bio the server refused once');
    expect((await posted('ava')).length).toBe(postsBefore);
    // Both one-time answers are used up by now, so this third press reads the record, writes it
    // and closes the matter.
    await page.getByRole('button', { name: 'Save bio' }).click();
    await page.getByText('A bio the server refused once').waitFor();
    expect(await failure.count()).toBe(0);
    await expect.poll(async () => (await stored()).bio).toBe('A bio the server refused once');

    await refuseNextSave();
    await page.getByRole('button', { name: 'General Persona', exact: true }).click();
    await page.getByPlaceholder('Name of your persona').fill('Ava the reader');
    await page.getByPlaceholder('- What are your interests or hobbies?').fill('Reads a book a week');
    await page.getByRole('button', { name: 'Save User Persona' }).click();
    await failure.waitFor();
    await expect.poll(() => page.getByPlaceholder('Name of your persona').inputValue()).toBe('Ava the reader');
    await expect.poll(() => page.getByPlaceholder('- What are your interests or hobbies?').inputValue()).toBe('Reads a book a week');
    // undefined and not an empty string: the refused save left no persona name on the record at
    // all.
    await expect.poll(async () => (await stored()).generalPersonaName).toBeUndefined();
    const saveBox = async () => (await page.getByRole('button', { name: 'Save User Persona' }).boundingBox())!;
    // The lower edge is y plus height, held against the window's height of 844 or 800, so the
    // button can be reached without scrolling.
    const saveBottom = async () => {
      const { y, height: high } = await saveBox();
      return y + high;
    };
    await expect.poll(saveBottom).toBeLessThanOrEqual(height);
    const save = await saveBox();
    await page.screenshot({ path: `${SHOTS}/${width}x${height}-persona-refused.png` });
    // Presses the point on the screen and not the locator, because a locator click would scroll
    // the button into view first. The press works just when the button really is visible and
    // uncovered at its centre.
    await page.mouse.click(save.x + save.width / 2, save.y + save.height / 2);
    await expect.poll(() => page.getByPlaceholder('Name of your persona').count()).toBe(0);
    await expect.poll(async () => (await stored()).generalPersonaName).toBe('Ava the reader');
    // Saving the persona must leave the rest of the profile as it was, including the bio stored a
    // moment ago.
    await expect.poll(async () => (await stored()).bio).toBe('A bio the server refused once');

    // The donation popup likewise stays open with the account typed.
    await refuseNextSave();
    await page.locator('button').filter({ hasText: 'Add Donation Link' }).click();
    await page.getByLabel('Account Name').fill('ava_k');
    // The name has to match exactly, since a loose match for 'Save' would also take in longer
    // names such as 'Save User Persona'.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await failure.waitFor();
    await expect.poll(() => page.getByLabel('Account Name').inputValue()).toBe('ava_k');
    await page.screenshot({ path: `${SHOTS}/${width}x${height}-donation-refused.png` });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.getByLabel('Account Name').count()).toBe(0);
    await expect.poll(async () => (await stored()).donationAccount).toBe('ava_k');

    // After a reload the page has lost what was typed, so the bio and persona shown next come from
    // the stored record.
    await page.reload();
    await page.getByText('A bio the server refused once').waitFor();
    await page.getByRole('button', { name: 'General Persona', exact: true }).click();
    await expect.poll(() => page.getByPlaceholder('Name of your persona').inputValue()).toBe('Ava the reader');
  });

  it('turns Cloud Mode on through its warning, which a press outside or a refused save leaves open', async () => {
    await signInAndOpenOwnPage();
    await page.getByRole('switch', { name: 'Cloud Mode' }).click({ force: true });
    await page.getByRole('heading', { name: 'Cloud Mode:' }).waitFor();
    // The text is imported from the app's own source, so a change of wording there needs no change
    // in this test.
    await page.getByText(ENABLE_CLOUD_WARNING).waitFor();
    await page.mouse.click(5, 5);
    await page.getByRole('heading', { name: 'Cloud Mode:' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/1280x800-cloud.png` });
    // A refused save leaves the warning open with the message, and the switch off.
    await setScenario({ path: '/ai/api/creators/ava', method: 'POST', status: 500, pieces: ['{"error":"down"}'], times: 1 });
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('alert').filter({ hasText: 'Your changes could not be saved.' }).waitFor();
    await expect.poll(() => page.getByRole('switch', { name: 'Cloud Mode' }).isChecked()).toBe(false);
    // The second press meets the normal answer, as the refusal applied to one request. The warning
    // closes and the switch turns on.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Cloud Mode:' }).count()).toBe(0);
    // Turning the mode on also sends empty conversations and conversationIndex objects in the same
    // save. Further fields of the profile are ignored by toMatchObject.
    expect((await posted('ava')).at(-1)).toMatchObject({ cloud_enabled: true, conversations: {}, conversationIndex: {} });
    expect(await page.getByRole('switch', { name: 'Cloud Mode' }).isChecked()).toBe(true);
  });

  it("shows an administrator the platform tags on someone else's page, to add and delete", async () => {
    await page.goto(`${appUrl()}/`);
    await signInThroughProvider(page, TEST_USER.admin);
    await chip('mira').waitFor();
    // A whole page load while the start's renewal runs would keep a refresh token it has spent.
    await handedOverToken(page);
    await page.goto(`${appUrl()}/creator/ava`);
    await page.getByRole('heading', { name: 'Admin Tags' }).waitFor();
    await page.getByText('IOS', { exact: true }).waitFor();
    await page.getByPlaceholder('Enter a new tag').fill('WEB');
    await page.getByRole('button', { name: 'Add Tag' }).click();
    await page.getByText('WEB', { exact: true }).waitFor();
    // The field is emptied once the tag has been added, ready for the next one.
    expect(await page.getByPlaceholder('Enter a new tag').inputValue()).toBe('');
    await page.getByRole('button', { name: 'Delete tag IOS' }).click();
    await expect.poll(() => page.getByText('IOS', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/1280x800-admin.png`, fullPage: true });
    // Starting from ANDROID and IOS, adding WEB and deleting IOS leaves these two, in this order.
    // The list is read from the server and not from the page.
    expect(await (await fetch(`${standInUrl()}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID', 'WEB']);
    // Neither beforeEach nor afterEach touches the platform tags, so the test puts the starting
    // list back itself.
    await fetch(`${standInUrl()}/__control/admin-tags`, { method: 'POST', body: JSON.stringify(['ANDROID', 'IOS']) });
  });

  it('sets the head of the page from the first render', async () => {
    await page.goto(`${appUrl()}/creator/ava`);
    // The route's code may still be on its way under load.
    await expect.poll(() => page.title(), { timeout: WAIT.open }).toBe('Kelvory Creator Profile for ava');
    await page.getByRole('heading', { name: /ava/ }).waitFor();
    // Some tags are keyed by property, as the og ones usually are, and others by name, as
    // description is. The selector accepts both and takes the first match.
    const meta = (key: string) => page.locator(`meta[property="${key}"], meta[name="${key}"]`).first().getAttribute('content');
    expect(await meta('og:url')).toBe(`${appUrl()}/creators/ava`);
    expect(await meta('og:type')).toBe('profile');
    // The description is the creator's bio, which arrives with the record, so it is polled. The
    // markup and the line break stay as written.
    await expect.poll(() => meta('description')).toBe('I write <b>bots</b>\nsecond line');
    await page.getByRole('link', { name: 'Discord' }).waitFor();
  });

  it('shares a profile by mail: the subject, then the bio and the link, while the page stays', async () => {
    await page.goto(`${appUrl()}/creator/ava`);
    await page.getByRole('button', { name: /Share/ }).first().click();
    await page.getByRole('heading', { name: 'Share Profile...' }).waitFor();
    // The wait starts before the press, so the request for the mail address cannot slip past
    // between the two steps.
    const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
    await page.getByRole('button', { name: 'Share by email' }).click();
    // Parsing the address as a URL decodes its parameters, so the subject and body are compared as
    // readable text, with the line break restored.
    const address = new URL((await mail).url());
    expect(address.searchParams.get('subject')).toBe('Kelvory Creator Profile for ava');
    // The body is the bio, one space and the profile's address.
    expect(address.searchParams.get('body')).toBe(`I write <b>bots</b>\nsecond line ${appUrl()}/creator/ava`);
    // Opening a mail address must not move the page: the path is unchanged and the share dialog is
    // still open.
    expect(new URL(page.url()).pathname).toBe('/creator/ava');
    await page.getByRole('heading', { name: 'Share Profile...' }).waitFor();
  });
});
