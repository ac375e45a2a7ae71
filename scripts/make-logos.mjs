// Writes the app's logo drawings and the not-found picture: "/assets/logo.svg" (mark and name),
// "/assets/logo-mobile.svg" (the mark), "/assets/logo-mobile-white.svg" (the mark in white) and
// "/ui/assets/notfound/404.png". Run `node scripts/make-logos.mjs` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const root = new URL('../public/', import.meta.url);
/**
 * The path must have no leading slash, or it would resolve from the file system root instead of
 * public/; missing folders are created first.
 */
const write = (path, data) => {
  const target = new URL(path, root);
  mkdirSync(new URL('.', target), { recursive: true });
  writeFileSync(target, data);
};

// The mark: a rounded square with a "K" cut from two strokes and a speech tail.
const markPaths = (fill, strokes) => `
  <rect x="2" y="2" width="36" height="36" rx="10" fill="${fill}"/>
  <path d="M14 10v20" stroke="${strokes}" stroke-width="4.2" stroke-linecap="round"/>
  <path d="M27 10l-9.5 10L27 30" fill="none" stroke="${strokes}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="29.5" cy="20" r="2.4" fill="${strokes}"/>`;

const gradient = `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="#7b4dff"/></linearGradient></defs>`;

write(
  'assets/logo-mobile.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">${gradient}${markPaths('url(#k)', '#ffffff')}</svg>\n`,
);
// In the mask, white keeps and black cuts, so the strokes become transparent holes. The replace
// changes just the first match, the mark's own square, leaving the plain white rect as the mask's
// ground.
write(
  'assets/logo-mobile-white.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
  <mask id="m"><rect width="40" height="40" fill="#fff"/>${markPaths('#fff', '#000').replace('fill="#fff"', 'fill="none"')}</mask>
  <rect x="2" y="2" width="36" height="36" rx="10" fill="#ffffff" mask="url(#m)"/></svg>\n`,
);
write(
  'assets/logo.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 172 40" width="172" height="40">${gradient}${markPaths('url(#k)', '#ffffff')}
  <text x="48" y="29" font-family="Inter, system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif" font-size="25" font-weight="700" letter-spacing="0.5" fill="#e8eaf2">kelvory</text></svg>\n`,
);

// The not-found picture, drawn pixel by pixel into an RGBA PNG: a big "404" whose "0" is a
// friendly robot face, on a transparent ground.
const W = 500;
const H = 300;
/**
 * Zero-filled, so a pixel that no shape holds stays fully transparent.
 */
const pixels = Buffer.alloc(W * H * 4);
const mix = (a, b, t) => Math.round(a + (b - a) * t);
/**
 * The blend runs diagonally over W + H * 0.6 = 680 steps: at (250, 150) t is 340 / 680 = 0.5,
 * giving [107, 120, 255, 255].
 */
const color = (x, y) => {
  const t = Math.min(1, Math.max(0, (x + y * 0.6) / (W + H * 0.6)));
  return [mix(0x5a, 0x7b, t), mix(0xa2, 0x4d, t), 0xff, 255];
};
/**
 * Without the bounds check, an x outside the row would land in a neighbouring row.
 */
const set = (x, y, rgba) => {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  pixels.set(rgba, (y * W + x) * 4);
};
/**
 * Clamps the point to the rectangle shrunk by r and measures the distance to it, which rounds only
 * the corners. Both sides must be at least 2r long, or the clamp limits cross.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const shapes = [];
const bar = (x0, y0, x1, y1) => shapes.push((x, y) => inRoundRect(x, y, x0, y0, x1, y1, 12));
// A "4" at a left edge.
const four = (left) => {
  bar(left, 40, left + 26, 180);
  bar(left, 156, left + 130, 182);
  bar(left + 80, 70, left + 106, 260);
};
four(20);
four(350);
// The "0": a rounded head with eyes and a smile, hollowed.
const head = (x, y) => inRoundRect(x, y, 170, 40, 330, 260, 70);
/**
 * Inset by 26 on each side, so the ring is as thick as the bars of the "4".
 */
const inside = (x, y) => inRoundRect(x, y, 196, 66, 304, 234, 48);
shapes.push((x, y) => head(x, y) && !inside(x, y));
const eye = (cx) => (x, y) => (x - cx) ** 2 + (y - 130) ** 2 <= 15 ** 2;
shapes.push(eye(222), eye(278));
// y grows downwards, so y > 170 keeps the lower arc of the ring: a smile.
shapes.push((x, y) => {
  const d = Math.hypot(x - 250, y - 160);
  return y > 170 && d >= 30 && d <= 42;
});
shapes.push((x, y) => (x - 250) ** 2 + (y - 22) ** 2 <= 9 ** 2);
shapes.push((x, y) => x >= 246 && x <= 254 && y >= 22 && y <= 40);
// The shapes form a union in which none can erase another, so the head's hollow has to be part of
// its own test.
for (let y = 0; y < H; y += 1) {
  for (let x = 0; x < W; x += 1) {
    if (shapes.some((inShape) => inShape(x, y))) set(x, y, color(x, y));
  }
}

/**
 * CRC-32 remainders for each byte value; `>>> 0` turns the signed XOR result back into an unsigned
 * number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buffer) => {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};
const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
/**
 * Each row starts with a filter byte, left at 0 for "no filter", so rows are 2001 bytes apart and
 * row 1's pixels start at 2002.
 */
const rows = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y += 1) pixels.copy(rows, y * (W * 4 + 1) + 1, y * W * 4, (y + 1) * W * 4);
write(
  'ui/assets/notfound/404.png',
  Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]),
);
console.log('Wrote the logos and the not-found picture.');
