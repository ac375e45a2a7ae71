// Writes the topic pages' pictures that the stand-in's CDN serves: each page's banner, scene and
// customise pictures, the button and trait icons, and the featured characters' tiles, into
// stand-in/fixtures/pictures/topic/<folder>/. Drawn shapes only, deterministic, so running it
// again gives the same files:
//
//   node scripts/make-topic-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const out = resolve(import.meta.dirname, '../stand-in/fixtures/pictures/topic');

const clamp = (t) => Math.min(Math.max(t, 0), 1);
const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * clamp(t)));

/** A hue (0–360) as RGB at the given lightness. */
function hue(h, light = 0.55) {
  // Converts HSL to RGB with the saturation fixed at 0.6; f gives one channel, and its offset n
  // picks which. For h = 0 and light = 0.5, a is 0.3, so f(0) is 204 and the other two are 51: a
  // muted red.
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const a = 0.6 * Math.min(light, 1 - light);
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Calls paint once per pixel with pixel coordinates and the picture's size. A colour of three
 * values becomes opaque through the alpha default, so scenes return RGB and icons RGBA. An
 * existing file of the same name is overwritten.
 */
function write(folder, name, width, height, paint) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a = 255] = paint(x, y, width, height);
      // Four bytes per pixel, row after row: in a 300 wide picture, x = 2 and y = 1 start at byte
      // 1208.
      png.data.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  mkdirSync(resolve(out, folder), { recursive: true });
  writeFileSync(resolve(out, folder, name), PNG.sync.write(png, { deflateLevel: 9 }));
}

/** A figure (head and shoulders) in front of glowing discs over a vertical gradient. */
function scene(baseHue, figures, discs = []) {
  // Positions across are fractions of the width, but sizes are fractions of the height in both
  // directions, so circles stay round in any format.
  return (x, y, width, height) => {
    let colour = mix(hue(baseHue, 0.18), hue((baseHue + 50) % 360, 0.07), y / height);
    for (const disc of discs) {
      const d = Math.hypot((x - disc.x * width) / (disc.r * height), (y - disc.y * height) / (disc.r * height));
      // The glow is full at the centre and fades to nothing at the edge; at half the radius about
      // 29% of the disc's colour is left.
      if (d < 1) colour = mix(colour, hue(disc.h, 0.62), (1 - d) ** 1.8);
    }
    for (const figure of figures) {
      const cx = figure.x * width;
      const size = figure.s * height;
      // With s = 0.55 and a height of 560, size is 308: the head's centre lies at about y = 283
      // with a radius of 86. The body's circle is centred just below the bottom edge, so only its
      // upper part shows as shoulders.
      const headY = height - size * 0.9;
      const head = Math.hypot(x - cx, y - headY) / (size * 0.28);
      const bodyDx = (x - cx) / (size * 0.62);
      const bodyDy = (y - (height + size * 0.05)) / (size * 0.62);
      const body = Math.hypot(bodyDx, bodyDy);
      if (head < 1 || body < 1) {
        // The head wins where it overlaps the body. Brightness falls from 1 at the centre to 0.65
        // at the head's edge and 0.7 at the body's. Later figures cover earlier ones.
        const shade = head < 1 ? 1 - head * 0.35 : 1 - body * 0.3;
        colour = mix(hue(figure.h, 0.2), hue(figure.h, 0.6), shade);
      }
    }
    return colour;
  };
}

/** A small icon: a filled shape on a transparent ground. */
function icon(inside, colour) {
  // The half pixel samples each pixel at its centre, so shapes are described in fractions from 0
  // to 1 whatever the icon's size. Edges are hard, with no partial alpha.
  return (x, y, width, height) => (inside((x + 0.5) / width, (y + 0.5) / height) ? [...colour, 255] : [0, 0, 0, 0]);
}

/**
 * The order inside prefix matters: banner, live, customise, mobile. A page may leave out the last
 * two, as the character page does, and the loop then skips those pictures.
 */
