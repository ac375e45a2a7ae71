/*
 * Drives `whenFirstPainted` on fake timers through each way it can settle: a reported paint, a
 * paint already on record, the next frame, and the time limit. The fake window sends its timers to
 * the faked globals, and a stubbed `PerformanceObserver` decides whether paint timing counts as
 * supported. Each case turns the promise into a flag, moves the clock and reads the flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenFirstPainted } from './first-paint';

type Report = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A window whose timers are the test's fake ones; `painted` holds the paint entries so far. */
function fakeWindow(painted: string[] = []) {
  // The globals are looked up when called, so the timers follow `vi.useFakeTimers()` even though
  // it swaps them later.
  return {
    setTimeout: (run: () => void, ms?: number) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (run: () => void) => setTimeout(run, 16) as unknown as number,
    performance: { getEntriesByName: (name: string) => painted.filter((entry) => entry === name) },
  } as unknown as Window;
}

function watchSettled(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenFirstPainted', () => {
  it('waits for the first contentful paint the browser reports, not for the time limit', async () => {
    vi.useFakeTimers();
    let report: Report | undefined;
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          constructor(callback: Report) {
            report = callback;
          }
          observe() {}
          disconnect() {}
        },
        { supportedEntryTypes: ['paint', 'resource'] },
      ),
    );
    // The promise's executor runs at once, so `report` is set by the time this returns.
    const state = watchSettled(whenFirstPainted(fakeWindow(), 5000));
    await vi.advanceTimersByTimeAsync(1000);
    report!({ getEntriesByName: () => [] });
    // Long enough for the closing 0 ms timer, had the empty list counted as a paint.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.settled).toBe(false);
    report!({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });

  it.each([
    ['a paint already reported', ['first-contentful-paint'], ['paint'], 1],
    ['no paint timing: the next frame', [], ['resource'], 17],
    ['a page that never paints: the time limit', [], ['paint'], 5001],
  ])('settles for %s', async (_label, painted, supported, settlesByMs) => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', Object.assign(class { observe() {} disconnect() {} }, { supportedEntryTypes: supported }));
    const state = watchSettled(whenFirstPainted(fakeWindow(painted), 5000));
    // A 0 ms timer set while the fake clock is ticking runs 1 ms later: the frame at 16 settles at
    // 17, the limit at 5000 settles at 5001.
    await vi.advanceTimersByTimeAsync(settlesByMs - 1);
    if (settlesByMs > 1) expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });
});
