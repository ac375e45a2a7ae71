// The pieces of a WebP file the picture scripts write by hand: the RIFF container, its chunks,
// and the bit writer and header of a lossless (VP8L) frame.

/** Bits packed from the lowest bit of each byte up, as a lossless frame wants them. */
export class BitWriter {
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

/** Starts a lossless frame without transforms, colour cache or meta prefix codes. */
export function writeLosslessHeader(bits, width, height) {
  bits.write(0x2f, 8); // signature
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha in use
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // no meta prefix codes
}

export function chunk(fourCC, payload) {
  const head = Buffer.alloc(8);
  head.write(fourCC, 0, 'ascii');
  head.writeUInt32LE(payload.length, 4);
  return Buffer.concat([head, payload, payload.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

export function riff(chunks) {
  const body = Buffer.concat([Buffer.from('WEBP', 'ascii'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** A prefix code over the one or two values a channel takes; canonical codes give the smaller value the bit 0. */
function writeCode(bits, values) {
  const [low, high] = [...new Set(values)].sort((a, b) => a - b);
  bits.write(1, 1); // simple code
  if (high === undefined) {
    bits.write(0, 1); // one symbol
    bits.write(1, 1); // of 8 bits
    bits.write(low, 8);
    return () => undefined;
  }
  bits.write(1, 1); // two symbols
  bits.write(1, 1); // the first of 8 bits
  bits.write(low, 8);
  bits.write(high, 8);
  return (value) => bits.write(value === high ? 1 : 0, 1);
}

/**
 * A lossless WebP of two ARGB colours ({alpha, red, green, blue}): every channel's prefix code
 * holds the two values it takes, so a pixel costs one bit per channel. `inked(x, y)` picks the ink.
 */
export function twoColourWebp(width, height, ground, ink, inked) {
  const bits = new BitWriter();
  writeLosslessHeader(bits, width, height);
  const channels = ['green', 'red', 'blue', 'alpha'];
  const writers = channels.map((channel) => writeCode(bits, [ground[channel], ink[channel]]));
  writeCode(bits, [0]); // distance: never used
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = inked(x, y) ? ink : ground;
      channels.forEach((channel, index) => writers[index](colour[channel]));
    }
  }
  return riff([chunk('VP8L', bits.finish())]);
}
