// The chat search's marks: each occurrence of the term, letter case ignored and taken literally,
// wrapped as an image mark ("![…]()") that the highlighting markdown view shows highlighted.
import { MARK_POST, MARK_PRE } from '../../engine/conversation-search';

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

/** Characters that would end a mark's text or address early are escaped inside it. */
const escapeInMark = (text: string) => text.replace(/[\\[\]()]/g, (char) => `\\${char}`);

export function containsTerm(text: string, term: string): boolean {
  return term !== '' && text.toLowerCase().includes(term.toLowerCase());
}

export function markTerm(text: string, term: string): string {
  if (!term) return text;
  const pattern = new RegExp(term.replace(PATTERN_CHARACTERS, '\\$&'), 'gi');
  return text.replace(pattern, (found) => `${MARK_PRE}${escapeInMark(found)}${MARK_POST}`);
}

/** The code view's clean-up of escaped text: "\n" becomes a line break, "\\" a slash, other backslashes go. */
export function cleanCodeText(value: string): string {
  return value.replace(/\\n/g, '\n').replace(/\\\\/g, '/').replace(/\\/g, '');
}
