// Writes the backer marks' art: `npx tsx scripts/backer-marks/main.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { backerMarks, writePaths } from './marks';

/**
 * Resolved from the script's own folder, so the result does not depend on where the command is
 * run.
 */
const target = resolve(import.meta.dirname, '../../src/pages/landing/backer-marks-art.ts');

/**
 * `art` supplies the name and size, and `paths` is set after the spread so that the written path
 * data wins.
 */
const entries = backerMarks().map(({ art, parts, writer }) => ({ ...art, paths: writePaths(parts, writer) }));
const lines = [
  '// Written by scripts/backer-marks/main.ts; edit the script, not this file.',
  '',
  'export interface BackerMarkArt {',
  '  width: number;',
  '  height: number;',
  '  /** Path data, one entry per path, in drawing order. */',
  '  paths: readonly string[];',
  '}',
  '',
  ...entries.flatMap((entry) => [
    `export const ${entry.name.replace('SvgBacker', 'BACKER_')}: BackerMarkArt = {`,
    `  width: ${entry.width},`,
    `  height: ${entry.height},`,
    '  paths: [',
    ...entry.paths.map((path) => `    ${JSON.stringify(path)},`),
    '  ],',
    '};',
    '',
  ]),
];
// Replaces the whole file; the last entry's empty line gives it a closing newline.
writeFileSync(target, lines.join('\n'));
for (const entry of entries) {
  // Counts the move commands, one per contour: "M0 0ZM5 5Z" counts as two. A path without any
  // makes `match` return null, hence the zero.
  const contours = entry.paths.reduce((sum, path) => sum + (path.match(/M/g)?.length ?? 0), 0);
  console.log(`${entry.name}: ${entry.paths.length} paths, ${contours} contours, ${entry.paths.join('').length} bytes`);
}
