/*
 * Checks how animation files are turned into clips for the different rigs, and what happens when
 * that fails. Small synthetic assets go through the `AvatarAnimation` methods, and the resulting
 * track values are compared with numbers worked out by hand or rebuilt from the pose table. A clip
 * named "mixamo.com" is retargeted from the file's own rest pose and "Take 001" from the table, so
 * the clip name in a test chooses the path it covers. The last group sends requests over the bus
 * and expects errors to come back to the sender.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import type { VRM, VRMHumanBoneName } from '@pixiv/three-vrm';
import { AvatarAnimation } from './avatar-animation';
import { mixamoVRMRigMap } from './mixamo-rig-map';
import { getTPoseDataByName, TPoseJsonData } from './tpose-table';
import { createAvatarTestDeps, type TestAvatarDeps } from '../testing/avatar-test-deps';
import { parseAvatarFixture } from '../testing/parse-fixture';
import { animationAsset, positionTrack, rotationTrack, trackValues } from '../testing/animation-assets';
import type { AvatarModel } from '../avatar-model';
import type { AnimationAsset } from './retarget-vrm';

/**
 * The sine and cosine of 45°, so (S, 0, 0, S) is a quarter turn about x.
 */
const S = Math.SQRT1_2;
/**
 * Repeats the retargeter's own set, which is not exported; a change to one list needs the same
 * change in the other.
 */
const CORRECTED = ['mixamorigLeftHandThumb1', 'mixamorigRightHandThumb1', 'mixamorigLeftUpLeg', 'mixamorigRightUpLeg'];
let vrm1: VRM;
let vrm0: VRM;
let mixamo: AvatarModel;
let arkit: AvatarModel;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The order of the names has to match the variables, since the cast would hide a swap.
  [vrm1, vrm0, mixamo, arkit] = (await Promise.all(
    ['box-humanoid-1.0.vrm', 'box-humanoid-0.x.vrm', 'box-humanoid-mixamo.glb', 'box-humanoid-arkit.glb'].map(parseAvatarFixture),
  )) as [VRM, VRM, AvatarModel, AvatarModel];
});

function animate(model: AvatarModel, deps: TestAvatarDeps = createAvatarTestDeps()): AvatarAnimation {
  return new AvatarAnimation(model, deps);
}

/**
 * Clips for a VRM address the normalized bone node, whose name depends on the model, so it is
 * looked up rather than written out.
 */
const trackOf = (vrm: VRM, bone: VRMHumanBoneName, property: string) => `${vrm.humanoid.getNormalizedBoneNode(bone)!.name}.${property}`;

function expectQuaternions(actual: number[] | undefined, expected: number[], digits = 6): void {
  // Compares component by component, signs included, so q and −q count as different here. The
  // check fits any list of numbers and also serves for positions below; missing values fail at the
  // length.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((value, index) => expect(actual![index]).toBeCloseTo(value, digits));
}

/** Key by key the same rotation (q and −q turn alike). */
function expectSameRotations(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  for (let i = 0; i < actual.length; i += 4) {
    // The dot product of two unit quaternions is 1 or −1 exactly when they describe the same
    // rotation.
    const dot = actual.slice(i, i + 4).reduce((sum, value, k) => sum + value * expected[i + k]!, 0);
    expect(Math.abs(dot)).toBeCloseTo(1, 6);
  }
}

describe('the rig map', () => {
  it('maps 52 Mixamo bones onto VRM bones by the naming rules', () => {
    // 6 bones of the trunk and head, plus 23 per side: 11 from shoulder to toes with the thumb,
    // and 4 fingers of 3 joints.
    expect(Object.keys(mixamoVRMRigMap)).toHaveLength(52);
    expect(mixamoVRMRigMap).toMatchObject({
      mixamorigHips: 'hips',
      mixamorigSpine2: 'upperChest',
      mixamorigLeftArm: 'leftUpperArm',
      mixamorigRightToeBase: 'rightToes',
      mixamorigLeftHandIndex1: 'leftIndexProximal',
      mixamorigLeftHandPinky2: 'leftLittleIntermediate',
      mixamorigRightHandThumb1: 'rightThumbMetacarpal',
      mixamorigRightHandRing3: 'rightRingDistal',
    });
    // As many different targets as keys, so no two Mixamo bones drive the same VRM bone.
    expect(new Set(Object.values(mixamoVRMRigMap)).size).toBe(52);
    expect(mixamoVRMRigMap.mixamorigLeftEye).toBeUndefined();
  });
});

