/*
 * Drives sendMessage with a fake chat state and a fake engine, and checks which message goes out,
 * what is left in the field and the picture deck, and how the busy flag ends. The rig writes hook
 * calls, prompts, Stop and logged errors into one list of strings, so a test can check for a
 * single entry or compare the whole list. How the engine's SendMessage ends is chosen per test
 * through the send option: success by default, or a failure, an abort or a promise held open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { USER_ABORT } from '../../runtime/abort';
import type { PendingImage } from './chat-window-state';
import { sendMessage, type SendDeps, type SendState } from './send-message';

interface Rig {
  state: SendState;
  deps: SendDeps;
  sent: CompanionMessage[];
  events: string[];
  field: { text: string };
  image: { current: PendingImage | undefined };
  flags: boolean[];
}

/**
 * Builds a signed-in state with a fresh abort controller unless told otherwise. Field and picture
 * live in small holder objects, so a test that has unpacked them still sees later changes.
 */
function rig(text: string, options: { image?: PendingImage; signedIn?: boolean; send?: (message: CompanionMessage, signal: AbortSignal) => Promise<unknown> } = {}): Rig {
  const sent: CompanionMessage[] = [];
  const events: string[] = [];
  const field = { text };
  const image = { current: options.image };
  const flags: boolean[] = [];
  const processing = { current: false };
  const state: SendState = {
    signedIn: options.signedIn ?? true,
    processing,
    // Records the values in order and leaves processing.current alone, so a test can check the
    // shown flag and the ref separately.
    setProcessing: (value) => void flags.push(value),
    abortControllerRef: { current: new AbortController() },
    readText: () => field.text,
    clearText: () => (field.text = ''),
    restoreText: (value) => (field.text = value),
    pendingImage: () => image.current,
    setPendingImage: (next) => (image.current = next),
    showSignIn: () => void events.push('sign-in prompt'),
    markChatted: () => void events.push('daily mark'),
  };
  const deps: SendDeps = {
    hooks: {
      emit: async (name) => void events.push(name),
      emitSync: (name, payload) => {
        // Notes whether the payload carried a real AbortSignal, which gives entries such as
        // 'conversation:continue true'.
        events.push(`${name} ${payload.signal instanceof AbortSignal}`);
        return Promise.resolve();
      },
    },
    companion: {
      SendMessage: async (message, { signal }) => {
        // Recorded before the send option runs, so a message whose send then fails is in the list
        // as well.
        sent.push(message);
        return options.send?.(message, signal);
      },
      Stop: () => void events.push('Stop'),
    },
    logger: { error: (...values) => void events.push(`error ${String(values[0])}`) },
  };
  return { state, deps, sent, events, field, image, flags };
}

/**
 * Makes a new File on each call; tests that compare by identity must keep the one they passed in.
 */
const picture = (): PendingImage => ({ base64data: 'data:image/png;base64,AA==', file: new File([new Uint8Array(4)], 'cat.png', { type: 'image/png' }) });

describe('what a send sends', () => {
  // Whitespace counts as content: three blanks or a lone line break are sent unchanged, and only
  // the empty string takes the continue path tested below.
  it.each([
    { name: 'spaces only go as a text message, untrimmed', text: '   ', message: { user: '@user', type: 'TEXT', value: '   ' } },
    { name: 'a line break is text too', text: '\n', message: { user: '@user', type: 'TEXT', value: '\n' } },
    { name: 'plain text', text: 'Hello', message: { user: '@user', type: 'TEXT', value: 'Hello' } },
  ])('$name', async ({ text, message }) => {
    const { state, deps, sent, field, events } = rig(text);
    await sendMessage(state, deps);
    expect(sent).toEqual([message]);
    expect(field.text).toBe('');
    expect(events).toContain('usersendmessage');
  });

  it('an empty field asks the engine to continue, with the new token', async () => {
    const { state, deps, sent, events } = rig('');
    await sendMessage(state, deps);
    expect(sent).toEqual([]);
    expect(events).toContain('conversation:continue true');
  });

  it('a picture with text goes as one picture message carrying the text; the deck empties', async () => {
    const image = picture();
    const { state, deps, sent, image: deck, field } = rig('look', { image });
    await sendMessage(state, deps);
    expect(sent).toHaveLength(1);
    // The text travels inside the picture message as userMessage, not as a second message, and the
    // file's name becomes the alt text.
    expect(sent[0]).toEqual({ user: '@user', type: 'WEB_IMAGE', alt: 'cat.png', value: image.file, userMessage: { user: '@user', type: 'TEXT', value: 'look' } });
    expect(deck.current).toBeUndefined();
    expect(field.text).toBe('');
  });

  it('a picture without text has no userMessage; a downscale without a name has an empty alt', async () => {
    // A plain Blob has no name property, unlike a File, so the alt text falls back to the empty
    // string.
    const image = { base64data: 'data:image/png;base64,AA==', file: new Blob([new Uint8Array(4)], { type: 'image/png' }) };
    const { state, deps, sent } = rig('', { image });
    await sendMessage(state, deps);
    expect(sent[0]).toEqual({ user: '@user', type: 'WEB_IMAGE', alt: '', value: image.file });
  });

  it('in command mode the command runs alone and the picture stays', async () => {
    const image = picture();
    const { state, deps, sent, image: deck } = rig('/selfie', { image });
    const command = vi.fn(async () => undefined);
    // The rig leaves command unset; setting it puts the state in command mode. The picture is
    // attached to show that the command neither sends nor removes it.
    state.command = command;
    await sendMessage(state, deps);
    expect(command).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
    expect(deck.current).toBe(image);
  });
});

