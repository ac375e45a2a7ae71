// The Avatar tab's text work: the prompt filter under store censoring for a prompt of some
// 1 300 and 13 000 characters (a long bio), and the card reader for card pictures of 10 KB and
// 1 MB. Each pair's ratio is read from one run: the filter and the reader should grow about
// linearly with their input.
import { bench, describe } from 'vitest';
import { cleanInput } from '../src/pages/editor/avatar-prompt';
import { encodeCard, readCharacterCard } from '../src/pages/editor/character-card';
import { withPngTextChunk } from '../src/pages/editor/png-text-chunks';

const SENTENCE = 'A tall ranger in a moss-green cloak walks through the old forest at dawn, a lantern at her side. ';

function prompt(length: number): string {
  return SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length);
}

/** A minimal PNG signature and header chunk; the reader only walks the chunks. */
const HEADER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0, 0, 0, 0]);

function cardPicture(bytes: number): Uint8Array {
  const bio = prompt(Math.floor((bytes * 3) / 4));
  return withPngTextChunk(HEADER, 'chara', encodeCard({ spec: 'chara_card_v2', data: { name: 'Ranger', description: bio } }));
}

describe('cleanInput under censoring', () => {
  for (const length of [1_300, 13_000]) {
    const text = prompt(length);
    bench(`${length} characters`, () => {
      cleanInput(text, true);
    }, { time: 500 });
  }
});

describe('the card reader', () => {
  for (const [label, bytes] of [['10 KB', 10_000], ['1 MB', 1_000_000]] as const) {
    const picture = cardPicture(bytes);
    bench(`${label} card picture`, () => {
      readCharacterCard(picture);
    }, { time: 500 });
  }
});
