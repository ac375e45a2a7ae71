/**
 * Makes a text safe for the inside of a JSON string. The long-standing rules that templates rely
 * on: a typed "\n" stays a line-break escape, other backslashes go, CR, backspace and form feed
 * are dropped, and quotes, slashes, line feeds and tabs are escaped. Every other control character
 * is escaped too, since a single raw one would make the whole request invalid JSON.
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

export function formatForJSON(value: unknown): string {
  if (typeof value !== 'string') return '';
  // One pass: none of the replacements makes text that a later rule would act on.
  return value.replace(SPECIAL, replace);
}
