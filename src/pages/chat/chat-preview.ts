// What a row of the chat and memory lists says about a message: a short preview of the last
// message and the time a message or memory was written.
import type { CompanionMessage, Conversation } from '../../engine/message-records';
import { isShowableTime } from '../../engine/message-time';
import { getFormattedTime, truncateText } from './markdown-message';

export const NO_MESSAGES = 'No messages have been sent.';
export const PREVIEW_LENGTH = 32;
const TEXT_TYPES = new Set(['TEXT', 'SYSTEM', 'CODE']);

/** The time of a message or memory; empty when it has none. */
export function timeOf(timestamp: number | undefined): string {
  return isShowableTime(timestamp) ? getFormattedTime(timestamp) : '';
}

export interface ChatPreview {
  /** Markdown for text messages, plain text otherwise. */
  text: string;
  markdown: boolean;
  fromUser: boolean;
  time: string;
}

/** `format` is the engine's display formatter; it is given a copy, so the record stays as stored. */
export function chatPreview(conversation: Conversation | undefined, format: (message: CompanionMessage) => CompanionMessage): ChatPreview {
  const last = conversation?.[conversation.length - 1];
  if (!last) return { text: NO_MESSAGES, markdown: false, fromUser: false, time: '' };
  const message = format({ ...last });
  const time = timeOf(message.timestamp);
  const fromUser = message.user === '@user';
  if (!TEXT_TYPES.has(String(message.type))) {
    const text = message.alt ? message.alt : `[${message.subtype || message.type}]`;
    return { text, markdown: false, fromUser, time };
  }
  const shown = String(message.formattedText || (typeof message.value === 'string' ? message.value : ''));
  if (!shown) return { text: NO_MESSAGES, markdown: false, fromUser, time };
  return { text: truncateText(shown, PREVIEW_LENGTH), markdown: true, fromUser, time };
}
