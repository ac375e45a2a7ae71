// @vitest-environment happy-dom
// The live-update binding loads with the boot's first step: the steps go through it in order, and
// a binding that cannot load fails each step (which the boot logs and goes on).
import { afterEach, describe, expect, it, vi } from 'vitest';

// The shell and its binding are cached as modules; without the reset, the next case's import could
// get the earlier case's binding.
afterEach(() => {
  vi.doUnmock('@capgo/capacitor-updater');
  vi.resetModules();
});

describe('the Android shell\'s live update', () => {
  it('reports ready, downloads, switches and discards through the binding', async () => {
    const calls: unknown[] = [];
    vi.doMock('@capgo/capacitor-updater', () => ({
      CapacitorUpdater: {
        notifyAppReady: async () => void calls.push('ready'),
        // The comma expression records the call, then answers with one field more than the shell
        // passes on.
        download: async (options: unknown) => (calls.push(['download', options]), { id: 'b1', checksum: 'ab', version: '2' }),
        set: async (options: unknown) => void calls.push(['set', options]),
        delete: async (options: unknown) => void calls.push(['delete', options]),
      },
    }));
    // `vi.doMock` is not hoisted and affects later imports, so the shell is imported after it.
    const { createCapacitorShell } = await import('./capacitor-shell');
    const { liveUpdate } = createCapacitorShell();
    await liveUpdate.notifyAppReady();
    const options = { url: 'https://cdn.test/android-v2-live-update.zip', version: '2', checksum: 'ab' };
    // The shell copies `id` and `checksum` out of the binding's answer, so `version` is gone here.
    expect(await liveUpdate.download(options)).toEqual({ id: 'b1', checksum: 'ab' });
    await liveUpdate.set({ id: 'b1' });
    await liveUpdate.discard({ id: 'b1' });
    // The shell's `discard` arrives as the binding's `delete`, and the order shows that each step
    // was awaited.
    expect(calls).toEqual(['ready', ['download', options], ['set', { id: 'b1' }], ['delete', { id: 'b1' }]]);
  });

  it('fails each step when the binding cannot load', async () => {
    vi.doMock('@capgo/capacitor-updater', () => {
      // A throwing factory makes the dynamic import reject. Creating the shell still works,
      // because the binding is first imported inside a step.
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { createCapacitorShell } = await import('./capacitor-shell');
    const { liveUpdate } = createCapacitorShell();
    await expect(liveUpdate.notifyAppReady()).rejects.toThrow();
    await expect(liveUpdate.set({ id: 'b1' })).rejects.toThrow();
  });
});
