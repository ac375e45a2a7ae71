import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../runtime/testing/recording-logger';
import { getUserInfoForMixpanelWith } from './analytics-properties';
import { debounce } from './debounce';
import { blobToBase64, cachedPictureUrl, imageUrlToBlobWith } from './image-data';
import { checkImageAvailabilityWith, isWebPAnimatedWith, type PictureLoader } from './picture-loading';
import { TypingAnimationManager, TYPING_FPS } from './typing-animation';

// Fake timers are global, and the tests that switch them on never switch them off, so the next
// test would otherwise inherit a stopped clock.
afterEach(() => vi.useRealTimers());

describe('typing clock', () => {
  // 90 characters in 1500 ms is 60 a second. At that rate 10 ms is worth 0.6 of a character, and
  // the expected 0 shows that the part is cut off rather than rounded.
  it.each([
    [0, 1500, 90],
    [0, 10, 0],
    [12, 1000, 12 + TYPING_FPS],
    [5, 0, 5],
  ])('from index %i, %i ms later, shows %i characters', (start, elapsed, expected) => {
    // The manager reads the time from this function, so the elapsed time is exact and nothing has
    // to wait.
    const manager = new TypingAnimationManager(() => 1_000_000 + elapsed);
    manager.setTypingIndex(start, 1_000_000);
    expect(manager.getTypingIndex()).toBe(expected);
    expect(manager.typingIndex).toBe(expected);
  });
});

describe('debounce', () => {
  it('runs only the last call; a superseded call resolves with nothing, at once', async () => {
    vi.useFakeTimers();
    const func = vi.fn(async (value: string) => `ran ${value}`);
    const debounced = debounce(func, 500);
    const first = debounced('a');
    await vi.advanceTimersByTimeAsync(100);
    const second = debounced('b');
    // The clock stands still at 100 ms here. A superseded call that settled only with the timer
    // would leave this await hanging.
    await expect(first).resolves.toBeUndefined();
    expect(func).not.toHaveBeenCalled();
    // The second call restarted the wait at 100 ms, so the run is due at 600: this step reaches
    // 599 and the next one 600.
    await vi.advanceTimersByTimeAsync(499);
    expect(func).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('ran b');
    expect(func).toHaveBeenCalledExactlyOnceWith('b');
  });

  it('passes the failure of the run to the call that made it', async () => {
    vi.useFakeTimers();
    const debounced = debounce(() => Promise.reject(new Error('upload broke')), 50);
    const call = debounced();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; otherwise it would be reported as unhandled.
    const settled = expect(call).rejects.toThrow('upload broke');
    await vi.advanceTimersByTimeAsync(50);
    await settled;
  });
});

