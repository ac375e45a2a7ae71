// The IMAGE bubble: the picture cached on the device for the message's time stamp; a click shows it large.
import type { CompanionMessage } from '../../engine/message-records';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-message.module.css';

export function ChatMessageImage({ message, onImageLoad }: { message: CompanionMessage; onImageLoad: (isLast: boolean) => void }) {
  const address = chatPageDeps().engine.assembleUrl(message.timestamp ?? 0);
  return (
    <div
      className={[styles.bubble, styles.picture, styles.clickable].join(' ')}
      data-testid="bubble"
      onClick={(event) => {
        event.stopPropagation();
        void chatPageDeps().hooks.emit('popup:image', address);
      }}
    >
      <img
        className={styles.webImage}
        src={address}
        alt={typeof message.value === 'string' ? message.value : ''}
        // A cached picture loads after its view was drawn: the list follows it as it would the last row.
        onLoad={() => onImageLoad(true)}
      />
    </div>
  );
}
