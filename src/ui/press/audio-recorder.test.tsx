/*
 * Drives the recorder with simulated presses against a fake media platform supplied through
 * context, under fake timers. A press becomes a hold only once the clock is advanced, and opening
 * the microphone is asynchronous, so the helpers wrap these steps in async act to let promises and
 * state updates settle. The tests then read the fake recorders, the area's pressed state and the
 * delivered blobs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { AudioRecorder, RECORDING_ERROR } from './audio-recorder';
import { fakeMediaPlatform } from '../testing/fake-media-platform';
import { MediaPlatformContext } from './media-platform';

const PROMPT = 'Press and hold here to record';

/**
 * A custom element must render an idle recorder, because the area is looked up by its prompt. It
 * is also not wired to the returned handleAudioBlob mock.
 */
function setup(options: Parameters<typeof fakeMediaPlatform>[0] = {}, element?: ReactElement) {
  const fake = fakeMediaPlatform(options);
  const handleAudioBlob = vi.fn();
  const view = render(
    <MediaPlatformContext.Provider value={fake.platform}>{element ?? <AudioRecorder label="Voice sample" handleAudioBlob={handleAudioBlob} />}</MediaPlatformContext.Provider>,
  );
  // The element is looked up once and kept, since its accessible name changes to "Recording"
  // during a recording and this query would then fail.
  const area = screen.getByRole('button', { name: PROMPT });
  return { ...fake, handleAudioBlob, view, area };
}

/**
 * Resolves after the hold has been reported and the microphone promise has had a chance to settle,
 * so callers can check the recording state directly.
 */
async function hold(area: HTMLElement): Promise<void> {
  fireEvent.mouseDown(area, { detail: 1 });
  await act(async () => vi.advanceTimersByTime(300));
}

async function release(area: HTMLElement, how: 'up' | 'leave' = 'up'): Promise<void> {
  await act(async () => (how === 'up' ? fireEvent.mouseUp(area, { detail: 1 }) : fireEvent.mouseLeave(area)));
}

beforeEach(() => {
  vi.useFakeTimers();
  setActiveRuntime(createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) }));
});
afterEach(() => {
  vi.useRealTimers();
  setActiveRuntime(undefined);
});

describe('AudioRecorder', () => {
  it('records while held and hands over one blob per recording, reusing the first microphone stream', async () => {
    const { area, platform, recorders, handleAudioBlob } = setup();
    await hold(area);
    expect(area).toHaveAttribute('aria-pressed', 'true');
    expect(area).not.toHaveTextContent(PROMPT);
    expect(area.querySelector('canvas')).not.toBeNull();
    await release(area);
    expect(area).toHaveTextContent(PROMPT);
    await hold(area);
    await release(area);
    // One stream for the recorder; each wave opened one of its own.
    expect(recorders).toHaveLength(1);
    expect(vi.mocked(platform.getUserMedia).mock.calls.length).toBe(3);
    expect(handleAudioBlob).toHaveBeenCalledTimes(2);
    const blob = handleAudioBlob.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('audio/webm;codecs=opus');
    expect(await blob.text()).toBe('abc');
  });

  it('stops when the pointer leaves the area during a hold, and a plain leave stops nothing', async () => {
    const { area, recorders, handleAudioBlob } = setup();
    // No recorder exists yet, so stop returns early. This leave also sets the left flag, which the
    // mouse down of the next hold clears; otherwise that hold would record nothing.
    await release(area, 'leave');
    await hold(area);
    await release(area, 'leave');
    expect(recorders[0].state).toBe('inactive');
    expect(handleAudioBlob).toHaveBeenCalledTimes(1);
    // Leaving again with the recorder idle must not throw.
    await release(area, 'leave');
    await release(area);
  });

  it('does not record when the pointer left the area before the press became a hold', async () => {
    const { area, recorders } = setup();
    fireEvent.mouseDown(area, { detail: 1 });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseLeave(area);
    // By now 400 ms have passed since the press, long enough for a hold, but start returns at once
    // because the left flag is set. The microphone is not even asked for, hence no recorder.
    await act(async () => vi.advanceTimersByTime(300));
    expect(recorders).toHaveLength(0);
    expect(area).toHaveAttribute('aria-pressed', 'false');
    // The next press on the area records again.
    fireEvent.mouseUp(area, { detail: 1 });
    await hold(area);
    expect(area).toHaveAttribute('aria-pressed', 'true');
  });

  it('records on the next hold after a hold that left the area and was released outside it', async () => {
    const { area, recorders } = setup();
    await hold(area);
    await release(area, 'leave');
    // The release goes to the body, so the area never sees a mouse up. The next hold must still
    // work, and it restarts the same recorder, the first in the list.
    await act(async () => fireEvent.mouseUp(document.body, { detail: 1 }));
    expect(area).toHaveAttribute('aria-pressed', 'false');
    await hold(area);
    expect(area).toHaveAttribute('aria-pressed', 'true');
    expect(recorders[0].state).toBe('recording');
    await release(area);
  });

  it('gives up silently when the microphone is refused', async () => {
    // The refused request makes open return false, and start returns before it marks anything as
    // recording. That leaves the prompt in place and shows no error line.
    const { area, recorders, view } = setup({ refuse: true });
    await hold(area);
    await release(area);
    expect(recorders).toHaveLength(0);
    expect(view.container).not.toHaveTextContent(RECORDING_ERROR);
    expect(area).toHaveTextContent(PROMPT);
  });

  it('shows the error line when the recorder fails, and stops showing the recording', async () => {
    const { area, recorders } = setup();
    await hold(area);
    // A recorder error both sets the message and ends the recording state, without waiting for the
    // user to release.
    await act(async () => recorders[0].fail());
    expect(screen.getByText(RECORDING_ERROR)).toBeInTheDocument();
    expect(area).toHaveAttribute('aria-pressed', 'false');
  });

  it('does not start a recording when the press ended while the microphone opened', async () => {
    const { area, platform, recorders } = setup();
    let open: (stream: MediaStream) => void = () => undefined;
    // Holds back the first microphone request until the test calls open, which leaves room to
    // release the press while the request is pending.
    vi.mocked(platform.getUserMedia).mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    fireEvent.mouseDown(area, { detail: 1 });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.mouseUp(area, { detail: 1 });
    await act(async () => open({ getTracks: () => [] } as unknown as MediaStream));
    // The recorder is still created when the stream arrives late, so the list has an entry. It was
    // never started, because start finds the press no longer held after its wait.
    expect(recorders[0].state).toBe('inactive');
    expect(area).toHaveAttribute('aria-pressed', 'false');
  });

  it('releases the microphone when it goes away', async () => {
    const { area, streams, view } = setup();
    await hold(area);
    view.unmount();
    // The list covers the recorder's stream and the one the wave opened for itself, so both must
    // be stopped on unmount.
    expect(streams.every((stream) => stream.track.stopped)).toBe(true);
  });

  it('shows the label row with the help mark always, and "*" when required', () => {
    const helpClick = vi.fn();
    setup({}, <AudioRecorder label="Voice" required helpClick={helpClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(helpClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText('*')).toBeInTheDocument();
  });
});
