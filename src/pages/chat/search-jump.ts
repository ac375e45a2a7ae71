// Moving the message list to a found message: the list's window is set so that the message is
// in it, then, once the rows are drawn, the row is scrolled into place and flashes.
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { CompanionMessage, Conversation } from '../../engine/message-records';

export const INITIAL_CHAT_MESSAGES_AMOUNT = 30;
export const JUMP_DELAY_MS = 100;
export const JUMP_OFFSET_PX = 200;
export const HIGHLIGHT_COLOR = 'rgb(74, 95, 112)';
export const HIGHLIGHT_MS = 500;
export const HIGHLIGHT_TRANSITION = 'background-color 0.5s';
/** The text bubble inside a message row (text, code or system message), as the message list marks it. */
export const MESSAGE_BUBBLE_SELECTOR = '[data-testid="bubble"]';

export interface JumpTargets {
  setMessages: Dispatch<SetStateAction<CompanionMessage[]>>;
  messagesScrollRef: RefObject<HTMLDivElement | null>;
  messagesRef: RefObject<(HTMLElement | null)[]>;
  highlightInProgressRef: RefObject<boolean>;
}

export interface JumpTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
}

/** Flashes a row (and its bubble); does nothing while another flash runs. */
export function highlightRow(row: HTMLElement, flag: RefObject<boolean>, timers: JumpTimers): void {
  if (flag.current) return;
  flag.current = true;
  const bubble = row.querySelector<HTMLElement>(MESSAGE_BUBBLE_SELECTOR);
  const parts = [row, bubble].filter((part): part is HTMLElement => part !== null);
  const before = parts.map((part) => ({ part, color: part.style.backgroundColor, transition: part.style.transition }));
  for (const part of parts) {
    part.style.transition = HIGHLIGHT_TRANSITION;
    part.style.backgroundColor = HIGHLIGHT_COLOR;
  }
  timers.setTimeout(() => {
    for (const { part, color } of before) part.style.backgroundColor = color;
    flag.current = false;
  }, HIGHLIGHT_MS);
}

/** Jumps to the message at `position` of `conversation`; a press during a flash does nothing. */
export function jumpToMessage(position: number, conversation: Conversation, targets: JumpTargets, timers: JumpTimers): void {
  if (targets.highlightInProgressRef.current) return;
  if (!Number.isInteger(position) || position < 0 || position >= conversation.length) return;
  const first = Math.max(conversation.length - INITIAL_CHAT_MESSAGES_AMOUNT, 0);
  const inLastWindow = position >= first;
  targets.setMessages(conversation.slice(inLastWindow ? first : position));
  timers.setTimeout(() => {
    const container = targets.messagesScrollRef.current;
    const row = targets.messagesRef.current?.[inLastWindow ? position - first : 0];
    if (!container || !row) return;
    if (inLastWindow) {
      const offset = row.getBoundingClientRect().top - container.getBoundingClientRect().top;
      container.scrollTop += offset - JUMP_OFFSET_PX;
    } else container.scrollTop = 0;
    highlightRow(row, targets.highlightInProgressRef, timers);
  }, JUMP_DELAY_MS);
}
