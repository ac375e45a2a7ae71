/**
 * Makes a text safe for the inside of a JSON string. The first steps keep the long-standing
 * behaviour that templates rely on (a typed "\n" becomes a line break, other backslashes go, CR,
 * backspace and form feed are dropped); the last step escapes every control character still left,
 * since a single raw one would make the whole request invalid JSON.
 */
export function formatForJSON(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .split('\\n')
    .join('\n')
    .split('\\')
    .join('')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '')
    .replace(/"/g, '\\"')
    .replace(/\//g, '\\/')
    .replace(/\x08/g, '')
    .replace(/\f/g, '')
    .replace(/\t/g, '\\t')
    .replace(/[\x00-\x1f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
