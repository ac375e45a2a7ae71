/*
 * Tests the popup box, the picture viewer and the provider-down body through the events they emit.
 * A fresh runtime is made active before each test, and listeners on its hooks record popup events
 * into a shared list in order of arrival. No popup host is mounted, so an emitted event changes
 * nothing on screen and the assertions read the list instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { KitProvider } from '../kit-context';
import { GPTDownPopUp } from './gpt-down-popup';
import { Popup } from './popup';
import { ViewImage } from './view-image';

let runtime: TestRuntime;
let emitted: [string, unknown][];

beforeEach(() => {
  // The fetch returns a promise that never settles, so no response can arrive in the middle of a
  // test.
  runtime = createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) });
  setActiveRuntime(runtime);
  emitted = [];
  // Listening to all three names lets an exact comparison of the list also prove that no other
  // popup event was sent.
  for (const name of ['popup:component', 'popup:image', 'popup:close'] as const) {
    runtime.api.hooks.on(name, (payload: unknown) => void emitted.push([name, payload]));
  }
});
afterEach(() => {
  vi.useRealTimers();
  setActiveRuntime(undefined);
});

describe('Popup', () => {
  it('shows nothing without a component', () => {
    const { container } = render(<Popup component={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('closes through its close button: onClose, then popup:component with nothing', async () => {
    const onClose = vi.fn();
    render(<Popup component={<p>Hello</p>} onClose={onClose} />);
    // The async act lets the promise work started by the emit finish before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual([['popup:component', undefined]]);
  });

  it('without a close button, still closes on a press outside the box, not inside it', async () => {
    const onClose = vi.fn();
    render(
      <>
        <p>page</p>
        <Popup component={<p>Body</p>} disableClose onClose={onClose} />
      </>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await act(async () => fireEvent.mouseDown(screen.getByText('Body')));
    expect(onClose).not.toHaveBeenCalled();
    // The sibling paragraph lies outside the dialog element, so the document-wide mousedown
    // listener treats this press as an outside one. With disableClose set, that is the remaining
    // way to close.
    await act(async () => fireEvent.mouseDown(screen.getByText('page')));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual([['popup:component', undefined]]);
  });

  it('logs a failing host listener instead of leaving a rejection', async () => {
    // The throw makes the emit's promise reject, and the catch in emitPopupEvent turns that into
    // one log entry that names the event.
    runtime.api.hooks.on('popup:component', () => {
      throw new Error('host broke');
    });
    render(<Popup component={<p>Body</p>} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(runtime.logger.texts('error')).toEqual(['Error in popup:component listener: host broke']);
  });
});

describe('ViewImage', () => {
  // The clock runs in two rounds. At 200 ms a press is still barred; at 600 ms the bar is over,
  // but the press lands on the picture. The second address starts a new 500 ms bar, so a press 300
  // ms later is ignored and one at 600 ms emits popup:image with nothing.
  it('ignores presses for 500 ms after each picture, never closes from the picture itself', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<ViewImage url="/a.png" />);
    const picture = screen.getByRole('img', { name: 'popup image viewer' });
    act(() => vi.advanceTimersByTime(200));
    await act(async () => fireEvent.mouseDown(document.body));
    expect(emitted).toEqual([]);
    act(() => vi.advanceTimersByTime(400));
    await act(async () => fireEvent.mouseDown(picture));
    expect(emitted).toEqual([]);
    // The bar's effect depends on the address, so it takes a changed url, not just another render,
    // to start the wait again.
    rerender(<ViewImage url="/b.png" />);
    act(() => vi.advanceTimersByTime(300));
    await act(async () => fireEvent.mouseDown(document.body));
    expect(emitted).toEqual([]);
    act(() => vi.advanceTimersByTime(300));
    await act(async () => fireEvent.mouseDown(document.body));
    expect(emitted).toEqual([['popup:image', undefined]]);
  });

  it('shows nothing without an address', () => {
    const { container } = render(<ViewImage url={null} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('GPTDownPopUp', () => {
  it('links the configured status page safely and closes the popup box with popup:close', async () => {
    render(
      <KitProvider services={{ fetch: runtime.deps.fetch, settings: { providerStatusPage: 'https://status.provider.test' } }}>
        <GPTDownPopUp />
      </KitProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('OpenAI is currently down');
    const link = screen.getByRole('link', { name: 'https://status.provider.test' });
    expect(link).toHaveAttribute('href', 'https://status.provider.test');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Disable memory in the settings menu',
      'In case the language model is GPT4, GPT3.5 Turbo, GPT4 Turbo or GPT-4o, try using one of our non-GPT characters',
      'If you are the author of the character, you can adjust the language model to any of our other non-GPT models',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(emitted).toEqual([['popup:close', undefined]]);
  });
});
