// The committed chess bundle is what the bundling script writes from the sources today, so a
// change to the module that was not bundled again cannot ship.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error The bundling script is plain JavaScript without declarations.
import { CHESS_BUNDLE, bundleChess } from '../bundle-chess.mjs';

describe('the chess bundle', () => {
  it('equals a fresh bundle of scripts/chess-module/', async () => {
    const fresh = (await bundleChess()) as string;
    expect(readFileSync(CHESS_BUNDLE as string, 'utf8') === fresh, 'run "npm run bundle:chess" and commit the bundle').toBe(true);
    expect(fresh).toContain('export {\n  init\n};');
  });
});
