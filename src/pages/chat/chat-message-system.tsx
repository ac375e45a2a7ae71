// The SYSTEM bubble: the whole display text as one markdown document, emphasis in italics.
import Markdown from 'react-markdown';
import type { CompanionMessage } from '../../engine/message-records';
import { chatMarkdownComponents, chatUrlTransform } from './markdown-message';
import { displayText } from './variant-copy';
import styles from './chat-message.module.css';

export function ChatMessageSystem({ message }: { message: CompanionMessage }) {
  return (
    <div className={[styles.bubble, styles.system].join(' ')} data-testid="bubble">
      <Markdown urlTransform={chatUrlTransform} components={chatMarkdownComponents}>
        {displayText(message)}
      </Markdown>
    </div>
  );
}
