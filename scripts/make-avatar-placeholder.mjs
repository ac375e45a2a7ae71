// Writes the avatar placeholder (public/ui/assets/avatar/avatar-placeholder.webp): a lossless WebP
// of one flat colour. Every prefix code holds a single symbol, so no pixel needs bits of its own
// and the file stays a few dozen bytes at any size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const file = resolve(dirname(fileURLToPath(import.meta.url)), '../public/ui/assets/avatar/avatar-placeholder.webp');
const SIZE = 512;
// ARGB of the placeholder: the app's dark surface.
const COLOUR = { alpha: 255, red: 0x26, green: 0x26, blue: 0x2c };

class BitWriter {
  bytes = [];
  current = 0;
  used = 0;
  write(value, count) {
    for (let bit = 0; bit < count; bit += 1) {
      this.current |= ((value >> bit) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }
  finish() {
    if (this.used > 0) this.bytes.push(this.current);
    return Buffer.from(this.bytes);
  }
}

const bits = new BitWriter();
bits.write(0x2f, 8); // signature
bits.write(SIZE - 1, 14);
bits.write(SIZE - 1, 14);
bits.write(0, 1); // no alpha in use
bits.write(0, 3); // version
bits.write(0, 1); // no transform
bits.write(0, 1); // no colour cache
bits.write(0, 1); // no meta prefix codes
// Green, red, blue, alpha, distance: a simple code with one 8-bit symbol each.
for (const symbol of [COLOUR.green, COLOUR.red, COLOUR.blue, COLOUR.alpha, 0]) {
  bits.write(1, 1); // simple code
  bits.write(0, 1); // one symbol
  bits.write(1, 1); // of 8 bits
  bits.write(symbol, 8);
}
const lossless = bits.finish();

function chunk(fourCC, payload) {
  const head = Buffer.alloc(8);
  head.write(fourCC, 0, 'ascii');
  head.writeUInt32LE(payload.length, 4);
  return Buffer.concat([head, payload, payload.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), chunk('VP8L', lossless)]);
const head = Buffer.alloc(8);
head.write('RIFF', 0, 'ascii');
head.writeUInt32LE(body.length, 4);

mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, Buffer.concat([head, body]));
console.log(`Wrote ${file}`);
