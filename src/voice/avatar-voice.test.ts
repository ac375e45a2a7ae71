/*
 * Runs the speech player in an in-memory audio context and checks the samples, messages and log
 * lines that result. A typical test gets a player from `loadedPlayer`, starts a stream made by
 * `chunkSource`, then drives the audio with `playUntil` until the start promise settles, or with
 * `pump` to look at it midway. Expected sound comes from decoding the same fixture whole. Players
 * collect in one module-level list, which the `afterEach` hook closes and empties. The last group
 * tests `makeId` without a player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { inMemoryPlayer, type InMemoryPlayer, type InMemoryPlayerOptions } from './testing/in-memory-player';
import { chunkBytes, chunkSource, decodeWhole, speechFixture, trimSilence } from './testing/speech-fixtures';
import { seededRandom } from '../../tests/support/seeded-random';
import { DecoderTimeoutError, type SpeechDecoder } from './voice-stream';
import { makeId } from './make-id';
import { createTestRuntime } from '../runtime/testing/test-runtime';

const players: InMemoryPlayer[] = [];

/**
 * Registers the player before waiting, so it is closed even if the test fails later.
 * `processorLoaded` fulfils with false on a failed load instead of rejecting, so this also returns
 * for `failLoad` and `insecure`, and `voice.node` is then undefined.
 */
async function loadedPlayer(options: InMemoryPlayerOptions = {}): Promise<InMemoryPlayer> {
  const player = inMemoryPlayer(options);
  players.push(player);
  await player.voice.processorLoaded;
  return player;
}

/** Real decoders that count how often they were made and freed. */
function countingDecoders() {
  const made: MPEGDecoder[] = [];
  let freed = 0;
  return {
    made,
    // A function rather than a number: a plain property would keep the 0 it had when the object
    // was built.
    freed: () => freed,
    create: (): SpeechDecoder => {
      const decoder = new MPEGDecoder();
      made.push(decoder);
      // Taken before the property is replaced; looked up inside the wrapper, it would be the
      // wrapper itself and recurse without end.
      const free = decoder.free;
      decoder.free = () => {
        freed += 1;
        free();
      };
      return decoder;
    },
  };
}

/**
 * Replaces the node's `post` with one that notes each message and then forwards it. Call it after
 * the processor has loaded, since there is no node earlier, and before `start`, since earlier
 * posts are not recorded. The args are kept by reference, so rely on the number of channels in
 * them rather than on samples that may have been transferred away.
 */
function recordPosts(player: InMemoryPlayer): { method: string; args: { channelData?: Float32Array[] } }[] {
  const node = player.voice.node;
  if (!node) throw new Error('No node');
  const posts: { method: string; args: { channelData?: Float32Array[] } }[] = [];
  const post = node.post.bind(node);
  node.post = (method, args, transfer) => {
    posts.push({ method, args });
    post(method, args, transfer);
  };
  return posts;
}

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the players over, so none is closed again after the
  // next test.
  for (const player of players.splice(0)) player.close();
});

