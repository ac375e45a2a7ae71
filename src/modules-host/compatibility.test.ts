/*
 * Runs compatibilityRefusal over a table of ranges against one fixed app version and compares the
 * exact text, or undefined where the module is admitted.
 */
import { describe, expect, it } from 'vitest';
import { compatibilityRefusal } from './compatibility';

describe('compatibility against the app module version 0.9.5', () => {
  // Both bounds are inclusive, so 0.9.5 passes as minimum and as maximum. `verified` has no say in
  // the outcome. "1.0" lacks its third number, so it is refused before any comparison takes place.
  it.each([
    [{}, undefined],
    [{ minimum: '0.9.4', verified: '0.9.4' }, undefined],
    [{ minimum: '0.9.5' }, undefined],
    [{ maximum: '0.9.5' }, undefined],
    [{ maximum: '1.0.0' }, undefined],
    [
      { minimum: '0.9.6' },
      "Cannot activate module 'Chess' companion version: 0.9.5 is less than the minimum compatible version of the module: 0.9.6",
    ],
    [
      { maximum: '0.9.4' },
      "Cannot activate module 'Chess' companion version: 0.9.5 is greater than the maximum compatible version of the module: 0.9.4",
    ],
    [{ minimum: '1.0' }, "Cannot activate module 'Chess': its compatibility version 1.0 is not a semantic version"],
    // A prerelease of the app's version sorts below it.
    [{ maximum: '0.9.5-beta.1' }, "Cannot activate module 'Chess' companion version: 0.9.5 is greater than the maximum compatible version of the module: 0.9.5-beta.1"],
  ])('%j → %s', (compatibility, refusal) => {
    expect(compatibilityRefusal({ title: 'Chess', compatibility }, '0.9.5')).toBe(refusal);
  });
});
