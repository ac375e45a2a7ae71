/*
 * Checks the in-place repair of loaded models and the measuring of bones and head top. Parsed
 * fixtures supply real rigs with known heights, and small scenes built by hand isolate single
 * rules such as name preference or a missing position attribute. Since patchAvatar changes the
 * model it is given, the tests record or keep references to the parts they compare afterwards.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, Object3D, Texture, Vector3 } from 'three';
import { patchAvatar, patchMaterial } from './model-repair';
import { findBone, getAvatarHeadTopHeight, getBoneWorldPosition, getHumanoidBoneWorldPosition } from './bone-positions';
import { parseAvatarFixture } from './testing/parse-fixture';
import type { VrmAvatar } from './avatar-model';

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The isMesh flag is also set on skinned meshes, so those are collected too.
 */
function meshes(root: Object3D): Mesh[] {
  const found: Mesh[] = [];
  root.traverse((object) => {
    if ((object as Mesh).isMesh) found.push(object as Mesh);
  });
  return found;
}

describe('patchAvatar on a generated model', () => {
  it('turns culling off, keeps existing vertex colours and gives white ones only where missing', async () => {
    const model = await parseAvatarFixture('box-humanoid-mixamo.glb');
    // Taken before the patch, because afterwards an added colour attribute could not be told from
    // an original one. Body has colours and Face has none, so both branches of the loop below are
    // reached.
    const before = new Map(meshes(model.scene).map((mesh) => [mesh.name, mesh.geometry.attributes.color]));
    expect(before.get('Body')).toBeDefined();
    expect(before.get('Face')).toBeUndefined();
    patchAvatar(model);
    for (const mesh of meshes(model.scene)) {
      expect(mesh.frustumCulled).toBe(false);
      const colour = mesh.geometry.attributes.color;
      if (before.get(mesh.name)) {
        // Identity, not equality: the original attribute object must still be in place.
        expect(colour).toBe(before.get(mesh.name));
      } else {
        expect(colour.itemSize).toBe(3);
        expect(colour.array).toBeInstanceOf(Float32Array);
        expect(colour.count).toBe(mesh.geometry.attributes.position.count);
        // One is the neutral value, since vertex colours multiply the material's colour and white
        // leaves it unchanged.
        expect(new Set(colour.array)).toEqual(new Set([1]));
      }
    }
  });

  it('repairs each material of a list, and a geometry without positions gets no colours', () => {
    const broken = new MeshStandardMaterial({ alphaMap: new Texture() });
    const sound = new MeshStandardMaterial();
    // The broken material comes second, so a repair that handled only the first entry of the list
    // would fail.
    const mesh = new Mesh(new BoxGeometry(), [sound, broken]);
    const empty = new Mesh(new BufferGeometry(), new MeshBasicMaterial());
    const scene = new Group().add(mesh, empty);
    patchAvatar({ scene });
    expect(broken.alphaMap).toBeNull();
    expect(empty.geometry.attributes.color).toBeUndefined();
  });
});

describe('patchMaterial', () => {
  it.each([
    ['an alpha map without image is dropped and the material recompiled', new Texture(), null, 1],
    ['an alpha map with its image stays', new Texture({ width: 2, height: 2 }), 'kept', 0],
    ['no alpha map changes nothing', null, null, 0],
  ] as const)('%s', (_title, alphaMap, expected, versionStep) => {
    const material = new MeshStandardMaterial({ alphaMap });
    // Setting needsUpdate on a three material adds one to its version, so the difference counts
    // the recompiles requested: 1 when the map is dropped, 0 otherwise.
    const version = material.version;
    patchMaterial(material);
    expect(material.alphaMap).toBe(expected === 'kept' ? alphaMap : null);
    expect(material.version - version).toBe(versionStep);
  });
});

