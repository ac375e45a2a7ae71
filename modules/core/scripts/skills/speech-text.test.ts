// What of a reply is spoken, and how the speech text is escaped for the speech request.
import { describe, expect, it } from 'vitest';
import { containsOnlyPunctuationOrSpace, escapeXml, fixUrlForVoice, formatForJSON, speechTextOf } from './speech-text';

/**
 * Checks the pure text functions behind speech, so no core is activated. `speechTextOf` runs the
 * whole chain of placeholders, actions, markup, addresses and final clean-up, while the later
 * cases call single steps directly.
 */
const NAMES = { name: 'Ann', username: 'Bo', voiceActioned: true };

describe('speech text', () => {
  it.each<[string, string, boolean, string]>([
    ['voiced actions on', '*smiles* Hello [waves] (softly)', true, 'smiles Hello'],
    ['voiced actions off', '*smiles* Hello [waves] (softly)', false, 'Hello'],
    ['an action over two lines, actions off', 'Hi *leans\nin* there', false, 'Hi there'],
    ['code and an address with scheme, www and path', 'See ```\nconst a = 1;\n``` at https://www.example.com/docs/page?x=1 now', true, 'See at example.com now'],
    ['a decimal number read as a name and an empty domain', 'It costs 3.50 today', true, 'It costs 3. today'],
    ['placeholders of both forms', '{{char}} and {{USER}} meet <BOT>, <user> and <CHAR>', true, 'Ann and Bo meet Ann, Bo and Ann'],
    ['tildes, underscores and leftover asterisks', 'So~ _quietly_ good* ok', true, 'So good ok'],
    ['typed line breaks, markup and headings', '# Title\\n<b>bold</b> text', true, 'Title bold text'],
    ['symbols outside the kept set', 'Hi 😀 — there ✓ 100% & more', true, 'Hi there 100% & more'],
    ['only brackets: nothing to speak', '[waves]', true, ''],
  ])('%s', (_case, value, voiceActioned, spoken) => {
    // The address step also hits decimals: in "3.50" the name is "3", the letters after the period
    // are empty and "50" is dropped as path, which leaves "3.".
    expect(speechTextOf(value, { ...NAMES, voiceActioned })).toBe(spoken);
  });

  it.each<[string, string]>([
    ['ftp://files.example.org/a/b', 'files.example.org'],
    ['Visit www.kelvory.io!', 'Visit kelvory.io'],
    ['Hi. Bye', 'Hi. Bye'],
    ['a.b a.b', 'a.b a.b'],
  ])('address %s', (text, spoken) => {
    // What follows the domain's letters goes with the path, hence the lost "!" after "kelvory.io".
    // "Hi." matches too, but is replaced by itself.
    expect(fixUrlForVoice(text)).toBe(spoken);
  });

  it.each<[string, boolean]>([
    ['...', true],
    ['?! .', true],
    ['', false],
    ['a.', false],
    ['$', false],
  ])('only punctuation or space: %j → %s', (text, only) => {
    // An empty text is excluded explicitly, and "$" counts as a symbol in Unicode, not as
    // punctuation.
    expect(containsOnlyPunctuationOrSpace(text)).toBe(only);
  });

  it('escapes for JSON keeping backslashes, doubled, and for XML before that', () => {
    // Backslashes must be doubled first; later, the ones added for line breaks, quotes and slashes
    // would be doubled as well. Carriage return, backspace and form feed are dropped.
    expect(formatForJSON('a\\b\n"c"/d\r\b\f\te')).toBe('a\\\\b\\n\\"c\\"\\/d\\te');
    expect(JSON.parse(`"${formatForJSON('say "hi" \\ now\tthen')}"`)).toBe('say "hi" \\ now\tthen');
    expect(escapeXml('Tom & Jerry <3 >')).toBe('Tom &amp; Jerry &lt;3 &gt;');
  });
});
