// The picture that waits in the chat input to be sent, with a control that takes it away.
import { Glyph } from '../../ui/glyphs/glyph';
import { useChatWindowState } from './chat-window-state';
import styles from './chat-input.module.css';

export function ChatImageDeck() {
  const { holdingMessage, setHoldingMessage } = useChatWindowState();
  if (!holdingMessage) return null;
  return (
    <div className={styles.deck} data-testid="image-deck">
      <div className={styles.deckFrame}>
        <img className={styles.deckPicture} src={holdingMessage.base64data} alt="Picture to send" />
        <button type="button" className={styles.deckRemove} aria-label="Remove the picture" onClick={() => setHoldingMessage(undefined)}>
          <Glyph name="cross" size={14} />
        </button>
      </div>
    </div>
  );
}
