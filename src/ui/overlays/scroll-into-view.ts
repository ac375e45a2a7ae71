/** True when the element's box lies inside the parent's box, edges touching allowed. */
export function isElementFullyVisibleInParent(element: Element, parent: Element): boolean {
  return isInside(element.getBoundingClientRect(), parent.getBoundingClientRect());
}

function isInside(inner: DOMRect, outer: { top: number; left: number; bottom: number; right: number }): boolean {
  return inner.top >= outer.top && inner.left >= outer.left && inner.bottom <= outer.bottom && inner.right <= outer.right;
}

/**
 * Scrolls the element into view unless it already lies wholly inside the parent (the window's
 * viewport when no parent is given).
 */
export function scrollIntoViewIfNeeded(element: Element, parent: Element | null | undefined, options?: ScrollIntoViewOptions): void {
  const visible = parent
    ? isElementFullyVisibleInParent(element, parent)
    : isInside(element.getBoundingClientRect(), { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth });
  if (!visible) element.scrollIntoView(options);
}
