// The editor's Avatar tab and previews in the built app, as a new user meets them: a generated
// picture, an abort, image, card and 3D uploads, the wrong-format popup, "Set As Thumbnail" and
// the avatar-creator frame.
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { encodeCard } from '../../src/pages/editor/character-card';
import { withPngTextChunk } from '../../src/pages/editor/png-text-chunks';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, openGate, requestLog, setScenario } from './harness/stand-in-client';
import { settled, WAIT, watchRequests } from './harness/limits';

/**
 * The counter sits on the page's window and not in the test process: the avatar creator test
 * zeroes it inside the page and later waits on it there.
 */
declare global {
  interface Window {
    __messagesHeard: number;
  }
}

/**
 * The path is relative, so it depends on the directory the tests are started from.
 */
const SHOTS = 'test-results/avatar-tab';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * editor() overwrites this without closing what it held before, so a test calls editor() once. It
 * lives outside the tests so that afterEach can close the browser even when a test fails halfway.
 */
let session: BrowserSession | undefined;
let signedInState: StoredState | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * Hands back a page that is ready for use: signed in, loaded, and no longer busy. The query picks
 * the mode and the character, as in "?mode=advanced"; an empty one opens the plain /create page.
 */
async function editor(query: string, size = DESKTOP): Promise<Page> {
  // Each test signs in afresh: the stand-in forgets its sessions between tests.
  signedInState = await freshSignIn(TEST_USER.withName, { settleTokens: true });
  session = await openBrowser({ ...size, storageState: signedInState });
  const page = await session.context.newPage();
  // An init script runs only in navigations that come after it is added, so it is registered
  // before goto. It then runs ahead of the page's own scripts, and the app finds the setting on
  // its first read.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  // Playwright dismisses dialogs when nobody listens, which answers a confirm with "Cancel"; this
  // listener answers "OK" instead. Once there is a listener it must settle the dialog, or the page
  // stays blocked.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${appUrl()}/create${query}`);
  await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
  // This comes after the wait for the editor area, because a page that has not drawn anything yet
  // has no busy marker either and would pass at once with a count of 0.
  await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
  return page;
}

/**
 * The viewport width in the file name keeps two shots of the same name apart: "refused-photo"
 * gives refused-photo-1280.png on the desktop and refused-photo-390.png on the phone.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/**
 * These three give locators, not elements. A locator is looked up again at each use, so it may be
 * made before its element exists and stays good after a redraw.
 */
const avatarTab = (page: Page) => page.getByRole('region', { name: 'Avatar' });
const overlay = (page: Page) => page.getByTestId('generation-overlay');
const preview = (page: Page) => page.getByTestId('avatar-preview');
/**
 * A snapshot of the draft the app keeps in localStorage. With no draft stored, the text 'null' is
 * parsed and the result is null, which is why callers write "?.". Polls call it anew on each try;
 * assertions on several fields should share one snapshot.
 */
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null') as Record<string, unknown> | null);

/**
 * selectOption matches a plain string against an option's value or its label; the tests pass the
 * label as the user reads it.
 */
async function chooseType(page: Page, label: string): Promise<void> {
  await avatarTab(page).getByRole('combobox', { name: /AVATAR TYPE/ }).selectOption(label);
}

