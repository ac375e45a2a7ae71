// Search in the current conversation: a fuzzy match on each message's display text, the matched
// characters marked for the chat page's markdown view.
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

/**
 * The fuzzy matcher's score of a lower-case text for a lower-case pattern, or undefined when the
 * pattern's letters are not all in it in order: each matched letter adds a run bonus that doubles
 * along consecutive matches; the whole text equal to the pattern scores Infinity.
 */
export function fuzzyScore(lowerText: string, lowerPattern: string): number | undefined {
  if (lowerText === lowerPattern) return Infinity;
  let next = 0;
  let run = 0;
  let total = 0;
  for (let i = 0; i < lowerText.length && next < lowerPattern.length; i += 1) {
    if (lowerText[i] === lowerPattern[next]) {
      next += 1;
      run += 1 + run;
      total += run;
    } else run = 0;
  }
  return next === lowerPattern.length ? total : undefined;
}

/** A message's searchable copy, made once per change of what it shows. */
interface SearchCopy {
  value: unknown;
  formattedText: unknown;
  type: unknown;
  subtype: unknown;
  copy: CompanionMessage | undefined;
  text: string;
  lower: string;
  quoted: boolean;
}

const copies = new WeakMap<CompanionMessage, SearchCopy>();

function searchCopy(engine: AvatarState, message: CompanionMessage): SearchCopy {
  const known = copies.get(message);
  if (known && known.value === message.value && known.formattedText === message.formattedText && known.type === message.type && known.subtype === message.subtype) return known;
  let copy: CompanionMessage | undefined;
  if (!PICTURE_SUBTYPES.has(String(message.subtype ?? ''))) {
    const { uniqueID, timestamp, type, user, value } = message;
    copy = { uniqueID, timestamp, type, user, value, formattedText: (message.formattedText ?? null) as string | undefined };
    engine.deps.engine.formatMessage(copy);
    if (!SEARCHED_TYPES.has(String(copy.type))) copy = undefined;
  }
  const shown = copy ? String(copy.formattedText || copy.value || '') : '';
  const text = shown.startsWith('>') ? shown.slice(1) : shown;
  const entry = { value: message.value, formattedText: message.formattedText, type: message.type, subtype: message.subtype, copy, text, lower: text.toLowerCase(), quoted: shown.startsWith('>') };
  copies.set(message, entry);
  return entry;
}

/** A hit whose marked text is made when first read: a panel reads it only for the hits it draws. */
function hitOf(found: SearchCopy, term: string, messageIndex: number): SearchHit {
  const hit = { ...found.copy!, messageIndex } as SearchHit;
  let marked: string | undefined;
  Object.defineProperty(hit, 'matchedPortion', {
    enumerable: true,
    configurable: true,
    get: () => (marked ??= `${found.quoted ? '>' : ''}${markMatches(found.text, term)}`),
    set: (value: string) => {
      marked = value;
    },
  });
  return hit;
}

export function searchConversation(engine: AvatarState, given: unknown): ChatSearchResult | null {
  const term = String(given ?? '').replaceAll('`', '');
  if (term.length < 2) return null;
  const lowerTerm = term.toLowerCase();
  const scored: { hit: SearchHit; score: number; index: number; exact: number }[] = [];
  engine.currentConversation.forEach((message, index) => {
    const found = searchCopy(engine, message);
    if (!found.copy) return;
    const score = fuzzyScore(found.lower, lowerTerm);
    if (score === undefined) return;
    if (!(found.lower.includes(lowerTerm) || score > SEARCH_SCORE)) return;
    const exact = String(found.copy.value ?? '').includes(term) ? 0 : 1;
    scored.push({ hit: hitOf(found, term, index), score, index, exact });
  });
  // The matcher's order (best score first, then conversation order), then exact hits first.
  scored.sort((a, b) => a.exact - b.exact || b.score - a.score || a.index - b.index);
  return { searchedMessages: scored.map(({ hit }) => hit), searchTerm: term };
}
