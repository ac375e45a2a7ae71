// Retargets a Mixamo-rig animation file onto a VRM's normalized humanoid bones: rotations moved
// into each bone's rest frame, hips motion scaled to the model's size, VRM 0.x mirrored, and the
// thumbs and upper legs turned onto the rig's rest directions.
import {
  AnimationClip,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
  type KeyframeTrack,
  type Object3D,
} from 'three';
import type { VRMHumanBoneName } from '@pixiv/three-vrm';
import type { VrmAvatar } from '../avatar-model';
import { mixamoVRMRigMap } from './mixamo-rig-map';
import { getTPoseDataByName } from './tpose-table';

/** A loaded animation file: its object tree with its clips and its UUID. */
export type AnimationAsset = Object3D & { animations: AnimationClip[] };

export const VRM_ANIMATION_CLIP_NAME = 'vrmAnimation';

/** Bones whose rest direction differs between the rig and most VRMs, so they get a correction. */
const CORRECTED_BONES = new Set(['mixamorigLeftHandThumb1', 'mixamorigRightHandThumb1', 'mixamorigLeftUpLeg', 'mixamorigRightUpLeg']);

const UP = new Vector3(0, 1, 0);

/**
 * `restHipsPosition.y` divides the file's hips height, so it must not be 0. The orientation map
 * may lack bones; those get no correction. `exportClipName` selects the clip and also decides
 * which rest pose is used.
 */
export interface VrmRetargetContext {
  vrm: VrmAvatar;
  restHipsPosition: Vector3;
  vrmBoneWorldOrientations: ReadonlyMap<VRMHumanBoneName, Vector3>;
  exportClipName: string;
}

/** Splits a track name at its first "." into node name and property. */
export function trackParts(name: string): [string, string] {
  // "a.b.c" gives "a" and "b.c", and a name without a dot gets an empty property, which matches no
  // branch of the callers.
  const dot = name.indexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot + 1)];
}

function turnedHalfAboutY(direction: Vector3): Vector3 {
  // The rotation works in place, so the clone protects the vector held in the context's map.
  return direction.clone().applyAxisAngle(UP, Math.PI);
}

function correctionFor(nodeName: string, vrmBone: VRMHumanBoneName, context: VrmRetargetContext): Quaternion | undefined {
  if (!CORRECTED_BONES.has(nodeName)) return undefined;
  const vrmDirection = context.vrmBoneWorldOrientations.get(vrmBone);
  const rigDirection = getTPoseDataByName(nodeName)?.worldOrientation;
  if (!vrmDirection || !rigDirection) return undefined;
  // The shortest turn from the model's direction to the rig's. It needs unit vectors:
  // `vrmBoneDirections` already normalizes its own, the table's is normalized here.
  return new Quaternion().setFromUnitVectors(turnedHalfAboutY(vrmDirection), turnedHalfAboutY(new Vector3(...rigDirection)).normalize());
}

function restRotations(asset: AnimationAsset, nodeName: string, useTable: boolean): { inverse: Quaternion; parent: Quaternion } | undefined {
  // The table is a preference, not a demand: a bone without a row falls back to the file's node.
  // If that is missing too, the caller skips the track.
  const row = useTable ? getTPoseDataByName(nodeName) : undefined;
  if (row) return { inverse: new Quaternion(...row.restRotationInverse), parent: new Quaternion(...row.parentRestWorldRotation) };
  const node = asset.getObjectByName(nodeName);
  if (!node) return undefined;
  const inverse = node.getWorldQuaternion(new Quaternion()).invert();
  const parent = node.parent ? node.parent.getWorldQuaternion(new Quaternion()) : new Quaternion();
  return { inverse, parent };
}

