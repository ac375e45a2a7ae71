/*
 * Drives the chat column through the hook bus of a test fixture and checks what ends up on screen:
 * the number of rows, the scroll sign, the status lines and which messages are formatted again.
 * Each test renders ChatMessages, emits events on the bus, then counts rows or looks up text.
 * Scrolling is simulated by giving the list element sizes and firing a scroll event, so the sizes
 * have to be in place before the first scroll. The fixture is installed anew for each test and
 * removed after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import { ChatMessages, UPLOAD_SPINNER } from './chat-messages';
import { ChatScrollSign } from './chat-scroll-sign';
import { installChatFixture, removeChatFixture, renderInWindow, type ChatFixture } from './testing/chat-fixture';

// The factory imports the fake itself, because vi.mock is hoisted above the imports and cannot use
// names they bind.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let fixture: ChatFixture;
beforeEach(() => {
  resetFakeAuth0();
  fixture = installChatFixture();
});
afterEach(() => {
  // Unmounting comes first: the component's effect cleanups still work with what the fixture
  // installed.
  cleanup();
  removeChatFixture();
});

/**
 * Even positions belong to the user and odd ones to Lumi, with times 1 ms apart, so chat(45) runs
 * from message 0 to message 44.
 */
const chat = (count: number): CompanionMessage[] =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `message ${i}`, uniqueID: `id-${i}`, timestamp: 1_700_000_000_000 + i }));

const character = { id: '1', name: 'Lumi' } as never;
/**
 * The async act flushes the state changes the listeners cause, so rows can be counted right after.
 * The casts let one helper send any event name.
 */
const emit = (name: string, payload?: unknown) => act(async () => void (await fixture.runtime.api.hooks.emit(name as 'chat:reset', payload as undefined)));
/**
 * The query form returns an empty array where the get form would throw, so zero rows can be
 * asserted too.
 */
const rowCount = () => screen.queryAllByTestId('message-row').length;

/** Gives the list element the measurements a browser would. */
function measure(list: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }) {
  // The getters read the sizes at each access, and configurable allows a second call on the same
  // element.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => sizes.scrollHeight });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => sizes.clientHeight });
}

async function scrollTo(list: HTMLElement, top: number) {
  // The position goes in before the event, because the scroll handler reads it from the element.
  list.scrollTop = top;
  await act(async () => void fireEvent.scroll(list));
}

