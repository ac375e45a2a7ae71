// A media platform for tests: microphones that open when told, recorders that keep their
// chunks in hand, analysers that answer a set level, and a tick driven by fake timers.
import { vi } from 'vitest';
import type { MediaPlatform, MediaRecorderLike, RecordedData } from '../press/media-platform';

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * `track` is the same object that `getTracks` returns, so a test can see in `track.stopped` that
 * the stream was closed.
 */
export function fakeStream(): MediaStream & { track: FakeTrack } {
  const track = new FakeTrack();
  return { track, getTracks: () => [track] } as unknown as MediaStream & { track: FakeTrack };
}

export class FakeRecorder implements MediaRecorderLike {
  state: MediaRecorderLike['state'] = 'inactive';
  readonly mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((event: RecordedData) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly stream: MediaStream;
  /** The bytes the next stop hands over. */
  pending = 'abc';

  constructor(stream: MediaStream) {
    this.stream = stream;
  }

  start(): void {
    if (this.state !== 'inactive') throw new Error('InvalidStateError: already recording');
    this.state = 'recording';
  }

  /**
   * Turns inactive before calling back, then hands over the pending bytes, an empty chunk and the
   * stop event in that order. Handlers must be in place before the call, since everything is
   * delivered before it returns.
   */
  stop(): void {
    if (this.state === 'inactive') throw new Error('InvalidStateError: not recording');
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([this.pending]) });
    this.ondataavailable?.({ data: new Blob([]) });
    this.onstop?.();
  }

  /**
   * Reports an error only: the state stays as it was, and no data or stop event follows.
   */
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/**
 * The options are read at each use rather than copied, so changing the object during a test
 * affects later requests and levels. The returned arrays fill up as the platform is used.
 */
export function fakeMediaPlatform(options: { refuse?: boolean; level?: number } = {}) {
  const streams: ReturnType<typeof fakeStream>[] = [];
  const recorders: FakeRecorder[] = [];
  const released: number[] = [];
  const platform: MediaPlatform = {
    getUserMedia: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, and no stream is
      // listed.
      if (options.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = fakeStream();
      // Listed during the call itself, before the promise settles.
      streams.push(stream);
      return stream;
    }),
    createRecorder: (stream) => {
      const recorder = new FakeRecorder(stream);
      recorders.push(recorder);
      return recorder;
    },
    openAnalyser: () => {
      const id = released.length;
      // Level 50 fills the bins with 128 (127.5 rounded), which `levelOf` reads back as 50. Each
      // release call adds an entry, so a double release would show.
      return {
        analyser: { frequencyBinCount: 1024, getByteFrequencyData: (array) => array.fill(Math.round(((options.level ?? 50) / 100) * 255)) },
        release: () => released.push(id),
      };
    },
    // Looked up at call time, so fake timers installed by a test control the clock as well as the
    // interval.
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  return { platform, streams, recorders, released };
}
