/*
 * Checks what a press on a card does in each mode, and how the grid cuts, expands and renders its
 * cards. Bus events, navigations and, in the try-more test, spied calls are all pushed as strings
 * into one shared events array, so a single comparison covers both what happened and in which
 * order. renderRouted supplies the router that the cards need and records its navigations. Each
 * test starts with a new active runtime and an empty array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import type { DiscoverCardInfo } from './card-info';
import { DiscoverCard } from './discover-card';
import { DiscoverCardContainer } from './discover-card-container';

let runtime: TestRuntime;
let events: string[];

beforeEach(() => {
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  events = [];
  // These entries mark the moment a listener runs, as opposed to the "emit" entries that the
  // try-more test adds at the moment of the call.
  runtime.api.hooks.on('refreshtrymore', () => void events.push('refreshtrymore'));
  runtime.api.hooks.on('popup:component', () => void events.push('popup'));
});
afterEach(() => setActiveRuntime(undefined));

/** Renders under a memory router; every navigation is recorded with its state. */
function renderRouted(element: ReactNode) {
  // The catch-all route gives every other address something to render, so a navigation replaces
  // the card instead of ending in a routing error.
  const router = createMemoryRouter([{ path: '/', element }, { path: '*', element: <p>elsewhere</p> }]);
  // Subscribers are told of changes only, so the first render leaves no entry. A navigation
  // without state has the state null, hence the trailing "null" in the expected strings.
  router.subscribe((state) => void events.push(`navigate ${state.location.pathname}${state.location.search} ${JSON.stringify(state.location.state)}`));
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * fields is spread last and shallowly: a test that passes publish replaces the whole object,
 * including author and sub.
 */
const record = (id: string, fields: Partial<DiscoverCardInfo> = {}): DiscoverCardInfo => ({
  id, name: `Card ${id}`, publish: { type: 'Public', author: 'maker', sub: 'auth0|maker', description: 'About' }, messageCount: 5, ...fields,
});

describe('a press on a card', () => {
  it('in try-more mode stops the turn, asks for new related characters, opens the preview clearing the input, then scrolls to the top bar', async () => {
    const stop = vi.spyOn(runtime.api.companion, 'Stop').mockImplementation(() => void events.push('stop'));
    // The bus runs listeners later; the card's order is the order of its calls.
    const emit = runtime.api.hooks.emit.bind(runtime.api.hooks);
    // Notes the call at once and then hands it to the emit bound above, before the spy took its
    // place. Calling hooks.emit here instead would enter this mock again without end.
    vi.spyOn(runtime.api.hooks, 'emit').mockImplementation((name: string, payload?: unknown) => {
      events.push(`emit ${name}`);
      return emit(name as never, payload as never);
    });
    // The card finds the bar by its id in the document. It is appended outside the rendered tree,
    // so the test removes it itself at the end.
    const bar = document.createElement('div');
    bar.id = 'topNavigation';
    // An own method on this one element records the scroll in the shared list and needs no real
    // layout.
    bar.scrollIntoView = () => void events.push('scroll');
    document.body.append(bar);
    renderRouted(<DiscoverCard character={record('42')} id="42" name="Card 42" usage="5" type="public" mode="try-more" />);
    await act(async () => void fireEvent.click(screen.getByRole('link')));
    // The plain "refreshtrymore" comes last although its emit is second: the listener runs only
    // after the press handler has made all its calls.
    expect(events).toEqual(['stop', 'emit refreshtrymore', 'navigate /preview?character=42 {"clearInputField":true}', 'scroll', 'refreshtrymore']);
    expect(stop).toHaveBeenCalledOnce();
    bar.remove();
  });

  // "null" at the end means that no state was passed; only try-more mode sends one.
  it.each([
    ['intermediate', 'navigate /preview?character=7 null'],
    [undefined, 'navigate /chat?character=7 null'],
  ] as const)('in mode %s opens its page', async (mode, expected) => {
    renderRouted(<DiscoverCard character={record('7')} id="7" usage="5" type="public" mode={mode} />);
    // The address is the chat in both modes, even where a plain press opens the preview: it is
    // what a new tab gets.
    expect(screen.getByRole('link')).toHaveAttribute('href', '/chat?character=7');
    await act(async () => void fireEvent.click(screen.getByRole('link')));
    expect(events).toEqual([expected]);
  });

  it('with a modifier key is left to the browser (a new tab)', () => {
    renderRouted(<DiscoverCard character={record('7')} id="7" usage="5" type="public" mode="intermediate" />);
    // The event is built by hand so that its defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect and the check would pass in any case.
    const modified = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    screen.getByRole('link').dispatchEvent(modified);
    expect(modified.defaultPrevented).toBe(false);
    expect(events).toEqual([]);
  });

  // The types differ because the buttons depend on them: without a user, "public" shows the author
  // and "continue" shows Delete.
  it.each([
    ['the author button', 'public', '@maker', ['navigate /creator/maker null']],
    ['the delete button', 'continue', 'Delete', ['popup']],
  ] as const)('on %s does only what the button does', async (_label, type, name, expected) => {
    renderRouted(<DiscoverCard character={record('7')} id="7" usage="5" type={type} mode="intermediate" author="maker" />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
    // The exact comparison also rules out a preview navigation, which a press reaching the card's
    // link would have added in intermediate mode.
    expect(events).toEqual(expected);
  });
});

describe('the grid', () => {
  // With exactly four records nothing is hidden, so there is no toggle; the fifth brings it. wrap
  // removes only the toggle: five compressed records are still cut to four.
  it.each([
    [5, true, false, 4, 'Show All'],
    [4, true, false, 4, null],
    [5, true, true, 4, null],
    [6, false, false, 6, null],
  ])('%i records, compressed %s, wrap %s: %i cards, toggle %s', (count, compressed, wrap, shown, toggle) => {
    const list = Array.from({ length: count }, (_v, index) => record(String(index + 1)));
    renderRouted(<DiscoverCardContainer characterList={list} compressed={compressed} wrap={wrap} type="continue" />);
    expect(screen.getAllByRole('link')).toHaveLength(shown);
    // queryByRole gives null when no button matches, and the optional chain turns that into
    // undefined; the last step makes it null again to match the table.
    expect(screen.queryByRole('button', { name: /Show All|Hide All/ })?.textContent ?? null).toBe(toggle);
  });

  it('expands and collapses, and stays expanded while the list changes', async () => {
    const list = Array.from({ length: 5 }, (_v, index) => record(String(index + 1)));
    const router = renderRouted(<DiscoverCardContainer characterList={list} compressed type="continue" />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Show All' })));
    expect(screen.getAllByRole('link')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Hide All' })).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Hide All' })));
    expect(screen.getAllByRole('link')).toHaveLength(4);
    // The toggle is not part of a card's link, so neither press has navigated.
    expect(router.state.location.pathname).toBe('/');
  });

  it('renders a description as text: no live HTML, no links or pictures', () => {
    // Mixes raw HTML, a Markdown link, a Markdown picture, code and emphasis, to show which of
    // them become elements.
    const description = 'Hi <img src=x onerror="window.hacked=1"> [site](https://evil.test) ![p](https://evil.test/p.png) `code` *em*';
    renderRouted(<DiscoverCardContainer characterList={[record('1', { publish: { type: 'Public', description } })]} type="public" />);
    const card = screen.getByRole('link');
    // The one picture is the card's own thumbnail, so none came from the description.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    // The search covers descendants only, so the card's link itself is not counted.
    expect(card.querySelectorAll('a')).toHaveLength(0);
    expect(card.querySelector('code')?.textContent).toBe('code');
    expect(card.querySelector('em')?.textContent).toBe('em');
    // The link is dropped but its label stays readable.
    expect(card.textContent).toContain('site');
  });
});