describe('AvatarVoice playback', () => {
  const tone = speechFixture('tone.mp3');
  const random = seededRandom(42);

  // The sizes run from single bytes, which split every MP3 frame, to large chunks. The random row
  // gives 1 to 3000, never 0. The cast on the first row widens `size` so that the function in the
  // last row fits the same type.
  it.each([
    { name: 'chunks of 1 byte', size: 1 as number | (() => number) },
    { name: 'chunks of 7 bytes', size: 7 },
    { name: 'chunks of 417 bytes', size: 417 },
    { name: 'chunks of 4096 bytes', size: 4096 },
    { name: 'seeded random chunk sizes', size: () => 1 + Math.floor(random() * 3000) },
  ])('plays exactly the whole-file decode with $name, then fulfils', async ({ size }) => {
    // Exact comparison depends on this rate. The worklet copies samples unchanged when the rates
    // are equal, but otherwise resamples each block by itself: at half the rate, two blocks of 3
    // samples become 2 + 2 = 4, while one block of 6 becomes 3, so chunk sizes would show in the
    // result.
    const player = await loadedPlayer({ sampleRate: 48_000 });
    const whole = await decodeWhole(tone);
    const outcome = await player.context.playUntil(player.voice.start(chunkSource(chunkBytes(tone, size)).stream));
    expect(outcome.status).toBe('fulfilled');
    expect(trimSilence(player.context.played)).toEqual(trimSilence(whole.samples));
    // Depends on the second finish exchange in `start`. When a block ends with a marker right
    // behind it, the worklet posts the finish answer first, then that quantum's loudness, then the
    // 0. Settling on the first answer could leave the last level standing.
    expect(player.voice.getRMSVolume()).toBe(0);
  });

  it('posts only the first channel of a stereo stream', async () => {
    const player = await loadedPlayer({ sampleRate: 44_100 });
    const posts = recordPosts(player);
    const stereo = speechFixture('stereo-silent-right.mp3');
    const outcome = await player.context.playUntil(player.voice.start(chunkSource(chunkBytes(stereo, 2048)).stream));
    expect(outcome.status).toBe('fulfilled');
    const buffers = posts.filter((post) => post.method === 'buffer');
    // `every` is true for an empty list, so without this the next check would pass even if no
    // audio had been posted.
    expect(buffers.length).toBeGreaterThan(0);
    // The worklet throws for a block whose channel count differs from its output's, so an extra
    // channel would not simply be ignored.
    expect(buffers.every((post) => post.args.channelData?.length === 1)).toBe(true);
    expect(trimSilence(player.context.played)).toEqual(trimSilence((await decodeWhole(stereo)).samples));
  });

  it.each([
    { name: 'with 300 damaged bytes', file: 'tone-damaged.mp3' },
    { name: 'cut inside its last frame', file: 'tone-cut.mp3' },
  ])('plays a file $name on to its end', async ({ file }) => {
    const player = await loadedPlayer({ sampleRate: 48_000 });
    const bytes = speechFixture(file);
    // Counted with the silence still in, while the played samples are trimmed, which makes the 0.9
    // bound below slightly stricter.
    const intact = (await decodeWhole(tone)).samples.length;
    const outcome = await player.context.playUntil(player.voice.start(chunkSource(chunkBytes(bytes, 500)).stream));
    expect(outcome.status).toBe('fulfilled');
    const played = trimSilence(player.context.played);
    // Resynchronising after damage depends on where chunks end; the sound after it must not.
    expect(played.slice(-12_000)).toEqual(trimSilence((await decodeWhole(bytes)).samples).slice(-12_000));
    // The comparison of the last 12,000 samples, a quarter of a second at 48 kHz, says nothing
    // about what came before. This bounds the total loss to about a tenth.
    expect(played.length).toBeGreaterThan(intact * 0.9);
  });

  it("copies the decoder's samples before moving them to the audio thread", async () => {
    // A decoder that writes every chunk's samples into the same memory, as a WASM decoder may.
    const memory = new Float32Array(1024);
    let call = 0;
    const decoder: SpeechDecoder = {
      ready: Promise.resolve(),
      decode: () => {
        call += 1;
        memory.fill(call / 10, 0, 300);
        // `subarray` is a view, so the second call overwrites the samples handed out by the first.
        // If they were not copied, the first block could play as 0.2 instead of 0.1.
        return { channelData: [memory.subarray(0, 300)], samplesDecoded: 300, sampleRate: 48_000, errors: [] };
      },
      free: () => undefined,
    };
    const player = await loadedPlayer({ createDecoder: () => decoder });
    const outcome = await player.context.playUntil(player.voice.start(chunkSource([new Uint8Array(1), new Uint8Array(1)]).stream));
    expect(outcome.status).toBe('fulfilled');
    // 1024 floats of 4 bytes each. A transferred buffer is detached and reports a length of 0, so
    // this shows the decoder still owns its memory.
    expect(memory.buffer.byteLength).toBe(4096);
    // The samples went through a `Float32Array`, so 0.1 and 0.2 come back rounded to single
    // precision and would not equal the plain literals.
    expect(trimSilence(player.context.played)).toEqual([...new Array<number>(300).fill(Math.fround(0.1)), ...new Array<number>(300).fill(Math.fround(0.2))]);
  });

  it('fulfils an empty stream after two finish exchanges, without sound', async () => {
    const player = await loadedPlayer();
    const posts = recordPosts(player);
    const outcome = await player.context.playUntil(player.voice.start(chunkSource([]).stream));
    expect(outcome.status).toBe('fulfilled');
    // One request comes from closing the sink, the other from `start` itself once the pipe is
    // done. With no chunks there is no `buffer` message between them.
    expect(posts.map((post) => post.method)).toEqual(['finishRequest', 'finishRequest']);
    expect(trimSilence(player.context.played)).toEqual([]);
  });

  it("rejects with the decoder's error for a chunk that is not bytes, and frees the decoder", async () => {
    const decoders = countingDecoders();
    const player = await loadedPlayer({ createDecoder: decoders.create });
    const outcome = await player.context.playUntil(player.voice.start(chunkSource(['not bytes']).stream));
    expect(outcome).toEqual({ status: 'rejected', reason: new Error('Data to decode must be Uint8Array. Instead got string') });
    expect(decoders.freed()).toBe(1);
  });
});

