// Writes the avatar placeholder (public/ui/assets/avatar/avatar-placeholder.webp): a lossless WebP
// of one flat colour. Every prefix code holds a single symbol, so no pixel needs bits of its own
// and the file stays a few dozen bytes at any size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BitWriter, chunk, riff, writeLosslessHeader } from './lib/webp.mjs';

const file = resolve(dirname(fileURLToPath(import.meta.url)), '../public/ui/assets/avatar/avatar-placeholder.webp');
const SIZE = 512;
// ARGB of the placeholder: the app's dark surface.
const COLOUR = { alpha: 255, red: 0x26, green: 0x26, blue: 0x2c };

const bits = new BitWriter();
writeLosslessHeader(bits, SIZE, SIZE);
// Green, red, blue, alpha, distance: a simple code with one 8-bit symbol each.
for (const symbol of [COLOUR.green, COLOUR.red, COLOUR.blue, COLOUR.alpha, 0]) {
  bits.write(1, 1); // simple code
  bits.write(0, 1); // one symbol
  bits.write(1, 1); // of 8 bits
  bits.write(symbol, 8);
}
const lossless = bits.finish();

mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, riff([chunk('VP8L', lossless)]));
console.log(`Wrote ${file}`);
