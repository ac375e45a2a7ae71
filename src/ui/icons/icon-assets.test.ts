/*
 * Holds the icon table and the drawings on disk together, first by names and files, then by the
 * text of each drawing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IconCollection } from './icon-collection';

const publicDir = resolve(import.meta.dirname, '../../../public');

describe('the icon drawings shipped with the app', () => {
  it('holds 170 unique names and a drawing for each but "basic"', () => {
    expect(IconCollection).toHaveLength(170);
    expect(new Set(IconCollection.map((record) => record.name)).size).toBe(170);
    // The leading dot matters: `resolve` would take "/ui/…" as an absolute path and ignore
    // `publicDir`.
    const missing = IconCollection.filter((record) => !existsSync(resolve(publicDir, `.${record.file}`))).map((record) => record.name);
    expect(missing).toEqual(['basic']);
    expect(existsSync(resolve(publicDir, 'ui/assets/icons/LICENSE-tabler-icons.txt'))).toBe(true);
  });

  it('has one root svg element per drawing, outline-stroked and free of scripts', () => {
    // "basic" has no file, so reading it would throw.
    for (const record of IconCollection.filter((entry) => entry.name !== 'basic')) {
      const text = readFileSync(resolve(publicDir, `.${record.file}`), 'utf8');
      expect(text.trimStart().startsWith('<svg '), record.name).toBe(true);
      // Matches opening tags alone, so a nested svg would count as a second one. The name passed
      // to `expect` tells which icon failed.
      expect(text.match(/<svg[\s>]/g), record.name).toHaveLength(1);
      expect(text, record.name).toContain('stroke="currentColor"');
      expect(text, record.name).not.toMatch(/<script|\son\w+=|foreignObject/i);
    }
  });
});
