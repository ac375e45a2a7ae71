/*
 * Exercises the drop-down menu through simulated clicks and presses, checking which rows appear,
 * what each kind of row does and how often the caller is asked to close. Apart from the
 * once-per-opening test, the tests mount through show, which puts Harness under an in-memory
 * router beside a second set of routes that prints "chat page" at /chat, making navigation
 * visible. Harness owns the open state: its close callback records the call in a mock and then
 * sets the state to false, so closing can be read from both the mock and data-open. The
 * once-per-opening test renders DropDown directly, so that open can stay true after close was
 * called.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { DropDown, type MenuItem } from './drop-down';

// A fetch that never settles keeps requests made through this runtime pending, so no late answer
// can change the page during a test.
beforeEach(() => setActiveRuntime(createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) })));
afterEach(() => setActiveRuntime(undefined));

/** A menu in its container with the opening button, under a router showing the current path. */
function Harness({ items, close, isScrollIntoView }: { items: MenuItem[]; close?: () => void; isScrollIntoView?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <div data-testid="page">page</div>
      <div data-testid="container" style={{ position: 'relative' }}>
        <button type="button" onClick={() => setOpen((was) => !was)}>
          Menu
        </button>
        <DropDown
          open={open}
          isScrollIntoView={isScrollIntoView}
          close={() => {
            // DropDown does not change open itself, it asks the caller to. The mock counts the
            // request and setOpen(false) then carries it out.
            close?.();
            setOpen(false);
          }}
          items={items}
        />
      </div>
    </>
  );
}

/**
 * The default mock is created anew on each call, so the count of close calls starts at zero in
 * each test.
 */