describe('checkImageAvailability', () => {
  /** A loader that fails until the given attempt, counting attempts with their times. */
  function loaderSucceedingAt(attempt: number | null) {
    // With fake timers started at 0, `Date.now()` gives the milliseconds since the start of the
    // test, so the list can be compared with the retry times directly.
    const attempts: number[] = [];
    const load: PictureLoader = async () => {
      attempts.push(Date.now());
      if (attempt === null || attempts.length < attempt) throw new Error('not there yet');
    };
    return { load, attempts };
  }
  // The wrappers look up the global functions on each call. This object is built before any test
  // runs, so storing the functions themselves would keep the real timers even after a test has
  // installed fake ones.
  const timers = { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as number) };

  it('calls back once when the third attempt loads, after two waits', async () => {
    vi.useFakeTimers({ now: 0 });
    const { load, attempts } = loaderSucceedingAt(3);
    const logger = new RecordingLogger();
    const callback = vi.fn();
    const done = checkImageAvailabilityWith({ loadPicture: load, timers, logger }, '/a.png', 10, 1000, undefined, callback);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(attempts).toEqual([0, 1000, 2000]);
    // The callback is queued before the check returns, so it has already run once `done` is
    // awaited.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(logger.lines).toEqual([]);
  });

  it('tries maxRetries times and logs after the wait that follows the last attempt', async () => {
    vi.useFakeTimers({ now: 0 });
    const { load, attempts } = loaderSucceedingAt(null);
    const logger = new RecordingLogger();
    const callback = vi.fn();
    const done = checkImageAvailabilityWith({ loadPicture: load, timers, logger }, '/never.png', 3, 1000, undefined, callback);
    // Attempts fall at 0, 1000 and 2000 ms, and the wait after the third ends at 3000. At 2999 the
    // run is therefore still open and has logged nothing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(attempts).toEqual([0, 1000, 2000]);
    expect(logger.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logger.texts('error')).toEqual(['Image max retries reached. Image could not be loaded. /never.png']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('stops at once, without the callback, when cancelled while a picture loads', async () => {
    const controller = new AbortController();
    const logger = new RecordingLogger();
    const callback = vi.fn();
    let attempts = 0;
    const load: PictureLoader = async () => {
      attempts += 1;
      // The loader cancels and then resolves, so the picture counts as loaded; the signal is
      // looked at first, which is why the callback stays out.
      controller.abort();
    };
    // This test runs on real timers, so a pause of 60,000 ms that ignored the signal would make it
    // time out.
    await checkImageAvailabilityWith({ loadPicture: load, timers, logger }, '/a.png', 5, 60_000, controller.signal, callback);
    expect(attempts).toBe(1);
    expect(callback).not.toHaveBeenCalled();
    // A cancelled run also leaves the loop without success, so it writes the same closing error
    // line.
    expect(logger.texts('error')).toHaveLength(1);
  });

  it('logs a callback that fails, after returning', async () => {
    const logger = new RecordingLogger();
    await checkImageAvailabilityWith({ loadPicture: async () => undefined, timers, logger }, '/a.png', 1, 10, undefined, () => {
      throw new Error('callback broke');
    });
    // The callback is not awaited, so its error reaches the logger through the promise queue;
    // these two turns let that queue empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.texts('error').join()).toContain('callback broke');
  });
});

describe('pictures as data', () => {
  it('reads a WebP answer for the animation chunk, and gives false when the fetch fails', async () => {
    const answer = (bytes: string) => (async () => new Response(bytes)) as unknown as typeof fetch;
    // Only the letters "ANMF" decide, wherever they stand in the bytes; the "RIFF" and "ANIM"
    // parts are not looked at.
    await expect(isWebPAnimatedWith(answer('RIFF....WEBPVP8X....ANIM....ANMF'), '/a.webp')).resolves.toBe(true);
    await expect(isWebPAnimatedWith(answer('RIFF....WEBPVP8 ....'), '/s.webp')).resolves.toBe(false);
    const failing = (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(isWebPAnimatedWith(failing, '/x.webp')).resolves.toBe(false);
  });

  it('takes the body of any answer with its type, and turns bytes into a data address', async () => {
    // The 404 is deliberate: the status is not checked, and the body comes back with its content
    // type.
    const fetchFn = (async () => new Response(new Uint8Array([1, 2, 250]), { status: 404, headers: { 'Content-Type': 'image/png' } })) as unknown as typeof fetch;
    const blob = await imageUrlToBlobWith(fetchFn, '/p.png');
    expect(blob.type).toBe('image/png');
    // The bytes 01 02 FA split into the six-bit values 0, 16, 11 and 58, which base64 writes as A,
    // Q, L and 6.
    await expect(blobToBase64(blob)).resolves.toBe('data:image/png;base64,AQL6');
    const large = new Blob([new Uint8Array(100_000).fill(65)], { type: 'text/plain' });
    // Base64 writes four characters for every started group of three bytes: 33,334 groups give
    // 133,336 characters after the prefix.
    expect((await blobToBase64(large)).length).toBe('data:text/plain;base64,'.length + Math.ceil(100_000 / 3) * 4);
  });

  it('addresses a cached picture with forward slashes', () => {
    expect(cachedPictureUrl('C:\\Users\\ann\\temp', 1700)).toBe('file://C:/Users/ann/temp/image_1700.jpeg');
    // An empty folder still gets the slash before the file name, hence three slashes in a row.
    expect(cachedPictureUrl('', 5)).toBe('file:///image_5.jpeg');
  });
});

describe('getUserInfoForMixpanel', () => {
  // `username` stands here and in the user object with different values, so the result shows which
  // one wins: the user's.
  const profile = {
    characters: [{}, {}],
    likes: 4,
    totalMessages: 90,
    profile: { account: 'auth0|a', username: 'from_profile', nsfw_enabled: true, followers: 3, conversations: { c1: 'x', c2: 'y' } },
  };

  it('gathers the profile fields, the mature toggle and the user over a copy of other', () => {
    const other = { page_type: 'home' };
    const info = getUserInfoForMixpanelWith({}, { user: { username: 'from_user', email: 'a@example.test' }, profile, other });
    expect(info).toMatchObject({
      page_type: 'home', app_type: 'web', numberOfCharacters: 2, likes: 4, totalMessages: 90, account: 'auth0|a',
      followers: 3, nsfw_enabled: true, mature_toggle: 'off', numberOfConversations: 2, username: 'from_user', email: 'a@example.test',
    });
    // The properties go onto a copy; the caller's object must not gain any.
    expect(other).toEqual({ page_type: 'home' });
  });

  // Missing lists count as 0, and the iOS flag wins when both flags are set. Only the listed
  // properties are compared.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['android', { IS_ANDROID_APP: true }, { profile: { nsfw_enabled: false } }, { app_type: 'android', mature_toggle: 'on', numberOfConversations: 0, numberOfCharacters: 0 }],
    ['ios wins', { IS_ANDROID_APP: true, IS_IOS_APP: true }, {}, { app_type: 'ios' }],
  ])('%s', (_case, flags, profileRecord, expected) => {
    expect(getUserInfoForMixpanelWith(flags, { profile: profileRecord })).toMatchObject(expected);
  });

  it('sets no mature toggle without the flag and no profile fields without a profile', () => {
    expect(getUserInfoForMixpanelWith({}, { profile: { profile: {} } })).not.toHaveProperty('mature_toggle');
    // `toEqual` compares the whole object, so a count added without a profile would fail here,
    // which `toMatchObject` would let pass.
    expect(getUserInfoForMixpanelWith({}, {})).toEqual({ app_type: 'web' });
  });
});
