/*
 * Runs the real ScreenSharing class and the prompt helpers against in-memory fakes. The rig
 * supplies the dependencies, records what the class does with them and keeps each opened stream
 * and player, so a test can look at an old share after a new one has replaced it. A frame request
 * only queues its callback, so the analysis loop goes one round further when a test takes that
 * callback out and runs it. Since start does not wait for the analysis it launches, tests call
 * settle before reading results.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapeForJsonString, screenPrompt } from './screen-prompt';
import { ScreenSharing, type FramePlayer, type ScreenContent, type ScreenSharingDeps } from './screen-sharing';

/**
 * Extending EventTarget gives the track real listeners, so the 'ended' handler that start
 * registers runs when a test dispatches the event.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  constructor(readonly kind: string) {
    super();
  }
  /**
   * Only sets the flag and fires no 'ended', as a browser track does when stopped by script.
   */
  stop() {
    this.stopped = true;
  }
  end() {
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * The cast is needed because only the two getters that ScreenSharing calls exist. The audio track
 * shows whether stopping covers more than the video track.
 */
function fakeDisplayStream() {
  const video = new FakeTrack('video');
  const audio = new FakeTrack('audio');
  const stream = { getTracks: () => [video, audio], getVideoTracks: () => [video] } as unknown as MediaStream;
  return { stream, video, audio };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise's executor runs synchronously, so resolve is already assigned when the pair is
 * returned; the "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Readings are used up from the front, one for each perception call; once the list is empty, a
 * fixed 'again' reading answers. The default array is built anew on each call, so tests do not
 * share it.
 */
function rig(readings: unknown[] = [{ ocr: 'hello', ram: { tags: 'editor | code' } }]) {
  let content: ScreenContent | undefined;
  const streams: ReturnType<typeof fakeDisplayStream>[] = [];
  const players: (FramePlayer & { frames: (() => void)[]; cancelled: number; disposed: boolean })[] = [];
  const perceptionCalls: Deferred<unknown>[] = [];
  // Looked at when a perception call arrives, so manual() has to run before the start whose
  // reading is to be held back.
  let autoAnswer = true;
  const applied: Record<string, unknown>[] = [];
  const destroyed: unknown[] = [];
  const events: string[] = [];
  const deps: ScreenSharingDeps = {
    getDisplayMedia: vi.fn(async () => {
      const share = fakeDisplayStream();
      streams.push(share);
      return share.stream;
    }),
    openPlayer: () => {
      const player = {
        frames: [] as (() => void)[],
        cancelled: 0,
        disposed: false,
        capture: async () => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
        requestFrame(callback: () => void) {
          player.frames.push(callback);
        },
        cancelFrame() {
          player.cancelled += 1;
          // Empties the array in place, as tests read the queue through the same player object.
          player.frames.length = 0;
        },
        dispose() {
          player.disposed = true;
        },
      };
      players.push(player);
      return player;
    },
    perception: {
      ScreenPerception: vi.fn(() => {
        const next = deferred<unknown>();
        perceptionCalls.push(next);
        if (autoAnswer) next.resolve(readings.shift() ?? { ocr: 'again', ram: { tags: 't' } });
        return next.promise;
      }),
    },
    models: {
      CreateModel: vi.fn(() => 'h1'),
      ApplyContextObject: (_h, record) => applied.push(record),
      CallModel: vi.fn(async () => ({ error: false, response: { generated_text: 'The user reads code.' } })),
      DestroyModel: (h) => destroyed.push(h),
    },
    serverUrl: () => 'https://ai.test',
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    track: (event) => events.push(event),
    getScreenContent: () => content,
    setScreenContent: (next) => (content = next),
  };
  return {
    sharing: new ScreenSharing(deps),
    deps,
    streams,
    players,
    perceptionCalls,
    applied,
    destroyed,
    events,
    // A function, because content is reassigned by setScreenContent; a plain property would keep
    // the undefined it had when the rig was built.
    content: () => content,
    manual: () => (autoAnswer = false),
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of already
 * answered awaits is finished by then. A promise still held open stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen prompt', () => {
  it('has a leading line break, four lines indented by sixteen blanks and no trailing break', () => {
    const prompt = screenPrompt('Hi', 'a | b');
    const lines = prompt.split('\n');
    expect(lines[0]).toBe('');
    // Seventeen characters are the sixteen blanks plus the first letter of each line: Human,
    // Please, Include, Assistant. The slice from 1 skips the empty string before the leading
    // break.
    expect(lines.slice(1).map((line) => line.slice(0, 17))).toEqual(Array(4).fill(`${' '.repeat(16)}`).map((s, i) => s + ['H', 'P', 'I', 'A'][i]));
    expect(lines[1]).toContain("described as: 'Hi'. Additionally, there are associated tags extracted: 'a | b'.");
    expect(prompt.endsWith('Assistant:')).toBe(true);
  });

  it.each([
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
    ['say "x"', 'say \\"x\\"'],
    ['a/b', 'a\\/b'],
    ['a\bb\fc', 'abc'],
    ['a\tb', 'a\\tb'],
    ['\u0000\u000b\u001b\u0001', '\\u0000\\u000b\\u001b\\u0001'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeForJsonString(text)).toBe(escaped);
    // Parsing the result back proves it is valid inside a JSON string and loses nothing but the
    // three dropped characters. Within the brackets, \b means backspace, not a word boundary.
    expect(JSON.parse(`"${escaped}"`)).toBe(text.replace(/[\r\b\f]/g, ''));
  });
});

describe('screen sharing', () => {
  it('starts with an empty description, reads a frame, asks the model and schedules the next frame', async () => {
    const r = rig();
    await r.sharing.start();
    expect(r.deps.getDisplayMedia).toHaveBeenCalledWith({ video: true, audio: true });
    expect(r.events).toEqual(['Chat Input: Screen Share']);
    await settle();
    expect(r.content()).toEqual({ ocrString: 'hello', ramString: { tags: 'editor | code' }, reasoning: 'The user reads code.' });
    expect(r.deps.models.CreateModel).toHaveBeenCalledWith('Screen Perception');
    expect(r.applied).toEqual([{ messages: escapeForJsonString(screenPrompt('hello', 'editor | code')), SERVER_URL: 'https://ai.test' }]);
    expect(r.destroyed).toEqual(['h1']);
    expect(r.players[0]!.frames.length).toBe(1);
    // Plays the next presented frame: the callback leaves the queue and starts a second round,
    // which the fallback reading answers.
    r.players[0]!.frames.shift()!();
    await settle();
    expect(r.deps.perception.ScreenPerception).toHaveBeenCalledTimes(2);
  });

  it('ends the loop on an OCR of -1 with the description empty, the capture still open', async () => {
    const r = rig([{ ocr: -1, ram: { tags: '' } }]);
    await r.sharing.start();
    await settle();
    expect(r.content()).toEqual({});
    expect(r.deps.models.CreateModel).not.toHaveBeenCalled();
    expect(r.players[0]!.frames).toEqual([]);
    // An OCR of -1 returns before a new frame is requested but does not stop the share, so its
    // tracks stay live.
    expect(r.streams[0]!.video.stopped).toBe(false);
  });

  it('ends the loop when the model gives no answer, keeping what was read', async () => {
    const r = rig();
    // With no response in the result, the round returns before reasoning is written or a frame
    // requested; the handle is still destroyed, in a finally block.
    vi.mocked(r.deps.models.CallModel).mockResolvedValue({ error: true });
    await r.sharing.start();
    await settle();
    expect(r.content()).toEqual({ ocrString: 'hello', ramString: { tags: 'editor | code' } });
    expect(r.players[0]!.frames).toEqual([]);
    expect(r.destroyed).toEqual(['h1']);
  });

  it('changes nothing when the capture is refused', async () => {
    const r = rig();
    await r.sharing.start();
    await settle();
    // Only the second request is refused. start returns before it stops the old share or tracks
    // the event, hence one event in total.
    vi.mocked(r.deps.getDisplayMedia).mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await r.sharing.start();
    expect(r.sharing.sharing).toBe(true);
    expect(r.content()?.reasoning).toBe('The user reads code.');
    expect(r.events.length).toBe(1);
  });

  // Each row ends the first share by another route. The new share also asks for a reading, but
  // that one is held open too, so the description stays the empty object set at its start.
  it.each([
    ['the platform ends the capture', (r: ReturnType<typeof rig>) => r.streams[0]!.video.end()],
    ['a new share starts', (r: ReturnType<typeof rig>) => void r.sharing.start()],
    ['the input unmounts', (r: ReturnType<typeof rig>) => r.sharing.dispose()],
  ])('empties the description when %s, and a late answer writes nothing', async (_label, stop) => {
    const r = rig();
    r.manual();
    await r.sharing.start();
    await settle();
    // The first share's frame is with the perception relay when the share stops.
    expect(r.perceptionCalls.length).toBe(1);
    stop(r);
    await settle();
    r.perceptionCalls[0]!.resolve({ ocr: 'secret', ram: { tags: 'bank' } });
    await settle();
    expect(JSON.stringify(r.content() ?? {})).not.toContain('secret');
    expect(r.content()).toEqual({});
    expect(r.streams[0]!.video.stopped && r.streams[0]!.audio.stopped).toBe(true);
    expect(r.players[0]!.disposed).toBe(true);
    expect(r.deps.models.CreateModel).not.toHaveBeenCalled();
  });

  it('drops a model answer that comes after the stop', async () => {
    const r = rig();
    let answer!: (result: { error: boolean; response: unknown }) => void;
    vi.mocked(r.deps.models.CallModel).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await r.sharing.start();
    await settle();
    r.sharing.stop();
    // The answer arrives once stop has emptied the description. The handle is destroyed before the
    // stopped check, so cleanup happens even for a dropped answer.
    answer({ error: false, response: { generated_text: 'late' } });
    await settle();
    expect(r.content()).toEqual({});
    expect(r.destroyed).toEqual(['h1']);
    expect(r.players[0]!.frames).toEqual([]);
  });
});
