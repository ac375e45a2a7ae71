/*
 * Builds small PNGs in memory, puts card texts into their chara chunk and checks what the card
 * reader makes of them. The cases keep three outcomes apart: card fields, undefined for a PNG
 * without a card, and an error whose class tells a bad PNG from a bad card. The upload code relies
 * on that difference.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { CardFormatError, cardFields, encodeCard, readCharacterCard } from './character-card';
import { PngFormatError, readPngTextChunks, withPngTextChunk } from './png-text-chunks';

/** A one-pixel PNG. */
function tinyPng(): Uint8Array {
  // Lays out one chunk: big-endian length of the data alone, type, data, then four zero bytes in
  // the checksum's place. These files therefore serve only readers that do not verify checksums.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    return Buffer.concat([head, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  // The 13 bytes are filled exactly: two 4-byte numbers at offsets 0 and 4, then five single bytes
  // from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from([0, 1, 2, 3]))), chunk('IEND', Buffer.alloc(0))]),
  );
}

/**
 * The text goes in unencoded, so a case must pass base64 itself, or hand in a broken text on
 * purpose.
 */
const withCard = (text: string) => withPngTextChunk(tinyPng(), 'chara', text);
const base64Of = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('the card reader', () => {
  it('reads a V2 card from `data` only, missing fields as empty text', () => {
    // Name and description differ between the two levels, so a reader that falls back to the top
    // one would fail here. The non-ASCII text checks that UTF-8 survives the base64 step.
    const card = encodeCard({ name: 'Top', description: 'top bio', data: { name: 'Seraphine', description: 'Keeps the light — 灯台', system_prompt: 'Stay kind.' } });
    expect(readCharacterCard(withCard(card))).toEqual({
      name: 'Seraphine',
      bio: 'Keeps the light — 灯台',
      personality: '',
      scenario: '',
      firstMessage: '',
      messageExample: '',
      systemPrompt: 'Stay kind.',
    });
  });

  it('reads a V1 card from its top level and empties the system prompt', () => {
    const card = encodeCard({ name: 'Old', description: 'b', personality: 'p', scenario: 's', first_mes: 'f', mes_example: 'm' });
    expect(readCharacterCard(withCard(card))).toEqual({ name: 'Old', bio: 'b', personality: 'p', scenario: 's', firstMessage: 'f', messageExample: 'm', systemPrompt: '' });
  });

  it('gives nothing for a PNG without a card, and refuses a file that is not a PNG', () => {
    expect(readCharacterCard(tinyPng())).toBeUndefined();
    expect(() => readCharacterCard(new Uint8Array([0xff, 0xd8, 0xff]))).toThrow(PngFormatError);
  });

  // Each row gets one step further than the one before: base64, UTF-8, JSON, then the shape of the
  // parsed value.
  it.each([
    ['broken base64', '***not base64***'],
    ['bytes that are not UTF-8', base64Of([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', Buffer.from('{"name": ').toString('base64')],
    ['JSON that is not an object', Buffer.from('[1, 2]').toString('base64')],
  ])('refuses %s', (_name, text) => {
    expect(() => readCharacterCard(withCard(text))).toThrow(CardFormatError);
  });

  it('coerces card fields to text', () => {
    // Numbers and booleans become text, while an object becomes empty text instead of [object
    // Object].
    expect(cardFields({ name: 7, description: { html: '<b>x</b>' }, personality: true })).toMatchObject({ name: '7', bio: '', personality: 'true' });
  });

  it('keeps the picture chunks around the added text chunk', () => {
    const png = withCard('abc');
    expect(readPngTextChunks(png).get('chara')).toBe('abc');
    // The end chunk takes 12 bytes, so cutting 20 also removes 8 from the chunk before it, whose
    // stated length then runs past the end.
    expect(() => readPngTextChunks(png.subarray(0, png.length - 20))).toThrow(PngFormatError);
  });
});
