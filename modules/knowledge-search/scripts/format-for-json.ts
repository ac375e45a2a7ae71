/**
 * Makes a text safe for the inside of a JSON string, by the same rules as the template helper of
 * this name: a typed "\n" stays a line-break escape, other backslashes go, CR, backspace and form
 * feed are dropped, quotes, slashes, line feeds and tabs are escaped, and every other control
 * character is escaped too (one raw control character makes the whole request invalid JSON).
 */
const SPECIAL = /\\n?|[\x00-\x1f"/]/g;

const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\\n': '\\n',
  '\\': '',
  '\n': '\\n',
  '\r': '',
  '"': '\\"',
  '/': '\\/',
  '\b': '',
  '\f': '',
  '\t': '\\t',
};

const replace = (match: string) => REPLACEMENTS[match] ?? `\\u${match.charCodeAt(0).toString(16).padStart(4, '0')}`;

export function formatForJSON(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(SPECIAL, replace);
}
