/*
 * Runs the substring check over a table of addresses: a mark followed by a query string still
 * counts, while "vrm" without its leading dot and the empty address do not.
 */
import { describe, expect, it } from 'vitest';
import { isAvatarModelAddress } from './model-address';

describe('isAvatarModelAddress', () => {
  it.each([
    ['https://storage.example/avatar-fixtures/box-humanoid-1.0.vrm', true],
    ['https://cdn.example/models/robot.fbx?v=2', true],
    ['https://cdn.example/models/robot.glb', true],
    ['https://cdn.example/models/scene.gltf', true],
    ['https://storage.example/thumbnails/use-case-2.png', false],
    ['https://cdn.example/pictures/vrm-fan.webp', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isAvatarModelAddress(address)).toBe(expected);
  });
});