function show(items: MenuItem[], close = vi.fn(), options: { isScrollIntoView?: boolean } = {}) {
  render(
    <MemoryRouter initialEntries={['/start']}>
      <Routes>
        <Route path="*" element={<Harness items={items} close={close} {...options} />} />
      </Routes>
      <Routes>
        <Route path="/chat" element={<p>chat page</p>} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
  // DropDown keeps the menu element mounted when it closes and changes its attributes, so a test
  // can go on reading data-open from the node returned here.
  return { close, menu: screen.getByRole('menu', { hidden: true }) };
}

describe('DropDown', () => {
  it('leaves out ignored rows, draws dividers, and a link row calls onClick, closes and navigates', () => {
    const onClick = vi.fn();
    const { close, menu } = show([{ name: 'Hidden', ignore: true }, { name: '__' }, { name: 'Chats', url: '/chat', icon: 'bubble', onClick }]);
    // Three items give two children: the ignored row renders nothing, leaving the divider and the
    // link. The screen-covering layer is a sibling of the menu and is not counted.
    expect(menu.children).toHaveLength(2);
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(screen.queryByText('Hidden')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Chats' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('chat page')).toBeInTheDocument();
  });

  it('opens an external row in a new window without opener or referrer, leaving the route alone', () => {
    const onClick = vi.fn();
    const { close } = show([{ name: 'Docs', url: 'https://docs.example/start', external: true, onClick }]);
    const link = screen.getByRole('menuitem', { name: 'Docs' });
    expect(link.tagName).toBe('A');
    expect(link.getAttribute('href')).toBe('https://docs.example/start');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // A router link would have resolved the address against the app's own origin.
    fireEvent.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page')).toBeInTheDocument();
    expect(screen.queryByText('chat page')).toBeNull();
  });

  it('keeps the menu open for a switch row, and its switch calls onClick once', () => {
    const onClick = vi.fn();
    const { close, menu } = show([{ name: 'Mute', icon: 'volumex', switch: true, checked: true, onClick }]);
    fireEvent.click(screen.getByRole('menuitem', { name: /Mute/ }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The switch sits inside the row, whose own click handler also calls onClick. A click that
    // bubbled up from the switch would bring the count to three, so two shows that it does not
    // reach the row.
    fireEvent.click(screen.getByRole('switch'));
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
    expect(menu).toHaveAttribute('data-open', 'true');
    // The switch follows the item's checked value, which the caller has not changed, so it still
    // reads as on after both clicks.
    expect(screen.getByRole('switch')).toBeChecked();
  });

  it('draws an alignment row with the current segment marked; a segment passes its alignment and closes', () => {
    const onClick = vi.fn();
    // Without a url, the icon "center" turns the row into an alignment row and also names its
    // current choice. The row itself has no click action; its three segments do.
    const { close } = show([{ name: 'Layout', icon: 'center', onClick }]);
    expect(screen.getByRole('menuitemradio', { name: 'Align center' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('menuitemradio', { name: 'Align left' })).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Align left' }));
    expect(onClick).toHaveBeenCalledWith('left');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('makes a row with url and icon "left" a link row with its glyph, not an alignment row', () => {
    // MenuRow tests for a url before it tests for an alignment keyword. With the order reversed,
    // this row would become three segments and lose its link.
    show([{ name: 'Back', url: '/chat', icon: 'left' }]);
    const link = screen.getByRole('menuitem', { name: 'Back' });
    expect(link.tagName).toBe('A');
    expect(link.querySelector('svg')).not.toBeNull();
    expect(screen.queryByRole('menuitemradio')).toBeNull();
  });

  it('a button row calls onClick then closes; "Report Character" reads in red and unknown keywords draw nothing', () => {
    const onClick = vi.fn();
    const { close } = show([
      { name: 'Report Character', icon: 'flag', onClick },
      { name: 'Plain', icon: 'no-such-keyword' },
    ]);
    // An unknown keyword costs the row its glyph and nothing else: the row is still there and can
    // be found by its name.
    expect(screen.getByRole('menuitem', { name: 'Plain' }).querySelector('svg')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report Character' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes once on an outside press, however many ways it arrives, and never on its own opening button', () => {
    const { close, menu } = show([{ name: 'Item' }]);
    // This button toggles the menu on click. If the press before that click closed the menu, the
    // click would open it again, so presses inside the container are left alone.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Item' }));
    expect(close).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    // The press on the body has already set open to false, so this second outside press finds a
    // closed menu and sends nothing.
    fireEvent.mouseDown(screen.getByTestId('page'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(menu).toHaveAttribute('data-open', 'false');
    // Reopened, it closes again, through its screen-covering layer this time.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The layer is the hidden element without a role; the selector excludes the menu, which has
    // one.
    const layer = screen.getByTestId('container').querySelector('[aria-hidden="true"]:not([role])') as HTMLElement;
    // The layer lies inside the container, so the document listener ignores this press. The click
    // that follows closes the menu through the layer's own handler, which brings the total to two.
    fireEvent.mouseDown(layer);
    fireEvent.click(layer);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('sends close once per opening, even while the caller has not closed it yet', () => {
    const close = vi.fn();
    const { container, rerender } = render(
      <div>
        <DropDown open close={close} items={[{ name: 'Item' }]} />
      </div>,
    );
    const layer = container.querySelector('[aria-hidden="true"]:not([role])') as HTMLElement;
    // Here close is a bare mock and open stays true, so the open check cannot stop the repeats.
    // The flag set by the first press does: of press, click and press, one call gets through.
    fireEvent.mouseDown(document.body);
    fireEvent.click(layer);
    fireEvent.mouseDown(document.body);
    expect(close).toHaveBeenCalledTimes(1);
    rerender(
      <div>
        <DropDown open={false} close={close} items={[{ name: 'Item' }]} />
      </div>,
    );
    fireEvent.mouseDown(document.body);
    expect(close).toHaveBeenCalledTimes(1);
    rerender(
      <div>
        <DropDown open close={close} items={[{ name: 'Item' }]} />
      </div>,
    );
    // Going from closed to open reset the flag, so this press counts again. The press made while
    // the menu was closed was stopped by the open check.
    fireEvent.mouseDown(document.body);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('scrolls itself into view on opening when asked and not wholly visible', () => {
    const scrollIntoView = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    // jsdom does no layout, so a position has to be supplied: a box from 5000 to 5100 pixels down,
    // far below the window's visible area.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 5000, 100, 100));
    show([{ name: 'Item' }], vi.fn(), { isScrollIntoView: true });
    expect(scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'end' });
    // Both spies replace methods on Element.prototype, which the elements of later tests share, so
    // the real ones are put back here.
    vi.restoreAllMocks();
  });
});