/** A plain RGB PNG of the given size, one colour. */
function solidPng(width: number, height: number): Buffer {
  // The lookup table for CRC-32, the checksum PNG uses, with one entry per byte value. Eight
  // rounds shift one bit out each and mix in the polynomial when that bit was 1. For n = 128,
  // seven shifts leave 1, and the eighth round turns that into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as CRC-32 requires. No
    // bytes at all give 0xffffffff ^ 0xffffffff = 0.
    let value = 0xffffffff;
    for (const byte of bytes) value = crcTable[(value ^ byte) & 0xff]! ^ (value >>> 8);
    // XOR yields a signed 32-bit number in JavaScript. The shift by zero makes it unsigned;
    // without it, about half of all checksums would be negative and writeUInt32BE would throw.
    return (value ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty IEND chunk therefore takes 4 + 4 + 0 + 4 = 12 bytes,
  // with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The five bytes after width and height: 8 bits per channel, colour type 2 (RGB without alpha),
  // then the standard compression, the standard filtering and no interlacing. They fill the header
  // to 4 + 4 + 5 = 13 bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for "unfiltered", followed by three bytes per pixel. A
  // row 320 pixels wide has 1 + 960 = 961 bytes. All channels hold the same value, so the colour
  // is a grey.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7a)]);
  // The one row buffer is listed once per line of the picture, and concat copies it each time. For
  // 320 by 480 that makes 480 × 961 = 461280 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The eight signature bytes come first, IHDR must lead the chunks and IEND must close them. PNG
  // wants deflate data in a zlib wrapper, which deflateSync writes and deflateRawSync would not.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The picture is fetched and decoded by the browser, so the result is its real pixel size and not
 * the size it is laid out at. An address that does not lead to a decodable picture rejects and
 * fails the test.
 */
async function pictureSize(page: Page, address: string): Promise<[number, number]> {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height] as [number, number];
  }, address);
}


/** The VRoid authorize page closes itself on the click, sometimes before the click has returned. */
async function authorize(popup: Page): Promise<void> {
  // An error is let go only when the popup is gone, so a missing or unclickable button still fails
  // the test. Whether the sign-in worked is shown by the callers, which wait for "Your Characters"
  // next.
  await popup.getByRole('button', { name: 'Authorize' }).click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
}
describe('a generated avatar', () => {
  it('fills the preview and the summary from the bio (simple mode, phone)', async () => {
    const page = await editor('', PHONE);
    await page.getByRole('textbox', { name: /^Name/ }).fill('Nova');
    await page.getByRole('textbox', { name: /^Bio/ }).fill('A kid astronaut with a silver helmet');
    await shoot(page, 'simple-before');
    await avatarTab(page).getByRole('button', { name: 'Generate (required)' }).click();
    // The address has to end in 14 digits, an underscore, 36 characters of hex digits and hyphens,
    // and ".webp". It is waited for before the overlay, since a missing overlay alone cannot tell
    // a finished generation from one not yet begun.
    await expect.poll(async () => (await record(page))?.avatarURL, { timeout: WAIT.reply }).toMatch(/\/\d{14}_[0-9a-f-]{36}\.webp$/);
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    await preview(page).getByRole('img', { name: 'avatar image' }).waitFor();
    const saved = await record(page);
    // The stand-in draws 256 by 256: no picture is enlarged.
    expect(await pictureSize(page, String(saved?.avatarURL))).toEqual([256, 256]);
    // The thumbnail is a picture of its own, brought down from 256 to 200 pixels a side.
    expect(await pictureSize(page, String(saved?.thumbnailURL))).toEqual([200, 200]);
    // With no such request in the log, request is undefined and '{}' is parsed in its place. The
    // assertion then fails on a missing prompt, where JSON.parse on undefined would throw a less
    // telling error.
    const [request] = (await requestLog()).filter((entry) => entry.path === '/ai/api/text2image');
    // The bio goes as it is when there is neither a prompt nor a visual description.
    expect(JSON.parse(request?.body ?? '{}').prompt).toBe('A kid astronaut with a silver helmet');
    await shoot(page, 'simple-generated');
  });

  it('shows the three columns and drops an aborted answer (desktop, advanced)', async () => {
    // The gate is set before Generate is pressed, so that the answer is held back and there is
    // time to abort. The test releases it further down under the same name.
    await setScenario({ path: '/ai/api/text2image', method: 'POST', gate: 'aborted-generation', times: 1 });
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await avatarTab(page).getByRole('textbox', { name: /Prompt for 2D Art/ }).fill('A teenager in a kid classroom');
    // The watch starts before the click, so that the request it is to follow cannot slip past it.
    const generations = watchRequests(page, '/ai/api/text2image');
    // Role names match by substring unless exact is set, so a button called "Generate (required)"
    // would fit as well.
    await avatarTab(page).getByRole('button', { name: 'Generate', exact: true }).click();
    await page.getByRole('button', { name: 'Abort image generation' }).click();
    await avatarTab(page).getByText('Image generation aborted').waitFor();
    // Checked once and not polled: by the time the abort message shows, the overlay must already
    // be gone, while the answer is still held back.
    expect(await overlay(page).count()).toBe(0);
    // Only now the answer comes, late, to the aborted request.
    await openGate('aborted-generation');
    // The late answer, had it been let through, has landed by then.
    await generations.ended();
    await settled(page);
    // The fallback lets a missing draft, a missing field and an empty string all count as "no
    // avatar".
    expect((await record(page))?.avatarURL ?? '').toBe('');
    await page.getByText('Avatar Preview').waitFor();
    await page.getByText('Language: ').waitFor({ timeout: WAIT.reply });
    await shoot(page, 'advanced-aborted');
  });
});

