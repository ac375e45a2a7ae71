// In-memory animation files for the retargeting tests: a Mixamo-named bone tree whose rest
// rotations and hips height the test chooses, and clips of given tracks.
import {
  AnimationClip,
  Object3D,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
  type KeyframeTrack,
} from 'three';
import { RIG } from '../../../tests/fixtures/avatar/humanoid-rig';
import type { AnimationAsset } from '../animation/retarget-vrm';

export interface AssetOptions {
  /** Clip names; each clip gets the same tracks. */
  clipNames?: string[];
  tracks?: KeyframeTrack[];
  /** World height of the hips (file units). */
  hipsHeight?: number;
  /** World rest rotation per Mixamo bone (with prefix); identity for the others. */
  worldRotations?: Record<string, Quaternion>;
  /** World rotation of the node that holds the hips. */
  rootRotation?: Quaternion;
  withoutHips?: boolean;
}

/** A tree of the 52 mapped bones with the generated rig's proportions, in centimetres. */
export function animationAsset(options: AssetOptions = {}): AnimationAsset {
  const root = new Object3D() as AnimationAsset;
  root.name = 'asset';
  const holder = new Object3D();
  holder.quaternion.copy(options.rootRotation ?? new Quaternion());
  root.add(holder);
  const scale = (options.hipsHeight ?? 90) / 0.9;
  const nodes = new Map<string, Object3D>();
  const world = new Map<string, Quaternion>();
  world.set('', holder.quaternion.clone());
  for (const bone of RIG) {
    if (bone.mixamo.endsWith('Eye')) continue;
    const name = `mixamorig${bone.mixamo}`;
    const node = new Object3D();
    node.name = options.withoutHips && bone.mixamo === 'Hips' ? 'Pelvis' : name;
    const parentBone = RIG.find((other) => other.vrm === bone.parent);
    const parent = parentBone ? nodes.get(parentBone.vrm)! : holder;
    const parentWorld = world.get(parentBone?.vrm ?? '')!;
    const own = options.worldRotations?.[name]?.clone() ?? new Quaternion();
    world.set(bone.vrm, own);
    node.quaternion.copy(parentWorld.clone().invert().multiply(own));
    const offset = new Vector3(...bone.position).sub(parentBone ? new Vector3(...parentBone.position) : new Vector3()).multiplyScalar(scale);
    // Offsets are given in world axes; turn them into the parent's frame.
    node.position.copy(offset.applyQuaternion(parentWorld.clone().invert()));
    parent.add(node);
    nodes.set(bone.vrm, node);
  }
  root.animations = (options.clipNames ?? ['mixamo.com']).map((name) => new AnimationClip(name, 1, (options.tracks ?? []).map((track) => track.clone())));
  root.updateWorldMatrix(true, true);
  return root;
}

export function rotationTrack(bone: string, keys: Quaternion[]): QuaternionKeyframeTrack {
  return new QuaternionKeyframeTrack(`${bone}.quaternion`, keys.map((_key, index) => index), keys.flatMap((key) => key.toArray()));
}

export function positionTrack(bone: string, keys: [number, number, number][]): VectorKeyframeTrack {
  return new VectorKeyframeTrack(`${bone}.position`, keys.map((_key, index) => index), keys.flat());
}

export function trackValues(clip: AnimationClip, name: string): number[] | undefined {
  const track = clip.tracks.find((candidate) => candidate.name === name);
  return track ? [...track.values] : undefined;
}
