// Writes the placeholder of a character without a thumbnail (public/assets/no-avatar.png): a
// head and shoulders on the dark surface. Deterministic, so running it again gives the same file:
//
//   node scripts/make-no-avatar.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture whose pixels `paint(x, y)` gives as [r, g, b, a]. */
function png(width, height, paint) {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = paint(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
      rows[at++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const SURFACE = [0x26, 0x26, 0x2c, 255];
const FIGURE = [0x8a, 0x8f, 0xa3, 255];

function noAvatar(size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.18;
    const shoulders = y > size * 0.62 && Math.hypot((x - c) / 1.25, y - size * 0.98) < size * 0.36;
    return head || shoulders ? FIGURE : SURFACE;
  });
}

mkdirSync(resolve(root, 'public/assets'), { recursive: true });
writeFileSync(resolve(root, 'public/assets/no-avatar.png'), noAvatar(128));
