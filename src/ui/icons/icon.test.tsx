// @vitest-environment jsdom
import { act, render as renderInPage, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitProvider } from '../kit-context';
import { cleanSvgDom } from './clean-svg-dom';
import { getSVG, iconPromises } from './get-svg';
import { Icon } from './icon';

const SVG_NS = 'http://www.w3.org/2000/svg';
const drawing = (body: string) => `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="#000">${body}</svg>`;

function svgResponse(text: string): Response {
  return new Response(text, { status: 200, headers: { 'content-type': 'image/svg+xml' } });
}

/** A fetch whose answers the test releases one address at a time. */
function manualFetch() {
  // Resolvers are kept per address, so a second request for the same address would replace the
  // first resolver and leave the first promise pending. The tests built on this make one request
  // per address.
  const waiting = new Map<string, (response: Response) => void>();
  const fetch = vi.fn((input: RequestInfo | URL) => new Promise<Response>((resolve) => waiting.set(String(input), resolve)));
  const answer = async (file: string, response: Response) => {
    // Answering inside act lets React process the updates that follow. An address that was not
    // requested is passed over silently by `?.`, so a mistyped file name shows up later, as a
    // waitFor that times out.
    await act(async () => waiting.get(file)?.(response));
  };
  return { fetch, answer };
}

/**
 * Parsing as XML keeps the case of names such as foreignObject and linearGradient and makes the
 * svg element itself the documentElement. The text has to be well-formed, because malformed XML
 * yields an error document instead of an exception.
 */
function parse(text: string): Element {
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
}

// The map of promises lives at module level and outlasts a test. Several tests use the name
// "play", so without clearing it a later one would get the earlier drawing and its request count
// would be wrong.
beforeEach(() => iconPromises.clear());
/**
 * The wrapper reads this variable when it renders, so a test assigns its fetch before calling
 * render. The same function should stay in place across rerenders: the effects in Icon depend on
 * fetch, and a new one would run them again.
 */
let kitFetch: typeof fetch = () => Promise.reject(new Error('No fetch given to the kit in this test'));
afterEach(() => {
  kitFetch = () => Promise.reject(new Error('No fetch given to the kit in this test'));
});

/** Renders inside the kit's context with the test's fetch. */
const render = (ui: ReactNode) =>
  renderInPage(ui, { wrapper: ({ children }) => <KitProvider services={{ fetch: kitFetch, settings: { providerStatusPage: '' } }}>{children}</KitProvider> });

