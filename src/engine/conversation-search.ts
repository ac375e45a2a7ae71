// Search in the current conversation: a fuzzy match on each message's display text, the matched
// characters marked for the chat page's markdown view.
import fuzzy from 'fuzzy';
import type { AvatarState } from './avatar-state';
import type { CompanionMessage } from './message-records';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'conversation:search_chat_result': ChatSearchResult | null;
  }
}

export const MARK_PRE = '![';
export const MARK_POST = ']()';
/** Below this score a hit counts only when it contains the term. */
export const SEARCH_SCORE = 15;
const SEARCHED_TYPES = new Set(['TEXT', 'SYSTEM', 'CODE']);
const PICTURE_SUBTYPES = new Set(['IMAGE', 'SELFIE']);

export interface SearchHit extends CompanionMessage {
  matchedPortion: string;
  messageIndex: number;
}

export interface ChatSearchResult {
  searchedMessages: SearchHit[];
  searchTerm: string;
}

/** Inside a mark these would end the link text or the address early. */
function escapeMarked(char: string): string {
  return /[\\[\]()]/.test(char) ? `\\${char}` : char;
}

/** The text with the matched characters marked, the way the matcher picks them (first fit, in order). */
export function markMatches(text: string, term: string): string {
  const lower = text.toLowerCase();
  const pattern = term.toLowerCase();
  let next = 0;
  let marked = '';
  for (let i = 0; i < text.length; i += 1) {
    if (next < pattern.length && lower[i] === pattern[next]) {
      marked += `${MARK_PRE}${escapeMarked(text[i]!)}${MARK_POST}`;
      next += 1;
    } else marked += text[i];
  }
  return marked;
}

function searchedText(message: CompanionMessage): string {
  const text = String(message.formattedText || message.value || '');
  return text.startsWith('>') ? text.slice(1) : text;
}

export function searchConversation(engine: AvatarState, given: unknown): ChatSearchResult | null {
  const term = String(given ?? '').replaceAll('`', '');
  if (term.length < 2) return null;
  const conversation = engine.currentConversation;
  const copies: CompanionMessage[] = [];
  for (const message of conversation) {
    if (PICTURE_SUBTYPES.has(String(message.subtype ?? ''))) continue;
    const { uniqueID, timestamp, type, user, value } = message;
    const copy: CompanionMessage = { uniqueID, timestamp, type, user, value, formattedText: (message.formattedText ?? null) as string | undefined };
    engine.deps.engine.formatMessage(copy);
    if (SEARCHED_TYPES.has(String(copy.type))) copies.push(copy);
  }
  const lowerTerm = term.toLowerCase();
  const hits: SearchHit[] = [];
  for (const found of fuzzy.filter(term, copies, { extract: searchedText })) {
    const copy = found.original;
    const text = searchedText(copy);
    const quoted = String(copy.formattedText || copy.value || '').startsWith('>');
    if (!(text.toLowerCase().includes(lowerTerm) || found.score > SEARCH_SCORE)) continue;
    hits.push({
      ...copy,
      matchedPortion: `${quoted ? '>' : ''}${markMatches(text, term)}`,
      messageIndex: conversation.findIndex((message) => message.uniqueID === copy.uniqueID && message.value === copy.value),
    });
  }
  const exact = (hit: SearchHit) => (String(hit.value ?? '').includes(term) ? 0 : 1);
  hits.sort((a, b) => exact(a) - exact(b));
  return { searchedMessages: hits, searchTerm: term };
}
