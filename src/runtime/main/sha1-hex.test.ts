/*
 * Compares `sha1Hex` with Node's own SHA-1 on texts picked for their length and encoding.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1-hex';

const reference = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('sha1Hex', () => {
  // Padding adds at least 9 bytes: 55 + 9 = 64 fills one block, 56 + 9 = 65 needs two.
  it.each([
    ['empty', ''],
    ['the standard "abc"', 'abc'],
    ['55 bytes (padding fits one block)', 'x'.repeat(55)],
    ['56 bytes (padding needs a second block)', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['a long text', 'The quick brown fox jumps over the lazy dog. '.repeat(500)],
    ['non-ASCII text', 'Ærø – 日本語 – 🎉 emoji'],
    ['a provider subject', 'auth0|65f0c9a1b2c3d4e5f6a7b8c9'],
  ])('%s', (_label, text) => {
    expect(sha1Hex(text)).toBe(reference(text));
  });

  // A fixed digest, so this check does not depend on the reference function.
  it('gives the published digest of "abc"', () => {
    expect(sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
