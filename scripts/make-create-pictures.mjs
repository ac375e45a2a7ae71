// Writes the create popup's two pictures into public/create/: a single card for the simple
// editor, a card with setting sliders for the advanced one. Deterministic, so running it again
// gives the same files:
//
//   node scripts/make-create-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { png } from './lib/png.mjs';

const root = resolve(import.meta.dirname, '..');
const WIDTH = 480;
const HEIGHT = 270;

const BACKGROUND_TOP = [22, 26, 44];
const BACKGROUND_BOTTOM = [12, 14, 24];
const CARD = [34, 40, 64];
const ACCENT = [61, 139, 255];
const SOFT = [120, 130, 170];

const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * t));
const inRect = (x, y, [left, top, width, height]) => x >= left && x < left + width && y >= top && y < top + height;
const inDisc = (x, y, [cx, cy, radius]) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;

/** Shapes painted in order over the gradient; the last one that holds the pixel wins. */
function picture(shapes) {
  return png(WIDTH, HEIGHT, (x, y) => {
    let colour = mix(BACKGROUND_TOP, BACKGROUND_BOTTOM, y / HEIGHT);
    for (const shape of shapes) if (shape.holds(x, y)) colour = shape.colour;
    return colour;
  });
}

const rect = (box, colour) => ({ holds: (x, y) => inRect(x, y, box), colour });
const disc = (circle, colour) => ({ holds: (x, y) => inDisc(x, y, circle), colour });

const simple = picture([
  rect([150, 40, 180, 190], CARD),
  disc([240, 105, 38], ACCENT),
  rect([185, 160, 110, 10], SOFT),
  rect([200, 182, 80, 8], SOFT),
]);

const advanced = picture([
  rect([60, 40, 150, 190], CARD),
  disc([135, 100, 32], ACCENT),
  rect([90, 150, 90, 9], SOFT),
  rect([100, 170, 70, 7], SOFT),
  ...[0, 1, 2, 3].flatMap((row) => {
    const y = 60 + row * 45;
    const knob = 260 + ((row * 53) % 140);
    return [rect([250, y, 170, 6], SOFT), disc([knob, y + 3, 10], ACCENT)];
  }),
]);

const folder = resolve(root, 'public/create');
mkdirSync(folder, { recursive: true });
writeFileSync(resolve(folder, 'create-simple.png'), simple);
writeFileSync(resolve(folder, 'create-advanced.png'), advanced);
console.log('Wrote public/create/create-simple.png and public/create/create-advanced.png.');
