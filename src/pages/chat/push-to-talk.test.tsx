/*
 * Drives the push-to-talk hook through a small text field component, with fake timers and a mocked
 * microphone listener. Companion, listener and hook bus all write into one ordered list of names,
 * so a test compares whole sequences such as stopping the character, starting the recording and
 * announcing the speaker. The cases cover the Alt key, a held press on the field, operations
 * announced over the hooks, and unmounting.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { usePushToTalk, type PushToTalkDeps } from './push-to-talk';
import type { TokenHolder } from './operation-token';

/**
 * Builds a fresh bus, call list and rendered field for one test. `processing` in the result is a
 * function because the state changes after setup; a plain value would stay as it was at the first
 * render.
 */
function setup(options: { micInput?: string; text?: string; processing?: boolean } = {}) {
  const runtime = createTestRuntime();
  const { hooks } = runtime.api;
  const calls: string[] = [];
  // Both mocks log at the moment they are called, before the hook emits its speaking event. That
  // is why 'start' precedes 'userspeaking' and 'stop' precedes 'userstopspeaking' in the expected
  // lists.
  const listener = {
    startRecording: vi.fn(async () => void calls.push('start')),
    stopRecording: vi.fn(() => void calls.push('stop')),
    close: vi.fn(),
  };
  for (const name of ['userspeaking', 'userstopspeaking'] as const) hooks.on(name, () => void calls.push(name));
  // Without the option the key is missing and `getItem` gives null, which the hook takes as
  // microphone on; only the text 'false' switches it off.
  const storage = new Map<string, string>(options.micInput ? [['micInput', options.micInput]] : []);
  const deps: PushToTalkDeps = {
    hooks,
    companion: { Stop: vi.fn(() => void calls.push('Stop')) },
    storage: { getItem: (key) => storage.get(key) ?? null },
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    // Returns the same object at every call, as the hook asks for the listener again at each start
    // and stop.
    voiceListener: () => listener,
  };
  const holder: TokenHolder = { current: new AbortController() };
  let processing = options.processing ?? false;
  // Keeps the processing flag in real React state, so an event from the bus renders the field
  // again and the hook sees the new value in its options. The holder lives outside the component,
  // where a test can read it directly.
  function Input() {
    const fieldRef = useRef<HTMLTextAreaElement | null>(null);
    const [isProcessingMessage, setIsProcessingMessage] = useState(options.processing ?? false);
    processing = isProcessingMessage;
    const { talking } = usePushToTalk(deps, { fieldRef, fieldText: options.text ?? '', isProcessingMessage, setIsProcessingMessage, abortControllerRef: holder });
    return <textarea ref={fieldRef} aria-label="field" data-talking={String(talking)} defaultValue={options.text} />;
  }
  const view = render(<Input />);
  const field = view.getByLabelText('field');
  return { hooks, calls, listener, deps, holder, view, field, processing: () => processing };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Dispatched on the document, where the hook listens, so the field needs no focus.
 */
const alt = (type: 'keyDown' | 'keyUp', repeat = false) => fireEvent[type](document, { key: 'Alt', repeat });

describe('push-to-talk by the Alt key', () => {
  it('stops the character, then records once however often the key repeats, and stops on release', async () => {
    const t = setup();
    // The hook does not read `repeat`: its own held flag drops the second and third press, and the
    // release clears that flag.
    await act(async () => {
      alt('keyDown');
      alt('keyDown', true);
      alt('keyDown', true);
    });
    expect(t.calls).toEqual(['Stop', 'start', 'userspeaking']);
    expect(t.field.dataset.talking).toBe('true');
    await act(async () => alt('keyUp'));
    expect(t.calls.slice(3)).toEqual(['stop', 'userstopspeaking']);
    expect(t.field.dataset.talking).toBe('false');
    // A second release records nothing more.
    await act(async () => alt('keyUp'));
    expect(t.calls.length).toBe(5);
  });

  // Both guards return before the character is stopped, so the list stays empty, without even a
  // 'Stop'.
  it.each([
    ['while an operation runs', { processing: true }],
    ['with the microphone switched off', { micInput: 'false' }],
  ])('does nothing %s', async (_label, options) => {
    const t = setup(options);
    await act(async () => alt('keyDown'));
    expect(t.calls).toEqual([]);
  });

  it('records again after switchmicinput turns the microphone on', async () => {
    const t = setup({ micInput: 'false' });
    // The event overrides the value read from storage at mount; the stored 'false' itself stays
    // unchanged.
    await act(() => t.hooks.emit('switchmicinput', true));
    await act(async () => alt('keyDown'));
    expect(t.calls).toContain('start');
  });
});

describe('push-to-talk by a held press on the field', () => {
  it('records after 300 ms on the empty field and stops on release', async () => {
    const t = setup();
    await act(async () => {
      fireEvent.mouseDown(t.field, { detail: 1 });
      vi.advanceTimersByTime(299);
    });
    // One millisecond short of the hold: 299 give nothing, and the one added below completes the
    // 300.
    expect(t.calls).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(t.calls).toEqual(['Stop', 'start', 'userspeaking']);
    await act(async () => fireEvent.mouseUp(t.field));
    expect(t.calls.slice(3)).toEqual(['stop', 'userstopspeaking']);
  });

  it('records nothing on a field that holds text', async () => {
    const t = setup({ text: 'typed' });
    await act(async () => {
      // 400 ms is well past the hold time, so it is the field's text that prevents the recording,
      // and the character is not stopped either.
      fireEvent.mouseDown(t.field, { detail: 1 });
      vi.advanceTimersByTime(400);
    });
    expect(t.calls).toEqual([]);
  });

  // The leave handler emits the stop without asking whether a recording began, so the list holds a
  // stop with no start before it.
  it('stops recording whenever the pointer leaves the field, recording or not', async () => {
    const t = setup();
    await act(async () => fireEvent.mouseLeave(t.field));
    expect(t.calls).toEqual(['stop', 'userstopspeaking']);
  });
});

describe('operations started elsewhere', () => {
  it('takes the controller of startprocessingmessage as the current one and clears the flag on finish', async () => {
    const t = setup();
    const controller = new AbortController();
    // The payload's controller replaces the one in the holder, so a cancellation through the
    // holder now reaches this operation.
    await act(() => t.hooks.emit('startprocessingmessage', { abortController: controller }));
    expect(t.holder.current).toBe(controller);
    expect(t.processing()).toBe(true);
    // Alt is ignored while it runs.
    await act(async () => alt('keyDown'));
    expect(t.calls).toEqual([]);
    await act(() => t.hooks.emit('finishprocessingmessage'));
    expect(t.processing()).toBe(false);
  });

  it('closes the microphone and stops listening on unmount', async () => {
    const t = setup();
    t.view.unmount();
    expect(t.listener.close).toHaveBeenCalledOnce();
    // Unmounting removed the document's key listeners, so this press does not even stop the
    // character.
    fireEvent.keyDown(document, { key: 'Alt' });
    expect(t.calls).toEqual([]);
    await t.hooks.emit('startprocessingmessage', { abortController: new AbortController() });
    expect(t.holder.current).not.toBeUndefined();
  });
});