/**
 * The index follows the order of the file inputs inside the Avatar region: the tests use 0 for
 * images and cards, 1 for 3D models. setInputFiles also works on an input that is hidden behind a
 * drop zone.
 */
const fileInput = (page: Page, index: number) => avatarTab(page).locator('input[type="file"]').nth(index);

describe('uploads', () => {
  it('stores a PNG under a fresh name with a 200 by 200 thumbnail; the same file again replaces it', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Upload an Image or V2 Card (2D)');
    // The extension is in capitals on purpose for the check below: the stored address must end in
    // a lower-case ".png".
    const picture = { name: 'photo.PNG', mimeType: 'image/png', buffer: solidPng(320, 480) };
    await fileInput(page, 0).setInputFiles(picture);
    // Once the thumbnail is there, a single snapshot is read, so both addresses compared below
    // belong to the same upload.
    await expect.poll(async () => (await record(page))?.thumbnailURL, { timeout: WAIT.page }).toMatch(/\.png$/);
    const first = await record(page);
    expect(String(first?.avatarURL)).toMatch(/\/[0-9a-f-]{36}\.png$/);
    expect(await pictureSize(page, String(first?.thumbnailURL))).toEqual([200, 200]);
    await preview(page).getByRole('img', { name: 'avatar image' }).waitFor();
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    await shoot(page, 'uploaded');

    await fileInput(page, 0).setInputFiles(picture);
    // The file is the same, so a changed address is the sign that the second upload went through
    // under a new name.
    await expect.poll(async () => (await record(page))?.avatarURL, { timeout: WAIT.reply }).not.toBe(first?.avatarURL);
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    // The expected address is read once, before the polling starts. That works because the draft
    // already holds the new address by then; only the preview may still lag behind.
    await expect.poll(() => preview(page).getByRole('img', { name: 'avatar image' }).getAttribute('src')).toBe((await record(page))?.avatarURL);
  });

  it('refuses a .gif with the wrong-format popup, whose "OK" closes it', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Upload an Image or V2 Card (2D)');
    await fileInput(page, 0).setInputFiles({ name: 'moving.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await page.getByText('Invalid file format. Please choose a different file.').waitFor();
    await shoot(page, 'wrong-format');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText('Invalid file format. Please choose a different file.').count()).toBe(0);
    // The refusal has to come before any upload, so the log may hold no PUT under /storage/.
    expect((await requestLog()).filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/storage/'))).toHaveLength(0);
  });

  it('reads a V2 card into Basic Info', async () => {
    const page = await editor('?mode=advanced');
    // The outer name differs from the one inside data, so the test shows which of the two is used.
    // The dash and the Japanese characters would come out garbled if the text were not carried as
    // UTF-8 all the way.
    const card = encodeCard({ spec: 'chara_card_v2', name: 'ignored', data: { name: 'Seraphine', description: 'A lighthouse keeper — 灯台守', first_mes: 'Welcome ashore.' } });
    const png = Buffer.from(withPngTextChunk(new Uint8Array(solidPng(64, 64)), 'chara', card));
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Upload an Image or V2 Card (2D)');
    await fileInput(page, 0).setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await expect.poll(async () => (await record(page))?.name, { timeout: WAIT.page }).toBe('Seraphine');
    const saved = await record(page);
    expect(saved?.bio).toBe('A lighthouse keeper — 灯台守');
    expect(saved?.firstMessage).toBe('Welcome ashore.');
    // The card has no personality, and the draft must then hold an empty string, not an undefined
    // field.
    expect(saved?.personality).toBe('');
    // The draft has been checked; this makes sure that the form shows the same name.
    await page.getByRole('button', { name: 'Basic Info' }).first().click();
    await expect.poll(() => page.getByRole('textbox', { name: /^Name/ }).inputValue()).toBe('Seraphine');
  });

  it('shows a 3D upload with "Set As Thumbnail"; a second press while the first works is ignored', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Upload a 3D Model (VRM, FBX, GLB, PMD)');
    // The model is fetched by the test process, not by the page, and then handed to the file input
    // as bytes.
    const model = await (await fetch(`${appUrl()}/stand-in/storage/avatar-fixtures/box-humanoid-1.0.vrm`)).arrayBuffer();
    // The type given here says nothing about the format, so the "model/gltf-binary" expected of
    // the upload below cannot have been taken from it.
    await fileInput(page, 1).setInputFiles({ name: 'Robot.VRM', mimeType: 'application/octet-stream', buffer: Buffer.from(model) });
    const setThumbnail = preview(page).getByRole('button', { name: 'Set As Thumbnail' });
    await setThumbnail.waitFor({ timeout: WAIT.page });
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    const uploads = (await requestLog()).filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/storage/') && /\.vrm$/.test(entry.path));
    expect(uploads.at(-1)?.headers['content-type'] ?? '').toContain('model/gltf-binary');
    // The preview makes its own thumbnail for a model without one; then the user's presses.
    await expect.poll(async () => (await record(page))?.thumbnailURL, { timeout: WAIT.page }).toMatch(/\.png$/);
    // The length of the log serves as a mark: slice(before) later leaves out the thumbnail the
    // preview made by itself and keeps only what the presses caused.
    const before = (await requestLog()).length;
    // Both clicks run in one task inside the page, so the second arrives before any asynchronous
    // work of the first can finish. Two Playwright clicks would be separate round trips, and the
    // first might be done by then.
    await setThumbnail.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    const thumbnails = (await requestLog()).slice(before).filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/storage/') && entry.path.endsWith('.png'));
    expect(thumbnails).toHaveLength(1);
    await shoot(page, 'model');
  });
});

