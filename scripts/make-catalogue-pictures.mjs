// Writes the portraits of the stand-in's seeded catalogue characters into
// stand-in/fixtures/pictures/catalogue/ (served by its storage host under "/storage/catalogue/"):
// a head and shoulders over a two-colour gradient, one hue per picture. Deterministic, so running
// it again gives the same files:
//
//   node scripts/make-catalogue-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { png } from './lib/png.mjs';

/** As many as `stand-in/routes/seeded-catalogue.ts` names, and the starter character's. */
const CATALOGUE_PICTURES = 25;
const SIZE = 256;

const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * Math.min(Math.max(t, 0), 1)));

function hue(h, light) {
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const a = 0.6 * Math.min(light, 1 - light);
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The soft-edged inside of an ellipse: 1 in the middle, 0 outside. */
function inside(x, y, cx, cy, rx, ry) {
  const d = Math.sqrt(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2);
  return d >= 1 ? 0 : Math.min(1, (1 - d) * 12);
}

function portrait(n) {
  const h = (n * 47) % 360;
  const top = hue(h, 0.32);
  const bottom = hue((h + 60) % 360, 0.12);
  const skin = hue((h + 180) % 360, 0.78);
  const cloth = hue((h + 200) % 360, 0.45);
  const hair = hue((h + 150) % 360, 0.25);
  const glow = hue((h + 20) % 360, 0.6);
  return png(SIZE, SIZE, (px, py) => {
    const x = px / SIZE;
    const y = py / SIZE;
    let colour = mix(top, bottom, y);
    const halo = Math.sqrt((x - 0.5) ** 2 + (y - 0.42) ** 2);
    if (halo < 0.45) colour = mix(colour, glow, ((0.45 - halo) / 0.45) ** 2 * 0.6);
    colour = mix(colour, cloth, inside(x, y, 0.5, 1.02, 0.36, 0.3));
    colour = mix(colour, skin, inside(x, y, 0.5, 0.72, 0.06, 0.1));
    colour = mix(colour, hair, inside(x, y, 0.5, 0.4, 0.19, 0.21));
    colour = mix(colour, skin, inside(x, y, 0.5, 0.46, 0.15, 0.18));
    // Eyes.
    colour = mix(colour, hair, inside(x, y, 0.445, 0.45, 0.018, 0.022) + inside(x, y, 0.555, 0.45, 0.018, 0.022));
    return colour;
  });
}

const folder = resolve(import.meta.dirname, '../stand-in/fixtures/pictures/catalogue');
mkdirSync(folder, { recursive: true });
for (let n = 1; n <= CATALOGUE_PICTURES; n += 1) writeFileSync(resolve(folder, `catalogue-${n}.png`), portrait(n));
console.log(`Wrote ${CATALOGUE_PICTURES} catalogue portraits.`);