const PAGES = [
  { folder: 'boyfriend', prefix: ['boy-friend-banner', 'group-live', 'group-customize', 'boyfriend-customize-mobile'], hue: 220, figure: 210 },
  { folder: 'girlfriend', prefix: ['grilfriend-banner', 'grilfriend-live', 'grilfriend-customize', 'grilfriend-customize-mobile'], hue: 320, figure: 340 },
  { folder: 'anime', prefix: ['anime-banner', 'group-anime-live', 'group-anime-customize', 'anime-customize-mobile'], hue: 270, figure: 280 },
  { folder: 'character', prefix: ['character-banner', 'character-live'], hue: 170, figure: 190 },
];

for (const page of PAGES) {
  const [banner, live, customize, mobile] = page.prefix;
  write(page.folder, `${banner}.png`, 640, 560, scene(page.hue, [{ x: 0.5, s: 0.55, h: page.figure }], [{ x: 0.5, y: 0.45, r: 0.5, h: page.hue }]));
  write(page.folder, `${live}.png`, 640, 520, scene((page.hue + 20) % 360, [{ x: 0.32, s: 0.45, h: page.figure }, { x: 0.7, s: 0.5, h: (page.figure + 40) % 360 }], [{ x: 0.8, y: 0.2, r: 0.18, h: 45 }]));
  // Adding 340 turns the hue back by 20 degrees without going negative: 220 becomes 200.
  if (customize) write(page.folder, `${customize}.png`, 360, 520, scene((page.hue + 340) % 360, [{ x: 0.5, s: 0.5, h: page.figure }], [{ x: 0.5, y: 0.35, r: 0.35, h: page.hue }]));
  if (mobile) write(page.folder, `${mobile}.png`, 300, 300, scene((page.hue + 340) % 360, [{ x: 0.5, s: 0.6, h: page.figure }], [{ x: 0.5, y: 0.4, r: 0.45, h: page.hue }]));
}

// The button's magic wand, the flirting face and the physique figure.
write('boyfriend', 'mdi_magic.png', 24, 24, icon((u, v) => Math.abs(u - v) < 0.12 || Math.hypot(u - 0.8, v - 0.2) < 0.14, [255, 255, 255]));
// Painted directly because icon() handles a single colour and the face needs two.
write('boyfriend', 'emoji-flirt.png', 48, 48, (x, y) => {
  const u = (x + 0.5) / 48;
  const v = (y + 0.5) / 48;
  const r = Math.hypot(u - 0.5, v - 0.5);
  if (r >= 0.46) return [0, 0, 0, 0];
  // One eye is a dot, the other a flat bar: a wink.
  const eye = Math.hypot(u - 0.35, v - 0.4) < 0.06 || (Math.abs(v - 0.4) < 0.03 && u > 0.56 && u < 0.74);
  // The mouth is the part of a thin ring of radius 0.26 that lies below v = 0.58.
  const mouth = Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.26) < 0.035 && v > 0.58;
  return eye || mouth ? [90, 50, 10, 255] : [255, 200, 60, 255];
});
// Head, torso and legs in turn. The torso narrows from a half width of 0.3 at the shoulders to
// about 0.2 at v = 0.7; the outer Math.abs mirrors one leg into two.
write('boyfriend', 'Vector.png', 48, 48, icon((u, v) => Math.hypot(u - 0.5, v - 0.18) < 0.13 || (Math.abs(u - 0.5) < 0.3 - (v - 0.35) * 0.3 && v > 0.34 && v < 0.7) || (Math.abs(Math.abs(u - 0.5) - 0.1) < 0.06 && v >= 0.7 && v < 0.96), [61, 139, 255]));

// The featured characters' tiles (the file names follow their ids' last three digits).
const TILES = [
  { file: 'tile-411.png', hue: 210 },
  { file: 'tile-412.png', hue: 340 },
  { file: 'tile-413.png', hue: 280 },
  { file: 'tile-414.png', hue: 30 },
  { file: 'tile-415.png', hue: 170 },
  { file: 'tile-416.png', hue: 110 },
];
for (const tile of TILES) {
  write('topic-tiles', tile.file, 300, 450, scene(tile.hue, [{ x: 0.5, s: 0.5, h: (tile.hue + 30) % 360 }], [{ x: 0.5, y: 0.35, r: 0.4, h: tile.hue }]));
}
