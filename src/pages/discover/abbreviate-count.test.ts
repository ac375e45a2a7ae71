/*
 * Checks the count text at its edges: rounding, the step to the next unit, values beyond the last
 * unit, non-numbers and locales.
 */
import { describe, expect, it } from 'vitest';
import { createCountAbbreviator } from './abbreviate-count';

const enUS = createCountAbbreviator('en-US');

describe('the count text', () => {
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1050, '1.1K'],
    [1150, '1.2K'],
    [15_500, '15.5K'],
    [99_999, '100K'],
    [999_950, '1M'],
    [1_250_000, '1.3M'],
    [0, '0'],
    [0.25, '0.3'],
    [-1234, '-1.2K'],
    [2e18, '2E'],
    [999.96e18, '999960000000000000000'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d reads %s', (value, text) => {
    // 999,950 is first 999.95K, rounds to 1000 and so moves on to "1M". 999.96e18 rounds up the
    // same way, but no unit follows E, so the plain number is written.
    expect(enUS(value)).toBe(text);
  });

  it.each([
    ['a text', '12k', '12k'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('a non-number (%s) reads as its own text', (_label, value, text) => {
    expect(enUS(value)).toBe(text);
  });

  it('writes digits and the decimal mark of the locale', () => {
    expect(createCountAbbreviator('de-DE')(1234)).toBe('1,2K');
    expect(createCountAbbreviator('ar-EG')(1500)).toBe('١٫٥K');
  });
});
