// Makes a drawing take its colours and size from the page: the drawing's own fills, styles,
// classes and groups go. Anything that could run code goes first, wherever it sits, since the
// element is inserted into the page as it is.

const ACTIVE_ELEMENTS = ['script', 'foreignObject'];
const SCRIPT_URL = /^\s*javascript:/i;

function stripActiveContent(root: Element): void {
  for (const name of ACTIVE_ELEMENTS) {
    for (const element of Array.from(root.getElementsByTagName(name))) element.remove();
  }
  for (const element of [root, ...Array.from(root.getElementsByTagName('*'))]) {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.toLowerCase().startsWith('on') || SCRIPT_URL.test(attribute.value)) {
        element.removeAttribute(attribute.name);
      }
    }
  }
}

export function cleanSvgDom(element: Element): void {
  stripActiveContent(element);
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