describe('one operation at a time', () => {
  it('a second send while the first runs does nothing', async () => {
    let finish!: () => void;
    // The send stays pending until finish is called, which keeps the first operation running while
    // the second is tried.
    const { state, deps, sent } = rig('one', { send: () => new Promise<void>((resolve) => (finish = resolve)) });
    const first = sendMessage(state, deps);
    // Swapped right after the first call returns its promise, so that call must have read its text
    // before its first await; a later read would send 'two'.
    state.readText = () => 'two';
    await sendMessage(state, deps);
    expect(sent.map((message) => message.value)).toEqual(['one']);
    finish();
    await first;
    expect(state.processing.current).toBe(false);
  });

  it.each([
    { ending: 'success', send: async () => undefined, stops: false },
    { ending: 'failure', send: async () => Promise.reject(new Error('boom')), stops: true },
    {
      ending: 'the user\'s abort',
      send: async (_message: CompanionMessage, signal: AbortSignal) => {
        // Aborts through the controller attached to the very signal that SendMessage received.
        // USER_ABORT becomes the signal's reason, while the AbortError thrown next is a separate
        // object that does not carry it.
        (signal as AbortSignal & { _abortController: AbortController })._abortController.abort(USER_ABORT);
        throw new DOMException('aborted', 'AbortError');
      },
      stops: true,
    },
  ])('the flag is cleared after $ending', async ({ send, stops }) => {
    const { state, deps, flags, events } = rig('hi', { send });
    await sendMessage(state, deps);
    // Exactly one switch on and one switch off, in that order, whichever way the send ends.
    expect(flags).toEqual([true, false]);
    expect(state.processing.current).toBe(false);
    expect(events.includes('Stop')).toBe(stops);
  });

  it('the user\'s abort is silent: no error, the typing indicator goes, Stop is called', async () => {
    const { state, deps, events, field } = rig('hi', {
      send: async (_message, signal) => {
        (signal as AbortSignal & { _abortController: AbortController })._abortController.abort(USER_ABORT);
        throw new DOMException('aborted', 'AbortError');
      },
    });
    await sendMessage(state, deps);
    expect(events.filter((event) => event.startsWith('error'))).toEqual([]);
    expect(events).toContain('avatar-stopthinking');
    // Unlike a failed send, an abort by the user does not put the text back.
    expect(field.text).toBe('');
  });
});

describe('nothing typed is lost', () => {
  it('a failed send gives the text and the picture back to the empty field and deck', async () => {
    const image = picture();
    const { state, deps, field, image: deck, events } = rig('my words', { image, send: async () => Promise.reject(new Error('offline')) });
    await sendMessage(state, deps);
    expect(field.text).toBe('my words');
    // Identity, not equality: the same picture object returns to the deck.
    expect(deck.current).toBe(image);
    expect(events).toContain('error Error sending the message:');
  });

  it('what the user typed meanwhile is not overwritten', async () => {
    const { state, deps, field } = rig('first', {
      send: async () => {
        // Stands for typing while the send is under way. The field is no longer empty when the
        // failure arrives, so 'first' is not restored over 'second'.
        field.text = 'second';
        throw new Error('offline');
      },
    });
    await sendMessage(state, deps);
    expect(field.text).toBe('second');
  });

  it('signed out: the prompt shows, and field and picture stay', async () => {
    const image = picture();
    const { state, deps, field, image: deck, events, sent } = rig('hello', { image, signedIn: false });
    await sendMessage(state, deps);
    // Comparing the whole list also shows that no hook ran, no daily mark was set and nothing was
    // logged.
    expect(events).toEqual(['sign-in prompt']);
    expect(sent).toEqual([]);
    expect(field.text).toBe('hello');
    expect(deck.current).toBe(image);
  });
});
