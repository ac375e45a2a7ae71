// Writes the app's logo files under public/assets/: the wide logo (badge and name), the compact
// badge, and the compact badge in white for dark grounds. `node scripts/landing-logos.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const folder = resolve(import.meta.dirname, '../public/assets');
const K = 'M20 14h8v15l13-15h10L37 30l15 20H41L31 36l-3 3v11h-8z';

const badge = (ground, letter) => `<rect width="64" height="64" rx="16" fill="${ground}"/><path d="${K}" fill="${letter}"/>`;

const files = {
  'logo.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="32" viewBox="0 0 264 64">${badge('#5865f2', '#fff')}<text x="80" y="47" font-family="Onest, Arial, Helvetica, sans-serif" font-size="44" font-weight="700" fill="#fff">kelvory</text></svg>\n`,
  'logo-mobile.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${badge('#5865f2', '#fff')}</svg>\n`,
  'logo-mobile-white.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${badge('#fff', '#0d0d0f')}</svg>\n`,
};

mkdirSync(folder, { recursive: true });
for (const [name, text] of Object.entries(files)) writeFileSync(resolve(folder, name), text);
