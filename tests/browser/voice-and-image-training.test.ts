// The editor's "Voice & Image Training" tab and the administrators' "Upload characters" tab in
// the built app, as a new user meets them: cloning a voice from two recordings of Chromium's
// fake microphone (playing our WAV), the clip player, deleting a cloned voice; five pictures
// trained into an image model that later shows as a "Lora" card; a bulk import.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';
import type { RecordedPart } from '../../stand-in/routes/voice-cloning';

const SHOTS = 'test-results/voice-and-image-training';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const WAV = resolve('tests/browser/fixtures/speech-input.wav');
/**
 * The storage path names a user's folder by the SHA-1 of the user id in hex, so a test can address
 * one picture's upload before it is sent.
 */
const storageFolder = (sub: string) => createHash('sha1').update(sub, 'utf8').digest('hex');

let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

async function editor(user: string, size = DESKTOP, args: string[] = []): Promise<Page> {
  // The state moves to another browser, so its tokens must have settled first; a renewal after the
  // copy would leave a spent refresh token in it.
  const state = await freshSignIn(user, { settleTokens: true });
  session = await openBrowser({ ...size, storageState: state, args });
  const page = await session.context.newPage();
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  await page.goto(`${appUrl()}/create?mode=advanced`);
  await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
  await expect.poll(() => page.getByTestId('editor-busy').count(), { timeout: WAIT.page }).toBe(0);
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  // The viewport's width becomes part of the file name, so one name can serve two sizes:
  // "name-taken" gives name-taken-1280.png and name-taken-390.png.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

const trainingTab = (page: Page) => page.getByRole('region', { name: 'Voice & Image Training' });
/**
 * Gives null until a draft has been saved, which is why callers read its fields with ?. and poll
 * for them.
 */
const draft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('draft') ?? 'null') as Record<string, unknown> | null);

async function openTraining(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: 'Voice & Image Training' }).click();
  await trainingTab(page).getByRole('heading', { name: 'Voice & Image Training' }).waitFor();
}

/** A PNG of one colour, drawn by the page's own canvas. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  const address = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 96, 96);
    return canvas.toDataURL('image/png');
  }, colour);
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

const COLOURS = ['#c0392b', '#27ae60', '#2980b9', '#8e44ad', '#f39c12'];

/** Five one-colour pictures named by the letters given, dropped on the training images' picker. */
async function pickTrainingPictures(page: Page, section: ReturnType<Page['getByRole']>, letters: string): Promise<void> {
  // There must be one letter for each of the five colours, as a missing one would name a file
  // undefined.png. Promise.all keeps the order of the colours, so "abcde" yields a.png to e.png in
  // turn.
  const files = await Promise.all(COLOURS.map(async (colour, index) => ({ name: `${letters[index]}.png`, mimeType: 'image/png', buffer: await picture(page, colour) })));
  await section.locator('input[type=file][multiple]').setInputFiles(files);
}

