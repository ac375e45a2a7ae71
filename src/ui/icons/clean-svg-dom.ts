// Makes a drawing take its colours and size from the page: the drawing's own fills, styles,
// classes and groups go. The element is inserted into the page as it is, so a sanitiser made for
// SVG takes out anything that could run code or lead elsewhere first, wherever it sits.
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | undefined;

function sanitise(root: Element): void {
  purifier ??= createDOMPurify(window);
  purifier.sanitize(root, {
    USE_PROFILES: { svg: true, svgFilters: true },
    // An icon is no link: a link element goes, what it drew stays.
    FORBID_TAGS: ['a'],
    IN_PLACE: true,
  });
}

export function cleanSvgDom(element: Element): void {
  sanitise(element);
  element.removeAttribute('fill');

  // Unwrap groups one at a time, the first in document order each time, keeping the order of
  // what they held. The group's own attributes go with it.
  for (let group = element.querySelector('g'); group; group = element.querySelector('g')) {
    const parent = group.parentNode as ParentNode;
    while (group.firstChild) parent.insertBefore(group.firstChild, group);
    group.remove();
  }

  // A snapshot of the children, so the one after a removed <style> is visited too.
  for (const child of Array.from(element.children)) {
    if (child.localName === 'style') {
      child.remove();
      continue;
    }
    child.removeAttribute('fill');
    child.removeAttribute('style');
    child.removeAttribute('class');
  }
}
