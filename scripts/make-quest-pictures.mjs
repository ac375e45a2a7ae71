// Writes the quests page's two pictures into public/quests/: the title banner (a night sky of
// coins over hills) and the user's banner (a band of soft rings). Deterministic, so running it
// again gives the same files:
//
//   node scripts/make-quest-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { png } from './lib/png.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * Moves each channel from a towards b and clamps t to 0..1, so callers may pass a t outside that
 * range. Halfway between the banner's top and bottom colours is [21, 31, 80].
 */
const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * Math.min(1, Math.max(0, t))));

function titleBanner(width, height) {
  const top = [30, 22, 70];
  const bottom = [12, 40, 90];
  const hill = [14, 18, 40];
  const coin = [246, 196, 70];
  const coins = [
    [0.62, 0.42, 0.075], [0.74, 0.3, 0.045], [0.86, 0.5, 0.06], [0.95, 0.28, 0.035], [0.5, 0.3, 0.03], [0.42, 0.52, 0.025],
  ];
  return png(width, height, (x, y) => {
    let colour = mix(top, bottom, y / height);
    for (const [cx, cy, r] of coins) {
      // d is 1 at the coin's edge. The 0.075 coin on a 200 pixel high banner gets a radius of
      // 0.075 * 200 * 2.2 = 33 pixels.
      const d = Math.hypot(x - cx * width, y - cy * height) / (r * height * 2.2);
      if (d < 1) colour = d > 0.78 ? mix(coin, [200, 140, 30], 0.6) : d > 0.62 ? coin : mix(coin, [255, 236, 160], 0.4);
    }
    // The two waves add at most 0.12 either way, so the ridge stays between 0.66 and 0.9 of the
    // height. It is tested after the coins, so the hills cover them.
    const ridge = height * (0.78 + 0.08 * Math.sin(x / width * Math.PI * 3) + 0.04 * Math.sin(x / width * Math.PI * 11));
    if (y > ridge) colour = mix(hill, [8, 10, 24], (y - ridge) / (height - ridge + 1));
    return colour;
  });
}

function profileBanner(width, height) {
  const left = [61, 139, 255];
  const right = [140, 80, 220];
  return png(width, height, (x, y) => {
    let colour = mix(left, right, x / width);
    for (const [cx, cy, r] of [[0.82, 0.5, 0.9], [0.95, 0.1, 0.5], [0.7, 1.1, 0.6]]) {
      const d = Math.hypot(x - cx * width, y - cy * height) / (r * height);
      // Tints a band of 5% of the radius on both sides of the circle; where two rings cross, the
      // tint is applied twice.
      if (Math.abs(d - 1) < 0.05) colour = mix(colour, [255, 255, 255], 0.25);
    }
    return mix(colour, [10, 12, 30], 0.35 * (y / height));
  });
}

const dir = resolve(root, 'public/quests');
mkdirSync(dir, { recursive: true });
writeFileSync(resolve(dir, 'banner.png'), titleBanner(1200, 200));
writeFileSync(resolve(dir, 'profile-banner.png'), profileBanner(1000, 180));
console.log('Wrote public/quests/banner.png and public/quests/profile-banner.png');