/** Holds the recorder for a moment while the fake microphone plays the WAV. */
async function record(page: Page, ms: number): Promise<void> {
  const area = trainingTab(page).getByRole('button', { name: 'Press and hold here to record' });
  // The raw mouse moves in viewport coordinates and does not scroll, so the recorder is brought
  // into view before its box is measured.
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (!box) throw new Error('The recorder is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button's name changes once recording has begun, so the time held counts from the real
  // start and not from the press.
  await trainingTab(page).getByRole('button', { name: 'Recording' }).waitFor();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('voice cloning', () => {
  it('lists the voices, clones one from recordings, plays a clip and deletes a voice', async () => {
    // Chromium takes this file as its microphone's sound. The flag has to be given at launch,
    // which is why editor accepts launch arguments.
    const page = await editor(TEST_USER.withName, PHONE, [`--use-file-for-fake-audio-capture=${WAV}`]);
    await openTraining(page);
    const tab = trainingTab(page);
    // Set before the click that sets off the request. With times at 1 the hold covers that one
    // request, and later reads of the voice list are not held.
    await setScenario({ path: '/ai/api/elevenlabs/voices', method: 'GET', gate: 'loading-voices', times: 1 });
    await tab.getByRole('button', { name: 'Elevenlabs Voice Cloning' }).click();
    await tab.getByText('Loading voices...').waitFor();
    await shoot(page, 'overlay-loading-voices');
    await openGate('loading-voices');
    const section = tab.getByRole('region', { name: 'Elevenlabs Voice Cloning' });
    const cards = section.getByRole('list', { name: 'Cloned voices' });
    await cards.getByRole('button', { name: 'Ava Narrator', exact: true }).waitFor({ timeout: WAIT.page });
    await shoot(page, 'voice-section');

    await record(page, 1500);
    await section.getByRole('group', { name: 'clip 1' }).waitFor({ timeout: WAIT.page });
    await record(page, 1200);
    await section.getByRole('group', { name: 'clip 2' }).waitFor({ timeout: WAIT.page });

    // The first clip plays, pauses and seeks.
    const first = section.getByRole('group', { name: 'clip 1' });
    await first.getByRole('button', { name: 'Play clip 1' }).click();
    await first.getByRole('button', { name: 'Pause clip 1' }).waitFor();
    await first.getByRole('button', { name: 'Pause clip 1' }).click();
    await first.getByRole('button', { name: 'Play clip 1' }).waitFor();
    await first.getByRole('slider', { name: 'progress' }).fill('0.5');
    await expect.poll(() => first.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeCloseTo(0.5, 1);
    // Times are shown in whole seconds, rounded down: 0.5 reads 0:00, and a clip of about 1.5
    // seconds reads 0:01.
    expect(await first.innerText()).toMatch(/0:00 \/ 0:01/);
    await first.getByRole('button', { name: 'unmute' }).click();
    // The second slider is the volume. At 0 the button is named "mute", so its name follows the
    // state of the sound, not what a click would do.
    await first.getByRole('slider').nth(1).fill('0');
    await first.getByRole('button', { name: 'mute' }).waitFor();
    expect(await first.locator('audio').evaluate((audio: HTMLAudioElement) => audio.volume)).toBe(0);
    await shoot(page, 'voice-clips');

    await first.getByRole('button', { name: 'Delete clip 1' }).click();
    await expect.poll(() => section.getByRole('group', { name: /^clip/ }).count()).toBe(1);
    // Empties the list of received clone requests, so the last entry read below belongs to this
    // test.
    await fetch(`${standInUrl()}/__control/voice-clones`, { method: 'DELETE' });
    await section.getByRole('textbox', { name: /^Name/ }).fill('My clone');
    await section.getByRole('button', { name: 'Clone Voice' }).click();
    const mine = cards.getByRole('button', { name: 'My clone', exact: true });
    await mine.waitFor({ timeout: WAIT.page });
    await expect.poll(() => mine.getAttribute('aria-pressed')).toBe('true');
    expect(await section.getByRole('group', { name: /^clip/ }).count()).toBe(0);

    const recorded = (await (await fetch(`${standInUrl()}/__control/voice-clones`)).json()) as RecordedPart[][];
    // The parts are compared in order. Files are numbered anew from 0: the clip that is left was
    // recorded second, yet it is sent as clip0.wav.
    expect(recorded.at(-1)?.map((part) => part.filename ?? part.value)).toEqual(['My clone', '{}', 'clip0.wav']);
    // The draft can be saved a little later than the page changes, so one field is polled and the
    // others are read once it has arrived.
    await expect.poll(async () => (await draft(page))?.TTS).toBe('Elevenlabs');
    const cloned = await draft(page);
    expect(cloned?.voice).toBe('My clone');
    expect(cloned?.voiceId).toMatch(/^[0-9a-f]{20}$/);
    const profilePost = (await requestLog()).find((entry) => entry.method === 'POST' && entry.path === '/ai/api/creators/ava');
    // A request that was never sent falls back to an empty object and fails the comparison with
    // undefined instead of throwing while parsing.
    expect(JSON.parse(profilePost?.body ?? '{}').profile?.isVoiceClone).toBe(true);

    // The card's sample says hello through the new voice.
    await mine.getByRole('button', { name: 'Play My clone' }).click();
    // Playback asks for speech under the cloned voice's id from the draft. Until that request is
    // in the log the poll sees an empty text and goes on trying.
    await expect
      .poll(async () => (await requestLog()).find((entry) => entry.path === `/speech/tts/api/tts/${String(cloned?.voiceId)}/stream`)?.body ?? '', { timeout: WAIT.reply })
      .toContain('Hello, I am My clone! How are you doing today?');

    await mine.getByRole('button', { name: 'Delete My clone' }).click();
    await expect.poll(() => cards.getByRole('button', { name: 'My clone', exact: true }).count(), { timeout: WAIT.page }).toBe(0);
    expect(await cards.getByRole('button', { name: 'Ava Narrator', exact: true }).count()).toBe(1);
    // Deleting the chosen voice must not leave the draft pointing at it; the choice falls back to
    // "Lilo".
    await expect.poll(async () => (await draft(page))?.voice).toBe('Lilo');
  });
});

describe('image-model training', () => {
  it('uploads five pictures, trains once the last upload answered, and lists the job', async () => {
    const page = await editor(TEST_USER.withName, PHONE);
    await openTraining(page);
    const tab = trainingTab(page);
    await tab.getByRole('button', { name: 'LORA Image Tuning' }).click();
    const section = tab.getByRole('region', { name: 'LORA Image Tuning' });
    await expect.poll(() => section.getByRole('combobox', { name: /BASE MODEL/ }).inputValue()).toBe('stable-diffusion-v1-5');
    expect(await section.getByRole('combobox', { name: /Learning Rate/ }).inputValue()).toBe('1e-7');
    expect(await section.getByRole('textbox', { name: /Finetuning Steps/ }).inputValue()).toBe('1200');

    // Reads of the job status are counted now and again at the end; up to the training request the
    // number must not have grown.
    const statusCount = async () => (await requestLog()).filter((entry) => entry.path === '/ai/api/lora/status').length;
    const statusReads = await statusCount();
    const steps = section.getByRole('textbox', { name: /Finetuning Steps/ });
    await steps.fill('99');
    await section.getByText('Must be a number between 100 and 5000').waitFor();
    // A fraction is accepted here and cut off when sent: 150.7 goes out as 150 in the request body
    // below.
    await steps.fill('150.7');
    await expect.poll(() => section.getByText('Must be a number between 100 and 5000').count()).toBe(0);
    await section.getByRole('textbox', { name: /^Name/ }).fill('My face');

    // The fifth picture's upload answers late.
    await setScenario({ path: `/storage/${storageFolder('stand-in|ava')}/e.png`, method: 'PUT', gate: 'fifth-picture', times: 1 });
    await pickTrainingPictures(page, section, 'abcde');
    const thumbnails = section.getByRole('list', { name: 'Training images' }).getByRole('listitem');
    await expect.poll(() => thumbnails.count()).toBe(5);
    // Four uploads have answered and e.png is still held. Name and steps are valid by now, so the
    // button's disabled state below is due to that one open upload.
    await expect.poll(() => section.locator('[data-stored=true]').count(), { timeout: WAIT.page }).toBe(4);
    const train = section.getByRole('button', { name: 'Train Lora' });
    expect(await train.isDisabled()).toBe(true);
    await openGate('fifth-picture');
    await expect.poll(() => section.locator('[data-stored=true]').count(), { timeout: WAIT.page }).toBe(5);
    expect(await train.isEnabled()).toBe(true);

    await setScenario({ path: '/ai/api/lora/train', method: 'POST', gate: 'submitting-training', times: 1 });
    await train.click();
    await tab.getByText('Submitting Training...').waitFor();
    await shoot(page, 'overlay-training');
    await openGate('submitting-training');
    await section.getByRole('heading', { name: 'Current Training Jobs' }).waitFor({ timeout: WAIT.page });
    // A successful submission resets the form: the name is empty, the steps are back at their
    // default and the pictures are gone.
    expect(await section.getByRole('textbox', { name: /^Name/ }).inputValue()).toBe('');
    expect(await steps.inputValue()).toBe('1200');
    expect(await thumbnails.count()).toBe(0);
    // The answer lists every job of the user, the new one with them.
    const row = section.getByRole('row').filter({ hasText: 'My face' });
    expect(await row.innerText()).toContain('Running');
    await row.scrollIntoViewIfNeeded();
    await shoot(page, 'job-table');

    const log = await requestLog();
    const sent = log.find((entry) => entry.method === 'POST' && entry.path === '/ai/api/lora/train');
    // Node lower-cases the names of received headers, so TrelAuth is read as trelauth. The token
    // travels bare, without a scheme before it.
    expect(sent?.headers.trelauth).not.toMatch(/^Bearer /);
    const body = JSON.parse(sent?.body ?? '{}') as Record<string, unknown>;
    // The rate's option value is "1e-7", but the request carries it written out as a decimal text.
    expect(body).toMatchObject({ name: 'My face', steps: 150, learning_rate: '0.0000001', crop_method: 'center', captions_file_url: null });
    expect((body.image_urls as string[]).map((url) => url.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'e.png']);
    const profilePost = log.find((entry) => entry.method === 'POST' && entry.path === '/ai/api/creators/ava');
    expect(JSON.parse(profilePost?.body ?? '{}').profile?.isLoraModel).toBe(true);
    // An answer without a recent job did not start the request again and again.
    expect(log.filter((entry) => entry.path === '/ai/api/lora/status' && entry.at < (sent?.at ?? 0))).toHaveLength(statusReads);

    // Once the model is on the image server, the editor built again offers it as a "Lora" card.
    const jobId = (await row.getByRole('cell').first().innerText()).split('\n')[0]?.trim() ?? '';
    // The user id contains a vertical bar, which has to be escaped in a path. The status is
    // checked at once because a job that was not completed would otherwise show up much later, as
    // a timeout while waiting for the card.
    expect((await fetch(`${standInUrl()}/__control/lora/${encodeURIComponent('stand-in|ava')}/${jobId}/complete`, { method: 'POST' })).status).toBe(200);
    // From here a failure must still reach the deletion in the finally block, or the model would
    // stay with the user.
    try {
      await page.reload();
      await page.getByTestId('editor-area').waitFor({ timeout: WAIT.page });
      await page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: 'Models' }).click();
      await page.getByRole('tab', { name: 'Lora' }).click();
      await page.getByRole('tabpanel', { name: 'Trained image models' }).getByRole('button', { name: 'My face', exact: true }).waitFor({ timeout: WAIT.page });
    } finally {
      // Other tests count Ava's trained models.
      await fetch(`${standInUrl()}/ai/api/lora/${jobId}`, { method: 'DELETE', headers: { TrelAuth: await issueToken({ sub: 'stand-in|ava', username: 'ava' }) } });
    }
  });
});

describe('trained model names', () => {
  it('refuses a name already given to one of the user\'s models, with a message under the field', async () => {
    const page = await editor(TEST_USER.withName);
    await openTraining(page);
    const tab = trainingTab(page);
    await tab.getByRole('button', { name: 'LORA Image Tuning' }).click();
    const section = tab.getByRole('region', { name: 'LORA Image Tuning' });
    await pickTrainingPictures(page, section, 'vwxyz');
    // With five stored pictures, the name is what keeps the button disabled in the check that
    // follows.
    await expect.poll(() => section.locator('[data-stored=true]').count(), { timeout: WAIT.page }).toBe(5);
    const name = section.getByRole('textbox', { name: /^Name/ });
    const train = section.getByRole('button', { name: 'Train Lora' });
    const message = section.getByText('You already have an image model with this name. Give this Lora a unique name.');
    // Ava already has "Ava Portrait"; the comparison ignores case and blanks around the name.
    await name.fill('  ava portrait ');
    await message.waitFor({ timeout: WAIT.page });
    expect(await train.isDisabled()).toBe(true);
    const field = (await name.boundingBox())!;
    const under = (await message.boundingBox())!;
    // Coordinates grow downwards: the message's top edge may not lie above the field's bottom
    // edge.
    expect(under.y).toBeGreaterThanOrEqual(field.y + field.height);
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      await name.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await shoot(page, 'name-taken');
    }
    await name.fill('Ava Portrait 2');
    await expect.poll(() => message.count()).toBe(0);
    expect(await train.isEnabled()).toBe(true);
  });

  it('tells two finished models of one name apart in the Models tab', async () => {
    const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
    const jobIds: string[] = [];
    // The form refuses a second model of one name, so the jobs are sent straight to the training
    // route. Their prompts differ so that each job can be found in an answer where both are named
    // "Twin".
    for (const prompt of ['photo of twin one', 'photo of twin two']) {
      const body = { name: 'Twin', image_urls: ['a', 'b', 'c', 'd', 'e'].map((file) => `${standInUrl()}/storage/${file}.png`), base_model: 'stable-diffusion-v1-5', steps: 1200, instance_prompt: prompt, learning_rate: '0.0000001' };
      const answer = (await (await fetch(`${standInUrl()}/ai/api/lora/train`, { method: 'POST', headers: { 'Content-Type': 'application/json', TrelAuth: token }, body: JSON.stringify(body) })).json()) as { name: string; instance_prompt: string; status: { job_id: string } }[];
      const job = answer.find((entry) => entry.instance_prompt === prompt)!;
      jobIds.push(job.status.job_id);
      expect((await fetch(`${standInUrl()}/__control/lora/${encodeURIComponent('stand-in|ava')}/${job.status.job_id}/complete`, { method: 'POST' })).status).toBe(200);
    }
    try {
      const page = await editor(TEST_USER.withName);
      await page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: 'Models' }).click();
      await page.getByRole('tab', { name: 'Lora' }).click();
      const twins = page.getByRole('tabpanel', { name: 'Trained image models' }).getByRole('button', { name: 'Twin', exact: true });
      await expect.poll(() => twins.count(), { timeout: WAIT.page }).toBe(2);
      const pressed = () => twins.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-pressed')));
      // At most one card is chosen at a time: the second, then the first in its place, then
      // neither, as a click on the chosen card takes the choice back.
      await twins.nth(1).click();
      await expect.poll(pressed).toEqual(['false', 'true']);
      await twins.nth(0).click();
      await expect.poll(pressed).toEqual(['true', 'false']);
      // The draft is checked by job id, since the name would fit both models. The first card
      // belongs to the job that was sent first.
      await expect.poll(async () => ((await draft(page))?.lora as { jobID?: string } | null)?.jobID).toBe(jobIds[0]);
      await twins.nth(0).click();
      await expect.poll(pressed).toEqual(['false', 'false']);
    } finally {
      for (const jobId of jobIds) await fetch(`${standInUrl()}/ai/api/lora/${jobId}`, { method: 'DELETE', headers: { TrelAuth: token } });
    }
  });
});

