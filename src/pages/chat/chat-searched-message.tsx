// One hit of the chat search, in the chat's bubble style: who sent it and when, and its text
// with the term marked (or the engine's fuzzy marks when the term is not in it as such).
import type { CompanionMessage } from '../../engine/message-records';
import { markDownMessage } from './markdown-message';
import { ChatSearchCode } from './chat-search-code';
import { containsTerm, markTerm } from './search-marks';
import styles from './chat-search.module.css';

export interface ChatSearchedMessageProps {
  message: CompanionMessage;
  /** "<sender>, <date> <time>", made by the panel. */
  date: string;
  searchTerm: string;
}

export function searchedBody(message: CompanionMessage, searchTerm: string): string {
  const text = String(message.formattedText || (typeof message.value === 'string' ? message.value : ''));
  return containsTerm(text, searchTerm) ? markTerm(text, searchTerm) : String(message.matchedPortion ?? '');
}

export function ChatSearchedMessage({ message, date, searchTerm }: ChatSearchedMessageProps) {
  const fromUser = message.user === '@user';
  return (
    <div className={[styles.hit, fromUser ? styles.userBubble : styles.characterBubble].join(' ')}>
      <div className={styles.hitHeader}>{date}</div>
      {message.type === 'CODE' ? (
        <ChatSearchCode message={message} searchTerm={searchTerm} />
      ) : (
        <div>{markDownMessage(searchedBody(message, searchTerm), fromUser, true)}</div>
      )}
    </div>
  );
}
