// One memory entry's text in the memory list: markdown while read, an editable area (its height
// following its content) while its row is edited. It keeps its own copy of the entry meanwhile.
import { useLayoutEffect, useRef, useState } from 'react';
import type { MemoryDocument } from '../../runtime/main/memory/memory-document';
import { markDownMessage } from './markdown-message';
import styles from './memory-management.module.css';

export interface MemoryMessageTextProps {
  memory: MemoryDocument;
  originalMessage: MemoryDocument;
  editing: boolean;
  /** Receives the edited copy after every change. */
  setEditMsg: (memory: MemoryDocument) => void;
  classNames?: string;
}

export function MemoryMessageText({ memory, originalMessage, editing, setEditMsg, classNames }: MemoryMessageTextProps) {
  const [copy, setCopy] = useState<MemoryDocument>(originalMessage);
  const area = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (editing) setCopy(originalMessage);
  }, [editing, originalMessage]);

  useLayoutEffect(() => {
    const element = area.current;
    if (!editing || !element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [editing, copy.text]);

  if (!editing) return <div className={classNames}>{markDownMessage(String(memory.text ?? ''), false)}</div>;
  return (
    <textarea
      ref={area}
      className={[styles.editArea, classNames].filter(Boolean).join(' ')}
      cols={72}
      rows={1}
      aria-label="Memory text"
      autoFocus
      value={copy.text}
      onChange={(event) => {
        const next = { ...copy, text: event.currentTarget.value };
        setCopy(next);
        setEditMsg(next);
      }}
    />
  );
}