describe('retargeting onto a VRM', () => {
  it('moves a rotation into the file bone rest frame (a hand-computed bone)', () => {
    // The file's left arm rests turned 90° about z; the key turns it 90° about x.
    const asset = animationAsset({
      worldRotations: { mixamorigLeftArm: new Quaternion(0, 0, S, S) },
      tracks: [rotationTrack('mixamorigLeftArm', [new Quaternion(), new Quaternion(S, 0, 0, S)])],
    });
    const clip = animate(vrm1).patchAnimForVRM(asset);
    expect(clip.name).toBe('vrmAnimation');
    expect(clip.duration).toBe(1);
    // parent rest (identity) × q × inverse rest (−90° about z).
    expectQuaternions(trackValues(clip, trackOf(vrm1, 'leftUpperArm', 'quaternion')), [0, 0, -S, S, 0.5, 0.5, -0.5, 0.5]);
  });

  it('negates x and z of rotations and hips motion on a VRM 0.x model', () => {
    const tracks = [
      rotationTrack('mixamorigLeftArm', [new Quaternion(0.1, 0.2, 0.3, 0.9).normalize(), new Quaternion(0.4, -0.1, 0.2, 0.8).normalize()]),
      positionTrack('mixamorigHips', [[0, 90, 0], [10, 95, 20]]),
    ];
    // The same tracks go onto both models, so the result on the VRM 1.0 serves as the reference
    // for the mirrored one.
    const one = animate(vrm1).patchAnimForVRM(animationAsset({ tracks }));
    const zero = animate(vrm0).patchAnimForVRM(animationAsset({ tracks }));
    const rotation1 = trackValues(one, trackOf(vrm1, 'leftUpperArm', 'quaternion'))!;
    // Even positions are the x and z of each four-number key; y and w must stay as they are.
    expectQuaternions(trackValues(zero, trackOf(vrm0, 'leftUpperArm', 'quaternion')), rotation1.map((v, i) => (i % 2 === 0 ? -v : v)));
    const hips1 = trackValues(one, trackOf(vrm1, 'hips', 'position'))!;
    const hips0 = trackValues(zero, trackOf(vrm0, 'hips', 'position'))!;
    // Index 3 is the x of the second key: a move of 10 file units at a ratio of 100 gives 0.1.
    expect(hips1[3]).toBeCloseTo(0.1, 6);
    expect(hips0[3]).toBeCloseTo(-0.1, 6);
    expect(hips0[5]).toBeCloseTo(-0.2, 6);
    expect(hips0[4]).toBeCloseTo(hips1[4]!, 6);
  });

  it('turns only the thumbs and upper legs onto the rig rest directions', () => {
    // One identity key per bone leaves nothing but the rest terms and the correction in the
    // result.
    const bones = Object.keys(mixamoVRMRigMap);
    const animation = animate(vrm1);
    // A rest direction for a bone outside the four must change nothing.
    animation.vrmBoneWorldOrientations.set('leftLowerLeg', new Vector3(1, 0, 0));
    const clip = animation.patchAnimForVRM(
      animationAsset({ clipNames: ['Take 001'], tracks: bones.map((bone) => rotationTrack(bone, [new Quaternion(0, 0, 0, 1)])) }),
    );
    for (const bone of bones) {
      const row = getTPoseDataByName(bone)!;
      const vrmBone = mixamoVRMRigMap[bone]!;
      // With an identity key, parent × key × inverse rest shrinks to parent × inverse rest.
      const expected = new Quaternion(...row.parentRestWorldRotation).multiply(new Quaternion(...row.restRotationInverse));
      if (CORRECTED.includes(bone)) {
        const turn = (v: Vector3) => v.clone().applyAxisAngle(new Vector3(0, 1, 0), Math.PI);
        // The direction is read from the animation's own map, so this checks how it is applied,
        // not how it was measured.
        const from = turn(animation.vrmBoneWorldOrientations.get(vrmBone)!);
        expected.multiply(new Quaternion().setFromUnitVectors(from, turn(new Vector3(...row.worldOrientation!))));
      }
      expectQuaternions(trackValues(clip, trackOf(vrm1, vrmBone, 'quaternion')), expected.toArray(), 5);
    }
    // The correction is not the identity on the generated model's thumbs.
    const thumb = trackValues(clip, trackOf(vrm1, 'leftThumbMetacarpal', 'quaternion'))!;
    const row = getTPoseDataByName('mixamorigLeftHandThumb1')!;
    const uncorrected = new Quaternion(...row.parentRestWorldRotation).multiply(new Quaternion(...row.restRotationInverse));
    // A dot product below 0.99 means the two rotations differ by more than about 16°, so a
    // correction that did nothing would be noticed.
    expect(Math.abs(new Quaternion(...(thumb as [number, number, number, number])).dot(uncorrected))).toBeLessThan(0.99);
  });

  it('puts the hips at their rest position at the first key and scales their motion by the hips height', () => {
    const animation = animate(vrm1);
    const rest = animation.restHipsPosition;
    expect(rest.y).toBeCloseTo(0.9, 6);
    // Both keys sit 3 units above the hips' rest height and the first is also shifted sideways.
    // That offset must vanish, leaving a move of 10 in x and 20 in z.
    const hipsOf = (hipsHeight: number) =>
      trackValues(
        animation.patchAnimForVRM(
          animationAsset({ hipsHeight, tracks: [positionTrack('mixamorigHips', [[5, hipsHeight + 3, -2], [15, hipsHeight + 3, 18]])] }),
        ),
        trackOf(vrm1, 'hips', 'position'),
      )!;
    const normal = hipsOf(90);
    const tall = hipsOf(180);
    expectQuaternions(normal.slice(0, 3), rest.toArray());
    expectQuaternions(tall.slice(0, 3), rest.toArray());
    // The ratio is 90 / 0.9 = 100 here and 200 for the tall file, so the same motion shrinks to
    // half on the next line.
    expectQuaternions(normal.slice(3), [rest.x + 0.1, rest.y, rest.z + 0.2]);
    expectQuaternions(tall.slice(3), [rest.x + 0.05, rest.y, rest.z + 0.1]);
  });

  it('gives the same clip from the file rest pose as from the table when the file rests in the table pose', () => {
    // The table stores inverse world rotations; inverting them poses the file's bones exactly as
    // the table describes.
    const worldRotations = Object.fromEntries(TPoseJsonData.map((row) => [row.name, new Quaternion(...row.restRotationInverse).invert()]));
    const hips = getTPoseDataByName('mixamorigHips')!;
    const keys = [new Quaternion(0.2, 0.1, -0.3, 0.9).normalize(), new Quaternion(-0.1, 0.4, 0.1, 0.9).normalize()];
    const tracks = Object.keys(mixamoVRMRigMap).map((bone) => rotationTrack(bone, keys));
    const options = { worldRotations, rootRotation: new Quaternion(...hips.parentRestWorldRotation), tracks };
    // Only the clip name differs between the two assets, and with it the source of the rest pose.
    const own = animate(vrm1).patchAnimForVRM(animationAsset({ ...options, clipNames: ['mixamo.com'] }));
    const table = animate(vrm1).patchAnimForVRM(animationAsset({ ...options, clipNames: ['Take 001'] }));
    expect(own.tracks).toHaveLength(52);
    // Compared without regard to sign, because the two paths may arrive at q and −q for the same
    // rotation.
    for (const track of own.tracks) expectSameRotations([...track.values], trackValues(table, track.name)!);
  });

  it('takes the standard-named clip over the first one, and drops tracks of unmapped bones and other properties', () => {
    const asset = animationAsset({ clipNames: ['Take 001', 'mixamo.com'] });
    // The head appears in the first clip alone, so a head track in the result would reveal that
    // the wrong clip was taken.
    asset.animations[0]!.tracks = [rotationTrack('mixamorigHead', [new Quaternion(S, 0, 0, S)])];
    asset.animations[1]!.tracks = [
      rotationTrack('mixamorigNeck', [new Quaternion(0, S, 0, S)]),
      rotationTrack('mixamorigLeftEye', [new Quaternion(0, S, 0, S)]),
      positionTrack('mixamorigNeck', [[1, 2, 3]]),
    ];
    const clip = animate(vrm1).patchAnimForVRM(asset);
    // The eye is not in the rig map, and positions are taken for the hips only, which leaves the
    // neck's rotation.
    expect(clip.tracks.map((track) => track.name)).toEqual([trackOf(vrm1, 'neck', 'quaternion')]);
  });
});

