// The scroll-to-bottom sign: shown while the list reports the reader far from the bottom; a click
// scrolls the list down smoothly.
import { useEffect, useState } from 'react';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import { useChatWindowState } from './chat-window-state';
import styles from './chat-messages.module.css';

export function ChatScrollSign() {
  const { messagesScrollRef } = useChatWindowState();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const { hooks } = chatPageDeps();
    const show = () => setShown(true);
    const hide = () => setShown(false);
    hooks.on('scrollSign:show', show);
    hooks.on('scrollSign:hide', hide);
    // Removal needs the very functions that were registered, hence the named show and hide.
    return () => {
      hooks.off('scrollSign:show', show);
      hooks.off('scrollSign:hide', hide);
    };
  }, []);
  // Returning here comes after the effect, so a hidden sign still listens for the next show event.
  if (!shown) return null;
  return (
    <button
      type="button"
      className={styles.scrollSign}
      aria-label="Scroll to the newest message"
      onClick={() => {
        // Read at click time, when the list may be gone. scrollHeight is more than the furthest
        // scroll position, and the browser stops at the bottom.
        const list = messagesScrollRef.current;
        if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
      }}
    >
      <Glyph name="chevronDown" size={22} />
    </button>
  );
}
