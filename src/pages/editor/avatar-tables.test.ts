/*
 * Runs the pure helpers behind the avatar sources through tables of inputs and expected results:
 * the word filter and request context, file names and sizes, the thumbnail choice, messages from
 * the avatar creator's frame, and outside addresses. Most of them need no set-up. The thumbnail
 * tests use a stub that records which addresses were loaded, and the frame tests use a bare object
 * as the window whose identity is compared. Expected values are written out as literals, so a
 * change to a list, limit or format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { acceptsFile, generatedAvatarName, imageFormats, model3DFormats, uploadName, webpSize } from './avatar-files';
import { resizeThumbNail, type ThumbnailDeps } from './avatar-images';
import { avatarRequestContext, cleanInput, isStoreCensoring } from './avatar-prompt';
import { frameAction, newNonce, SUBSCRIBE_MESSAGE } from './frame-messages';
import { isUsableOutsideAddress } from './outside-addresses';

describe('cleanInput', () => {
  // Keywords match inside words and the spaces around them stay. Under censoring "classroom" loses
  // "ass" and becomes "clroom". "Teenager" gives "ager" because "teen" is removed before
  // "teenager" is tried, and "17 year" must come before "7 year" or a "1" would be left. For
  // "chikidld" the first pass removes "kid", which forms "child", and the second pass removes
  // that.
  it.each([
    ['A kid in a classroom', false, 'A  in a classroom'],
    ['A kid in a classroom', true, 'A  in a clroom'],
    ['Teenager', false, 'ager'],
    ['CHILD-like YoUnG', false, '-like '],
    ['a 17 year old', false, 'a  old'],
    ['nude body', false, 'nude body'],
    ['nude body', true, ' '],
    // A keyword split by another does not come back together.
    ['chikidld', false, ''],
  ])('%j (censoring %s) → %j', (input, censoring, expected) => {
    expect(cleanInput(input, censoring)).toBe(expected);
  });
});

describe('the request context', () => {
  // Everything is empty, so each test sets only the fields it is about.
  const base = { promptText: '', visualDescription: '', bio: '', lora: undefined, serverUrl: 'https://ai.example', censoring: false };
  it('takes the prompt, else the visual description (filtered), else the bio as it is', () => {
    // Once the tab has text, the description and the bio are ignored, even though both are filled
    // in.
    expect(avatarRequestContext({ ...base, promptText: 'a kid', visualDescription: 'x', bio: 'y' }).img_prompt).toBe('a ');
    expect(avatarRequestContext({ ...base, visualDescription: 'young elf', bio: 'y' }).img_prompt).toBe(' elf');
    // "young" survives here but not in the line above: the bio is the one source that skips the
    // filter.
    expect(avatarRequestContext({ ...base, bio: 'a young elf' }).img_prompt).toBe('a young elf');
  });

  it('sends the fixed negative prompt, widened and flagged under censoring, and the LoRA only when there is one', () => {
    const plain = avatarRequestContext(base);
    // Written out in full instead of importing the constant, so an accidental edit of the constant
    // fails the test.
    expect(plain.negative_prompt).toBe(
      '(child:1.5), ((((underage)))), ((((child)))), ((((young)))), (((young girl))), ((((young boy)))), ((((baby)))), ((childhood)), (((kid))), (((preteen))), (teen:1.5)',
    );
    // The key must be absent, not merely undefined.
    expect(plain).not.toHaveProperty('lora_model');
    const censored = avatarRequestContext({ ...base, censoring: true, lora: { modelName: 'job-7' } });
    // Censoring appends to the plain text and replaces nothing; the start and the end are checked
    // separately to pin both sides of the addition.
    expect(censored.negative_prompt.startsWith(`${plain.negative_prompt}, (((nude))), ((nudity))`)).toBe(true);
    expect(censored.negative_prompt.endsWith('bikini, swimsuit, shirtless')).toBe(true);
    expect(censored.censor).toBe(true);
    expect(censored.lora_model).toBe('job-7');
  });

  // A store tag counts only together with its own platform's flag: the IOS tag with the Android
  // flag does not censor, nor does a flag without a tag.
  it.each([
    [['ANDROID'], { IS_ANDROID_APP: true }, true],
    [['ANDROID'], {}, false],
    [['IOS'], { IS_ANDROID_APP: true }, false],
    [[], { IS_ANDROID_APP: true }, false],
  ])('censors for tags %j and flags %j: %s', (tags, flags, expected) => {
    expect(isStoreCensoring(tags, flags)).toBe(expected);
  });
});

describe('files', () => {
  // Only pictures wider than high are limited by width: 2000 × 1000 gives 1000 × 300 / 2000 = 150
  // high. A square takes the height rule and ends at 400 × 400, while 768 × 1024 gives 768 × 400 /
  // 1024 = 300 wide.
  it.each([
    [1024, 1024, 400, 400],
    [2000, 1000, 300, 150],
    [1024, 512, 300, 150],
    [768, 1024, 300, 400],
    [200, 100, 200, 100],
  ])('stores %d × %d at %d × %d', (width, height, toWidth, toHeight) => {
    expect(webpSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });

  it('names a generated picture by the UTC time and a UUID', () => {
    // Date.UTC counts months from 0, so 0 is January and appears as "01". Building the time in UTC
    // keeps the result the same in every time zone.
    const name = generatedAvatarName(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), '0b6e3f5a-1d2c-4e8f-9a7b-6c5d4e3f2a1b');
    expect(name).toBe('20260102030405_0b6e3f5a-1d2c-4e8f-9a7b-6c5d4e3f2a1b.webp');
  });

  it('gives an upload a fresh name with its lower-case extension', () => {
    expect(uploadName('u-1', 'photo.PNG')).toBe('u-1.png');
    // Only the text after the last dot counts, so "robot" is not taken for the extension.
    expect(uploadName('u-2', 'my.robot.Vrm')).toBe('u-2.vrm');
  });

  // The match is exact apart from letter case: "gltf" is not "glb". A name without a dot has the
  // extension "", which is in neither list.
  it.each([
    ['face.PNG', imageFormats, true],
    ['face.jpeg', imageFormats, true],
    ['moving.gif', imageFormats, false],
    ['scene.gltf', model3DFormats, false],
    ['miku.pmd', model3DFormats, true],
    ['noextension', imageFormats, false],
  ])('%s accepted: %s', (name, formats, expected) => {
    expect(acceptsFile(name, formats)).toBe(expected);
  });
});

describe('resizeThumbNail', () => {
  // The loaded list shows whether a picture was fetched for drawing, which the returned address
  // alone would not prove.
  const deps = (animated: boolean): ThumbnailDeps & { loaded: string[] } => {
    const loaded: string[] = [];
    return {
      loaded,
      isWebPAnimated: async () => animated,
      loadImageFromURL: async (url) => {
        loaded.push(url);
        // The size is never used, because the stubbed getImageBlob returns the same blob for any
        // picture.
        return { width: 10, height: 10 } as never;
      },
      getImageBlob: async () => new Blob(['png']),
      getStorageUrl: async () => 'https://storage.example/thumb.png',
    };
  };

  it('keeps an animated WebP as its own thumbnail and draws every other picture', async () => {
    const animated = deps(true);
    // The ending is compared in lower case, so ".WEBP" still gets the animation check, and the
    // address comes back exactly as given.
    expect(await resizeThumbNail('https://x.example/a.WEBP', animated)).toBe('https://x.example/a.WEBP');
    expect(animated.loaded).toEqual([]);
    const still = deps(false);
    expect(await resizeThumbNail('https://x.example/a.webp', still)).toBe('https://storage.example/thumb.png');
    // The stub would call this file animated, but the ending is tested first, so a PNG is drawn in
    // any case.
    expect(await resizeThumbNail('https://x.example/b.png', deps(true))).toBe('https://storage.example/thumb.png');
  });
});

describe('frame messages', () => {
  // Compared by identity: the row below with a source of {} looks equal but is another object, so
  // its message is dropped.
  const frame = {};
  const origin = 'https://creator.example';
  // Overrides are spread last, so a row can change the sender while keeping valid data.
  const message = (data: unknown, overrides: Partial<{ origin: string; source: unknown }> = {}) => ({ data, origin, source: frame, ...overrides });
  const exported = JSON.stringify({ source: 'readyplayerme', eventName: 'v1.avatar.exported', data: { url: 'https://models.example/a.glb' } });

  // A message has to pass every check, namely origin, sending window, JSON text, the source named
  // inside, and an address for an export. Each undefined row breaks just one of them, so a failing
  // row points to its check.
  it.each([
    ['ready', message(JSON.stringify({ source: 'readyplayerme', eventName: 'v1.frame.ready' })), { kind: 'ready' }],
    ['exported', message(exported), { kind: 'exported', url: 'https://models.example/a.glb' }],
    ['another origin', message(exported, { origin: 'https://evil.example' }), undefined],
    ['another window of the creator origin', message(exported, { source: {} }), undefined],
    ['not JSON', message('{broken'), undefined],
    ['an object, not text', message({ source: 'readyplayerme', eventName: 'v1.frame.ready' }), undefined],
    ['another source', message(JSON.stringify({ source: 'other', eventName: 'v1.frame.ready' })), undefined],
    ['no address', message(JSON.stringify({ source: 'readyplayerme', eventName: 'v1.avatar.exported', data: {} })), undefined],
  ])('%s', (_name, event, expected) => {
    expect(frameAction(event, origin, frame)).toEqual(expected);
  });

  it('subscribes to every event and draws nonces from [0, 19999999999)', () => {
    expect(JSON.parse(SUBSCRIBE_MESSAGE)).toEqual({ target: 'readyplayerme', type: 'subscribe', eventName: 'v1.**' });
    expect(newNonce(() => 0)).toBe(0);
    // The highest value that Math.random can give, just below 1, still yields 19999999998, so the
    // upper bound itself is never drawn.
    expect(newNonce(() => 0.9999999999999999)).toBe(19999999998);
  });

  // Plain http passes only for the loopback address in development; another http host is refused
  // there too, and so is a javascript: address. Outside development even localhost needs https.
  it.each([
    ['https://models.example/a.glb', false, true],
    ['http://models.example/a.glb', true, false],
    ['http://127.0.0.1:4173/a.glb', true, true],
    ['http://localhost/a.glb', false, false],
    ['javascript:alert(1)', true, false],
  ])('%s usable (development %s): %s', (address, development, expected) => {
    expect(isUsableOutsideAddress(address, development)).toBe(expected);
  });
});
