// Animation copies for models that are not VRMs: a Mixamo-rigged model takes the tracks by bone
// name, any other rigged model (bones with the Mixamo names, no prefix) only the rotations.
import { AnimationClip, QuaternionKeyframeTrack, type KeyframeTrack, type Object3D } from 'three';
import { trackParts, type AnimationAsset } from './retarget-vrm';

export const MIXAMO_ANIMATION_CLIP_NAME = 'mixamoAnimation';
export const ARKIT_ANIMATION_CLIP_NAME = 'arkitAnimation';

function firstClip(asset: AnimationAsset): AnimationClip {
  // A missing list and an empty one are treated alike: both end in the error.
  const clip = asset.animations?.[0];
  if (!clip) throw new Error('The animation file holds no clip');
  return clip;
}

export function copyForMixamo(asset: AnimationAsset, scene: Object3D): AnimationClip {
  const source = firstClip(asset);
  const tracks: KeyframeTrack[] = [];
  for (const track of source.tracks) {
    const [nodeName, property] = trackParts(track.name);
    // Tracks find their target by node name, so one for a bone the scene lacks would have nothing
    // to move.
    if (!scene.getObjectByName(nodeName)) continue;
    // Hips motion is copied unscaled. Positions of other bones are left out, so the model keeps
    // its own bone lengths.
    const hipsMotion = track.name === 'mixamorigHips.position';
    if (hipsMotion || (property === 'quaternion' && track instanceof QuaternionKeyframeTrack)) tracks.push(track.clone());
  }
  // Passing the source's duration keeps the clip's length even if its longest track was dropped.
  return new AnimationClip(MIXAMO_ANIMATION_CLIP_NAME, source.duration, tracks);
}

export function copyForArkit(asset: AnimationAsset, scene: Object3D): AnimationClip {
  const source = firstClip(asset);
  const tracks: KeyframeTrack[] = [];
  for (const track of source.tracks) {
    const [nodeName, property] = trackParts(track.name);
    if (property !== 'quaternion' || !(track instanceof QuaternionKeyframeTrack)) continue;
    // "mixamorigLeftArm" becomes "LeftArm"; a name without the prefix passes through unchanged and
    // may still match.
    const bone = nodeName.replace('mixamorig', '');
    if (!scene.getObjectByName(bone)) continue;
    tracks.push(new QuaternionKeyframeTrack(`${bone}.quaternion`, track.times, track.values));
  }
  return new AnimationClip(ARKIT_ANIMATION_CLIP_NAME, source.duration, tracks);
}
