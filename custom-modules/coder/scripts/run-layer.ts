// The layer a run frame lives in: a dim backdrop over the whole window with the frame in a box at
// its centre, and an "X" above the box's corner that lets clicks through to the backdrop. A click
// on the backdrop removes the layer. The frame runs scripts only, in an origin of its own: no
// access to the page, its storage or its sign-in, no forms, pop-ups or top-level navigation.

export const LAYER_ID = 'CoderModuleIframe';

export interface RunLayer {
  /** The frame's window as messages from it name their sender. */
  source: unknown;
  /** Settles when the frame's document has loaded. */
  loaded: Promise<void>;
  remove(): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** Opens a layer with a frame showing `srcdoc`; nothing while a layer is open. */
export function openRunLayer(doc: Document, srcdoc: string, visible: boolean): RunLayer | undefined {
  if (doc.getElementById(LAYER_ID)) return undefined;
  const layer = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0, 0, 0, 0.8)',
    display: visible ? 'flex' : 'none',
    alignItems: 'center',
    justifyContent: 'center',
  });
  layer.id = LAYER_ID;
  layer.setAttribute('data-testid', 'coder-layer');
  const box = styled(doc, 'div', { position: 'relative', width: '80%', height: '80%', border: '1px solid #ffffff', background: '#ffffff', boxSizing: 'border-box' });
  const frame = styled(doc, 'iframe', { width: '100%', height: '100%', border: '0', background: '#ffffff', display: 'block' });
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.title = 'Code run';
  frame.srcdoc = srcdoc;
  const mark = styled(doc, 'span', {
    position: 'absolute',
    right: '0',
    bottom: '100%',
    padding: '4px 6px',
    color: '#ffffff',
    font: '600 22px/1 sans-serif',
    pointerEvents: 'none',
  });
  mark.textContent = 'X';
  mark.setAttribute('aria-hidden', 'true');
  box.append(frame, mark);
  layer.append(box);
  layer.addEventListener('click', (event) => {
    if (event.target === layer) layer.remove();
  });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  doc.body.append(layer);
  return { source: frame.contentWindow, loaded, remove: () => layer.remove() };
}
