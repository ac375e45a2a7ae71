// What a character card reads of a record (a local row or a search result), and the rules of
// what it shows: its text, its badge, its buttons and where a press leads.
import type { CompanionMessage, Conversation } from '../../engine/message-records';
import { abbreviateCount } from './abbreviate-count';

export interface DiscoverCardInfo {
  id: string;
  name?: string;
  thumbnailURL?: string;
  publish?: { description?: string; author?: string; sub?: string; type?: string; tags?: string[]; [field: string]: unknown };
  messageCount?: number;
  createMode?: string;
  conversations?: Conversation[];
  conversationIndex?: number;
  conversation?: Conversation;
  /** Related-character records also carry their models; cards do not use them. */
  tts?: unknown;
  llm?: unknown;
  [field: string]: unknown;
}

/** The list a card stands in. */
export type CardType = 'continue' | 'intermediate' | 'public' | 'private';
/** Where a plain press leads: none opens the chat. */
export type CardMode = 'intermediate' | 'try-more' | undefined;

/** The signed-in user: the ID-token claims the cards read. */
export interface SignedInUser {
  sub?: string;
  app_metadata?: { username?: string; admin?: boolean; [claim: string]: unknown };
  [claim: string]: unknown;
}

export const NO_MESSAGES = 'No Messages';

/** The usage text of a record, or undefined without a numeric message count. */
export function cardUsage(record: DiscoverCardInfo): string | undefined {
  const count = record.messageCount;
  return typeof count === 'number' && Number.isFinite(count) ? abbreviateCount(Math.floor(count)) : undefined;
}

/** The conversation whose last message a card shows: the current one, else the single one, else none. */
export function cardConversation(record: DiscoverCardInfo): Conversation {
  const list = record.conversations;
  if (Array.isArray(list) && list.length > 0) {
    const index = record.conversationIndex;
    const chosen = typeof index === 'number' ? list[index] : list[list.length - 1];
    return Array.isArray(chosen) ? chosen : [];
  }
  return Array.isArray(record.conversation) ? record.conversation : [];
}

/** The last message's text without its asterisks, or "No Messages". */
export function lastMessageText(conversation: readonly CompanionMessage[]): string {
  const last = conversation[conversation.length - 1];
  const value = last?.value;
  if (typeof value !== 'string' || value === '') return NO_MESSAGES;
  return value.replaceAll('*', '');
}

/** The card's text before markdown: the last message when there is no usage, else the description; "{{user}}" filled in. */
export function cardText(description: string | undefined, usage: string | undefined, conversation: readonly CompanionMessage[], user: SignedInUser | undefined): string {
  const text = usage === undefined ? lastMessageText(conversation) : (description ?? '');
  const name = user ? String(user.app_metadata?.username ?? '') : 'You';
  return text.split('{{user}}').join(escapeMarkdown(name));
}

/** A user name put into markdown stays its own text. */
export function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_{}[\]()#+\-.!|<>~&]/g, (character) => `\\${character}`);
}

export type CardBadge = 'private' | 'unlisted' | undefined;

/** Padlock for private, open padlock for unlisted; public and never-published records show none. */
export function cardBadge(type: unknown): CardBadge {
  if (type === 'Private') return 'private';
  if (type === 'Unlisted') return 'unlisted';
  return undefined;
}

export interface CardButtons {
  edit: boolean;
  delete: boolean;
  usage: boolean;
  author: boolean;
}

export function isAdministrator(user: SignedInUser | undefined): boolean {
  return user?.app_metadata?.admin === true;
}

export function isOwner(user: SignedInUser | undefined, record: DiscoverCardInfo): boolean {
  return Boolean(user?.sub) && user?.sub === record.publish?.sub;
}

export function cardButtons(user: SignedInUser | undefined, record: DiscoverCardInfo, type: CardType, usage: string | undefined): CardButtons {
  const admin = isAdministrator(user);
  const owner = isOwner(user, record);
  return {
    edit: admin || owner,
    delete: admin || (type !== 'public' && (type === 'continue' || owner)),
    usage: usage !== undefined && type !== 'continue',
    author: type === 'public' && !admin,
  };
}

const query = (id: string) => encodeURIComponent(id);

export const chatAddress = (id: string) => `/chat?character=${query(id)}`;
export const previewAddress = (id: string) => `/preview?character=${query(id)}`;
export const editAddress = (id: string, createMode: unknown) =>
  `/create?character=${query(id)}&mode=${encodeURIComponent(typeof createMode === 'string' && createMode ? createMode : 'advanced')}`;
export const creatorAddress = (author: string) => `/creator/${encodeURIComponent(author)}`;

/** The grid's mode for its type: "continue" cards open the chat. */
export function gridMode(type: CardType): CardMode {
  return type === 'continue' ? undefined : 'intermediate';
}
