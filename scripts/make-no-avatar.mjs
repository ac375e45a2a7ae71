// Writes the placeholder of a character without a thumbnail (public/assets/no-avatar.png): a
// head and shoulders on the dark surface. Deterministic, so running it again gives the same file:
//
//   node scripts/make-no-avatar.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { png } from './lib/png.mjs';

const root = resolve(import.meta.dirname, '..');

const SURFACE = [0x26, 0x26, 0x2c, 255];
const FIGURE = [0x8a, 0x8f, 0xa3, 255];

function noAvatar(size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.18;
    const shoulders = y > size * 0.62 && Math.hypot((x - c) / 1.25, y - size * 0.98) < size * 0.36;
    return head || shoulders ? FIGURE : SURFACE;
  }, 4);
}

mkdirSync(resolve(root, 'public/assets'), { recursive: true });
writeFileSync(resolve(root, 'public/assets/no-avatar.png'), noAvatar(128));
