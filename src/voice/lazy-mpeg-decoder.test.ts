/*
 * Follows a decoder through its life: decode throws until the dynamic import has filled it in,
 * works once ready resolves, and free does not throw even before that.
 */
import { describe, expect, it } from 'vitest';
import { LazyMpegDecoder } from './lazy-mpeg-decoder';

describe('LazyMpegDecoder', () => {
  it('refuses to decode before its library has arrived, decodes after, and frees at any time', async () => {
    const decoder = new LazyMpegDecoder();
    expect(() => decoder.decode(new Uint8Array(4))).toThrow('The speech decoder is not ready');
    await decoder.ready;
    expect(decoder.decode(new Uint8Array(0)).samplesDecoded).toBe(0);
    decoder.free();
    expect(() => new LazyMpegDecoder().free()).not.toThrow();
  });
});
