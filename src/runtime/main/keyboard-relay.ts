import type { KeyEventTarget } from '../deps';
import type { WebContents } from '../ipc/hub';

/** Alt is the key of voice input: the browser's own Alt handling (the menu bar) is suppressed. */
export function installKeyboardRelay(target: KeyEventTarget, page: WebContents): void {
  target.onkeydown = (event) => {
    if (event.key === 'Alt') event.preventDefault();
    page.send('global-key', { name: event.key, state: 'down' });
  };
  target.onkeyup = (event) => {
    if (event.key === 'Alt') event.preventDefault();
    page.send('global-key', { name: event.key, state: 'up' });
  };
}
