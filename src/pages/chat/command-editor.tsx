// The command editor: an editable box whose content is only text nodes and highlight `<span>`s,
// built here node by node (never from markup), so whatever the user types stays text. Each
// re-render puts the caret back at the same character offset.
import { useImperativeHandle, useRef, type ClipboardEvent, type KeyboardEvent, type Ref } from 'react';
import styles from './slash-commands.module.css';

export interface CommandEditorHandle {
  text(): string;
  /** Replaces the content; `highlight` wraps each "<name>:"; the caret goes to `caret` (default: where it was). */
  setContent(text: string, highlight?: string[], caret?: number | 'end'): void;
  /** Whether the content holds highlights. */
  highlighted(): boolean;
  focus(caret?: number | 'end'): void;
}

export interface CommandEditorProps {
  ref?: Ref<CommandEditorHandle>;
  /** Called with the plain text after every edit. */
  onEdit(text: string): void;
  /**
   * Shift+Enter is not reported here. Calling `preventDefault` on a plain Enter keeps the editor
   * from inserting a line break.
   */
  onKeyDown?(event: KeyboardEvent<HTMLDivElement>): void;
  talking?: boolean;
}

interface Span {
  start: number;
  end: number;
}

/**
 * Finds every "<name>:" in the text. "Time: 5 Topic: x" with the names Time and Topic gives the
 * spans 0-5 and 8-14, the end being exclusive and the colon included.
 */
export function highlightSpans(text: string, names: string[]): Span[] {
  const spans: Span[] = [];
  for (const name of names) {
    const mark = `${name}:`;
    for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + mark.length)) spans.push({ start: at, end: at + mark.length });
  }
  spans.sort((a, b) => a.start - b.start);
  // `fill` needs spans that are sorted and do not overlap. With the names "keyword" and "word",
  // the text "keyword:" yields 0-8 and 3-8, and the second is dropped; a name listed twice is
  // dropped the same way.
  return spans.filter((span, index) => index === 0 || span.start >= spans[index - 1]!.end);
}

/**
 * Counts the characters between the start of the box and the moving end of the selection, whatever
 * nodes lie between. The result is undefined when the selection is outside the box.
 */
function caretOffset(root: HTMLElement): number | undefined {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.focusNode || !root.contains(selection.focusNode)) return undefined;
  const range = root.ownerDocument.createRange();
  range.setStart(root, 0);
  range.setEnd(selection.focusNode, selection.focusOffset);
  return range.toString().length;
}

/**
 * The reverse of `caretOffset`: turns a character offset back into a text node and a position in
 * it.
 */
function placeCaret(root: HTMLElement, offset: number): void {
  const selection = root.ownerDocument.getSelection();
  if (!selection) return;
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = offset;
  let node = walker.nextNode() as Text | null;
  let last: Text | null = null;
  while (node) {
    // With the nodes "Time:" and " 5", offset 6 passes the first node and leaves 1, a position
    // inside the second. Offset 5 still fits the first node, so the caret lands at its end.
    if (left <= node.data.length) break;
    left -= node.data.length;
    last = node;
    node = walker.nextNode() as Text | null;
  }
  const range = root.ownerDocument.createRange();
  // An offset past the end is held at the end of the last text node, and a box without text gets
  // the caret at its start.
  if (node) range.setStart(node, left);
  else if (last) range.setStart(last, last.data.length);
  else range.setStart(root, 0);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The pieces appended here join up to exactly `text`, so an offset in the string is also an offset
 * in the box's text content.
 */
function fill(root: HTMLElement, text: string, names: string[]): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  let at = 0;
  for (const span of highlightSpans(text, names)) {
    if (span.start > at) root.append(doc.createTextNode(text.slice(at, span.start)));
    const mark = doc.createElement('span');
    mark.className = styles.parameterName ?? '';
    // `highlighted()` looks for this attribute, not for the class.
    mark.dataset.parameter = 'true';
    mark.append(doc.createTextNode(text.slice(span.start, span.end)));
    root.append(mark);
    at = span.end;
  }
  if (at < text.length) root.append(doc.createTextNode(text.slice(at)));
}

export function CommandEditor({ ref, onEdit, onKeyDown, talking }: CommandEditorProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The names of the last `setContent` call, kept so that `insert` can highlight the changed text
  // again.
  const namesRef = useRef<string[]>([]);

  const handle: CommandEditorHandle = {
    text: () => rootRef.current?.textContent ?? '',
    setContent(text, highlight = [], caret) {
      const root = rootRef.current;
      if (!root) return;
      const focused = root.ownerDocument.activeElement === root;
      // The offset has to be read before `fill`, which removes the nodes the selection points
      // into.
      const kept = caret ?? caretOffset(root);
      namesRef.current = highlight;
      fill(root, text, highlight);
      // Without focus and without a requested caret the selection is left alone, so refilling the
      // box does not take it away from another place on the page.
      if (kept !== undefined && (focused || caret !== undefined)) placeCaret(root, kept === 'end' ? text.length : kept);
    },
    highlighted: () => rootRef.current?.querySelector('[data-parameter]') != null,
    focus(caret = 'end') {
      const root = rootRef.current;
      if (!root) return;
      root.focus();
      placeCaret(root, caret === 'end' ? (root.textContent ?? '').length : caret);
    },
  };
  useImperativeHandle(ref, () => handle);

  /** Puts plain text in place of the selection, as typing would. */
  const insert = (inserted: string) => {
    const root = rootRef.current;
    if (!root) return;
    const text = root.textContent ?? '';
    const selection = root.ownerDocument.getSelection();
    // With no caret in the box the text is appended at the end.
    let start = caretOffset(root) ?? text.length;
    let end = start;
    if (selection && selection.rangeCount > 0 && !selection.isCollapsed && root.contains(selection.anchorNode)) {
      const range = root.ownerDocument.createRange();
      range.setStart(root, 0);
      range.setEnd(selection.anchorNode!, selection.anchorOffset);
      const anchor = range.toString().length;
      // The anchor lies after the focus when the user selected backwards. In "abcdef" with the
      // anchor at 4 and the focus at 1, characters 1 to 4 are replaced.
      start = Math.min(anchor, end);
      end = Math.max(anchor, end);
    }
    const next = text.slice(0, start) + inserted + text.slice(end);
    // Changing the nodes from script fires no input event, so `onEdit` has to be called by hand
    // afterwards.
    handle.setContent(next, namesRef.current, start + inserted.length);
    onEdit(next);
  };

  // A line break is inserted as text: the box's own handling would add markup.
  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The owner sees a plain Enter first and may claim it, for example to send the line.
    // Shift+Enter skips the owner and becomes a line break below.
    if (event.key === 'Enter' && !event.shiftKey) onKeyDown?.(event);
    else if (event.key !== 'Enter') onKeyDown?.(event);
    if (event.key === 'Enter' && !event.defaultPrevented) {
      event.preventDefault();
      insert('\n');
    }
  };

  // Only the plain text of the clipboard is taken, so formatting from the source never becomes
  // nodes in the box.
  const paste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    insert(event.clipboardData.getData('text/plain'));
  };

  return (
    <div
      ref={rootRef}
      className={`${styles.editor} ${talking ? styles.talking : ''}`}
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      aria-label="Command"
      spellCheck={false}
      data-testid="command-editor"
      onInput={() => onEdit(rootRef.current?.textContent ?? '')}
      onKeyDown={keyDown}
      onPaste={paste}
      onDrop={(event) => event.preventDefault()}
    />
  );
}
