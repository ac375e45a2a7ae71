// A found code message: each non-empty segment in order; code blocks with their language, a copy
// control and line numbers (never marked), the other segments with the term marked.
import { useEffect, useRef, useState } from 'react';
import type { CompanionMessage, MessageTextSegment } from '../../engine/message-records';
import { nativeShell } from '../../shell/native/app-shell';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import { HighlightedCode } from './code-highlight';
import { markDownMessage } from './markdown-message';
import { cleanCodeText, containsTerm, markTerm } from './search-marks';
import styles from './chat-search.module.css';

export const COPIED_MS = 3000;

export interface ChatSearchCodeProps {
  message: CompanionMessage;
  searchTerm: string;
}

/**
 * Cleans the text once and uses it both for display and for the clipboard, so what is copied
 * matches what is shown.
 */
function CodeBlock({ segment }: { segment: MessageTextSegment }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this, a block removed within the 3 seconds would still have its timer set state.
  useEffect(() => () => clearTimeout(timer.current), []);
  const code = cleanCodeText(segment.value);

  const copy = async () => {
    try {
      // A failed write is logged and ends here, so "Copied" appears only after the clipboard took
      // the text.
      await nativeShell().clipboard.write({ string: code });
    } catch (error) {
      chatPageDeps().logger.error('Failed to copy text to clipboard:', error);
      return;
    }
    // Restarts the 3 seconds on a repeated copy: a second press at 2 s keeps the label until 5 s,
    // where the old timer would have removed it at 3 s.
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
      <HighlightedCode code={code} language={segment.codeLanguage ?? ''} />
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
        // Text containing the term is marked here. Otherwise the segment's own highlightSentence
        // is shown, or the cleaned text when it has none.
        const shown = containsTerm(text, searchTerm) ? markTerm(text, searchTerm) : (segment.highlightSentence ?? text);
        return <div key={index}>{markDownMessage(shown, fromUser, true)}</div>;
      })}
    </div>
  );
}
