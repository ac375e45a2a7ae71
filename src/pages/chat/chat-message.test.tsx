/*
 * Mounts a whole `ChatMessage` row in a fixture window and checks the typing of fresh replies, a
 * failing engine, and the send-failed line. Time is entirely fake: `advance` moves the clock, the
 * animation frames and `Date` together, so the number of typed characters after a given time is
 * predictable. `fixture` and `operations` are rebuilt for each test, and the row's token holder is
 * the fixture's own, which lets a test abort it or watch it being replaced. Engine behaviour is
 * imitated by handlers registered on the fixture's hook bus before the row is drawn.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { USER_ABORT } from '../../runtime/abort';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { ChatMessage, SEND_FAILED_TEXT, type RowOperations } from './chat-message';
import { rowSignature } from './message-window';
import { installChatFixture, removeChatFixture, renderInWindow, type ChatFixture } from './testing/chat-fixture';

// Vitest hoists this call above the imports, so the row and this test get the same fake sign-in
// module, and `signInAs` changes what the row sees.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let fixture: ChatFixture;
let operations: RowOperations;

beforeEach(() => {
  // `Date` is faked along with the frames because a reply's age and its typing progress are both
  // measured by the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  resetFakeAuth0();
  fixture = installChatFixture();
  operations = {
    onImageLoad: vi.fn(),
    handelTypingAnimationScrolling: vi.fn(),
    handelOperationScrolling: vi.fn(),
    setIsProcessingMessage: vi.fn(),
    abortControllerRef: fixture.holder,
    messagesScrollRef: { current: null },
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeChatFixture();
});

/**
 * The timestamp is read when the function is called, so the reply counts as fresh under the fake
 * clock. A test that wants an old one overrides it.
 */
const reply = (value: string, fields: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: 'Lumi', type: 'TEXT', value, uniqueID: 'r1', timestamp: Date.now(), ...fields });

/**
 * The signature is computed from the message at this moment, as the row's `memo` comparison relies
 * on it.
 */
function row(message: CompanionMessage, extra: { isLast?: boolean; isProcessingMessage?: boolean } = {}) {
  return (
    <ChatMessage
      message={message}
      signature={rowSignature(message)}
      isMessageFromSameUser={false}
      isLast={extra.isLast ?? true}
      messageIndex={0}
      isProcessingMessage={extra.isProcessingMessage ?? false}
      operations={operations}
    />
  );
}

const bubble = () => screen.getByTestId('bubble');
/**
 * The async variant also lets promises settle between timers, which awaited hook handlers need,
 * and `act` applies the state changes they cause.
 */