describe('copies onto other rigs', () => {
  // A function, so each test gets new track objects. The four cover a rotation both rigs accept,
  // hips motion only the Mixamo copy keeps, a position of another bone, and a bone the models do
  // not have.
  const tracks = () => [
    rotationTrack('mixamorigLeftArm', [new Quaternion(S, 0, 0, S)]),
    positionTrack('mixamorigHips', [[0, 90, 0], [3, 91, 4]]),
    positionTrack('mixamorigLeftArm', [[1, 1, 1]]),
    rotationTrack('mixamorigTail', [new Quaternion()]),
  ];

  it('copies hips motion and rotations by name onto a Mixamo rig, anew on every request', () => {
    const animation = animate(mixamo);
    const asset = animationAsset({ tracks: tracks() });
    const clip = animation.patchAnimForMixamo(asset);
    expect(clip.name).toBe('mixamoAnimation');
    expect(clip.tracks.map((track) => track.name)).toEqual(['mixamorigLeftArm.quaternion', 'mixamorigHips.position']);
    // Unlike on a VRM, the hips values arrive unscaled and keep their starting offset.
    expect(trackValues(clip, 'mixamorigHips.position')).toEqual([0, 90, 0, 3, 91, 4]);
    // A repeated request must build a new clip, not hand out the earlier one.
    expect(animation.patchAnimForMixamo(asset)).not.toBe(clip);
  });

  it('copies only rotations, without the prefix, onto other rigs', () => {
    const animation = animate(arkit);
    const asset = animationAsset({ tracks: tracks() });
    const clip = animation.patchAnimForARKit(asset);
    expect(clip.name).toBe('arkitAnimation');
    expect(clip.tracks.map((track) => track.name)).toEqual(['LeftArm.quaternion']);
    expectQuaternions(trackValues(clip, 'LeftArm.quaternion'), [S, 0, 0, S]);
    expect(animation.patchAnimForARKit(asset)).not.toBe(clip);
  });
});

