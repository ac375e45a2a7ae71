/*
 * Checks three small display helpers on their own: the spinner's square box, the hook that follows
 * the window height, and the helper that scrolls only when an element is not fully visible. Sizes
 * are set by hand on the window and on elements, so each result depends on the numbers in the test
 * and not on real layout.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isElementFullyVisibleInParent, scrollIntoViewIfNeeded } from './scroll-into-view';
import { Spinner } from './spinner';
import { useViewportHeight } from './use-viewport-height';

describe('Spinner', () => {
  it.each([
    [undefined, '80px'],
    [40, '40px'],
  ])('with size %s is %s square', (size, side) => {
    render(<Spinner size={size} />);
    const picture = screen.getByRole('img', { name: 'loading spinner' });
    expect(picture).toHaveAttribute('src', '/ui/assets/spinners/loading-1.svg');
    expect(picture.parentElement).toHaveStyle({ width: side, height: side });
  });
});

describe('useViewportHeight', () => {
  it('follows the window height as it is resized, and stops listening when its user goes away', () => {
    window.innerHeight = 800;
    const { result, unmount } = renderHook(() => useViewportHeight());
    expect(result.current).toBe(800);
    act(() => {
      window.innerHeight = 700;
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(700);
    // The spy is set just before unmounting, so the call it records comes from the hook's effect
    // cleanup.
    const remove = vi.spyOn(window, 'removeEventListener');
    unmount();
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
  });
});

describe('scrollIntoViewIfNeeded', () => {
  const boxed = (rect: DOMRect) => {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => rect;
    element.scrollIntoView = vi.fn();
    return element;
  };

  // Edges are compared inclusively, so equal boxes count as visible. Top 60 plus height 50 gives a
  // bottom of 110, past the parent's 100, and a left of -1 misses by one pixel.
  it.each([
    ['equal boxes', new DOMRect(0, 0, 100, 100), true],
    ['inside', new DOMRect(10, 10, 50, 50), true],
    ['below the bottom', new DOMRect(0, 60, 100, 50), false],
    ['left of the left edge', new DOMRect(-1, 0, 50, 50), false],
  ])('%s: fully visible %s', (_case, rect, visible) => {
    const parent = boxed(new DOMRect(0, 0, 100, 100));
    const element = boxed(rect);
    expect(isElementFullyVisibleInParent(element, parent)).toBe(visible);
    scrollIntoViewIfNeeded(element, parent, { block: 'end' });
    expect(element.scrollIntoView).toHaveBeenCalledTimes(visible ? 0 : 1);
  });
});
