// Writes the pictures that the model templates of the module folders name as `bannerUrl`, under
// public/ at the very addresses the templates give: "/models/<name>.webp" (and "/models/<name>.png")
// for the chat and speech models, "/assets/logo-llm.svg" for the app's own chat model, and
// "/banners/<name>.webp" for the image models' "banners/<name>.webp". The list comes from the
// templates themselves, so a new template's picture appears after running it again:
//
//   node scripts/make-model-pictures.mjs
//
// Each WebP is lossless and two-coloured; the colours and the drawing follow from the file name,
// so running it again gives the same files.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { png } from './lib/png.mjs';
import { twoColourWebp } from './lib/webp.mjs';

const root = resolve(import.meta.dirname, '..');
const SIZE = 160;

function templateFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...templateFiles(path));
    else if (entry.name.endsWith('.hbs')) found.push(path);
  }
  return found;
}

/** Every `bannerUrl` of the templates that points into the app's own web root. */
function ownAddresses() {
  const addresses = new Set();
  for (const folder of ['modules', 'custom-modules']) {
    for (const file of templateFiles(join(root, folder))) {
      for (const [, address] of readFileSync(file, 'utf8').matchAll(/"bannerUrl"\s*:\s*"([^"{}]+)"/g)) {
        if (/^[a-z]+:/i.test(address)) continue;
        addresses.add((address.startsWith('/') ? address : `/${address}`).split('?')[0]);
      }
    }
  }
  return [...addresses].sort();
}

/** A small stable number from a text (FNV-1a). */
function hash(text) {
  let value = 0x811c9dc5;
  for (const char of text) value = Math.imul(value ^ char.codePointAt(0), 0x01000193) >>> 0;
  return value;
}

function hueColour(hue, light) {
  const f = (n) => {
    const k = (n + hue / 30) % 12;
    const a = 0.6 * Math.min(light, 1 - light);
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { alpha: 255, red: f(0), green: f(8), blue: f(4) };
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2;
const inRing = (x, y, cx, cy, outer, inner) => inCircle(x, y, cx, cy, outer) && !inCircle(x, y, cx, cy, inner);
const inRoundedSquare = (x, y, inset, radius) => {
  const low = inset;
  const high = SIZE - 1 - inset;
  if (x < low || x > high || y < low || y > high) return false;
  const cx = Math.min(Math.max(x, low + radius), high - radius);
  const cy = Math.min(Math.max(y, low + radius), high - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
};
const middle = SIZE / 2;

/** Drawings of the chat and speech models, by file base name; others get a drawing from their name. */
const MARKS = {
  // Rays from the middle.
  claude: (x, y) => {
    const angle = Math.atan2(y - middle, x - middle);
    const distance = Math.hypot(x - middle, y - middle);
    return distance < 54 && distance > 8 && Math.abs(Math.sin(angle * 6)) < 0.22;
  },
  // Three linked rings.
  chatgpt: (x, y) =>
    [0, 1, 2].some((i) => {
      const angle = (i * 2 * Math.PI) / 3 - Math.PI / 2;
      return inRing(x, y, middle + Math.cos(angle) * 18, middle + Math.sin(angle) * 18, 32, 24);
    }),
  // A triangle with a cut-out foot.
  azure: (x, y) => {
    const top = 34;
    const bottom = 122;
    if (y < top || y > bottom) return false;
    const half = ((y - top) / (bottom - top)) * 48;
    const inside = Math.abs(x - middle) <= half;
    const hollow = y > 86 && Math.abs(x - middle) <= half - 22;
    return inside && !hollow;
  },
  // Two upright bars.
  elevenlabs: (x, y) => y >= 40 && y <= 120 && ((x >= 60 && x <= 72) || (x >= 88 && x <= 100)),
};

/** A landscape for an image model: a sun and two hills inside a frame, placed by the name. */
function landscape(name) {
  const seed = hash(name);
  const sunX = 50 + (seed % 60);
  const peak = 60 + ((seed >> 8) % 30);
  return (x, y) => {
    if (inRoundedSquare(x, y, 14, 18) && !inRoundedSquare(x, y, 22, 12)) return true;
    if (!inRoundedSquare(x, y, 22, 12)) return false;
    const hill = (px, py, half) => y >= py + (Math.abs(x - px) * (138 - py)) / half;
    return inCircle(x, y, sunX, 52, 13) || hill(62, peak, 52) || hill(112, peak + 18, 44);
  };
}

function picture(address) {
  const base = address.split('/').pop().replace(/\.[a-z]+$/i, '');
  const seed = hash(base);
  const ground = hueColour(seed % 360, 0.22);
  const ink = hueColour((seed % 360) + 30, 0.68);
  const mark = MARKS[base] ?? landscape(base);
  const inked = (x, y) => inRoundedSquare(x, y, 0, 28) && mark(x, y);
  if (address.endsWith('.png')) {
    return png(SIZE, SIZE, (x, y) => {
      const colour = inked(x, y) ? ink : ground;
      return [colour.red, colour.green, colour.blue];
    });
  }
  return twoColourWebp(SIZE, SIZE, ground, ink, inked);
}

// The app's own chat model: its mark over "LLM".
const LOGO_LLM = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="#7b4dff"/></linearGradient></defs>
  <rect width="200" height="200" rx="36" fill="#161827"/>
  <g transform="translate(60 28) scale(2)">
    <rect x="2" y="2" width="36" height="36" rx="10" fill="url(#k)"/>
    <path d="M14 10v20" stroke="#fff" stroke-width="4.2" stroke-linecap="round"/>
    <path d="M27 10l-9.5 10L27 30" fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="29.5" cy="20" r="2.4" fill="#fff"/>
  </g>
  <text x="100" y="160" text-anchor="middle" font-family="Inter, system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif" font-size="34" font-weight="700" letter-spacing="3" fill="#e8eaf2">LLM</text>
</svg>
`;

for (const address of ownAddresses()) {
  const target = join(root, 'public', address);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, address.endsWith('.svg') ? LOGO_LLM : picture(address));
  console.log(`Wrote public${address}`);
}
