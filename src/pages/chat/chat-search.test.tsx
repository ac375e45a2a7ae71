/*
 * Tests chat search in three layers: the jump to a hit, the marks drawn around a term, and the
 * panel that lists the hits. The jump runs against listRig, a small hand-made message list with
 * fixed row positions and fake timers. The panel is driven as in the page, by hook events for the
 * conversation, the search switch and the results, with results produced by the real
 * searchConversation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineModule } from '../../engine/engine-module';
import type { CompanionMessage, Conversation } from '../../engine/message-records';
import { searchConversation, type ChatSearchResult } from '../../engine/conversation-search';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { markDownMessage } from './markdown-message';
import messageStyles from './chat-message.module.css';
import { ChatSearch, hitHeading, NO_RESULTS } from './chat-search';
import { HIGHLIGHT_COLOR, jumpToMessage, type JumpTargets } from './search-jump';
import { markTerm } from './search-marks';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let runtime: TestRuntime;
beforeEach(() => {
  resetFakeAuth0();
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  // formatMessage hands each message back unchanged, so the tests see the text they put in.
  window.__kelvoryEngine = { formatMessage: (message: unknown) => message } as unknown as EngineModule;
});
afterEach(() => {
  // The jump tests fake the clock; left in place, it would stall timers in the tests that follow.
  vi.useRealTimers();
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

/**
 * Texts count from 1 while positions and ids count from 0: position 4 is "message 5" with id m4.
 * Even positions belong to the user, odd ones to Lumi.
 */
const talk = (count: number): Conversation =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `message ${i + 1}`, uniqueID: `m${i}`, timestamp: Date.UTC(2026, 11, 19, 15, 45) }));

/** The message list's side of a jump: the window it is given and the rows it draws for it. */
function listRig(conversation: Conversation) {
  const shown: CompanionMessage[][] = [];
  const container = document.createElement('div');
  document.body.append(container);
  const targets: JumpTargets = {
    setMessages: (next) => {
      // Takes a list or an updater function, as a React state setter does; an updater is called
      // with an empty list.
      const window = typeof next === 'function' ? next([]) : next;
      shown.push(window);
      container.replaceChildren(
        ...window.map((message, index) => {
          const row = document.createElement('div');
          row.innerHTML = '<p data-testid="bubble"></p>';
          // Appended as text, so a message value is never parsed as HTML.
          row.firstElementChild!.append(String(message.value));
          // Rows lie 50 px apart below the container's top.
          row.getBoundingClientRect = () => ({ top: index * 50 - container.scrollTop }) as DOMRect;
          return row;
        }),
      );
      // The refs must point at the new rows before the jump's 100 ms are over, since that is when
      // it looks up the row to flash.
      targets.messagesRef.current = [...container.children] as HTMLElement[];
    },
    messagesScrollRef: { current: container },
    messagesRef: { current: [] },
    highlightInProgressRef: { current: false },
  };
  // With the container's top at 0, a row's top is simply its distance from the visible edge, and
  // it shrinks as scrollTop grows.
  container.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // setTimeout is looked up on each call, so the fake clock drives these timers.
  return { shown, container, targets, timers: { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) } };
}

describe('jumping to a hit', () => {
  it('shows messages 5 to 100 for the 5th of 100, scrolled to the top, flashing for 500 ms', () => {
    vi.useFakeTimers();
    const conversation = talk(100);
    const list = listRig(conversation);
    // Starts scrolled away, so the 0 expected below shows that the jump moved the list.
    list.container.scrollTop = 999;
    jumpToMessage(4, conversation, list.targets, list.timers);
    // The window starts at the hit and runs to the end: positions 4 to 99, 96 messages.
    expect(list.shown[0]!.map((message) => message.value)).toEqual(conversation.slice(4).map((message) => message.value));
    vi.advanceTimersByTime(100);
    const row = list.targets.messagesRef.current[0]!;
    expect(list.container.scrollTop).toBe(0);
    expect(row.style.backgroundColor).toBe(HIGHLIGHT_COLOR);
    expect((row.firstElementChild as HTMLElement).style.backgroundColor).toBe(HIGHLIGHT_COLOR);
    expect(row.style.transition).toBe('background-color 0.5s');
    expect(list.targets.highlightInProgressRef.current).toBe(true);

    // A second press during the flash does nothing.
    jumpToMessage(90, conversation, list.targets, list.timers);
    // Still one window: while highlightInProgressRef is true, a further jump does not reach
    // setMessages.
    expect(list.shown).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(row.style.backgroundColor).toBe('');
    expect(list.targets.highlightInProgressRef.current).toBe(false);
  });

  it('shows the last 30 for the 90th, with its row 200 px below the top', () => {
    vi.useFakeTimers();
    const conversation = talk(100);
    const list = listRig(conversation);
    jumpToMessage(89, conversation, list.targets, list.timers);
    // Starting at position 89 would leave just 11 messages, so the window reaches back to 100 - 30
    // = 70, and the hit becomes row 89 - 70 = 19.
    expect(list.shown[0]).toEqual(conversation.slice(70));
    vi.advanceTimersByTime(100);
    // The 90th is row 19 of the window, 950 px down: scrolled so that it lies at 200 px.
    expect(list.container.scrollTop).toBe(19 * 50 - 200);
    expect(list.targets.messagesRef.current[19]!.style.backgroundColor).toBe(HIGHLIGHT_COLOR);
  });

  it('does nothing after the 100 ms when the rows are gone', () => {
    vi.useFakeTimers();
    const conversation = talk(10);
    const list = listRig(conversation);
    jumpToMessage(3, conversation, list.targets, list.timers);
    // Empties the refs between the jump and its delayed step. The flag must end up false, or later
    // jumps would be blocked.
    list.targets.messagesRef.current = [];
    vi.advanceTimersByTime(100);
    expect(list.targets.highlightInProgressRef.current).toBe(false);
  });
});

