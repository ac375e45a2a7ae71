/*
 * Checks AnimationCache against loaders under the test's control: loads shared per address,
 * retries after a failed load or a failed factory, and lookup by state name. The first two tests
 * hold each load open and settle it by address, waiting first until the cache has really asked for
 * it. The other two use loaders that answer at once. No timers are involved; everything advances
 * on promise turns.
 */
import { describe, expect, it } from 'vitest';
import { AnimationCache, type AnimationLoader } from './animation-cache';

const idle = { state: 'idle', animations: ['/a/idle1.fbx', '/a/idle2.fbx'] };
const wave = { state: 'wave', type: 'emote', animations: ['/a/wave.fbx'] };

/** A loader whose loads finish when the test says; counts how often the factory made one. */
function manualLoader() {
  // Keyed by address, so a retry's entry replaces the settled one of the attempt before it.
  const pending = new Map<string, { resolve: (asset: unknown) => void; reject: (error: Error) => void }>();
  const loads: string[] = [];
  let made = 0;
  const loader: AnimationLoader = {
    loadAsync: (url) =>
      new Promise((resolve, reject) => {
        loads.push(url);
        pending.set(url, { resolve, reject });
      }),
  };
  return {
    factory: async () => {
      made += 1;
      return loader;
    },
    loads,
    made: () => made,
    finish: async (url: string, asset: unknown) => {
      await Promise.resolve();
      // An address nobody has asked for is skipped silently, leaving its load open, so wait for
      // the request to appear in `loads` first.
      pending.get(url)?.resolve(asset);
    },
    fail: async (url: string, message: string) => {
      await Promise.resolve();
      pending.get(url)?.reject(new Error(message));
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  // Gives up after 50 promise turns without throwing; a condition never met shows up in the steps
  // that follow.
  for (let i = 0; i < 50 && !check(); i++) await Promise.resolve();
}

describe('animation cache', () => {
  it('loads an address once with one shared loader and keeps the asset when its state is recorded again', async () => {
    const loader = manualLoader();
    const cache = new AnimationCache(loader.factory);
    for (const url of idle.animations) cache.recordState(url, idle);
    const first = cache.loadAnimationByUrl('/a/idle1.fbx');
    // Starts before the first load settles, so it gets the promise held in `_loading` and adds no
    // entry to `loads`.
    const overlapping = cache.loadAnimationByUrl('/a/idle1.fbx');
    const other = cache.loadAnimationByUrl('/a/idle2.fbx');
    // Requests reach the loader only after the factory's promise resolves, hence the wait.
    await until(() => loader.loads.length === 2);
    await loader.finish('/a/idle1.fbx', { clip: 1 });
    await loader.finish('/a/idle2.fbx', { clip: 2 });
    await Promise.all([first, overlapping, other]);

    expect(loader.made()).toBe(1);
    expect(loader.loads).toEqual(['/a/idle1.fbx', '/a/idle2.fbx']);
    const renamed = { ...idle, state: 'idle_v2' };
    cache.recordState('/a/idle1.fbx', renamed);
    // Recording again swaps the state inside the existing entry, which is why the asset survives.
    expect(cache.get('/a/idle1.fbx')).toEqual({ state: renamed, asset: { clip: 1 } });
    await cache.loadAnimationByUrl('/a/idle1.fbx');
    expect(loader.loads).toHaveLength(2);
  });

  it('rejects an unknown address and a failed load with the reason, storing no asset', async () => {
    const loader = manualLoader();
    const cache = new AnimationCache(loader.factory);
    cache.recordState('/a/wave.fbx', wave);
    await expect(cache.loadAnimationByUrl('/a/none.fbx')).rejects.toThrow('No animation is cached at /a/none.fbx');
    expect(cache.has('/a/none.fbx')).toBe(false);

    const failing = cache.loadAnimationByUrl('/a/wave.fbx');
    await until(() => loader.loads.length === 1);
    await loader.fail('/a/wave.fbx', 'HTTP 404');
    // The rejection arrives after `_loading` has dropped the address, so the retry below starts a
    // fresh load instead of joining the failed one.
    await expect(failing).rejects.toThrow('Unable to load animation /a/wave.fbx: HTTP 404');
    expect(cache.get('/a/wave.fbx')).toEqual({ state: wave });

    // A later load tries again.
    const retry = cache.loadAnimationByUrl('/a/wave.fbx');
    await until(() => loader.loads.length === 2);
    await loader.finish('/a/wave.fbx', { clip: 'wave' });
    await retry;
    expect(cache.get('/a/wave.fbx')?.asset).toEqual({ clip: 'wave' });
  });

  it('makes the loader again after it failed to come up', async () => {
    let attempts = 0;
    const cache = new AnimationCache(async () => {
      attempts += 1;
      // Only the first factory call fails; the cache then drops its rejected loader promise, and
      // the second load calls the factory again.
      if (attempts === 1) throw new Error('chunk failed to load');
      return { loadAsync: async () => ({ clip: 'ok' }) };
    });
    cache.recordState('/a/wave.fbx', wave);
    await expect(cache.loadAnimationByUrl('/a/wave.fbx')).rejects.toThrow('Unable to load animation /a/wave.fbx: chunk failed to load');
    await cache.loadAnimationByUrl('/a/wave.fbx');
    expect(cache.get('/a/wave.fbx')?.asset).toEqual({ clip: 'ok' });
  });

  it('loads by state name the first address in key order, and nothing for an unknown name', async () => {
    const loaded: string[] = [];
    const cache = new AnimationCache(async () => ({ loadAsync: async (url) => (loaded.push(url), { url }) }));
    for (const url of idle.animations) cache.recordState(url, idle);
    cache.recordState('/a/wave.fbx', wave);
    await cache.loadAnimationByName('idle');
    await cache.loadAnimationByName('nobody');
    // Both idle addresses carry the state 'idle', yet only the first recorded is loaded; 'nobody'
    // resolves without a request.
    expect(loaded).toEqual(['/a/idle1.fbx']);
    expect(cache.keys()).toEqual(['/a/idle1.fbx', '/a/idle2.fbx', '/a/wave.fbx']);
  });
});
