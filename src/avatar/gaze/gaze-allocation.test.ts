// Gaze runs every frame: over 1000 frames it makes no vectors, quaternions or rotations.
import { describe, expect, it, vi } from 'vitest';

const made = vi.hoisted(() => ({ counting: false, Vector3: 0, Quaternion: 0, Euler: 0 }));

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class Vector3 extends three.Vector3 {
    constructor(...args: ConstructorParameters<typeof three.Vector3>) {
      super(...args);
      if (made.counting) made.Vector3 += 1;
    }
  }
  class Quaternion extends three.Quaternion {
    constructor(...args: ConstructorParameters<typeof three.Quaternion>) {
      super(...args);
      if (made.counting) made.Quaternion += 1;
    }
  }
  class Euler extends three.Euler {
    constructor(...args: ConstructorParameters<typeof three.Euler>) {
      super(...args);
      if (made.counting) made.Euler += 1;
    }
  }
  return { ...three, Vector3, Quaternion, Euler };
});

describe('gaze allocation', () => {
  it('makes nothing over 1000 frames', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { AvatarLooker } = await import('./avatar-looker');
    const { createAvatarTestDeps } = await import('../testing/avatar-test-deps');
    const { parseAvatarFixture } = await import('../testing/parse-fixture');
    const { Vector3 } = await import('three');
    for (const name of ['box-humanoid-1.0.vrm', 'box-humanoid-arkit.glb']) {
      const model = await parseAvatarFixture(name);
      const deps = createAvatarTestDeps();
      const looker = new AvatarLooker(model, deps);
      expect(looker.enableLooker).toBe(true);
      // The counter itself is a check: one vector made here is counted.
      made.counting = true;
      new Vector3();
      expect(made.Vector3).toBe(1);
      made.Vector3 = 0;
      for (let frame = 0; frame < 1000; frame++) {
        deps.frames.advance(16);
        model.scene.updateMatrixWorld(true);
        looker.update();
      }
      made.counting = false;
      expect({ ...made, counting: undefined }).toEqual({ counting: undefined, Vector3: 0, Quaternion: 0, Euler: 0 });
    }
  });
});
