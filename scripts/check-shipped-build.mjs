// Checks a shipped bundle (staging or production) in `dist/`: no development pages, and no
// script or style that points to its source map. Exits non-zero naming what it found.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const outDir = process.argv[2] ?? 'dist';
const found = [];

if (!existsSync(join(outDir, 'index.html'))) found.push(`${outDir}/index.html is missing`);
if (existsSync(join(outDir, 'dev-pages'))) found.push(`${outDir}/dev-pages is in the bundle`);

const walk = (folder) => {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path);
    // A reference is a comment line of its own; the same words inside code (the sign-in SDK
    // builds its worker's source with one) point nowhere.
    else if (/\.(m?js|css)$/.test(entry.name) && /^\s*\/[/*][#@] sourceMappingURL=/m.test(readFileSync(path, 'utf8'))) {
      found.push(`${relative(outDir, path)} points to its source map`);
    }
  }
};
if (existsSync(outDir)) walk(outDir);

if (found.length > 0) {
  console.error(`The shipped bundle in ${outDir} is not clean:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`The shipped bundle in ${outDir} has no development pages and no source map references.`);