describe('the bulk import', () => {
  it('imports a file under a generated profile for an administrator', async () => {
    const page = await editor(TEST_USER.admin, DESKTOP);
    await page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: 'Upload characters' }).click();
    const tab = page.getByRole('region', { name: 'Upload characters' });
    const avatar = `data:image/png;base64,${(await picture(page, '#16a085')).toString('base64')}`;
    const stamp = Date.now().toString(36);
    // The first and last entries get imported. The second has a plain address in place of an
    // embedded picture and the third has an empty description; neither is among the creator's
    // characters at the end.
    const entries = [
      { name: `Imp${stamp}`, description: 'A knight of the dunes.', avatar, greeting: 'Well met.', categories: [{ name: 'Fantasy' }] },
      { name: `Imp${stamp}b`, description: 'Plain address avatar.', avatar: 'https://elsewhere.test/a.png' },
      { name: `Imp${stamp}c`, description: '', avatar },
      { name: `Imp${stamp}d`, description: 'A sailor.', avatar, shortdescription: 'Sailor' },
    ];
    // Written into the folder that beforeAll creates; writeFileSync does not make folders itself.
    const file = resolve(SHOTS, 'import.json');
    writeFileSync(file, JSON.stringify(entries));
    // The first character is stored at once; the second is held, so the count stops at 2 of 4.
    await setScenario({ path: '/ai/api/characters/store', method: 'POST', gate: 'second-import', times: 1 });
    // Both scenarios answer one request each, and the one without a gate is set last. Keep that
    // order, as the wait for "2 of 4" depends on which store request is held.
    await setScenario({ path: '/ai/api/characters/store', method: 'POST', times: 1 });
    await tab.locator('input[type=file]').first().setInputFiles(file);
    await tab.getByText('Uploaded 2 of 4 characters').waitFor({ timeout: WAIT.page });
    await shoot(page, 'import-progress');
    await openGate('second-import');
    await tab.getByText('Upload completed successfully!').waitFor({ timeout: WAIT.page });
    // The number is not the count of stored characters: it ends at 3 of 4 while the creator read
    // below holds two.
    expect(await tab.getByText('Uploaded 3 of 4 characters').count()).toBe(1);

    await page.setViewportSize(PHONE);
    await shoot(page, 'import-done');
    // The generated profile takes its name from the first entry, so the imported characters are
    // looked up there.
    const creator = (await (await fetch(`${standInUrl()}/ai/api/creators/${entries[0]!.name}`)).json()) as { characters: { name: string; publish: { author: string } }[] };
    expect(creator.characters.map((character) => character.name).sort()).toEqual([entries[0]!.name, entries[3]!.name].sort());
    const log = await requestLog();
    const profile = log.find((entry) => entry.method === 'POST' && entry.path === `/ai/api/creators/${entries[0]!.name}`);
    expect(profile?.headers.spoof).toBe(entries[0]!.name);
  });

  it('is not offered to other users', async () => {
    const page = await editor(TEST_USER.withName, DESKTOP);
    await openTraining(page);
    // Counted after the training tab is open: the navigation is then known to be built, and a zero
    // can't come from looking too early.
    expect(await page.getByRole('navigation', { name: 'Editor' }).getByRole('button', { name: 'Upload characters' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Upload character AI (.json)' }).count()).toBe(0);
    const tab = trainingTab(page);
    await tab.getByRole('button', { name: 'Elevenlabs Voice Cloning' }).click();
    await tab.getByRole('button', { name: 'LORA Image Tuning' }).click();
    // The voice section must still be there after the second button was clicked, so opening one
    // section does not close the other.
    await tab.getByRole('region', { name: 'Elevenlabs Voice Cloning' }).getByRole('list', { name: 'Cloned voices' }).waitFor({ timeout: WAIT.page });
    await shoot(page, 'training-tab');
  });
});


