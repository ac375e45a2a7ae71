// The WEB_IMAGE bubble: the picture at the message's address, reported to the list when it
// loads and tried again every 30 s, nine times at most, while it fails.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import styles from './chat-message.module.css';

export const maxRetries = 9;
export const RETRY_DELAY_MS = 30_000;

export interface ChatMessageWebImageProps {
  message: CompanionMessage;
  isLast: boolean;
  onImageLoad: (isLast: boolean) => void;
  pictureRef: RefObject<HTMLImageElement | null>;
}

/** Only addresses a picture may come from: the web, data addresses, or a blob of this page. */
function pictureAddress(value: CompanionMessage['value']): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^(https?:|data:image\/|blob:)/i.test(text) ? text : '';
}

export function ChatMessageWebImage({ message, isLast, onImageLoad, pictureRef }: ChatMessageWebImageProps) {
  const address = pictureAddress(message.value);
  const [attempt, setAttempt] = useState(0);
  const failures = useRef(0);
  const followLoad = useRef(false);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => {
    failures.current = 0;
    setAttempt(0);
    const picture = pictureRef.current;
    followLoad.current = isLast && !(picture?.complete && picture.naturalWidth > 0);
    // Only a new address decides again: a row that stops being the last keeps its first decision.
  }, [address]);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  if (!address) return <div className={[styles.bubble, styles.picture].join(' ')} data-testid="bubble" />;
  return (
    <div className={[styles.bubble, styles.picture].join(' ')} data-testid="bubble">
      <img
        key={attempt}
        ref={pictureRef}
        className={styles.webImage}
        src={address}
        alt={message.alt ?? ''}
        onLoad={() => {
          onImageLoad(false);
          if (followLoad.current) {
            followLoad.current = false;
            onImageLoad(true);
          }
        }}
        onError={() => {
          if (failures.current >= maxRetries) return;
          failures.current += 1;
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(() => setAttempt((count) => count + 1), RETRY_DELAY_MS);
        }}
      />
    </div>
  );
}
