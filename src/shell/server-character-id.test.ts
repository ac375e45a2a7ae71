/*
 * Runs the id check over digit strings, malformed strings and non-strings. The 41-digit row is one
 * past the limit of 40, and the number 12 fails although its text would pass.
 */
import { describe, expect, it } from 'vitest';
import { isServerCharacterId } from './server-character-id';

describe('the server character id check', () => {
  it.each([
    ['1700000000000301', true],
    ['7', true],
    ['../x', false],
    ['1 2', false],
    ['12?x', false],
    ['12/13', false],
    ['%31', false],
    ['', false],
    ['1'.repeat(41), false],
    [undefined, false],
    [12, false],
  ])('%j: %s', (id, accepted) => {
    expect(isServerCharacterId(id)).toBe(accepted);
  });
});