describe('the avatar creator', () => {
  it('takes the export of its own frame only', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Create with Ready Player Me (3D)');
    await avatarTab(page).getByRole('button', { name: 'Set Ready Player Me' }).click();
    const creator = page.frameLocator('iframe[title="Ready Player Me"]');
    // The false messages go out only after this text, so that their being ignored cannot be put
    // down to a creator that was not ready yet.
    await creator.getByText('Subscribed: v1.**').waitFor({ timeout: WAIT.page });
    // Both false messages are built here as export events; they differ from each other in their
    // address and in where they are sent from.
    const exported = (url: string) => JSON.stringify({ source: 'readyplayerme', eventName: 'v1.avatar.exported', data: { url } });
    // The app's own window, and a frame of another origin ("localhost" while the app runs on 127.0.0.1).
    await page.evaluate(() => {
      // The count starts at 0 before the listener is added. It takes in every message the window
      // receives, whoever sent it.
      window.__messagesHeard = 0;
      window.addEventListener('message', () => (window.__messagesHeard += 1));
    });
    await page.evaluate((message) => window.postMessage(message, '*'), exported('https://evil.example/own-window.vrm'));
    const other = appUrl().replace('127.0.0.1', 'localhost');
    await page.evaluate(
      ({ address, message }) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, '*')</script>`;
          frame.src = address;
          frame.onload = () => resolve();
          document.body.append(frame);
        }),
      { address: `${other}/stand-in/avatar-creator/avatar`, message: exported('https://evil.example/other-frame.vrm') },
    );
    // An empty avatar proves nothing until the messages have arrived. The test is for "at least"
    // two because other messages to the window are counted too.
    await page.waitForFunction(() => window.__messagesHeard >= 2);
    await settled(page);
    expect((await record(page))?.avatarURL ?? '').toBe('');
    // The real export shows that the app was listening all along, so the empty avatar above was a
    // refusal and not silence.
    await creator.getByRole('button', { name: 'Export avatar' }).click();
    await expect.poll(async () => (await record(page))?.avatarURL, { timeout: WAIT.reply }).toMatch(/box-humanoid-1\.0\.vrm$/);
    const nonce = (await record(page))?.nonce;
    expect(Number.isInteger(nonce)).toBe(true);
    await preview(page).getByRole('button', { name: 'Set As Thumbnail' }).waitFor({ timeout: WAIT.reply });
    await shoot(page, 'creator');
  });
});

describe('the character hub', () => {
  it('lists the cards that pass the word check, and "Select Card" fills Basic Info', async () => {
    const page = await editor('?mode=advanced');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Import from Character hub (2D)');
    // The pattern names three cards and the count must come to two: one of them is held back by
    // the word check.
    const cards = avatarTab(page).getByRole('button', { name: /Captain Mirelle|Archivist Oren|Rubik/ });
    await expect.poll(() => cards.count(), { timeout: WAIT.page }).toBe(2);
    await avatarTab(page).getByRole('button', { name: 'NSFW' }).click();
    // Only the latest search counts, as the list was already searched once before the button was
    // pressed. toMatchObject checks these two fields and lets the query hold others; both values
    // are text, as they come from the address.
    await expect.poll(async () => (await requestLog()).filter((entry) => entry.path === '/chub/api/characters/search').at(-1)?.query).toMatchObject({ nsfw: 'true', tags: 'NSFW' });
    await avatarTab(page).getByRole('button', { name: 'Archivist Oren' }).click();
    await page.getByTestId('chub-panel').getByText("*WARNING: Selecting this card will overwrite 'Basic Info'.").waitFor();
    await shoot(page, 'hub-panel');
    await page.getByRole('button', { name: 'Select Card' }).click();
    await expect.poll(async () => (await record(page))?.name, { timeout: WAIT.page }).toBe('Archivist Oren');
    const saved = await record(page);
    expect(saved?.bio).toBe('Keeps the archive.');
    // The avatar keeps the address of the card on the hub, while the thumbnail is a PNG of its own
    // under /storage/.
    expect(String(saved?.avatarURL)).toMatch(/\/chub\/avatars\/librarian\/archivist-oren\/chara_card_v2\.png$/);
    expect(String(saved?.thumbnailURL)).toMatch(/\/storage\/.+\.png$/);
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
  });
});

describe('VRoid Hub', () => {
  it('signs in without a reload, lists three kinds of models, imports one under its conditions and signs out', async () => {
    const page = await editor(`?character=${SEEDED_CHARACTER_IDS.editorOwn}&mode=advanced`);
    const name = page.getByRole('textbox', { name: /^Name/ });
    // The stored name has to arrive before the new one is typed, or the loading character could
    // overwrite the typing.
    await expect.poll(() => name.inputValue(), { timeout: WAIT.page }).toBe('Quill');
    // This unsaved edit is looked for again after the sign-in and the import: neither may bring
    // back "Quill".
    await name.fill('Quill Reborn');
    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await chooseType(page, 'Import from VRoid Hub (3D)');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // popup that opens at once; awaited here, it would block the click that opens the popup.
    const popupOpened = page.waitForEvent('popup');
    await avatarTab(page).getByRole('button', { name: 'Sign In to VRoid Hub' }).click();
    const popup = await popupOpened;
    await authorize(popup);
    await avatarTab(page).getByRole('heading', { name: 'Your Characters' }).waitFor({ timeout: WAIT.page });
    await avatarTab(page).getByRole('heading', { name: 'Characters you have \u2764\uFE0F' }).waitFor();
    await avatarTab(page).getByRole('heading', { name: 'VRoidHub Staff Recommended' }).waitFor();
    // A hearted model without conditions of use is not listed.
    expect(await avatarTab(page).getByRole('button', { name: 'No terms' }).count()).toBe(0);
    // The code from the sign-in must not end up in the address of the editor page.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vroidRefresh') ?? '{}').token)).toMatch(/^vroid-refresh-/);
    const exchange = (await requestLog()).filter((entry) => entry.path === '/ai/api/vroid');
    // The list must hold exactly one entry: a second exchange, or one of another kind, would make
    // it differ.
    expect(exchange.map((entry) => entry.query.grant_type)).toEqual(['authorization_code']);
    expect(exchange[0]?.headers.trelauth).toBeUndefined();

    await avatarTab(page).getByRole('button', { name: 'Winter coat' }).click();
    const conditions = page.getByTestId('vroid-conditions');
    await conditions.getByText('Commercial Use for Coporations:').waitFor();
    // A table row's inner text has a tab between its cells, hence the \t. The comparison covers
    // wording, order and number of rows, so an added condition fails it too.
    await expect.poll(() => conditions.locator('tr').allInnerTexts()).toEqual([
      'Avatar Use:\tYES',
      'Violence:\tYES',
      'Sexual Acts:\tNO',
      'Commercial Use for Coporations:\tNO',
      'For Profit Activities (donations, etc.) By Individuals:\tYES',
      'Alterations:\tYES',
      'Redistribution:\tNO',
      'Attribution:\tNecessary',
    ]);
    await shoot(page, 'vroid-conditions');
    await conditions.getByRole('checkbox').check();
    await conditions.getByRole('button', { name: 'Use Model' }).click();
    await preview(page).getByRole('button', { name: 'Set As Thumbnail' }).waitFor({ timeout: WAIT.reply });
    // The download carries the VRoid access token as its bearer, and like the exchange above it
    // must go without a trelauth header.
    const download = (await requestLog()).find((entry) => entry.path === '/ai/api/vroiddownload/201');
    expect(download?.headers.authorization).toMatch(/^Bearer vroid-access-/);
    expect(download?.headers.trelauth).toBeUndefined();
    await page.getByRole('button', { name: 'Basic Info' }).first().click();
    await expect.poll(() => name.inputValue()).toBe('Quill Reborn');

    await page.getByRole('button', { name: 'Avatar' }).first().click();
    await avatarTab(page).getByRole('button', { name: 'Sign Out VRoid Hub' }).click();
    await avatarTab(page).getByRole('button', { name: 'Sign In to VRoid Hub' }).waitFor();
    // getItem gives null only when the key is absent, so signing out has to remove the entry and
    // not merely empty it.
    expect(await page.evaluate(() => localStorage.getItem('vroidRefresh'))).toBeNull();
  });
});

/**
 * Takes in each PUT to storage in the log, pictures, thumbnails and models alike, so a length of 0
 * means that nothing at all was stored.
 */
const storagePuts = async () => (await requestLog()).filter((entry) => entry.method === 'PUT' && entry.path.startsWith('/storage/'));
/**
 * The name matches by substring, so more than one button can fit, and Playwright refuses to click
 * an ambiguous locator. first() takes the earliest in the page.
 */
const avatarEntry = (page: Page) => page.getByRole('button', { name: 'Avatar' }).first();

describe('files that are not what they say', () => {
  // The first file has the name and type of a PNG but not its bytes; the second is a sound PNG
  // whose "chara" chunk cannot be decoded. Each must give its own message, so the two failures are
  // told apart.
  it.each([
    ['a renamed text file', { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('just some words, not a picture') }, 'This file is not a picture.'],
    ['a card whose character data is not base64', { name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(withPngTextChunk(new Uint8Array(solidPng(32, 32)), 'chara', '%%% not a card %%%')) }, "This card's character data could not be read."],
  ])('%s shows its text under the zone and stores nothing', async (_title, file, message) => {
    const page = await editor('?mode=advanced');
    await avatarEntry(page).click();
    await chooseType(page, 'Upload an Image or V2 Card (2D)');
    await fileInput(page, 0).setInputFiles(file);
    await avatarTab(page).getByRole('alert').filter({ hasText: message }).waitFor({ timeout: WAIT.page });
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(await storagePuts()).toHaveLength(0);
    expect((await record(page))?.avatarURL ?? '').toBe('');
    await shoot(page, `refused-${file.name.replace('.png', '')}`);
    // On a phone the line is brought out from under the fixed save button.
    await page.setViewportSize(PHONE);
    // The file is given again after the resize, so that the message is raised, and brought into
    // view, at the phone's size.
    await fileInput(page, 0).setInputFiles(file);
    const line = (await avatarTab(page).getByRole('alert').boundingBox())!;
    // The lower edge of the message must lie above the upper edge of the button: with y = 600 and
    // a height of 40 it ends at 640, which passes if the button starts at 700. Scrolling changes
    // only y, so the height is measured once while y is read on each try.
    await expect.poll(async () => (await avatarTab(page).getByRole('alert').boundingBox())!.y + line.height).toBeLessThan((await page.getByRole('button', { name: 'Save & Chat' }).boundingBox())!.y);
    await shoot(page, `refused-${file.name.replace('.png', '')}`);
  });
});

describe('a 3D upload that cannot be shown', () => {
  // Fills the other fields so that "Save & Chat" hangs on the avatar alone. It ends on the Publish
  // Settings tab, so the caller has to go to the Avatar tab itself.
  async function fillAllButTheAvatar(page: Page): Promise<void> {
    await page.getByRole('textbox', { name: /^Name/ }).fill('Nova');
    await page.getByRole('textbox', { name: /^Bio/ }).fill('A pilot between the stars.');
    await page.getByRole('button', { name: 'Publish Settings' }).first().click();
    const publish = page.getByRole('region', { name: 'Publish Settings' });
    await publish.getByRole('textbox', { name: /Describe your character/ }).fill('A pilot.');
    await publish.getByRole('combobox', { name: /Publish this character/ }).selectOption('Private');
  }

  // Both rows upload the same few words of text under different names. The flag decides what must
  // be there afterwards: no avatar at all, or the picture uploaded first.
  it.each([
    ['a ".pmd" model, with no avatar before', 'dancer.pmd', false],
    ['a text file named ".vrm", after a picture', 'broken.vrm', true],
  ])('%s leaves the editor usable and the avatar as it was', async (_title, name, pictureFirst) => {
    const page = await editor('?mode=advanced');
    await fillAllButTheAvatar(page);
    await avatarEntry(page).click();
    const saveButton = page.getByRole('button', { name: 'Save & Chat' });
    // Without a picture, the failed upload must leave both fields as empty strings. The
    // comparisons below use no fallback, so an undefined field would fail them.
    let before: Record<string, unknown> | null = { avatarURL: '', thumbnailURL: '' };
    if (pictureFirst) {
      await chooseType(page, 'Upload an Image or V2 Card (2D)');
      await fileInput(page, 0).setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(64, 64) });
      await expect.poll(async () => (await record(page))?.thumbnailURL, { timeout: WAIT.page }).toMatch(/\.png$/);
      await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
      before = await record(page);
      // An enabled button here shows that the other fields are complete, so its state after the
      // failed model speaks for the avatar.
      await expect.poll(() => saveButton.isEnabled()).toBe(true);
    }
    await chooseType(page, 'Upload a 3D Model (VRM, FBX, GLB, PMD)');
    await fileInput(page, 1).setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from('this is not a 3D model\n') });
    // The error is waited for before the draft is compared. Otherwise the old address, still in
    // place before the upload had touched it, would pass too early.
    await page.getByText(/^Cannot load avatar model: /).first().waitFor({ timeout: WAIT.reply });
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    await expect.poll(async () => (await record(page))?.avatarURL, { timeout: WAIT.reply }).toBe(before?.avatarURL);
    expect((await record(page))?.thumbnailURL).toBe(before?.thumbnailURL);
    if (pictureFirst) {
      await expect.poll(() => preview(page).getByRole('img', { name: 'avatar image' }).getAttribute('src')).toBe(before?.avatarURL);
      expect(await saveButton.isEnabled()).toBe(true);
    } else {
      await expect.poll(() => avatarEntry(page).getByRole('img', { name: 'Missing required input' }).count()).toBe(1);
      expect(await saveButton.isEnabled()).toBe(false);
      await preview(page).getByText('Avatar Preview').waitFor();
    }
    // Nothing covers the page: the tabs take clicks and typing again.
    await page.getByRole('button', { name: 'Basic Info' }).first().click();
    await page.getByRole('textbox', { name: /^Name/ }).fill('Nova Prime');
    await expect.poll(async () => (await record(page))?.name).toBe('Nova Prime');
    await shoot(page, `unshown-${name.replace('.', '-')}`);
    await page.setViewportSize(PHONE);
    // The loader's toast lies over the phone's menu (and a pointer resting on it keeps it up).
    await avatarEntry(page).dispatchEvent('click');
    await shoot(page, `unshown-${name.replace('.', '-')}`);
  });
});

describe('the same avatar chosen twice', () => {
  it('from the avatar creator: the second export keeps the avatar and its thumbnail', async () => {
    const page = await editor('?mode=advanced');
    await avatarEntry(page).click();
    await chooseType(page, 'Create with Ready Player Me (3D)');
    await avatarTab(page).getByRole('button', { name: 'Set Ready Player Me' }).click();
    const creator = page.frameLocator('iframe[title="Ready Player Me"]');
    await creator.getByText('Subscribed: v1.**').waitFor({ timeout: WAIT.page });
    await creator.getByRole('button', { name: 'Export avatar' }).click();
    await preview(page).getByRole('button', { name: 'Set As Thumbnail' }).waitFor({ timeout: WAIT.reply });
    await expect.poll(async () => (await record(page))?.thumbnailURL, { timeout: WAIT.page }).toMatch(/\.png$/);
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    // Taken only once the thumbnail exists and the overlay is gone, so that it describes a
    // finished first export.
    const first = await record(page);
    await creator.getByRole('button', { name: 'Export avatar' }).click();
    // The second export brings the same address, so the address cannot show that it has arrived.
    // The changed nonce does.
    await expect.poll(async () => (await record(page))?.nonce, { timeout: WAIT.page }).not.toBe(first?.nonce);
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    const second = await record(page);
    expect(second?.avatarURL).toBe(first?.avatarURL);
    expect(second?.thumbnailURL).toBe(first?.thumbnailURL);
    // The button must still work after the repeat, with no overlay left standing.
    await preview(page).getByRole('button', { name: 'Set As Thumbnail' }).click();
    await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
  });

  it('from the character hub: a second "Select Card" of the same card', async () => {
    const page = await editor('?mode=advanced');
    await avatarEntry(page).click();
    await chooseType(page, 'Import from Character hub (2D)');
    // Both rounds take the same steps, so the card must still be listed and selectable after it
    // has been selected once.
    for (let round = 0; round < 2; round += 1) {
      await avatarTab(page).getByRole('button', { name: 'Archivist Oren' }).click({ timeout: WAIT.page });
      await page.getByRole('button', { name: 'Select Card' }).click();
      await expect.poll(async () => (await record(page))?.name, { timeout: WAIT.page }).toBe('Archivist Oren');
      await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    }
    await preview(page).getByRole('img', { name: 'avatar image' }).waitFor();
    // Playwright clicks only what can receive the click, so this also fails if something is left
    // covering the tabs.
    await page.getByRole('button', { name: 'Basic Info' }).first().click();
  });

  it('from VRoid Hub: the own model picked twice', async () => {
    const page = await editor('?mode=advanced');
    await avatarEntry(page).click();
    await chooseType(page, 'Import from VRoid Hub (3D)');
    const popupOpened = page.waitForEvent('popup');
    await avatarTab(page).getByRole('button', { name: 'Sign In to VRoid Hub' }).click();
    const popup = await popupOpened;
    await authorize(popup);
    await avatarTab(page).getByRole('heading', { name: 'Your Characters' }).waitFor({ timeout: WAIT.page });
    for (let round = 0; round < 2; round += 1) {
      await avatarTab(page).getByRole('button', { name: 'Casual' }).click();
      await expect.poll(async () => (await record(page))?.avatarURL, { timeout: WAIT.reply }).toMatch(/box-humanoid-1\.0\.vrm$/);
      await preview(page).getByRole('button', { name: 'Set As Thumbnail' }).waitFor({ timeout: WAIT.reply });
      await expect.poll(() => overlay(page).count(), { timeout: WAIT.page }).toBe(0);
    }
    // Exactly two downloads: the second pick fetches the model again and does not reuse the first.
    expect((await requestLog()).filter((entry) => entry.path === '/ai/api/vroiddownload/101')).toHaveLength(2);
  });
});
