/*
 * Runs the voice test listener against a fake player whose playback ends when the test says so.
 * Each case starts a sample while the gain is 0, checks that it plays at 1, then lets the playback
 * finish or fail and checks that the gain is back at 0. A failure must also leave two error lines
 * in the recording logger, a normal end none.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../runtime/testing/recording-logger';
import type { IpcStreamClass } from '../runtime/ipc/ipc-stream';
import { createVoiceTestListener, type VoiceTestPlayer } from './voice-test';

/**
 * Keeps the id it was built with, so the test can see which stream reached the player.
 */
class FakeStream {
  constructor(readonly id: string) {}
}

function setUp() {
  // Both are assigned when `start` is called, so the returned object wraps them in functions
  // instead of copying them while they are still undefined.
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const player = {
    gain: { gain: { value: 0 } },
    resumeContext: vi.fn(async () => undefined),
    start: vi.fn(
      (_stream: unknown) =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    ),
  };
  // This promise never settles: a listener that awaited the turn would hang, and the test would
  // time out.
  const companion = { WaitForTurn: vi.fn(() => new Promise<unknown>(() => undefined)) };
  const logger = new RecordingLogger();
  const listener = createVoiceTestListener({ companion, IpcStream: FakeStream as unknown as IpcStreamClass, logger });
  return { player, companion, logger, listener, finish: () => finish(), fail: (error: unknown) => fail(error) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the listener's `catch` and `finally`
 * are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the voice test', () => {
  it.each([
    ['finishes', (t: ReturnType<typeof setUp>) => t.finish(), 0],
    ['fails', (t: ReturnType<typeof setUp>) => t.fail(new Error('decoder broke')), 2],
  ])('plays at gain 1 while muted and restores the gain when playback %s', async (_case, end, errorLines) => {
    const test = setUp();
    // The listener returns before the playback ends, without waiting for the turn.
    await test.listener({ voice: test.player as VoiceTestPlayer, stream: 'stream-1' });
    expect(test.companion.WaitForTurn).toHaveBeenCalledTimes(1);
    expect(test.player.resumeContext).toHaveBeenCalledTimes(1);
    expect((test.player.start.mock.calls[0]?.[0] as FakeStream).id).toBe('stream-1');
    expect(test.player.gain.gain.value).toBe(1);
    end(test);
    await settle();
    expect(test.player.gain.gain.value).toBe(0);
    const errors = test.logger.lines.filter((line) => line.level === 'error');
    expect(errors).toHaveLength(errorLines);
    if (errorLines) expect(errors.map((line) => line.args)).toEqual([
      ['Voice stream error', expect.any(Error)],
      ['Voice stream error msg', 'decoder broke'],
    ]);
  });
});
