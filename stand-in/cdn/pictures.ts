// Pictures of the stand-in's CDN, drawn at start: a PNG of two colour bands per module (from its
// name, so each looks different) and the banner. PNG needs only a deflate stream and CRCs.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** A width × height RGB picture, a vertical blend from `top` to `bottom`. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const share = height > 1 ? y / (height - 1) : 0;
    const colour = top.map((value, index) => Math.round(value + (bottom[index]! - value) * share));
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) colour.forEach((value, index) => (rows[start + 1 + x * 3 + index] = value));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture of a module, in colours taken from its name. */
export function modulePicture(name: string): Buffer {
  const digest = createHash('sha1').update(name).digest();
  return gradientPng(200, 200, [digest[0]!, digest[1]!, digest[2]!], [digest[3]! >> 2, digest[4]! >> 2, digest[5]! >> 2]);
}

export const BANNER_PNG = gradientPng(600, 200, [124, 58, 237], [13, 13, 15]);