describe('the window', () => {
  it('45 messages show 30; the very top shows all 45', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    const all = chat(45);
    await emit('conversation:update', all);
    expect(rowCount()).toBe(30);
    // 45 - 30 = 15, so the oldest row in the window is message 15.
    expect(screen.getAllByTestId('message-row')[0]?.textContent).toContain('message 15');
    const list = screen.getByTestId('chat-messages');
    measure(list, { scrollHeight: 3000, clientHeight: 500 });
    await scrollTo(list, 0);
    expect(rowCount()).toBe(45);
    // All 45 are shown by now, so a second visit to the top has nothing older to add.
    await scrollTo(list, 0);
    expect(rowCount()).toBe(45);
  });

  it('a conversation that grows returns to 30; a delete keeps the size', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    const all = chat(100);
    await emit('conversation:update', all);
    const list = screen.getByTestId('chat-messages');
    measure(list, { scrollHeight: 5000, clientHeight: 500 });
    await scrollTo(list, 0);
    // One older page adds 20 rows, 30 to 50; in the test above the same step stopped at the 45
    // there were.
    expect(rowCount()).toBe(50);
    // 100 messages become 99. The conversation got shorter, so the widened window of 50 stays.
    await emit('conversation:update', all.filter((_, i) => i !== 90));
    expect(rowCount()).toBe(50);
    // 101 messages after 99 count as growth. The fresh id keeps the copied message from sharing a
    // row key with the first one.
    await emit('conversation:update', [...all, ...chat(1).map((message) => ({ ...message, uniqueID: 'new' }))]);
    expect(rowCount()).toBe(30);
  });

  it('after chat:reset the next update shows the last 30', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    await emit('conversation:update', chat(40));
    await emit('chat:reset');
    // By length alone, 35 after 40 would look like a delete; the reset in between makes this a
    // first update.
    await emit('conversation:update', chat(35));
    expect(rowCount()).toBe(30);
  });

  it('shows messages whose times no date holds, by name alone and without a date separator', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    // A Date holds at most 8.64e15 ms either side of the epoch, so both 1e20 values fall outside
    // it and NaN is no time at all.
    const times = [1e20, -1e20, Number.NaN];
    await emit(
      'conversation:update',
      times.map((timestamp, i) => ({ user: i % 2 ? '@user' : 'Lumi', type: 'TEXT', value: `far ${i}`, uniqueID: `far-${i}`, timestamp })),
    );
    expect(rowCount()).toBe(3);
    expect(screen.getAllByTestId('message-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('far 0'),
      expect.stringContaining('far 1'),
      expect.stringContaining('far 2'),
    ]);
    expect(screen.getByText('far 0').closest('[data-user]')?.textContent).not.toMatch(/Invalid|NaN/);
    expect(screen.queryByRole('separator')).toBeNull();
  });

  it('an empty conversation shows no rows and no separator', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    await emit('conversation:update', []);
    expect(rowCount()).toBe(0);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('the scroll sign', () => {
  it('shows beyond 3000 px from the bottom, and only as the list scrolls', async () => {
    renderInWindow(fixture, (
      <>
        <ChatMessages character={character} />
        <ChatScrollSign />
      </>
    ));
    await emit('conversation:update', chat(10));
    const list = screen.getByTestId('chat-messages');
    measure(list, { scrollHeight: 5000, clientHeight: 500 });
    // A function, so that each check looks the button up again after the scroll.
    const sign = () => screen.queryByRole('button', { name: 'Scroll to the newest message' });
    // 5000 - 1500 - 500 = 3000 px from the bottom, which is exactly the limit and still hidden; at
    // 1499 the distance is 3001.
    await scrollTo(list, 1500);
    expect(sign()).toBeNull();
    await scrollTo(list, 1499);
    expect(sign()).not.toBeNull();
    await scrollTo(list, 1500);
    expect(sign()).toBeNull();
  });
});

describe('the status lines', () => {
  it('name the character, verbatim, and the upload spinner stands on the user\'s side', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    await emit('avatar-thinking');
    expect(screen.getByText('Lumi is typing')).toBeInTheDocument();
    // Thinking is still on here, so the lines checked below stand side by side.
    await emit('command:selfie:start');
    await emit('command:image:start');
    await emit('command:search:start');
    expect(screen.getByText('Lumi is taking a selfie')).toBeInTheDocument();
    expect(screen.getByText('Lumi is generating an image')).toBeInTheDocument();
    expect(screen.getByText('Lumi is searching the web')).toBeInTheDocument();
    await emit('conversation:uploadimage:enter');
    expect(screen.getByAltText('loading spinner')).toHaveAttribute('src', UPLOAD_SPINNER);
    await emit('avatar-stopthinking');
    await emit('conversation:uploadimage:exit');
    expect(screen.queryByText('Lumi is typing')).toBeNull();
    expect(screen.queryByAltText('loading spinner')).toBeNull();
  });

  it('the recording line follows the synchronous user-recording events', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    act(() => void fixture.runtime.api.hooks.emitSync('user-recording'));
    expect(screen.getByText('Voice processing in progress')).toBeInTheDocument();
    act(() => void fixture.runtime.api.hooks.emitSync('user-stoprecording'));
    expect(screen.queryByText('Voice processing in progress')).toBeNull();
  });

  it('leaves every listener it added when it goes', async () => {
    const { unmount } = renderInWindow(fixture, <ChatMessages character={character} />);
    unmount();
    await fixture.runtime.api.hooks.emit('conversation:update', chat(3));
    await fixture.runtime.api.hooks.emit('avatar-thinking');
    expect(screen.queryByText('Lumi is typing')).toBeNull();
  });
});

describe('rows are drawn again only when what they show changes', () => {
  it('a piece of a streamed reply formats and draws only that row', async () => {
    renderInWindow(fixture, <ChatMessages character={character} />);
    const all = chat(29);
    // With 29 others the reply makes exactly 30, so the whole chat fits the window and has been
    // formatted before the mock is cleared.
    const streaming: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: 'a', uniqueID: 'reply', timestamp: 1, streaming: true };
    await emit('conversation:update', [...all, streaming]);
    fixture.engine.formatMessage.mockClear();
    // The same object is changed in place, so comparing references would miss it; only the content
    // signature differs.
    streaming.value = 'ab';
    await emit('conversation:update', [...all, streaming]);
    expect(fixture.engine.formatMessage.mock.calls.map(([message]) => (message as CompanionMessage).uniqueID)).toEqual(['reply']);
  });
});
