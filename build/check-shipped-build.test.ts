/*
 * Runs the build check script as a separate process on small throwaway build folders and judges it
 * by exit status and error output. Each case supplies the asset files, and check adds the page
 * around them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = new URL('../scripts/check-shipped-build.mjs', import.meta.url).pathname;

function check(files: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'kelvory-dist-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html>');
  mkdirSync(join(folder, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, 'assets', name), text);
  // Uses the Node executable that runs the tests, so nothing depends on the PATH.
  const result = spawnSync(process.execPath, [script, folder], { encoding: 'utf8' });
  return { ok: result.status === 0, output: result.stderr };
}

describe('the shipped build check', () => {
  it.each([
    ['a script that ends with its map comment', { 'a.js': 'console.log(1);\n//# sourceMappingURL=a.js.map\n' }, false],
    ['a style that ends with its map comment', { 'a.css': 'a{color:red}\n/*# sourceMappingURL=a.css.map */' }, false],
    ['code that only builds such a comment in a text', { 'a.js': 's=i.substring(r)+(o?"//# sourceMappingURL="+o:"");' }, true],
    ['a clean script', { 'a.js': 'console.log(1);' }, true],
  ])('%s: clean %s', (_case, files, clean) => {
    const { ok, output } = check(files);
    expect(ok).toBe(clean);
    // A crash of the script would also give a failing status; the message shows that it failed for
    // the source map.
    if (!clean) expect(output).toContain('points to its source map');
  });
});
