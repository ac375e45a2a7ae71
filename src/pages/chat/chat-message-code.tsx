// The CODE bubble: the message's segments, code blocks with a title bar (language, collapse, run,
// copy) and markdown lines between them. While the row types, the partial text shows plain.
import { useEffect, useRef, useState } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import { HighlightedCode } from './code-highlight';
import { EditArea, type EditProps } from './chat-message-text';
import { markDownMessage } from './markdown-message';
import { displayText } from './variant-copy';
import styles from './chat-message.module.css';

export const COPIED_MS = 3000;
/**
 * Compared with the trimmed, lower-case language, so entries here must be lower case.
 */
const RUNNABLE = new Set(['html', 'javascript']);

/** A segment's text as stored: "\n" escapes become line feeds, "\\" a "/", other backslashes go. */
export function unescapeSegment(text: string): string {
  // The last replacement must stay last: it removes every backslash still left, and run earlier it
  // would leave the other two nothing to match.
  return text.replace(/\\n/g, '\n').replace(/\\\\/g, '/').replace(/\\/g, '');
}

/**
 * Decides whether the collapse and run buttons appear. A failing call or a result that is not an
 * array counts as no, and the title bar then keeps just the language and the copy button.
 */
function hasCoder(): boolean {
  try {
    const skills = chatPageDeps().runtime.api.skills_llm.GetSkills();
    return Array.isArray(skills) && skills.some((skill) => (skill as { name?: string })?.name === 'CODER');
  } catch {
    return false;
  }
}

export interface ChatMessageCodeProps extends EditProps {
  message: CompanionMessage;
  isUser: boolean;
  isAnimating: boolean;
  messageCopy: CompanionMessage | undefined;
}

export function ChatMessageCode({ message, isUser, isAnimating, messageCopy, editing, setEditMsg, originalMessage }: ChatMessageCodeProps) {
  // One flag for the whole bubble, so the button of one block folds or unfolds all of them. The
  // message's own setting is read at mount only.
  const [collapsed, setCollapsed] = useState(message.isCollapseCodeBlock === true);
  // Passed as a function, so React calls it once at mount; a skill added later shows after the
  // bubble is mounted anew.
  const [coder] = useState(hasCoder);
  const [copiedAt, setCopiedAt] = useState<number | undefined>(undefined);
  const copyTimer = useRef<number | undefined>(undefined);
  // Stops a pending timer on unmount, so it does not set state on a bubble that is gone.
  useEffect(() => () => window.clearTimeout(copyTimer.current), []);

  // The "Copied" mark appears after the clipboard write has succeeded; a refused write is logged
  // and leaves the mark as it was.
  const copy = async (index: number, code: string) => {
    try {
      await navigator.clipboard.writeText(code);
      setCopiedAt(index);
      // Restarts the full time. With copies at 0 and 2000 ms, the first timer would otherwise
      // clear the second mark at 3000 instead of 5000.
      window.clearTimeout(copyTimer.current);
      copyTimer.current = window.setTimeout(() => setCopiedAt(undefined), COPIED_MS);
    } catch (error) {
      chatPageDeps().logger.error('Failed to copy text to clipboard:', error);
    }
  };

  const frame = [styles.bubble, styles.code, isUser && styles.userBubble, editing && styles.highlighted].filter(Boolean).join(' ');
  // Tested before `editing`, so a row that is still typing shows its partial text even if edit
  // mode is on.
  if (isAnimating) {
    return (
      <div className={frame} data-testid="bubble">
        <p className={styles.plain}>{displayText(messageCopy ?? message)}</p>
      </div>
    );
  }
  if (editing) {
    return (
      <div className={frame} data-testid="bubble">
        <EditArea message={message} setEditMsg={setEditMsg} originalMessage={originalMessage} />
      </div>
    );
  }
  // A message without stored segments is drawn as one markdown segment.
  const segments = message.texts ?? [{ value: displayText(message), isCodeBlock: false }];
  return (
    <div className={frame} data-testid="bubble">
      {segments.map((segment, index) => {
        // Returns null instead of filtering the list beforehand, so `index` stays the position
        // among all segments, as the keys and `copiedAt` use it.
        if (!segment.value) return null;
        const text = unescapeSegment(segment.value);
        if (!segment.isCodeBlock) return <div key={index}>{markDownMessage(text, isUser)}</div>;
        const language = segment.codeLanguage ?? '';
        const code = text;
        // The normalised form serves the lookup and the highlighter, so " HTML " counts as "html";
        // the title bar and the run event get the language as stored.
        const word = language.trim().toLowerCase();
        return (
          <div key={index} className={styles.codeBlock} onClick={(event) => event.stopPropagation()}>
            <div className={styles.codeBar}>
              <span className={styles.codeLanguage}>{language}</span>
              {coder && (
                <button type="button" className={styles.codeAction} onClick={() => setCollapsed((value) => !value)}>
                  {collapsed ? 'Expand' : 'Collapse'}
                </button>
              )}
              {coder && RUNNABLE.has(word) && (
                <button type="button" className={styles.codeAction} onClick={() => chatPageDeps().hooks.emitSync('coder:runcode', { code, language })}>
                  Run code
                </button>
              )}
              <button type="button" className={styles.codeAction} aria-label="Copy the code" onClick={() => void copy(index, code)}>
                <Glyph name="copy" size={16} />
              </button>
              {copiedAt === index && <span className={styles.copied}>Copied</span>}
            </div>
            {!collapsed && <HighlightedCode code={code} language={word} />}
          </div>
        );
      })}
    </div>
  );
}
