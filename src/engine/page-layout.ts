// The layout helpers live with the kit's drop-down menu, their first user; the engine's module
// offers the same functions to the pages.
export { isElementFullyVisibleInParent, scrollIntoViewIfNeeded } from '../ui/overlays/scroll-into-view';
export { LinkButton } from '../ui/forms/button';
