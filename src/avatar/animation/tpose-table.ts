// The rest pose of the Mixamo rig in T-pose, one row per bone of the rig map: what retargeting uses
// when an animation file does not carry the standard export clip (and so its own rest pose).
import { TPOSE_ROWS } from './tpose-rows';

export type Quat = readonly [number, number, number, number];
export type Vec = readonly [number, number, number];

export interface TPoseRow {
  name: string;
  /** Inverse of the bone's world rotation at rest (x, y, z, w). */
  restRotationInverse: Quat;
  /** World rotation of the bone's parent at rest (x, y, z, w). */
  parentRestWorldRotation: Quat;
  /** Rest direction to the bone's only child; absent for bones with several children. */
  worldOrientation?: Vec;
}

export const TPoseJsonData: readonly TPoseRow[] = TPOSE_ROWS;

export function getTPoseDataByName(name: string): TPoseRow | undefined {
  return TPoseJsonData.find((row) => row.name === name);
}