describe('bone positions and head top', () => {
  it.each([
    ['box-humanoid-1.0.vrm', 1.6, 1.45, 0.9],
    ['box-humanoid-0.x.vrm', 1.6, 1.45, 0.9],
  ])('%s measures head top %s, head %s, hips %s by humanoid bone', async (name, top, head, hips) => {
    const vrm = (await parseAvatarFixture(name)) as VrmAvatar;
    const vHead = getHumanoidBoneWorldPosition(vrm, 'head');
    expect(vHead.y).toBeCloseTo(head, 6);
    expect(getHumanoidBoneWorldPosition(vrm, 'hips').y).toBeCloseTo(hips, 6);
    expect(getAvatarHeadTopHeight(vrm.scene, vHead)).toBeCloseTo(top, 6);
  });

  it.each([
    ['Head', 'Head'],
    ['head', 'head'],
    ['mixamorigHead', 'mixamorigHead'],
  ])('finds "Head" as an object named %s', (objectName) => {
    const scene = new Group();
    const bone = new Object3D();
    bone.name = objectName;
    bone.position.set(0, 1.45, 0.1);
    scene.add(bone);
    expect(findBone(scene, 'Head')).toBe(bone);
    // The bone hangs directly under a group that was never moved, so its world position equals its
    // local one.
    expect(getBoneWorldPosition({ scene }, 'Head').toArray()).toEqual([0, 1.45, 0.1]);
  });

  it('prefers "Head" over "head" over "mixamorigHead", and gives the origin for none', () => {
    const scene = new Group();
    // Added in the reverse order of preference, so taking the first match in the scene would give
    // 3 instead of 1. Removing the winner each time then uncovers the next: 1, 2, 3.
    for (const [name, y] of [['mixamorigHead', 3], ['head', 2], ['Head', 1]] as const) {
      const bone = new Object3D();
      bone.name = name;
      bone.position.y = y;
      scene.add(bone);
    }
    expect(getBoneWorldPosition({ scene }, 'Head').y).toBe(1);
    scene.remove(scene.getObjectByName('Head') as Object3D);
    expect(getBoneWorldPosition({ scene }, 'Head').y).toBe(2);
    scene.remove(scene.getObjectByName('head') as Object3D);
    expect(getBoneWorldPosition({ scene }, 'Head').y).toBe(3);
    const none = getBoneWorldPosition({ scene: new Group() }, 'Head');
    expect(none.toArray()).toEqual([0, 0, 0]);
    // Each call returns its own vector, so a caller that changes the origin it received does not
    // affect a later result.
    expect(getBoneWorldPosition({ scene: new Group() }, 'Head')).not.toBe(none);
  });

  it('finds the generated rigs by their names, and nothing on the rig without head and hips', async () => {
    const mixamo = await parseAvatarFixture('box-humanoid-mixamo.glb');
    const arkit = await parseAvatarFixture('box-humanoid-arkit.glb');
    const headless = await parseAvatarFixture('box-humanoid-headless.glb');
    expect(getBoneWorldPosition(mixamo, 'Head').y).toBeCloseTo(1.45, 6);
    expect(getBoneWorldPosition(arkit, 'Hips').y).toBeCloseTo(0.9, 6);
    expect(getBoneWorldPosition(headless, 'Head').toArray()).toEqual([0, 0, 0]);
    expect(getBoneWorldPosition(headless, 'Hips').toArray()).toEqual([0, 0, 0]);
    // With the head given as the origin, the 1.6 can only come from the geometry, so the measure
    // works without a head bone.
    expect(getAvatarHeadTopHeight(headless.scene, new Vector3())).toBeCloseTo(1.6, 6);
  });

  it('never gives less than the head bone, and adds the world height of the skinned mesh that set the top', async () => {
    const low = new Mesh(new BoxGeometry(1, 1, 1));
    low.position.y = 0.5;
    // The box is 1 high and centred at 0.5, so it ends at 1, below the head bone. The bone's 1.45
    // is the lower limit and wins.
    expect(getAvatarHeadTopHeight(new Group().add(low), new Vector3(0, 1.45, 0))).toBe(1.45);

    const model = await parseAvatarFixture('box-humanoid-arkit.glb');
    const face = model.scene.getObjectByName('Face') as Mesh;
    face.position.y = 0.25;
    // The lift raises the face's top from 1.6 to 1.85, and the mesh's own world height of 0.25 is
    // then added on top, giving 2.1.
    expect(getAvatarHeadTopHeight(model.scene, new Vector3(0, 1.45, 0))).toBeCloseTo(1.6 + 0.25 + 0.25, 6);

    // A plain mesh that raises the top afterwards leaves the remembered skinned mesh in place.
    const hat = new Mesh(new BufferGeometry().setAttribute('position', new BufferAttribute(new Float32Array([0, 2, 0, 0, 2.2, 0, 0.1, 2, 0]), 3)));
    // Added last, the hat is also visited last. Its highest vertex at 2.2 beats the face's 1.85,
    // yet the 0.25 added still comes from the face, giving 2.45.
    model.scene.add(hat);
    expect(getAvatarHeadTopHeight(model.scene, new Vector3())).toBeCloseTo(2.2 + 0.25, 6);
  });
});
