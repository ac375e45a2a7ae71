// Loading and repairing an avatar per mesh: the generated humanoid split into 50, 200 and 800
// meshes, parsed, repaired and measured for its head top. Every iteration handles 800 meshes
// (16, 4 or 1 models), so the ratios Vitest prints compare the time per mesh of 800 against 50.
import { bench, describe, vi } from 'vitest';
import { Vector3 } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { buildAvatarModel } from '../tests/fixtures/avatar/avatar-models';
import { patchAvatar } from '../src/avatar/model-repair';
import { getAvatarHeadTopHeight, getBoneWorldPosition } from '../src/avatar/bone-positions';
import { installNodeWebShims } from '../src/avatar/testing/fixture-server';

installNodeWebShims();
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

const MESHES_PER_ITERATION = 800;

/**
 * Returns an ArrayBuffer of exactly the model's bytes. A byte array can be a view into a larger
 * buffer, so handing over `bytes.buffer` whole could bring neighbouring bytes along.
 */
function model(meshCount: number): ArrayBuffer {
  const bytes = buildAvatarModel({ kind: 'plain', boneName: (bone) => bone.mixamo, meshCount });
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const loader = new GLTFLoader();

async function loadAndRepair(file: ArrayBuffer): Promise<number> {
  const gltf = await loader.parseAsync(file, '');
  patchAvatar(gltf);
  return getAvatarHeadTopHeight(gltf.scene, getBoneWorldPosition(gltf, 'Head'));
}

describe('load and repair, 800 meshes per iteration', () => {
  for (const meshCount of [50, 200, 800]) {
    const file = model(meshCount);
    // 800 / 50 = 16, 800 / 200 = 4, 800 / 800 = 1. A new size must divide 800: with 300 the loop
    // would run three times for 2.67 and handle 900 meshes.
    const models = MESHES_PER_ITERATION / meshCount;
    bench(`${models} × ${meshCount} meshes`, async () => {
      for (let i = 0; i < models; i++) {
        const top = await loadAndRepair(file);
        // Written as a negated comparison so that NaN throws as well as a height that is too low.
        if (!(top >= 1.45)) throw new Error(`Head top ${top} below the head`);
      }
    });
  }
});

/**
 * Parsed ahead of the benches, so the measure below is timed without loading or repair.
 */
const parsed = new Map<number, Awaited<ReturnType<GLTFLoader['parseAsync']>>[]>();
for (const meshCount of [50, 800]) {
  parsed.set(meshCount, await Promise.all(Array.from({ length: MESHES_PER_ITERATION / meshCount }, () => loader.parseAsync(model(meshCount), ''))));
}

describe('the head-top measure alone, 800 meshes per iteration', () => {
  for (const [meshCount, scenes] of parsed) {
    const models = scenes.length;
    bench(`${models} × ${meshCount} meshes`, () => {
      // A fixed head point stands in for the bone lookup, which keeps that lookup out of the time.
      for (const gltf of scenes) getAvatarHeadTopHeight(gltf.scene, new Vector3(0, 1.45, 0));
    });
  }
});
