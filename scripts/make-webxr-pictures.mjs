// Writes the two pictures of the augmented-reality mode into public/ui/assets/webxr/: the
// microphone drawn on the talk sphere (342 × 342, transparent) and the instructions panel
// (512 × 512). Drawn as SVG and rendered by the system Chromium, so running it again gives the
// same files:
//
//   node scripts/make-webxr-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The folder is found from this file's own place, so the script writes to the same spot whatever
 * directory it is started from.
 */
const root = resolve(import.meta.dirname, '..');
const folder = resolve(root, 'public/ui/assets/webxr');

/**
 * CHROMIUM_PATH wins and is used as given. Otherwise the names are tried in order: `which` exits
 * with an error for an unknown name, execFileSync turns that into an exception, and the loop goes
 * on.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` ends its answer with a newline, which must go before the text can serve as a file
      // path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found');
}

/**
 * The shapes are centred on x = 171, half of 342. The capsule is 90 wide with radius 45, so its
 * ends are half circles. The arc sweeps below the capsule to y = 245, where the stem begins.
 */
const MICROPHONE = `
<svg xmlns="http://www.w3.org/2000/svg" width="342" height="342" viewBox="0 0 342 342">
  <g fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">
    <rect x="126" y="46" width="90" height="160" rx="45" fill="#ffffff"/>
    <path d="M 86 160 a 85 85 0 0 0 170 0"/>
    <line x1="171" y1="246" x2="171" y2="296"/>
    <line x1="121" y1="296" x2="221" y2="296"/>
  </g>
</svg>`;

const LINES = [
  ['Talk', 'Point at the blue sphere and hold the trigger (or pinch) while you speak.'],
  ['Move', 'Point at the avatar and hold to carry it; let go to put it down.'],
  ['Close', 'Select this panel to hide it.'],
];

/**
 * Rows are 110 apart: titles at y = 180, 290 and 400, text boxes from 192, 302 and 412. The third
 * box ends at 492, just inside the border, so a fourth row needs a new layout. The body text sits
 * in a foreignObject because HTML wraps long lines and SVG text does not.
 */
const INSTRUCTIONS = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect x="0" y="0" width="512" height="512" rx="36" fill="#151722"/>
  <rect x="8" y="8" width="496" height="496" rx="30" fill="none" stroke="#3d8bff" stroke-width="4"/>
  <text x="40" y="92" font-family="DejaVu Sans, sans-serif" font-size="40" font-weight="700" fill="#e8eaf2">How to use AR</text>
  <circle cx="440" cy="78" r="26" fill="#23a6d5"/>
  ${LINES.map(
    ([title, text], index) => `
  <text x="40" y="${180 + index * 110}" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="700" fill="#3d8bff">${title}</text>
  <foreignObject x="40" y="${192 + index * 110}" width="432" height="80">
    <div xmlns="http://www.w3.org/1999/xhtml" style="font: 22px 'DejaVu Sans', sans-serif; color: #a4a9bc; line-height: 1.3">${text}</div>
  </foreignObject>`,
  ).join('')}
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  // With a scale of 1 a CSS pixel is one picture pixel, so a 342 clip gives a 342-pixel file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(folder, { recursive: true });
  for (const [name, svg, size] of [
    ['microphone-342.png', MICROPHONE, 342],
    ['instructions.png', INSTRUCTIONS, 512],
  ]) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground drops the browser's white page, which would otherwise fill the area around
    // the microphone and the panel's rounded corners.
    await page.screenshot({ path: resolve(folder, name), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