describe('AvatarVoice stop and reset', () => {
  const tone = speechFixture('tone.mp3');

  it('stops mid-stream: rejects with exactly "Interrupted", answers waits, clears twice, frees and cancels', async () => {
    const decoders = countingDecoders();
    const player = await loadedPlayer({ createDecoder: decoders.create });
    const posts = recordPosts(player);
    const source = chunkSource(chunkBytes(tone, 4096), { holdAfter: 3 });
    const started = player.voice.start(source.stream);
    const outcome = vi.fn();
    // Both handlers are attached before `stop`, so the rejection is never unhandled and the test
    // can go on pumping without awaiting the promise.
    started.then(() => outcome('fulfilled'), (reason: unknown) => outcome(reason));
    await player.context.pump(20);
    const before = player.context.played.length;
    expect(trimSilence(player.context.played).length).toBeGreaterThan(0);
    // A wait whose marker may still be queued when `stop` clears the queue. The worklet answers
    // the markers it drops; otherwise this promise would stay pending for good.
    const waiting = player.voice.node!.waitForFinish();

    player.voice.stop();
    await player.context.pump(3);

    // The reason is the bare string given to `abort`, not an `Error`, and callers can compare it
    // directly.
    expect(outcome).toHaveBeenCalledWith('Interrupted');
    await expect(waiting).resolves.toMatchObject({ method: 'finishResponse' });
    // `voice.stop` posts one and the aborted stream's sink the other. The repeat does no harm: the
    // worklet finds an empty queue and, being idle already, sends no second 0 level.
    expect(posts.filter((post) => post.method === 'clear')).toHaveLength(2);
    expect(decoders.freed()).toBe(1);
    expect(source.cancelled()).toBe('Interrupted');
    expect(player.context.played.slice(before).every((sample) => sample === 0)).toBe(true);
    expect(player.voice.getRMSVolume()).toBe(0);

    // Stopped: a new stream is neither decoded nor played until reset.
    const next = chunkSource(chunkBytes(tone, 4096));
    await expect(player.voice.start(next.stream)).resolves.toBeUndefined();
    // `start` returns on the aborted token before it builds a sink, so no second decoder is made.
    expect(decoders.made).toHaveLength(1);
    expect(next.cancelled()).toBe('Interrupted');

    player.voice.reset();
    const again = await player.context.playUntil(player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream));
    expect(again.status).toBe('fulfilled');
    expect(decoders.made).toHaveLength(2);
    expect(decoders.freed()).toBe(2);
  });

  it('rejects with "Interrupted" when stopped while the decoder is still getting ready', async () => {
    // `ready` never settles, so waiting for the decoder can only be ended from outside.
    const player = await loadedPlayer({ createDecoder: () => ({ ready: new Promise<void>(() => undefined), decode: vi.fn(), free: vi.fn() }) });
    const started = player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream);
    player.voice.stop();
    await expect(started).rejects.toBe('Interrupted');
  });
});

