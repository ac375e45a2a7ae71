/*
 * Checks which stage a setting's value selects, and the page inputs and source map setting that
 * follow from it. The cases that need a project build a throwaway root in the temporary folder, so
 * the repository's own dev-pages never affects them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildStage, stageBuild } from './stage-build';

function projectWithPages(pages: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'stage-build-'));
  mkdirSync(join(root, 'dev-pages'));
  for (const page of pages) writeFileSync(join(root, 'dev-pages', page), '');
  return root;
}

describe('stage builds', () => {
  // The match is exact: 'Staging' with a capital is no known stage and falls to development, as a
  // missing value does.
  it.each([
    ['production', 'production'],
    ['staging', 'staging'],
    ['development', 'development'],
    [undefined, 'development'],
    ['Staging', 'development'],
  ] as const)('reads the stage %s as %s', (given, stage) => {
    expect(buildStage(given)).toBe(stage);
  });

  it('takes every html page of dev-pages into a development build only', () => {
    const root = projectWithPages(['kit.html', 'engine.html', 'module-slots.tsx']);
    // kit.html becomes the input 'dev-kit', while module-slots.tsx is left out because it does not
    // end in .html.
    expect(Object.keys(stageBuild('development', root).input).sort()).toEqual(['dev-engine', 'dev-kit', 'main']);
    expect(Object.keys(stageBuild('staging', root).input)).toEqual(['main']);
    expect(Object.keys(stageBuild('production', root).input)).toEqual(['main']);
  });

  it.each([
    ['development', true],
    ['staging', 'hidden'],
    ['production', 'hidden'],
  ] as const)('gives a %s build the source maps %s', (stage, sourcemap) => {
    expect(stageBuild(stage, projectWithPages([])).sourcemap).toBe(sourcemap);
  });
});