describe('getSVG', () => {
  it('fetches a drawing once, however many callers overlap, and parses a fresh element for each', async () => {
    const fetch = vi.fn(async () => svgResponse(drawing('<path d="M1 1"/>')));
    // The mock is also called fetch and hides the global one in this scope, which is why the cast
    // names the type through globalThis.
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    // Both calls start before either has settled, so they can share one request only if the
    // pending promise itself is stored. The third call below covers the settled case.
    const [first, second] = await Promise.all([getSVG('close', kitFetch), getSVG('close', kitFetch)]);
    const third = await getSVG('close', kitFetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('/ui/assets/icons/close.svg');
    // A DOM node has one parent, so appending a shared element to a second icon would take it out
    // of the first. Icon also alters the element it receives, by cleaning it and adding classes.
    expect(first?.svgDom).not.toBe(second?.svgDom);
    expect(third).toMatchObject({ svgFile: '/ui/assets/icons/close.svg', svgName: 'close' });
    expect(third?.svgDom.localName).toBe('svg');
  });

  // In these rows the file name differs from the icon name, and for "spinner" and "basic" no
  // change of case would give the file, so a mapping from name to file is needed.
  it.each([
    ['digitalEye', '/ui/assets/icons/digital-eye.svg'],
    ['spinner', '/ui/assets/icons/6-dots-rotate.svg'],
    ['basic', '/ui/assets/icons/pro.svg'],
  ])('reads %s from %s', async (name, file) => {
    const fetch = vi.fn(async () => svgResponse(drawing('')));
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    expect((await getSVG(name, kitFetch))?.svgFile).toBe(file);
  });

  // Resolving with undefined instead of rejecting lets Icon tell the two outcomes apart: an
  // unknown name empties the container, while a failure leaves the old drawing in place.
  it('answers nothing for an unknown name (names are case-sensitive) and fetches nothing', async () => {
    const fetch = vi.fn();
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    expect(await getSVG('Close', kitFetch)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The cases fail at different stages: the request, the status, a page of HTML sent with status
  // 200, and a drawing whose path is never closed. The last needs a check of its own in getSVG,
  // since DOMParser reports malformed XML through the returned document and does not throw.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', async () => new Response('nope', { status: 404 })],
    ['the app page served for a missing file', async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })],
    ['a broken drawing', async () => svgResponse('<svg xmlns="http://www.w3.org/2000/svg"><path></svg>')],
  ])('rejects on %s, and keeps failing without asking again', async (_case, answer) => {
    const fetch = vi.fn(answer);
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    await expect(getSVG('home', kitFetch)).rejects.toThrow();
    // A rejection is remembered like an answer, so the name keeps failing until iconPromises is
    // cleared. loadSvgCleaner behaves differently: it forgets a failed load, and the next icon
    // tries again.
    await expect(getSVG('home', kitFetch)).rejects.toThrow();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('cleanSvgDom', () => {
  it('unwraps groups nested three deep, keeping the drawn elements in order', () => {
    // Unwrapping the outer group puts a second group among the root's children, and unwrapping
    // that one brings up a third, so one pass over the original children would not be enough. The
    // order p1, p2, c, r matters because SVG paints later elements over earlier ones.
    const root = parse(drawing('<g id="a"><path id="p1"/><g><g fill="red"><path id="p2"/></g><circle id="c"/></g></g><rect id="r"/>'));
    cleanSvgDom(root);
    expect(root.getElementsByTagName('g')).toHaveLength(0);
    expect(Array.from(root.children, (child) => child.id)).toEqual(['p1', 'p2', 'c', 'r']);
    // The helper that builds these drawings puts fill="#000" on the root, so this shows that the
    // root is cleaned along with its children.
    expect(root.hasAttribute('fill')).toBe(false);
  });

  it('removes a <style> child and still cleans the element after it; deeper elements keep their attributes', () => {
    // The path directly follows the style element on purpose. Removing a child while stepping
    // through the live children by index would move the path into the freed place and skip it.
    const root = parse(
      drawing(
        '<style>path{fill:red}</style><path fill="red" style="stroke:blue" class="x"/>' +
          '<linearGradient id="g1"><stop offset="0" style="stop-color:#fff" class="s"/></linearGradient>',
      ),
    );
    cleanSvgDom(root);
    expect(root.getElementsByTagName('style')).toHaveLength(0);
    const path = root.getElementsByTagName('path')[0];
    expect(['fill', 'style', 'class'].filter((name) => path.hasAttribute(name))).toEqual([]);
    // The stop lies one level below the gradient, which is the root's child. Its style holds the
    // gradient's colour, so clearing it as on the path would change the picture.
    const stop = root.getElementsByTagName('stop')[0];
    expect(stop.getAttribute('style')).toBe('stop-color:#fff');
    expect(stop.getAttribute('class')).toBe('s');
  });

  it('strips scripts, event attributes, foreign objects and script addresses at any depth', () => {
    // The address in the set element starts with a space and mixes upper and lower case. Browsers
    // ignore both when they read a scheme, so the comparison in the cleaner has to ignore them
    // too.
    const root = parse(
      drawing(
        '<script>alert(1)</script><path onclick="alert(2)" d="M0 0"/>' +
          '<a href="javascript:alert(3)"><foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>' +
          '<set attributeName="href" to=" JavaScript:alert(4)"/><path id="kept" d="M1 1"/></a>',
      ),
    );
    root.setAttribute('onload', 'alert(5)');
    cleanSvgDom(root);
    expect(root.getElementsByTagName('script')).toHaveLength(0);
    expect(root.getElementsByTagName('foreignObject')).toHaveLength(0);
    // getElementsByTagName('*') returns descendants without the element it is called on, so the
    // root is added by hand; otherwise the onload set above would go unchecked.
    const attributes = [root, ...Array.from(root.getElementsByTagName('*'))].flatMap((element) =>
      Array.from(element.attributes, (attribute) => `${attribute.name}=${attribute.value}`),
    );
    // Each entry reads name=value: "onclick=alert(2)" is caught by its name and
    // "href=javascript:alert(3)" by its value. Comparing with an empty list makes a failure print
    // the attributes that were left.
    expect(attributes.filter((text) => /^on|javascript:/i.test(text.split('=')[0]) || /javascript:/i.test(text))).toEqual([]);
    expect(root.querySelector('#kept')?.getAttribute('d')).toBe('M1 1');
  });
});

describe('cleanSvgDom against active and linking content', () => {
  const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';
  // The xlink prefix has to be declared on the root, or the bodies that use xlink:href would not
  // parse as XML.
  const withXlink = (body: string) => `<svg xmlns="${SVG_NS}" ${XLINK} viewBox="0 0 24 24">${body}</svg>`;

  // The parser turns &#9; and &#x0A; into a real tab and newline, which browsers drop when reading
  // an address, so "java", tab, "script:" still names the script scheme. In the first case the
  // address is the second entry of a list, so looking at the start of the value would miss it.
  it.each([
    ['an animation that turns a link into a script address', '<a><animate attributeName="href" values="x;javascript:alert(1)"/><path id="kept"/></a>'],
    ['a set that turns a link into a script address', '<a href="#"><set attributeName="href" to="javascript:alert(2)"/><path id="kept"/></a>'],
    ['a tab entity inside the scheme of an xlink address', '<a xlink:href="java&#9;script:alert(3)"><path id="kept"/></a>'],
    ['a newline entity inside the scheme of an address', '<a href="java&#x0A;script:alert(4)"><path id="kept"/></a>'],
    ['a plain link', '<a href="https://elsewhere.test/"><path id="kept"/></a>'],
    ['a use of an outside drawing', '<use href="https://elsewhere.test/sprite.svg#x"/><use xlink:href="data:image/svg+xml,&lt;svg/&gt;"/><path id="kept"/>'],
    ['a script in a nested element with an event attribute', '<g onclick="alert(5)"><script>alert(6)</script><path id="kept" onmouseover="alert(7)"/></g>'],
    ['a foreign object carrying markup', '<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" src="javascript:alert(8)"/></foreignObject><path id="kept"/>'],
  ])('removes %s and keeps what is drawn', (_case, body) => {
    const root = parse(withXlink(body));
    cleanSvgDom(root);
    const elements = [root, ...Array.from(root.getElementsByTagName('*'))];
    // Links are on the list, so even a plain one has to go, yet the path inside it must remain.
    // The link is therefore replaced by its content, not deleted together with it.
    expect(elements.map((element) => element.localName).filter((name) => ['a', 'animate', 'set', 'use', 'script', 'foreignObject', 'iframe'].includes(name))).toEqual([]);
    const values = elements.flatMap((element) => Array.from(element.attributes, (attribute) => `${attribute.name}=${attribute.value}`));
    // Searching for "script:" also matches when the whitespace falls between "java" and "script";
    // taking whitespace out first covers a break inside the word.
    expect(values.filter((text) => /^on/i.test(text) || /script:/i.test(text.replace(/\s/g, '')))).toEqual([]);
    expect(root.querySelector('#kept')).not.toBeNull();
  });
});

describe('cleanSvgDom on a drawing of the collection', () => {
  it('keeps the spinner turning: its transform animations pass the sanitiser', () => {
    // The cases above have animate and set removed, and this one makes sure animateTransform does
    // not go with them. Each 0.9 s run turns the path from 0 to 60 degrees about 12,12, the middle
    // of the 24 by 24 viewBox, and then repeats.
    const root = parse(
      drawing('<path d="M12 4v.01"><animateTransform attributeName="transform" type="rotate" dur="0.9s" repeatCount="indefinite" values="0 12 12;60 12 12"/></path>'),
    );
    cleanSvgDom(root);
    const animation = root.getElementsByTagName('animateTransform')[0];
    expect(['attributeName', 'type', 'dur', 'repeatCount', 'values'].map((name) => animation?.getAttribute(name))).toEqual([
      'transform',
      'rotate',
      '0.9s',
      'indefinite',
      '0 12 12;60 12 12',
    ]);
  });
});

describe('Icon', () => {
  it('shows two icons of one name from one request, each with its own cleaned drawing', async () => {
    // Holding the answer back lets both icons mount while the request is still pending, so they
    // have to share it.
    const { fetch, answer } = manualFetch();
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    const { container } = render(
      <>
        <Icon icon="play" className="a" />
        <Icon icon="play" className="b" />
      </>,
    );
    await answer('/ui/assets/icons/play.svg', svgResponse(drawing('<g><path fill="red" d="M0 0"/></g>')));
    // The drawing also waits for the sanitiser, which is loaded by a dynamic import, so it may
    // appear some time after the answer has been delivered.
    await waitFor(() => expect(container.querySelectorAll('svg')).toHaveLength(2));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [a, b] = Array.from(container.querySelectorAll('svg'));
    expect(a).not.toBe(b);
    expect(a.parentElement).toHaveClass('a');
    expect(a.querySelector('g')).toBeNull();
    expect(a.querySelector('path')?.hasAttribute('fill')).toBe(false);
  });

  it('adds each class of iconClass, and a new iconClass brings a new drawing with the new classes', async () => {
    kitFetch = (async () => svgResponse(drawing('<path d="M0 0"/>'))) as unknown as typeof fetch;
    const { container, rerender } = render(<Icon icon="copy" iconClass="big white" />);
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
    const first = container.querySelector('svg') as SVGElement;
    expect(first).toHaveClass('big', 'white');
    rerender(<Icon icon="copy" iconClass="small" />);
    // DomIcon empties and refills its container in one synchronous step, so the first change seen
    // here is the new drawing and not an empty container.
    await waitFor(() => expect(container.querySelector('svg')).not.toBe(first));
    const second = container.querySelector('svg') as SVGElement;
    expect(second).toHaveClass('small');
    expect(second).not.toHaveClass('big');
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  it('drops an answer that arrives after the name changed again', async () => {
    const { fetch, answer } = manualFetch();
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    const { container, rerender } = render(<Icon icon="play" />);
    rerender(<Icon icon="stop" />);
    await answer('/ui/assets/icons/stop.svg', svgResponse(drawing('<path id="stop"/>')));
    await waitFor(() => expect(container.querySelector('#stop')).not.toBeNull());
    // The stop drawing must already be on the page before this answer goes out. In the opposite
    // order, play could be drawn and then replaced, and the test could not tell that from being
    // dropped.
    await answer('/ui/assets/icons/play.svg', svgResponse(drawing('<path id="play"/>')));
    expect(container.querySelector('#play')).toBeNull();
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  it('empties the container for an unknown name and keeps the old drawing when a fetch fails', async () => {
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith('/home.svg') ? svgResponse(drawing('<path id="home"/>')) : new Response('', { status: 500 }),
    );
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    const { container, rerender } = render(<Icon icon="home" />);
    await waitFor(() => expect(container.querySelector('#home')).not.toBeNull());
    rerender(<Icon icon="mic" />);
    await act(async () => undefined);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(container.querySelector('#home')).not.toBeNull();
    // An unknown name resolves with undefined, and DomIcon clears the container before it looks at
    // the answer. No request is made, so the count below stays at two: home and mic.
    rerender(<Icon icon="no-such-icon" />);
    await waitFor(() => expect(container.querySelector('svg')).toBeNull());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows "img" icons as a picture of the file, named once the answer arrives', async () => {
    const { fetch, answer } = manualFetch();
    kitFetch = fetch as unknown as typeof globalThis.fetch;
    const { getByRole } = render(<Icon icon="spinner" type="img" />);
    // Until the answer arrives, ImgIcon has nothing stored for this name, so it leaves out src and
    // builds the alt text from the name: "spinner" gives "spinner img".
    expect(getByRole('img')).toHaveAttribute('alt', 'spinner img');
    expect(getByRole('img')).not.toHaveAttribute('src');
    await answer('/ui/assets/icons/6-dots-rotate.svg', svgResponse(drawing('')));
    await waitFor(() => expect(getByRole('img')).toHaveAttribute('src', '/ui/assets/icons/6-dots-rotate.svg'));
    expect(getByRole('img')).toHaveAttribute('alt', 'spinner');
  });

  it('renders nothing for any other type', () => {
    kitFetch = vi.fn() as unknown as typeof fetch;
    // The accepted types are "dom" and "img", so "svg" falls through to null, and not even the
    // span container is rendered.
    const { container } = render(<Icon icon="play" type="svg" />);
    expect(container).toBeEmptyDOMElement();
  });
});
