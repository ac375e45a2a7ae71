/*
 * Checks the worker count with environments and core numbers passed in, so the machine's own cores
 * and settings don't change a result.
 */
import { describe, expect, it } from 'vitest';
import { browserWorkerCount } from './browser-workers.mjs';

describe('browserWorkerCount', () => {
  // With 15 cores, half is 7.5, floored to 7 and capped at 6; one core floors to 0 and is raised
  // to 1.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [8, 4],
    [12, 6],
    [15, 6],
    [64, 6],
  ])('gives %i cores %i workers', (cores, workers) => {
    expect(browserWorkerCount({}, cores)).toBe(workers);
  });

  it('takes BROWSER_WORKERS over the cores, also beyond the default cap', () => {
    expect(browserWorkerCount({ BROWSER_WORKERS: '2' }, 15)).toBe(2);
    expect(browserWorkerCount({ BROWSER_WORKERS: ' 9 ' }, 4)).toBe(9);
    expect(browserWorkerCount({ BROWSER_WORKERS: '' }, 8)).toBe(4);
  });

  it.each(['0', '-1', '2.5', 'four'])('refuses BROWSER_WORKERS=%s', (value) => {
    expect(() => browserWorkerCount({ BROWSER_WORKERS: value }, 8)).toThrow(`BROWSER_WORKERS must be a whole number of at least 1, not "${value}"`);
  });
});