describe('AvatarVoice before and without its processor', () => {
  const tone = speechFixture('tone.mp3');

  it('rejects a stream started before the processor loaded, silently, and plays once it has', async () => {
    const decoders = countingDecoders();
    // Built directly because `loadedPlayer` waits for `processorLoaded`, which stays pending until
    // `finishLoading` is called below. It therefore has to be added to the list by hand.
    const player = inMemoryPlayer({ holdLoad: true, createDecoder: decoders.create });
    players.push(player);
    expect(player.voice.getRMSVolume()).toBeUndefined();
    await expect(player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream)).rejects.toThrow('The audio output processor has not loaded');
    expect(decoders.freed()).toBe(1);
    player.context.finishLoading();
    await expect(player.voice.processorLoaded).resolves.toBe(true);
    expect(player.voice.getRMSVolume()).toBe(0);
    const outcome = await player.context.playUntil(player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream));
    expect(outcome.status).toBe('fulfilled');
  });

  it('keeps working without a node when the processor fails to load', async () => {
    const player = await loadedPlayer({ failLoad: true });
    await expect(player.voice.processorLoaded).resolves.toBe(false);
    expect(player.runtime.logger.texts('error')).toEqual(['The audio output processor failed to load Failed to load the processor script']);
    expect(player.voice.getRMSVolume()).toBeUndefined();
    expect(() => player.voice.stop()).not.toThrow();
    // Needed for the next line: `stop` aborts the token even without a node, and on an aborted
    // token `start` would fulfil at once instead of rejecting.
    player.voice.reset();
    await expect(player.voice.start(chunkSource([]).stream)).rejects.toThrow('The audio output processor has not loaded');
  });

  it('treats an audio context without a worklet (an insecure page) as a failed load, without throwing', async () => {
    const player = await loadedPlayer({ insecure: true });
    await expect(player.voice.processorLoaded).resolves.toBe(false);
    expect(player.runtime.logger.lines.filter((line) => line.level === 'error')).toHaveLength(1);
    expect(player.voice.getRMSVolume()).toBeUndefined();
    await expect(player.voice.start(chunkSource([]).stream)).rejects.toThrow('The audio output processor has not loaded');
  });

  it('fails the stream when the decoder is not ready within the time limit', async () => {
    // Only these two timers are faked, so promises and streams keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const free = vi.fn();
    let ready: (() => void) | undefined;
    const player = await loadedPlayer({
      decoderReadyMs: 10_000,
      createDecoder: () => ({ ready: new Promise<void>((resolve) => (ready = resolve)), decode: vi.fn(), free }),
    });
    const source = chunkSource(chunkBytes(tone, 4096));
    const outcome = vi.fn();
    player.voice.start(source.stream).then(() => outcome('fulfilled'), (reason: unknown) => outcome(reason));
    // Stops one millisecond short of the limit and then steps onto it, which pins the timeout to
    // exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new DecoderTimeoutError(10_000));
    expect(source.cancelled()).toBeInstanceOf(DecoderTimeoutError);
    // Freed only once the late decoder has the memory to free.
    expect(free).not.toHaveBeenCalled();
    ready?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(free).toHaveBeenCalledTimes(1);
  });
});

describe('AvatarVoice finish handshake', () => {
  it('warns and raises for an unknown finish id, leaving pending waits unaffected', async () => {
    const player = await loadedPlayer();
    const node = player.voice.node!;
    const pending = node.waitForFinish();
    // Plays the worklet's part by hand with an id nobody waits for. The real answer pumped below
    // must still settle `pending`, so the throw may not disturb the table of waits.
    expect(() => node.handleMessage({ method: 'finishResponse', args: { id: 'unknown1' } })).toThrow(new Error('no cb: unknown1'));
    const [warning] = player.runtime.logger.lines.filter((line) => line.level === 'warn');
    expect(warning.args[0]).toBe('missing cb');
    expect(warning.args[1]).toBe('unknown1');
    expect(Object.keys(warning.args[2] as object)).toHaveLength(1);
    await player.context.pump(1);
    await expect(pending).resolves.toEqual({ method: 'finishResponse', args: { id: Object.keys(warning.args[2] as object)[0] } });
  });

  it('warns about messages of other methods and keeps the loudness', async () => {
    const player = await loadedPlayer();
    const node = player.voice.node!;
    node.handleMessage({ method: 'RMSVolume', args: { RMSVolume: 0.25 } });
    node.handleMessage({ method: 'gain', args: { value: 2 } });
    expect(player.voice.getRMSVolume()).toBe(0.25);
    expect(player.runtime.logger.lines).toContainEqual({ level: 'warn', args: ['unexpected audio worker inject message', 'gain', { value: 2 }] });
  });

  it('never hands out an id that is still pending', async () => {
    // The first two ids drawn are the same: the second wait must get another one.
    const draws = [...new Array<number>(16).fill(0), ...new Array<number>(8).fill(0.5)];
    const runtime = createTestRuntime({ random: () => draws.shift() ?? 0.9 });
    const player = await loadedPlayer({ runtime });
    const node = player.voice.node!;
    const waits = [node.waitForFinish(), node.waitForFinish()];
    await player.context.pump(1);
    const answers = await Promise.all(waits);
    expect(answers.map((answer) => answer.args.id)).toEqual(['AAAAAAAA', 'ffffffff']);
  });
});

