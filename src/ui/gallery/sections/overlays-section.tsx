/*
 * Demonstrates the drop-down menu, the popups and two spinner sizes. Menu rows write into local
 * state, which the note below the menu prints together with the current route. The popup buttons
 * draw nothing themselves: they emit events on the runtime's hooks, and a mounted popup host has
 * to pick them up. The section therefore needs an active runtime and an enclosing router before it
 * renders.
 */
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { activeRuntime } from '../../../runtime/active-runtime';
import { Button } from '../../forms/button';
import { Glyph } from '../../glyphs/glyph';
import { DropDown, type Alignment, type MenuItem } from '../../overlays/drop-down';
import { GPTDownPopUp } from '../../overlays/gpt-down-popup';
import { Spinner } from '../../overlays/spinner';
import styles from '../gallery.module.css';

// A small landscape as a picture address, so the picture viewer needs no file.
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">' +
      '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a3f8f"/><stop offset="1" stop-color="#f2a65a"/></linearGradient></defs>' +
      '<rect width="800" height="500" fill="url(#s)"/><circle cx="600" cy="140" r="60" fill="#ffe9a8"/>' +
      '<path d="M0 380 L180 220 L330 360 L470 240 L800 400 L800 500 L0 500Z" fill="#1b2340"/></svg>',
  );

export function OverlaysSection() {
  const [open, setOpen] = useState(false);
  // The menu row passes this as `checked` and flips it from `onClick`, so the switch in the row
  // follows the state and not the other way round.
  const [memory, setMemory] = useState(true);
  // Doubles as the icon name of the "Layout" row, so that row's icon changes with the choice. A
  // call without a value leaves it as it was. The menu's own `align` stays "left" whatever is
  // chosen here.
  const [align, setAlign] = useState<Alignment>('center');
  // Set by the rows that merely report their name; "Memory", "Layout" and "Home" leave it
  // unchanged.
  const [chosen, setChosen] = useState('');
  // Still null during the first render, so the ref object itself is handed to the menu, not its
  // current element.
  const scrollParent = useRef<HTMLElement>(null);
  // Starts as '/kit' in the gallery's memory router, where a route change shows in the note
  // without touching the browser's address bar.
  const location = useLocation();
  // 'popup:component' carries an element, 'popup:image' an address and 'popup:close' nothing.
  // `void` drops what `emit` returns, so no button waits for the listeners.
  const hooks = activeRuntime().api.hooks;

  // Rebuilt on each render so that `checked` and the layout icon carry the current state. "Hidden
  // row" and '__' have neither a handler nor an address.
  const items: MenuItem[] = [
    { name: 'Chat settings', icon: 'settings', onClick: () => setChosen('Chat settings'), highlight: true },
    { name: 'Memory', icon: 'brain', switch: true, checked: memory, onClick: () => setMemory((was) => !was) },
    { name: 'Layout', icon: align, onClick: (value) => value && setAlign(value) },
    { name: 'Hidden row', ignore: true },
    { name: '__' },
    { name: 'Home', icon: 'home', url: '/home' },
    { name: 'What is new', icon: 'sparkles', onClick: () => setChosen('What is new'), featureIcon: <span className={styles.badge}>New</span> },
    { name: 'Share', icon: 'share', onClick: () => setChosen('Share') },
    { name: 'Report Character', icon: 'flag', onClick: () => setChosen('Report Character') },
  ];

  return (
    <section ref={scrollParent} className={styles.card} aria-labelledby="overlays-title" data-testid="overlays">
      <h2 id="overlays-title">Menus and popups</h2>
      <h3>Drop-down menu</h3>
      <div className={styles.row}>
        <div className={styles.menuAnchor}>
          <button type="button" className={styles.iconButton} aria-label="Open menu" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
            <Glyph name="settings" size={18} />
            Menu
          </button>
          <DropDown open={open} close={() => setOpen(false)} items={items} align="left" isScrollIntoView scrollParentRef={scrollParent} />
        </div>
      </div>
      <p className={styles.note}>
        Route <span data-testid="route">{location.pathname}</span> · chosen <span data-testid="chosen">{chosen}</span> · memory{' '}
        <span data-testid="memory">{String(memory)}</span> · layout <span data-testid="layout">{align}</span>
      </p>
      <h3>Popups</h3>
      <div className={styles.row}>
        <Button
          label="Open popup"
          onClick={() =>
            void hooks.emit(
              'popup:component',
              <div>
                <h2>Save changes?</h2>
                <p>Your character has unsaved changes. They are kept on this device until you publish them.</p>
                <Button label="Close" onClick={() => void hooks.emit('popup:close')} />
              </div>,
            )
          }
        />
        <Button label="Provider down" onClick={() => void hooks.emit('popup:component', <GPTDownPopUp />)} />
        <Button label="View picture" onClick={() => void hooks.emit('popup:image', PICTURE)} />
      </div>
      <h3>Spinner</h3>
      <div className={styles.spinners}>
        <div className={styles.spinnerBox} data-testid="spinner-default">
          <Spinner />
        </div>
        <div className={styles.spinnerBox} data-testid="spinner-small">
          <Spinner size={40} />
        </div>
      </div>
    </section>
  );
}
