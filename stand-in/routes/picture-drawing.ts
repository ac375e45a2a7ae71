// Pictures the stand-in's image server "makes": a PNG drawn from a text's hash, so the same prompt
// always gives the same picture and different prompts look different.
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';

const SIZE = 256;
const CELLS = 8;

export function promptHash(prompt: string): Buffer {
  return createHash('sha256').update(prompt, 'utf8').digest();
}

/** A soft two-colour gradient with a mirrored 8 × 8 block pattern, all taken from the hash. */
export function drawPicture(hash: Buffer): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const from = [hash[0]!, hash[1]!, hash[2]!];
  const to = [hash[3]!, hash[4]!, hash[5]!];
  const ink = [255 - hash[6]! / 2, 255 - hash[7]! / 2, 255 - hash[8]! / 2];
  const cell = SIZE / CELLS;
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const column = Math.floor(x / cell);
      const row = Math.floor(y / cell);
      const mirrored = column < CELLS / 2 ? column : CELLS - 1 - column;
      const bit = (hash[9 + row]! >> mirrored) & 1;
      const t = (x + y) / (2 * SIZE);
      const offset = (y * SIZE + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const ground = from[channel]! * (1 - t) + to[channel]! * t;
        png.data[offset + channel] = Math.round(bit ? ink[channel]! : ground);
      }
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