describe('AvatarVoice listeners', () => {
  const tone = speechFixture('tone.mp3');

  it('mutes at once while playback and loudness go on, and unmutes', async () => {
    const player = await loadedPlayer();
    const started = player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream);
    await player.context.pump(30);
    await player.runtime.api.hooks.emit('character:muted', true);
    // `heard` is taken behind the gain and `played` ahead of it, so from this mark one must be
    // silent while the other goes on. The loudness is measured in the worklet, also ahead of the
    // gain, and stays up too.
    const mutedAt = player.context.heard.length;
    await player.context.pump(30);
    expect(player.voice.gain.gain.value).toBe(0);
    expect(player.context.heard.slice(mutedAt).every((sample) => sample === 0)).toBe(true);
    expect(trimSilence(player.context.played.slice(mutedAt)).length).toBeGreaterThan(0);
    expect(player.voice.getRMSVolume()).toBeGreaterThan(0.1);
    await player.runtime.api.hooks.emit('character:muted', false);
    expect(player.voice.gain.gain.value).toBe(1);
    expect((await player.context.playUntil(started)).status).toBe('fulfilled');
  });

  it.each([
    { device: 'a phone', mobile: true, calls: ['suspend', 'resume'], halts: true },
    { device: 'a desktop', mobile: false, calls: [], halts: false },
  ])('on blur, suspends playback on $device only, and focus resumes it', async ({ mobile, calls, halts }) => {
    const player = await loadedPlayer({ mobile });
    const { hooks } = player.runtime.api;
    const started = player.voice.start(chunkSource(chunkBytes(tone, 4096)).stream);
    await player.context.pump(10);
    hooks.emitSync('window:blur');
    expect(player.voice.isBlur).toBe(mobile);
    // On the phone this must do nothing, because `isBlur` is set; a resume here would restart
    // sound in the background. On the desktop the context is already running.
    await player.voice.resumeContext();
    const heldAt = player.context.played.length;
    // The limit lets the call come back with "pending" on the phone, where the suspended context
    // cannot finish the stream.
    const during = await player.context.playUntil(started, 500);
    expect(during.status).toBe(halts ? 'pending' : 'fulfilled');
    // Checks both directions: the sample count must stand still on the phone and must grow on the
    // desktop.
    expect(player.context.played.length === heldAt).toBe(halts);
    hooks.emitSync('window:focus');
    // `emitSync` does not wait for the resume that the focus listener starts, so this gives it
    // time to take effect.
    await player.context.pump(1);
    expect(player.voice.isBlur).toBe(false);
    expect(player.context.calls.filter((call) => !call.startsWith('addModule'))).toEqual(calls);
    expect(player.runtime.logger.texts('info')).toEqual(halts ? ['suspended'] : []);
    expect((await player.context.playUntil(started)).status).toBe('fulfilled');
  });

  it('resumes an interrupted context and logs its state', async () => {
    const player = await loadedPlayer();
    // The cast allows writing a state the test could not otherwise set. Safari on iOS reports
    // "interrupted" when the system takes the audio away, for example during a call.
    (player.context as { state: string }).state = 'interrupted';
    await player.voice.resumeContext();
    expect(player.context.state).toBe('running');
    expect(player.runtime.logger.texts('info')).toEqual(['interrupted']);
  });
});

describe('makeId', () => {
  // The rows pin both ends and one seam of the alphabet: index 0 is "A", floor(0.9999999 × 62) =
  // 61 is the last character, "9", and index 26 is the first lower-case letter.
  it.each([
    { random: () => 0, id: 'AAAAAAAA' },
    { random: () => 0.9999999, id: '99999999' },
    { random: () => 26 / 62, id: 'aaaaaaaa' },
  ])('maps floor(random × 62) into the alphabet: $id', ({ random, id }) => {
    expect(makeId(8, random)).toBe(id);
  });

  it('gives 8 characters of the 62-character alphabet', () => {
    // A fixed seed makes the 200 ids the same on every run, so a failure can be repeated.
    const random = seededRandom(3);
    for (let i = 0; i < 200; i += 1) expect(makeId(8, random)).toMatch(/^[A-Za-z0-9]{8}$/);
  });
});