const advance = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('typing a fresh reply', () => {
  // 300 characters in 5 s is 60 a second. After one second the text should be about 60 characters
  // plus the cursor, hence the range from 55 to 62; after 5.2 s it must be complete.
  it('types 300 characters in 5 s with a block cursor, then no frame is asked for', async () => {
    const text = 'x'.repeat(300);
    renderInWindow(fixture, row(reply(text)));
    await advance(1000);
    const shown = bubble().textContent ?? '';
    expect(shown.endsWith('█')).toBe(true);
    expect(shown.length).toBeGreaterThanOrEqual(55);
    expect(shown.length).toBeLessThanOrEqual(62);
    await advance(4200);
    expect(bubble().textContent).toBe(text);
    // The spy is set up after the typing has ended, so any call it sees would be a frame loop that
    // did not stop.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    await advance(500);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  // The short advance after the click gives the next frame time to run; at normal speed the text
  // would need more than four further seconds.
  it('a click shows a reply that arrived in full at once', async () => {
    const text = 'y'.repeat(300);
    renderInWindow(fixture, row(reply(text)));
    await advance(500);
    fireEvent.click(bubble());
    await advance(20);
    expect(bubble().textContent).toBe(text);
  });

  // Messages are built by functions because the table is evaluated before `beforeEach` installs
  // the fake clock; a timestamp taken in the table would come from the real one.
  it.each([
    { name: 'a reply a second old', message: () => reply('old reply', { timestamp: Date.now() - 1000 }) },
    { name: 'a message shown whole by its module', message: () => reply('whole', { skipTyping: true }) },
    { name: 'the user\'s own message', message: () => ({ ...reply('mine'), user: '@user' }) },
  ])('$name shows whole at once', async ({ message }) => {
    const record = message();
    renderInWindow(fixture, row(record));
    await advance(16);
    expect(bubble().textContent).toBe(record.value);
  });

  it('after the user stopped, the saved reply shows whole; a greeting still types', async () => {
    // The abort happens before the render, since the row reads the token's state while it draws.
    // The greeting is then drawn under the same aborted token and must type all the same.
    fixture.holder.current.abort(USER_ABORT);
    const { unmount } = renderInWindow(fixture, row(reply('z'.repeat(120))));
    await advance(16);
    expect(bubble().textContent).toBe('z'.repeat(120));
    unmount();
    renderInWindow(fixture, row(reply('g'.repeat(120), { firstMessage: true, uniqueID: 'greet' })));
    await advance(500);
    expect(bubble().textContent).toMatch(/^g{20,40}█$/);
  });

  it('a send by the user ends the typing and shows the whole text', async () => {
    renderInWindow(fixture, row(reply('w'.repeat(200))));
    await advance(300);
    expect(bubble().textContent).toMatch(/^w{10,25}█$/);
    // The clock does not move between this and the next check, so the full text has to come from
    // the hook and not from a later frame.
    await act(async () => void (await fixture.runtime.api.hooks.emit('usersendmessage')));
    expect(bubble().textContent).toBe('w'.repeat(200));
  });

  // The clock is pushed 500 ms ahead without running frames, so a single frame covers the rest of
  // the nine characters. The cursor must remain, because `streaming` says more text may follow.
  it.each([
    { name: 'a new reply', fields: {} },
    { name: 'a continued reply', fields: { continuing: true, startTypingIndex: 0 } },
  ])('shows all of $name still streaming that a long frame typed past, with the cursor, while the next piece is awaited', async ({ fields }) => {
    renderInWindow(fixture, row(reply('slow0 and', { streaming: true, ...fields })));
    await advance(50);
    expect(bubble().textContent).toMatch(/^s[a-z]{1,3}█$/);
    // A busy page misses frames: the typing clock jumps past the end of the text in one step.
    vi.setSystemTime(Date.now() + 500);
    await advance(16);
    expect(bubble().textContent).toBe('slow0 and█');
    await advance(500);
    expect(bubble().textContent).toBe('slow0 and█');
  });

  // The handler receives the very record the row was given and changes it in place: `ab` grows to
  // ten characters, and removing `streaming` marks the text as finished. Without that removal the
  // cursor would still be expected at the end.
  it('asks the engine for held-back text, awaited, each time the typing catches up', async () => {
    const message = reply('ab', { streaming: true });
    const asked: CompanionMessage[] = [];
    fixture.runtime.api.hooks.onsync('typingAnimation:updateMessage', async (target: CompanionMessage) => {
      asked.push(target);
      target.value = 'abcdefghij';
      delete target.streaming;
    });
    renderInWindow(fixture, row(message));
    await advance(100);
    expect(asked[0]).toBe(message);
    await advance(400);
    expect(bubble().textContent).toBe('abcdefghij');
  });
});

describe('a failing engine during the typing', () => {
  // The record keeps `streaming` here, so the ending is caused by the rejection alone. One log
  // line proves the failed request is not repeated on later frames.
  it('ends the frame loop, logs once and shows what was stored', async () => {
    fixture.runtime.api.hooks.onsync('typingAnimation:updateMessage', async () => Promise.reject(new Error('engine gone')));
    renderInWindow(fixture, row(reply('abc', { streaming: true })));
    await advance(200);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    await advance(300);
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
    expect(bubble().textContent).toBe('abc');
    expect(fixture.runtime.logger.lines.filter((line) => line.args[0] === 'Error updating the typed message:')).toHaveLength(1);
  });
});

describe('the send-failed line', () => {
  const failed = (isLast: boolean) => ({ user: '@user', type: 'TEXT', value: 'hi', uniqueID: 'u1', timestamp: 1, sendFailed: true, sendFailedMessage: 'LLM is down: X' });

  // The sign-in precedes the render, and the header is expected to start with the account's
  // username.
  it('stands under the last row only, and its mark shows the failure popup', async () => {
    signInAs({ sub: 'a', app_metadata: { username: 'ava' } });
    renderInWindow(fixture, row(failed(true), { isLast: true }));
    await advance(16);
    expect(screen.getByText(new RegExp(SEND_FAILED_TEXT))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Why the message failed' }));
    expect(fixture.engine.showSendFailedPopup).toHaveBeenCalledWith('LLM is down: X');
    expect(screen.getByText(/^ava,/)).toBeInTheDocument();
  });

  // The record still carries `sendFailed`; its position alone hides the line. Nobody is signed in,
  // so the header falls back to Guest.
  it('is not on an earlier row', async () => {
    renderInWindow(fixture, row(failed(false), { isLast: false }));
    await advance(16);
    expect(screen.queryByText(new RegExp(SEND_FAILED_TEXT))).toBeNull();
    expect(screen.getByText(/^Guest,/)).toBeInTheDocument();
  });

  // The holder must contain a new controller, and the engine must get that controller's signal;
  // otherwise a later abort through the holder would miss the resend. The flag goes to `true`
  // first and ends at `false`.
  it('Resend asks the engine with a fresh token and clears the processing flag afterwards', async () => {
    const seen: AbortSignal[] = [];
    fixture.runtime.api.hooks.onsync('conversation:resend', async ({ signal }: { signal: AbortSignal }) => void seen.push(signal));
    const before = fixture.holder.current;
    renderInWindow(fixture, row(failed(true)));
    await advance(16);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    await advance(16);
    expect(seen).toHaveLength(1);
    expect(fixture.holder.current).not.toBe(before);
    expect(seen[0]).toBe(fixture.holder.current.signal);
    expect(operations.setIsProcessingMessage).toHaveBeenNthCalledWith(1, true);
    expect(operations.setIsProcessingMessage).toHaveBeenLastCalledWith(false);
  });
});
