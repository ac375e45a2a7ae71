// The TEXT bubble: the message's markdown, or, while the row edits it, a growing text area.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import { markDownMessage } from './markdown-message';
import { displayText, variantCopy } from './variant-copy';
import styles from './chat-message.module.css';

export const EDIT_COLUMNS = 72;

export interface EditProps {
  editing: boolean;
  setEditMsg: (message: CompanionMessage) => void;
  /** The stored message: the starting point of an edit. */
  originalMessage: CompanionMessage;
}

/** The text area of an inline edit; each change gives the row a deep copy holding the new text. */
export function EditArea({ message, setEditMsg, originalMessage }: { message: CompanionMessage } & Omit<EditProps, 'editing'>) {
  const [edited, setEdited] = useState(() => displayText(originalMessage));
  const area = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const field = area.current;
    if (!field) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [edited]);
  return (
    <textarea
      ref={area}
      className={styles.editArea}
      cols={EDIT_COLUMNS}
      value={edited}
      aria-label="Edit the message"
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => {
        const copy = variantCopy(message);
        copy.value = event.target.value;
        copy.formattedText = event.target.value;
        setEdited(event.target.value);
        setEditMsg(copy);
      }}
    />
  );
}

/** `live` while the text still grows: its settled parts are not parsed again for every piece. */
export function ChatMessageText({ message, isUser, highlight, live = false, editing, setEditMsg, originalMessage }: { message: CompanionMessage; isUser: boolean; highlight: boolean; live?: boolean } & EditProps) {
  return (
    <div className={[styles.bubble, styles.text, isUser && styles.userBubble, highlight && styles.highlighted].filter(Boolean).join(' ')} data-testid="bubble">
      {editing ? <EditArea message={message} setEditMsg={setEditMsg} originalMessage={originalMessage} /> : markDownMessage(displayText(message), isUser, false, live)}
    </div>
  );
}