describe('requests that cannot be retargeted', () => {
  // Wraps each state in the nested shape the cache entries have. An entry without an asset plays
  // the part of an address that is listed but not loaded.
  function withCache(entries: Record<string, { state: string; asset?: AnimationAsset }>): TestAvatarDeps {
    const map = new Map(Object.entries(entries).map(([url, { state, asset }]) => [url, { state: { state }, asset }]));
    return createAvatarTestDeps({ animationCache: { entries: () => [...map.entries()], get: (url) => map.get(url) } });
  }

  it('rejects a file without mixamorigHips to the emitter while the playing clip goes on', () => {
    const deps = withCache({
      '/idle.fbx': { state: 'idle', asset: animationAsset({ tracks: [rotationTrack('mixamorigHead', [new Quaternion()])] }) },
      '/broken.fbx': { state: 'thinking', asset: animationAsset({ withoutHips: true }) },
    });
    const animation = animate(vrm1, deps);
    // A good clip has to be playing first, or there would be nothing to show that the failed
    // request left it untouched.
    deps.bus.emitSync('character:setanimation', '/idle.fbx');
    const playing = animation.lastAction;
    expect(() => deps.bus.emitSync('character:setanimation', '/broken.fbx')).toThrow(/mixamorigHips/);
    expect(animation.lastAction).toBe(playing);
    expect(playing!.isRunning()).toBe(true);
    // Full weight shows that no fade away from the idle clip had begun when the error was thrown.
    expect(playing!.weight).toBe(1);
  });

  it.each([
    ['a listed address not loaded yet', '/thinking.fbx', 'No such animation: thinking'],
    ['an address the cache does not know', '/nowhere.fbx', 'No such animation: /nowhere.fbx'],
  ])('names the state or the address for %s', (_title, address, message) => {
    const deps = withCache({ '/thinking.fbx': { state: 'thinking' } });
    // The instance is not kept: constructing it is enough to subscribe to the bus.
    animate(vrm1, deps);
    // Given an Error object, `toThrow` compares the whole message, where a plain string would also
    // accept a part of it.
    expect(() => deps.bus.emitSync('character:setanimation', address)).toThrow(new Error(message));
  });
});
