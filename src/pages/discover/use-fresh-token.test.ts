/*
 * Checks the two halves of the token hand-over that need no React: sharing one renewal, and
 * judging a token's age. The renewal tests share the module's single `running` slot, so each must
 * let its renewal settle before the next begins.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_TOKEN_MS, isFreshToken, sharedHandOver } from './use-fresh-token';

describe('the shared hand-over', () => {
  it('runs one renewal for callers that ask while it runs, and a new one afterwards', async () => {
    let started = 0;
    let finish: (token: string | undefined) => void = () => undefined;
    const start = () => {
      started += 1;
      // Exposes the resolver, so the renewal stays open until the test ends it.
      return new Promise<string | undefined>((resolve) => (finish = resolve));
    };
    const first = sharedHandOver(start);
    const second = sharedHandOver(start);
    finish('raw');
    await expect(Promise.all([first, second])).resolves.toEqual(['raw', 'raw']);
    expect(started).toBe(1);
    // The awaited pair has settled, which emptied the slot, so this call starts a second renewal.
    const third = sharedHandOver(start);
    finish(undefined);
    await expect(third).resolves.toBeUndefined();
    expect(started).toBe(2);
  });

  it('lets the next caller start again after a renewal that threw', async () => {
    await expect(sharedHandOver(() => Promise.reject(new Error('cut')))).rejects.toThrow('cut');
    await expect(sharedHandOver(async () => 'again')).resolves.toBe('again');
  });
});

describe('a fresh token', () => {
  // Only the middle segment is read; its padding is stripped, as in real tokens.
  const token = (payload: unknown) => `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.s`;
  it.each<[string, unknown, boolean]>([
    ['issued just now', token({ iat: 1000 }), true],
    ['issued a minute ago', token({ iat: 1000 - FRESH_TOKEN_MS / 1000 }), false],
    ['without an issue time', token({}), false],
    ['not a token', 'garbage', false],
    ['none', false, false],
  ])('%s: %s', (_label, raw, fresh) => {
    // The clock stands at 1,000,000 ms: `iat` 1000 is zero old, while 940 is exactly 60,000 ms old
    // and already too late.
    expect(isFreshToken(raw, 1_000_000)).toBe(fresh);
  });
});
