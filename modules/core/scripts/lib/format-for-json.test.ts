/*
 * Holds the module's JSON text escaper and the runtime's template helper to one table of expected
 * texts, so a change to either that alters a listed case fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatForJSON as runtimeHelper } from '../../../../src/runtime/main/templates/helpers/format-for-json';
import { formatForJSON } from './format-for-json';

describe('formatForJSON, the page global and the template helper alike', () => {
  it.each<[string, string, string]>([
    ['a double quote', 'say "hi"', 'say \\"hi\\"'],
    ['a slash', 'a/b', 'a\\/b'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a typed backslash-n', 'a\\nb', 'a\\nb'],
    ['a backslash before another character', 'C:\\x', 'C:x'],
    ['a trailing backslash', 'Bo\\', 'Bo'],
    ['carriage return, backspace and form feed', 'a\r\b\fb', 'ab'],
    ['another control character', 'a\u0001b\u001fc', 'a\\u0001b\\u001fc'],
    ['unicode text', 'Grüße 😀', 'Grüße 😀'],
  ])('%s', (_case, input, expected) => {
    expect(formatForJSON(input)).toBe(expected);
    expect(runtimeHelper(input)).toBe(expected);
    // Both sides are already equal by now, so this adds that the output parses inside quotes: a
    // raw line feed left in it would make JSON.parse throw.
    expect(JSON.parse(`"${formatForJSON(input)}"`)).toBe(JSON.parse(`"${expected}"`));
  });

  it('gives the empty text for anything but text', () => {
    expect(formatForJSON(12 as unknown as string)).toBe('');
  });
});
