/*
 * Mounts the wave on a fake microphone platform and a stubbed 2D context, then counts the
 * rectangles it draws. Fake timers drive both the drawing tick and the platform clock, so the
 * drawing tests first flush promises to settle the microphone request and only then advance time.
 * The recorded streams and releases show whether the microphone and analyser were let go.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioWave } from './audio-wave';
import { fakeMediaPlatform } from '../testing/fake-media-platform';
import { MediaPlatformContext } from './media-platform';

const fillRect = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  fillRect.mockClear();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillStyle: '',
    clearRect: () => undefined,
    fillRect,
  } as unknown as CanvasRenderingContext2D);
  // The component copies these sizes to its canvas. At a width of 0 a bar's crossing time would be
  // 0, and every bar would be dropped in the tick that added it.
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(56);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(options: Parameters<typeof fakeMediaPlatform>[0] = {}) {
  const fake = fakeMediaPlatform(options);
  const view = render(
    <MediaPlatformContext.Provider value={fake.platform}>
      <AudioWave />
    </MediaPlatformContext.Provider>,
  );
  return { ...fake, view };
}

describe('AudioWave', () => {
  it('sizes its canvas, draws one bar per tick at 50 per second, and lets go of everything when it goes away', async () => {
    const { view, streams, released } = show({ level: 100 });
    const canvas = view.container.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([300, 56]);
    await act(async () => undefined);
    // At 20 ms per tick this is five ticks. Level 100 makes a bar 0.8 of the 56 px height, which
    // is 44.8.
    act(() => vi.advanceTimersByTime(100));
    // The fifth tick draws five bars.
    expect(fillRect).toHaveBeenLastCalledWith(expect.any(Number), expect.any(Number), 2, expect.closeTo(44.8));
    expect(fillRect).toHaveBeenCalledTimes(1 + 2 + 3 + 4 + 5);
    view.unmount();
    expect(streams[0].track.stopped).toBe(true);
    expect(released).toHaveLength(1);
    fillRect.mockClear();
    act(() => vi.advanceTimersByTime(100));
    expect(fillRect).not.toHaveBeenCalled();
  });

  it('draws nothing when the microphone is refused', async () => {
    show({ refuse: true });
    await act(async () => undefined);
    act(() => vi.advanceTimersByTime(200));
    expect(fillRect).not.toHaveBeenCalled();
  });

  it('closes a microphone that opens after it went away', async () => {
    const { view, streams } = show();
    // The request is still pending here, so the cleanup has no stream to stop; the late opening
    // must do it.
    view.unmount();
    await act(async () => undefined);
    expect(streams[0].track.stopped).toBe(true);
  });
});
