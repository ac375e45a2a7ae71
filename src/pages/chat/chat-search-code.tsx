// A found code message: each non-empty segment in order; code blocks with their language, a copy
// control and line numbers (never marked), the other segments with the term marked.
import { useEffect, useRef, useState } from 'react';
import type { CompanionMessage, MessageTextSegment } from '../../engine/message-records';
import { nativeShell } from '../../shell/native/app-shell';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import { ChatMarkdown } from './chat-markdown';
import { cleanCodeText, containsTerm, markTerm } from './search-marks';
import styles from './chat-search.module.css';

export const COPIED_MS = 3000;

export interface ChatSearchCodeProps {
  message: CompanionMessage;
  searchTerm: string;
}

function CodeBlock({ segment }: { segment: MessageTextSegment }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const code = cleanCodeText(segment.value);

  const copy = async () => {
    try {
      await nativeShell().clipboard.write({ string: code });
    } catch (error) {
      chatPageDeps().logger.error('Failed to copy text to clipboard:', error);
      return;
    }
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div className={styles.codeBlock}>
      <div className={styles.codeTitle}>
        <span>{segment.codeLanguage ?? ''}</span>
        <button type="button" className={styles.copy} aria-label="Copy code" onClick={() => void copy()}>
          <Glyph name="copy" size={16} />
          {copied && <span>Copied</span>}
        </button>
      </div>
      <pre className={styles.code} data-language={segment.codeLanguage}>
        {code.split('\n').map((line, index) => (
          <div key={index} className={styles.codeLine}>
            <span className={styles.lineNumber}>{index + 1}</span>
            <code>{line}</code>
          </div>
        ))}
      </pre>
    </div>
  );
}

export function ChatSearchCode({ message, searchTerm }: ChatSearchCodeProps) {
  const fromUser = message.user === '@user';
  return (
    <div className={styles.codeMessage}>
      {(message.texts ?? []).map((segment, index) => {
        if (!segment.value) return null;
        if (segment.isCodeBlock) return <CodeBlock key={index} segment={segment} />;
        const text = cleanCodeText(segment.value);
        const shown = containsTerm(text, searchTerm) ? markTerm(text, searchTerm) : (segment.highlightSentence ?? text);
        return <ChatMarkdown key={index} text={shown} highlighting fromUser={fromUser} />;
      })}
    </div>
  );
}
