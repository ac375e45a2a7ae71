/*
 * Checks that markTerm matches literally, ignores case and escapes the found text, and that
 * cleanCodeText resolves backslashes.
 */
import { describe, expect, it } from 'vitest';
import { cleanCodeText, markTerm } from './search-marks';

describe('marking the search term', () => {
  // In the first row 'axb' stays unmarked, because the dot is no wildcard.
  it.each([
    ['a.b and axb', 'a.b', '![a.b]() and axb'],
    ['(x) and x', '(x)', '![\\(x\\)]() and x'],
    ['Hello there, hello', 'hello', '![Hello]() there, ![hello]()'],
    ['one [a] two', 'a]', 'one [![a\\]]() two'],
    ['cost $& more', '$&', 'cost ![$&]() more'],
    ['nothing here', 'zz', 'nothing here'],
  ])('%s / %s', (text, term, marked) => {
    expect(markTerm(text, term)).toBe(marked);
  });

  it('cleans escaped code text as the code view does', () => {
    expect(cleanCodeText('a\\nb\\\\c\\d')).toBe('a\nb/cd');
  });
});
