/*
 * Checks the smoke pool and the glow material against the real three library, without a renderer.
 * The smoke tests emit bursts into a fresh manager, then read its public arrays and step it by
 * hand until the mesh hides. The glow test calls the compile hook directly on a stub that holds
 * three's own standard shader source, so the text replacements are exercised on real input.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { BURST_SIZE, ParticleManager, PARTICLE_COUNT, customCheckShader } from './effects';
import { seededRandom } from '../../../tests/support/seeded-random';

/**
 * The fixed seed makes the jitter, and so the lifetimes below, repeatable.
 */
function particles() {
  const camera = new THREE.PerspectiveCamera();
  const scene = new THREE.Scene();
  const manager = new ParticleManager(THREE, camera, scene, { smokeTexture: new THREE.Texture() }, seededRandom(9));
  return { manager, camera, scene };
}

describe('ParticleManager', () => {
  it('uses at most six free particles a burst and none while all twenty are busy', () => {
    const { manager } = particles();
    expect(manager.mesh.visible).toBe(false);
    // 6 + 6 + 6 takes 18 of the 20 slots, so the fourth burst finds only 2.
    expect([1, 2, 3, 4].map(() => manager.emitSmoke({ x: 0, y: 1, z: 0 }))).toEqual([6, 6, 6, 2]);
    expect(manager.emitSmoke({ x: 0, y: 1, z: 0 })).toBe(0);
    expect(manager.mesh.visible).toBe(true);
    // The array holds 32-bit floats, so 0.6 has to be rounded the same way before comparing.
    expect(Array.from(manager.scales).every((scale) => scale === Math.fround(0.6))).toBe(true);
    expect(PARTICLE_COUNT).toBe(20);
    expect(BURST_SIZE).toBe(6);
  });

  it('spreads a burst at 60° steps, steps it per frame and hides the mesh when the last one dies', () => {
    const { manager, camera } = particles();
    manager.emitSmoke({ x: 1, y: 2, z: 3 });
    // Cloned because update changes the stored vector in place.
    const first = manager.velocities[0]!.clone();
    const second = manager.velocities[1]!;
    // The jitter is at most 0.00005 after the division by ten, which stays within four decimals.
    expect(first.z).toBeCloseTo(0.012, 4);
    expect(second.x).toBeCloseTo(0.012 * Math.sin(Math.PI / 3), 4);
    expect(manager.positions[1]).toBeGreaterThanOrEqual(1.7);
    expect(manager.positions[1]).toBeLessThan(1.8);
    camera.quaternion.set(0, 0.6, 0, 0.8);
    let frames = 0;
    // The cap of 200 ends the loop even if the mesh never hides.
    while (manager.mesh.visible && frames < 200) {
      manager.update(frames * 16);
      frames += 1;
    }
    // Dissolve starts between 0.12 and 0.20 and grows by 0.01 a frame, so 80 to 88 frames reach 1.
    expect(frames).toBeGreaterThanOrEqual(80);
    expect(frames).toBeLessThanOrEqual(90);
    expect(Array.from(manager.scales)).toEqual(Array(20).fill(0));
    expect(manager.emitSmoke({ x: 0, y: 0, z: 0 })).toBe(6);
  });
});

describe('customCheckShader', () => {
  it('gives a copy of the material with the shared time and eye and its own flag', () => {
    const material = new THREE.MeshStandardMaterial({ map: new THREE.Texture() });
    const shared = { uTime: { value: 0 }, eye: { value: new THREE.Vector3() } };
    const own = { isActive: { value: false } };
    const glowing = customCheckShader(material, shared, own);
    expect(glowing).not.toBe(material);
    const shader = { uniforms: {} as Record<string, unknown>, vertexShader: THREE.ShaderLib.standard.vertexShader, fragmentShader: THREE.ShaderLib.standard.fragmentShader };
    glowing.onBeforeCompile(shader as never, undefined as never);
    expect(shader.uniforms).toEqual({ uTime: shared.uTime, eye: shared.eye, isActive: own.isActive });
    expect(shader.fragmentShader).toContain('0.3 * abs(sin(0.002 * uTime))');
    // The glow adds to diffuseColor, so it has to come after the texture has been applied to it.
    expect(shader.fragmentShader.indexOf('#include <map_fragment>')).toBeLessThan(shader.fragmentShader.indexOf('if (isActive)'));
    expect(shader.vertexShader).toContain('vGlowNormal');
  });
});
