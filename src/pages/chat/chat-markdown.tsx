// Message text as the chat's side panels draw it: markdown without raw HTML, links only to web
// and mail addresses (new window, no referrer), no pictures. In highlighting mode the search's
// marks ("![…]()") show as highlighted text and back-quotes are dropped.
import Markdown, { type Components } from 'react-markdown';
import styles from './chat-markdown.module.css';

const SAFE_LINK = /^(https?:|mailto:)/i;

const PLAIN: Components = {
  a: ({ href, children }) =>
    href && SAFE_LINK.test(href) ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <>{children}</>
    ),
  img: ({ alt }) => <>{alt}</>,
};

const HIGHLIGHTING: Components = {
  ...PLAIN,
  img: ({ alt }) => <mark className={styles.mark}>{alt}</mark>,
};

// Pictures are never fetched from here: their address is dropped before rendering.
const noAddress = () => '';

export interface ChatMarkdownProps {
  text: string;
  highlighting?: boolean;
  /** The user's own message (its bubble colours). */
  fromUser?: boolean;
  className?: string;
}

export function ChatMarkdown({ text, highlighting = false, fromUser = false, className }: ChatMarkdownProps) {
  const shown = highlighting ? text.replaceAll('`', '') : text;
  return (
    <div className={[styles.markdown, fromUser && styles.fromUser, className].filter(Boolean).join(' ')}>
      <Markdown skipHtml components={highlighting ? HIGHLIGHTING : PLAIN} urlTransform={(url, key) => (key === 'src' ? noAddress() : url)}>
        {shown}
      </Markdown>
    </div>
  );
}
