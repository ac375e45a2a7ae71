// Mixamo bone names (with the "mixamorig" prefix) → VRM humanoid bone names: the 52 bones an
// animation clip of the Mixamo rig can move on a VRM. Eyes, jaw and end bones have no entry.
import type { VRMHumanBoneName } from '@pixiv/three-vrm';

function sideEntries(side: 'Left' | 'Right'): [string, VRMHumanBoneName][] {
  const vrm = side === 'Left' ? 'left' : 'right';
  const entries: [string, string][] = [
    ['Shoulder', 'Shoulder'],
    ['Arm', 'UpperArm'],
    ['ForeArm', 'LowerArm'],
    ['Hand', 'Hand'],
    ['UpLeg', 'UpperLeg'],
    ['Leg', 'LowerLeg'],
    ['Foot', 'Foot'],
    ['ToeBase', 'Toes'],
    ['HandThumb1', 'ThumbMetacarpal'],
    ['HandThumb2', 'ThumbProximal'],
    ['HandThumb3', 'ThumbDistal'],
  ];
  for (const [mixamo, finger] of [['HandIndex', 'Index'], ['HandMiddle', 'Middle'], ['HandRing', 'Ring'], ['HandPinky', 'Little']]) {
    ['Proximal', 'Intermediate', 'Distal'].forEach((joint, index) => entries.push([`${mixamo}${index + 1}`, `${finger}${joint}`]));
  }
  return entries.map(([mixamo, bone]) => [`mixamorig${side}${mixamo}`, `${vrm}${bone}` as VRMHumanBoneName]);
}

export const mixamoVRMRigMap: Readonly<Record<string, VRMHumanBoneName>> = Object.freeze(
  Object.fromEntries<VRMHumanBoneName>([
    ['mixamorigHips', 'hips'],
    ['mixamorigSpine', 'spine'],
    ['mixamorigSpine1', 'chest'],
    ['mixamorigSpine2', 'upperChest'],
    ['mixamorigNeck', 'neck'],
    ['mixamorigHead', 'head'],
    ...sideEntries('Left'),
    ...sideEntries('Right'),
  ]),
);
