// Writes the chat page's pictures: the placeholder of a character without a thumbnail
// (public/assets/no-avatar.png, a head and shoulders on the dark surface) and the pictures of
// the tips carousel that the stand-in's CDN serves (stand-in/fixtures/pictures/chat-tooltips/):
// a card with a few bars of "text" and a round mark in each card's own colour. Deterministic,
// so running it again gives the same files:
//
//   node scripts/make-chat-pictures.mjs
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

const CARDS = {
  'tooltip-modules': [0x3d, 0x8b, 0xff],
  'tooltip-command': [0x7b, 0x4d, 0xff],
  'tooltip-imagegen': [0xff, 0x8f, 0x5a],
  'tooltip-websearch': [0x2f, 0xbf, 0x9f],
  'tooltip-selfie': [0xff, 0x5f, 0x9e],
};

function tipPicture(colour) {
  const width = 280;
  const height = 150;
  const bars = [
    [96, 34, 150],
    [96, 58, 120],
    [96, 82, 160],
    [96, 106, 90],
  ];
  return png(width, height, (x, y) => {
    if (Math.hypot(x - 52, y - 75) < 30) return [...colour, 255];
    for (const [left, top, length] of bars) {
      if (x >= left && x < left + length && y >= top && y < top + 10) return [0xd8, 0xdb, 0xe6, 255];
    }
    const share = y / (height - 1);
    return [Math.round(0x1c + (colour[0] - 0x1c) * share * 0.25), Math.round(0x1f + (colour[1] - 0x1f) * share * 0.25), Math.round(0x2d + (colour[2] - 0x2d) * share * 0.25), 255];
  });
}

mkdirSync(resolve(root, 'public/assets'), { recursive: true });
writeFileSync(resolve(root, 'public/assets/no-avatar.png'), noAvatar(128));
const tips = resolve(root, 'stand-in/fixtures/pictures/chat-tooltips');
mkdirSync(tips, { recursive: true });
for (const [name, colour] of Object.entries(CARDS)) writeFileSync(resolve(tips, `${name}.png`), tipPicture(colour));
