// Writes the tooltip pictures of the picture and search skills on the stand-in's CDN
// (stand-in/fixtures/pictures/chat-tooltips/): "tooltip-imagegen.webp", a framed landscape,
// "tooltip-selfie.webp", a phone showing a person, "tooltip-websearch.webp", a magnifier; and those
// of the tips carousel's fixed cards: "tooltip-modules.webp", four module tiles, and
// "tooltip-command.webp", a command line. Each is a lossless WebP of two colours: every
// channel's prefix code holds the two values it takes, so a pixel costs one bit per channel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { twoColourWebp } from './lib/webp.mjs';

const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../stand-in/fixtures/pictures/chat-tooltips');
const WIDTH = 280;
const HEIGHT = 160;
// ARGB: the tooltip card's dark surface and the app's accent.
const GROUND = { alpha: 255, red: 0x1c, green: 0x1e, blue: 0x2a };
const INK = { alpha: 255, red: 0x7c, green: 0x8c, blue: 0xff };

const inRoundedRect = (x, y, left, top, right, bottom, radius) => {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
};
const ring = (x, y, box, thickness) =>
  inRoundedRect(x, y, ...box, box[4]) && !inRoundedRect(x, y, box[0] + thickness, box[1] + thickness, box[2] - thickness, box[3] - thickness, Math.max(box[4] - thickness, 0));
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2;
/** Below the line from the peak down to both feet. */
const inMountain = (x, y, peakX, peakY, halfWidth, baseY) => y <= baseY && y >= peakY + (Math.abs(x - peakX) * (baseY - peakY)) / halfWidth;

const PICTURES = {
  'tooltip-modules.webp': (x, y) =>
    [
      [84, 24],
      [144, 24],
      [84, 84],
      [144, 84],
    ].some(([left, top]) => ring(x, y, [left, top, left + 52, top + 52, 10], 6)) || inCircle(x, y, 170, 110, 10),
  'tooltip-command.webp': (x, y) => {
    const field = [40, 56, 240, 104, 20];
    if (ring(x, y, field, 5)) return true;
    // A slash, then three bars of text.
    const slash = x >= 64 && x <= 84 && y >= 68 && y <= 92 && Math.abs(x - 64 - ((92 - y) * 20) / 24) <= 3;
    const bars = y >= 76 && y <= 84 && ((x >= 96 && x <= 136) || (x >= 146 && x <= 176) || (x >= 186 && x <= 212));
    return slash || bars;
  },
  'tooltip-imagegen.webp': (x, y) => {
    const frame = [70, 20, 210, 140, 12];
    if (ring(x, y, frame, 6)) return true;
    if (!inRoundedRect(x, y, 76, 26, 204, 134, 6)) return false;
    return inCircle(x, y, 176, 54, 12) || inMountain(x, y, 116, 66, 46, 134) || inMountain(x, y, 162, 86, 40, 134);
  },
  'tooltip-selfie.webp': (x, y) => {
    const phone = [100, 12, 180, 148, 14];
    if (ring(x, y, phone, 6)) return true;
    if (inRoundedRect(x, y, 128, 20, 152, 26, 3)) return true;
    const head = inCircle(x, y, 140, 70, 16);
    const shoulders = y >= 94 && y <= 142 && inCircle(x, y, 140, 124, 30);
    return head || shoulders;
  },
  'tooltip-websearch.webp': (x, y) => {
    const lens = inCircle(x, y, 126, 70, 40) && !inCircle(x, y, 126, 70, 32);
    // The handle: a band along the diagonal from the lens towards the lower right.
    const along = (x - 126 + (y - 70)) / Math.SQRT2;
    const across = (x - 126 - (y - 70)) / Math.SQRT2;
    const handle = along >= 40 && along <= 92 && Math.abs(across) <= 8;
    return lens || handle;
  },
};

mkdirSync(folder, { recursive: true });
for (const [name, inked] of Object.entries(PICTURES)) {
  writeFileSync(resolve(folder, name), twoColourWebp(WIDTH, HEIGHT, GROUND, INK, inked));
  console.log(`Wrote ${resolve(folder, name)}`);
}
