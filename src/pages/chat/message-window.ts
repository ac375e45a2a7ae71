// The message window: which tail of the conversation the list draws. A growing conversation
// returns it to the newest 30; a scroll to the very top adds 20 older ones. The counters belong
// to the page (there is one list), and return to their first values with every reset.
import type { CompanionMessage, Conversation } from '../../engine/message-records';
import { isShowableTime } from '../../engine/message-time';

export const INITIAL_CHAT_MESSAGES_AMOUNT = 30;
export const PAGE_SIZE = 20;
export const DISTANCE_FROM_BOTTOM_THRESHOLD = 3000;
export const TYPING_FOLLOW_THRESHOLD = 80;
export const SCROLL_DELAY_MS = 10;
export const TOUCH_SETTLE_MS = 500;

export const pageCounters = {
  latestConversationsLength: 0,
  latestMessagesLength: 0,
  isLoadingMessages: false,
  /** The window's length when it was last set, drawn or not. */
  windowLength: 0,
};

export function resetPageCounters(): void {
  pageCounters.latestConversationsLength = 0;
  pageCounters.latestMessagesLength = 0;
  pageCounters.isLoadingMessages = false;
  pageCounters.windowLength = 0;
}

/** Algorithm of `conversation:update`: always a fresh array, as the engine changes its records in place. */
export function windowOnUpdate(conversation: Conversation): CompanionMessage[] {
  const grew = pageCounters.latestConversationsLength < conversation.length;
  // A window that keeps its size keeps the larger of the size last drawn and the size last set:
  // a second update that comes before the first one's window is drawn would otherwise find no
  // size at all and empty the window.
  const size = grew ? INITIAL_CHAT_MESSAGES_AMOUNT : Math.max(pageCounters.latestMessagesLength, pageCounters.windowLength);
  pageCounters.latestConversationsLength = conversation.length;
  const window = size > 0 ? conversation.slice(-size) : [];
  pageCounters.windowLength = window.length;
  return window;
}

/** The window after a scroll to the very top: 20 older messages, from the start at most. */
export function windowWithOlderPage(conversation: Conversation, windowLength: number): CompanionMessage[] {
  const start = Math.max(0, conversation.length - windowLength - PAGE_SIZE);
  const window = conversation.slice(start);
  pageCounters.windowLength = window.length;
  return window;
}

/** Whether the scroll sign shows at this distance from the bottom. */
export function showsScrollSign(distance: number): boolean {
  return distance > DISTANCE_FROM_BOTTOM_THRESHOLD;
}

/**
 * A cheap signature of what a row draws: the engine changes records in place, so identity says
 * nothing. A streaming reply only grows, so its lengths suffice; a settled one (an edit may keep
 * the length) carries its text.
 */
export function rowSignature(message: CompanionMessage): string {
  const value = typeof message.value === 'string' ? message.value : '';
  const text = message.streaming ? value.length : `${value.length}:${value}:${message.formattedText ?? ''}`;
  const variants = message.regeneratingMessages;
  const newest = variants?.at(-1);
  return [
    message.uniqueID,
    message.type,
    text,
    message.formattedText?.length ?? -1,
    message.streaming ? 1 : 0,
    message.regenerating ? 1 : 0,
    message.continuing ? 1 : 0,
    variants?.length ?? 0,
    newest ? `${String(newest.value ?? '').length}/${newest.formattedText?.length ?? -1}/${newest.streaming ? 1 : 0}` : '',
    message.sendFailed ? 1 : 0,
  ].join('|');
}

const dayFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/** The date separator's label, by one cached formatter; empty for a time no date holds. */
export function separatorDate(timestamp: number | undefined): string {
  const time = timestamp ?? 0;
  return isShowableTime(time) ? dayFormat.format(new Date(time)) : '';
}

function dayOf(timestamp: number | undefined): string {
  const date = new Date(timestamp ?? 0);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** A separator goes before the first message and wherever the calendar day changes. */
export function needsSeparator(messages: readonly CompanionMessage[], index: number): boolean {
  if (index === 0) return true;
  return dayOf(messages[index - 1]?.timestamp) !== dayOf(messages[index]?.timestamp);
}
