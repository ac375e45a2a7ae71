// Writes the banner and use-case pictures from drawn shapes: the app's own slides into
// public/banners/, the CDN's feature pictures and the storage host's use-case thumbnails into
// stand-in/fixtures/pictures/. Deterministic, so running it again gives the same files:
//
//   node scripts/make-banner-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { png } from './lib/png.mjs';

const root = resolve(import.meta.dirname, '..');

const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * Math.min(Math.max(t, 0), 1)));

/** A hue (0–360) as RGB at full saturation and the given lightness. */
function hue(h, light = 0.55) {
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const a = 0.6 * Math.min(light, 1 - light);
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Soft glowing discs over a vertical gradient: a picture that reads as an illustration. */
function glowPicture(width, height, baseHue, discs) {
  const top = hue(baseHue, 0.16);
  const bottom = hue((baseHue + 40) % 360, 0.08);
  return png(width, height, (x, y) => {
    let colour = mix(top, bottom, y / height);
    for (const disc of discs) {
      const dx = (x - disc.x * width) / (disc.r * height);
      const dy = (y - disc.y * height) / (disc.r * height);
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < 1) colour = mix(colour, hue(disc.h, disc.l ?? 0.6), (1 - d) ** 1.6);
    }
    return colour;
  });
}

function write(path, bytes) {
  const full = resolve(root, path);
  mkdirSync(resolve(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
}

const welcome = [{ x: 0.75, y: 0.45, r: 0.7, h: 215 }, { x: 0.9, y: 0.2, r: 0.3, h: 280 }, { x: 0.6, y: 0.9, r: 0.35, h: 190 }];
write('public/banners/banner.png', glowPicture(960, 312, 225, welcome));
write('public/banners/banner-mobile.png', glowPicture(390, 216, 225, welcome));
const store = [{ x: 0.3, y: 0.5, r: 0.35, h: 160 }, { x: 0.5, y: 0.5, r: 0.35, h: 200 }, { x: 0.7, y: 0.5, r: 0.35, h: 250 }];
write('public/banners/module-store.png', glowPicture(960, 312, 240, store));
write('public/banners/module-store-mobile.png', glowPicture(390, 216, 240, store));

const pictures = 'stand-in/fixtures/pictures';
write(`${pictures}/banner/banner-kelvory.png`, glowPicture(160, 312, 215, [{ x: 0.5, y: 0.5, r: 0.25, h: 210, l: 0.7 }]));
for (let k = 0; k <= 10; k += 1) {
  const h = (k * 33) % 360;
  const figure = [{ x: 0.55, y: 0.35, r: 0.22, h }, { x: 0.55, y: 0.95, r: 0.5, h: (h + 20) % 360 }];
  write(`${pictures}/banner/mask-group-${k}.png`, glowPicture(240, 312, h, figure));
  write(`${pictures}/banner/mobile-mask-group-${k}-2x.png`, glowPicture(160, 216, h, figure));
}
for (let n = 1; n <= 12; n += 1) {
  const h = (n * 30) % 360;
  write(`${pictures}/thumbnails/use-case-${n}.png`, glowPicture(64, 64, h, [{ x: 0.5, y: 0.5, r: 0.45, h: (h + 180) % 360 }]));
}
console.log('Wrote the banner slides, the feature pictures and the use-case thumbnails.');
