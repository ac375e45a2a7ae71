/*
 * Runs the shell's wrapper against a host that throws on a refresh, and checks that both calls
 * resolve while only the failed one leaves a log line.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../runtime/testing/recording-logger';
import { createInitModules } from './shell-init-modules';

describe('initModules', () => {
  it('awaits the run with the refresh flag and never rejects, logging every failure', async () => {
    const logger = new RecordingLogger();
    const calls: boolean[] = [];
    const failure = new Error('state file broken');
    const initModules = createInitModules(
      {
        InitModules: async (refresh = false) => {
          // Recorded before the throw, so the failed call is listed too.
          calls.push(refresh);
          if (refresh) throw failure;
        },
      },
      logger,
    );
    // Without an argument the wrapper passes on false.
    await expect(initModules()).resolves.toBeUndefined();
    await expect(initModules(true)).resolves.toBeUndefined();
    expect(calls).toEqual([false, true]);
    expect(logger.lines).toEqual([{ level: 'error', args: ['Error importing module:', failure] }]);
  });
});
