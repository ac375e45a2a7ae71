// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installThreeLoader } from './three-loader';

type World = { THREE?: { REVISION?: string }; GLTFLoader?: unknown; loadThree?: () => Promise<void> };

describe('the chat page\'s 3D loader for modules', () => {
  it('sets THREE and GLTFLoader on the page when they are missing', async () => {
    const world = window as unknown as World;
    delete world.THREE;
    delete world.GLTFLoader;
    const remove = installThreeLoader();
    await world.loadThree!();
    const loaded = window as unknown as World;
    expect(typeof loaded.THREE?.REVISION).toBe('string');
    expect(typeof loaded.GLTFLoader).toBe('function');
    remove();
    expect(world.loadThree).toBeUndefined();
  });

  it('rejects a failed load and loads again on the next call', async () => {
    const world: World = {};
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(undefined);
    installThreeLoader(world, load);
    await expect(world.loadThree!()).rejects.toThrow('chunk failed');
    await expect(world.loadThree!()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a later page\'s loader in place when an earlier one unmounts', () => {
    const world: World = {};
    const removeFirst = installThreeLoader(world, async () => {});
    installThreeLoader(world, async () => {});
    const second = world.loadThree;
    removeFirst();
    expect(world.loadThree).toBe(second);
  });
});
