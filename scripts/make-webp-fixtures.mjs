// Writes the two tiny WebP files of the browser tests: a still 1×1 picture and a two-frame
// animation of it. Both use a lossless frame whose five prefix codes each hold one symbol, so the
// one pixel needs no bits of its own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chunk, riff } from './lib/webp.mjs';

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../tests/browser/fixtures');

// Signature 0x2f; width-1 and height-1 (14 bits each) = 0, no alpha, version 0; then no transform,
// no colour cache, no meta codes, and five simple codes of one 1-bit symbol 0 (bits 1,0,0,0).
const LOSSLESS_PIXEL = Buffer.from([0x2f, 0x00, 0x00, 0x00, 0x00, 0x88, 0x88, 0x08]);

const uint24 = (value) => Buffer.from([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff]);

function animationFrame(durationMs) {
  // x/2, y/2, width-1, height-1, duration (24 bits each), then flags: no blending, no disposal.
  const header = Buffer.concat([uint24(0), uint24(0), uint24(0), uint24(0), uint24(durationMs), Buffer.from([0x02])]);
  return chunk('ANMF', Buffer.concat([header, chunk('VP8L', LOSSLESS_PIXEL)]));
}

const still = riff([chunk('VP8L', LOSSLESS_PIXEL)]);
const animated = riff([
  // Flags: animation (0x02); 3 reserved bytes; canvas width-1 and height-1.
  chunk('VP8X', Buffer.concat([Buffer.from([0x02, 0, 0, 0]), uint24(0), uint24(0)])),
  // Background colour, then the loop count (0 = forever).
  chunk('ANIM', Buffer.from([0, 0, 0, 0, 0, 0])),
  animationFrame(100),
  animationFrame(100),
]);

mkdirSync(folder, { recursive: true });
writeFileSync(resolve(folder, 'still.webp'), still);
writeFileSync(resolve(folder, 'animated.webp'), animated);
console.log(`Wrote still.webp (${still.length} bytes) and animated.webp (${animated.length} bytes) to ${folder}`);
