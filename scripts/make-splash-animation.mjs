// Writes the splash animation (public/assets/kelvory_splash_screen.json): a Lottie file of plain
// shape layers, 2 s at 30 frames per second. A ring opens, a dot grows inside it, and three bars
// slide in below; the last frame holds the finished mark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const file = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/kelvory_splash_screen.json');
const WIDTH = 800;
const HEIGHT = 600;
const FRAMES = 60;
const VIOLET = [0.486, 0.227, 0.929, 1];
const CYAN = [0.133, 0.827, 0.933, 1];
const WHITE = [0.95, 0.95, 0.97, 1];

const still = (value) => ({ a: 0, k: value });
/**
 * Lottie's easing handles need one entry per animated dimension, hence the arrays. These values
 * start the movement slowly and let it settle gently.
 */
const ease = (dimensions) => ({ i: { x: Array(dimensions).fill(0.2), y: Array(dimensions).fill(1) }, o: { x: Array(dimensions).fill(0.6), y: Array(dimensions).fill(0) } });
/** Moves from `from` to `to` between two frames. */
const moving = (from, to, start, end) => ({ a: 1, k: [{ t: start, s: from, ...ease(from.length) }, { t: end, s: to }] });

/**
 * An override replaces a whole property, so a position passed in must give all its coordinates.
 * The default centre is [400, 260, 0]; scale and opacity are percentages.
 */
const transform = (overrides = {}) => ({
  o: still(100),
  r: still(0),
  p: still([WIDTH / 2, HEIGHT / 2 - 40, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...overrides,
});

/**
 * Lottie expects a group to end with its transform item, which is why layer() appends this after
 * the shapes.
 */
const groupTransform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };

/**
 * Layers exist from the first frame to the last. A property holds its first keyframe's value
 * before the movement starts, so a late layer has to begin at zero scale or zero opacity to stay
 * unseen.
 */
function layer(index, name, ks, items) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes: [{ ty: 'gr', nm: name, it: [...items, groupTransform] }], ip: 0, op: FRAMES, st: 0, bm: 0 };
}

const ring = layer(1, 'ring', transform({ s: moving([0, 0, 100], [100, 100, 100], 0, 24), o: moving([0], [100], 0, 12) }), [
  { ty: 'el', p: still([0, 0]), s: still([240, 240]) },
  { ty: 'st', c: still(VIOLET), o: still(100), w: still(18), lc: 2, lj: 2 },
]);

/**
 * It has no opacity animation: zero scale hides it until frame 10.
 */
const dot = layer(2, 'dot', transform({ s: moving([0, 0, 100], [100, 100, 100], 10, 32) }), [
  { ty: 'el', p: still([0, 0]), s: still([90, 90]) },
  { ty: 'fl', c: still(CYAN), o: still(100), r: 1 },
]);

/**
 * Each bar starts 6 frames after the one above and travels 260 pixels from the left in 18 frames.
 * The third has y = 508 and runs from frame 36 to 54, which leaves 6 frames of the finished mark
 * before FRAMES. A later start or a fourth bar has to fit in that rest.
 */
const bars = [0, 1, 2].map((row) => {
  const y = HEIGHT / 2 + 140 + row * 34;
  const width = [300, 220, 140][row];
  const start = 24 + row * 6;
  return layer(3 + row, `bar ${row + 1}`, transform({ p: moving([WIDTH / 2 - 260, y, 0], [WIDTH / 2, y, 0], start, start + 18), o: moving([0], [100], start, start + 10) }), [
    { ty: 'rc', p: still([0, 0]), s: still([width, 16]), r: still(8) },
    { ty: 'fl', c: still(row === 0 ? WHITE : VIOLET), o: still(row === 0 ? 100 : 70), r: 1 },
  ]);
});

const animation = { v: '5.7.0', fr: 30, ip: 0, op: FRAMES, w: WIDTH, h: HEIGHT, nm: 'kelvory splash', ddd: 0, assets: [], layers: [ring, dot, ...bars] };

mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, `${JSON.stringify(animation)}\n`);
console.log(`Wrote ${file}`);