export function retargetForVrm(asset: AnimationAsset, context: VrmRetargetContext): AnimationClip {
  const clips = asset.animations ?? [];
  // The clip with the expected name wins over the first one. Finding it also means that the rest
  // pose is read from the file itself; any other clip takes its rest pose from the table.
  const exported = clips.find((clip) => clip.name === context.exportClipName);
  const first = exported ?? clips[0];
  if (!first) throw new Error('The animation file holds no clip');
  // The clone has its own key times, so the tracks built from it share none with the loaded file.
  const source = first.clone();
  const fileHips = asset.getObjectByName('mixamorigHips');
  if (!fileHips) throw new Error('The animation file has no mixamorigHips bone to retarget from');
  asset.updateWorldMatrix(true, true);
  // File units per model unit: hips at 90 in the file and 0.9 on the model give 100, so a move of
  // 10 becomes 0.1.
  const heightRatio = fileHips.getWorldPosition(new Vector3()).y / context.restHipsPosition.y;
  const isVrm0 = context.vrm.meta?.metaVersion === '0';
  const tracks: KeyframeTrack[] = [];
  const q = new Quaternion();

  for (const track of source.tracks) {
    const [nodeName, property] = trackParts(track.name);
    const vrmBone = mixamoVRMRigMap[nodeName];
    const target = vrmBone ? context.vrm.humanoid.getNormalizedBoneNode(vrmBone) : null;
    if (!vrmBone || !target) continue;

    if (track instanceof QuaternionKeyframeTrack && property === 'quaternion') {
      const rest = restRotations(asset, nodeName, !exported);
      if (!rest) continue;
      const correction = correctionFor(nodeName, vrmBone, context);
      const values = new Float32Array(track.values.length);
      for (let i = 0; i < track.values.length; i += 4) {
        // Computes parent × key × inverse rest. A key equal to the bone's rest rotation comes out
        // as the identity, which is the rest of a normalized bone.
        q.fromArray(track.values, i).premultiply(rest.parent).multiply(rest.inverse);
        // Negating x and z equals turning the whole rotation by half a turn about y.
        if (isVrm0) q.set(-q.x, q.y, -q.z, q.w);
        // Multiplied on the right, the correction acts in the bone's own frame before the key's
        // rotation. It comes after the sign change and so is not mirrored with it.
        if (correction) q.multiply(correction);
        q.toArray(values, i);
      }
      tracks.push(new QuaternionKeyframeTrack(`${target.name}.quaternion`, track.times, values));
    } else if (track instanceof VectorKeyframeTrack && nodeName === 'mixamorigHips' && property === 'position') {
      const values = new Float32Array(track.values.length);
      // Motion is measured from the first key, so any offset the clip starts with is dropped and
      // the hips begin at the model's rest position.
      const [x0, y0, z0] = [track.values[0]!, track.values[1]!, track.values[2]!];
      const rest = context.restHipsPosition;
      for (let i = 0; i < track.values.length; i += 3) {
        const x = (track.values[i]! - x0) / heightRatio + rest.x;
        const y = (track.values[i + 1]! - y0) / heightRatio + rest.y;
        const z = (track.values[i + 2]! - z0) / heightRatio + rest.z;
        values[i] = isVrm0 ? -x : x;
        values[i + 1] = y;
        values[i + 2] = isVrm0 ? -z : z;
      }
      tracks.push(new VectorKeyframeTrack(`${target.name}.position`, track.times, values));
    }
  }
  return new AnimationClip(VRM_ANIMATION_CLIP_NAME, source.duration, tracks);
}

/** Rest direction from each normalized bone of the rig map to its only child. */
export function vrmBoneDirections(vrm: VrmAvatar): Map<VRMHumanBoneName, Vector3> {
  const directions = new Map<VRMHumanBoneName, Vector3>();
  // Directions are measured from the pose the model has at this moment, so call this before an
  // animation has moved the bones.
  vrm.scene.updateWorldMatrix(true, true);
  for (const bone of Object.values(mixamoVRMRigMap)) {
    const node = vrm.humanoid.getNormalizedBoneNode(bone);
    // With several children, or none, there is no single direction to take. Such a bone gets no
    // entry, and `correctionFor` then leaves it alone.
    if (!node || node.children.length !== 1) continue;
    const from = node.getWorldPosition(new Vector3());
    const to = node.children[0]!.getWorldPosition(new Vector3());
    directions.set(bone, to.sub(from).normalize());
  }
  return directions;
}