describe('the highlighting view of marks', () => {
  // Terms full of markdown or pattern characters must match literally: "a.b" marks "a.b" but not
  // "axb". Case is ignored in the match, and the mark keeps the text's own "Hello".
  it.each([
    ['one [a] two', 'a]', ['a]']],
    ['call f(x) now', '(x)', ['(x)']],
    ['a.b and axb', 'a.b', ['a.b']],
    ['Hello there', 'hello', ['Hello']],
  ])('%s marked for %s stays one literal mark', (text, term, marks) => {
    const { container } = render(<div>{markDownMessage(markTerm(text, term), false, true)}</div>);
    expect([...container.querySelectorAll(`.${messageStyles.hit}`)].map((mark) => mark.textContent)).toEqual(marks);
    expect(container.querySelector('img')).toBeNull();
  });
});

/**
 * Gives ChatSearch real refs but no message list. With messagesScrollRef null, the panel's
 * measuring stops early and it is drawn without a computed place.
 */
function Panel() {
  const [, setMessages] = useState<CompanionMessage[]>([]);
  const scroll = useRef<HTMLDivElement | null>(null);
  const rows = useRef<(HTMLElement | null)[]>([]);
  const flag = useRef(false);
  return <ChatSearch setMessages={setMessages} messagesScrollRef={scroll} messagesRef={rows} highlightInProgressRef={flag} />;
}

describe('the search panel', () => {
  // Runs the real search on an engine reduced to a conversation and a formatter. The term must be
  // long enough to search, because a too short one yields null.
  const result = (conversation: Conversation, term: string): ChatSearchResult => {
    const engine = { currentConversation: conversation, deps: { engine: { formatMessage: (message: CompanionMessage) => message } } };
    return searchConversation(engine as never, term)!;
  };

  it('shows hits with sender and time, then no results, and closes through the header', async () => {
    signInAs({ sub: 'auth0|ava', app_metadata: { username: 'ava' } });
    const closed = vi.fn();
    runtime.api.hooks.on('chatSearch:close', closed);
    // Only position 2 matches "hello", and as an even position it is the user's, so the heading
    // below names ava.
    const conversation = talk(6).map((message, i) => ({ ...message, value: i === 2 ? 'Hello there' : `note ${i}` }));
    render(<Panel />);
    const { hooks } = runtime.api;
    await act(() => hooks.emit('conversation:update', conversation));
    await act(() => hooks.emit('conversation:searching', true));
    // Search is on but no term has arrived yet, and the panel needs both.
    expect(screen.queryByTestId('chat-search')).toBeNull();
    await act(() => hooks.emit('conversation:search_chat_result', result(conversation, 'hello')));
    const hit = screen.getByTestId('search-hit');
    // The panel formats in the runtime's own locale and time zone, so this text for 15:45 UTC
    // assumes US English and UTC.
    expect(hit).toHaveTextContent('ava, Dec 19, 2026 3:45 PM');
    expect(hit.querySelector(`.${messageStyles.hit}`)?.textContent).toBe('Hello');

    // A result without hits still sets the term, so the panel stays open and shows the message
    // instead of a list.
    await act(() => hooks.emit('conversation:search_chat_result', result(conversation, 'qqqq')));
    expect(screen.getByText(NO_RESULTS)).toBeInTheDocument();
    // A one-character term: the previous term stays, the hits go.
    await act(() => hooks.emit('conversation:search_chat_result', null));
    expect(screen.getByText(NO_RESULTS)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // The panel hides through its own state; nothing here answers chatSearch:close.
    expect(screen.queryByTestId('chat-search')).toBeNull();
  });

  it('shows nothing after search was switched off and on until a new result comes', async () => {
    render(<Panel />);
    const { hooks } = runtime.api;
    await act(() => hooks.emit('conversation:searching', true));
    await act(() => hooks.emit('conversation:search_chat_result', result(talk(3), 'message')));
    expect(screen.getAllByTestId('search-hit')).toHaveLength(3);
    // Switching off clears the term as well as the hits, so switching on again leaves the panel
    // hidden until a result brings a new term.
    await act(() => hooks.emit('conversation:searching', false));
    await act(() => hooks.emit('conversation:searching', true));
    expect(screen.queryByTestId('chat-search')).toBeNull();
  });

  it('names a guest "Guest"', () => {
    expect(hitHeading({ user: '@user', type: 'TEXT', value: '', timestamp: Date.UTC(2026, 0, 2, 9, 5) }, undefined)).toBe('Guest, Jan 2, 2026 9:05 AM');
    expect(hitHeading({ user: 'Lumi', type: 'TEXT', value: '', timestamp: Date.UTC(2026, 0, 2, 21, 5) }, 'ava')).toBe('Lumi, Jan 2, 2026 9:05 PM');
  });
});
