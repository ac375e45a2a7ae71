// Where the title's own art stands. The desktop record lays its scene out in stage pixels; the
// mobile record hangs the same layers from its camera and moves each part of the scene to where
// the camera's framings show it, so the layers are built from a plan that places them.
import type { Vec2, Vec3 } from './lottie-types';

/** The parts of the closing scene that move together. */
export type ClosingPart = 'icon' | 'token' | 'store' | 'arrow' | 'link6' | 'link7' | 'link8' | 'link9' | 'link10' | 'link11' | 'stage';

export interface StagePlan {
  /** Where a point of the desktop's closing scene stands in this record. */
  closing(part: ClosingPart, p: Vec3): Vec3;
  /** The centre and size factor of each scene of the stage from frame 30 to 575. */
  scene(index: number): { centre: Vec2; k: number };
  /** The dark stage beneath everything: its position and scale. */
  background: { p: Vec3; s: Vec3 };
}

export const DESKTOP_PLAN: StagePlan = {
  closing: (_part, p) => p,
  scene: () => ({ centre: [960, 540], k: 1.3 }),
  background: { p: [960, 540, 0], s: [100, 100, 100] },
};

// The mobile offsets take each part from stage pixels into the camera's space; a link follows the
// badge it belongs to, whose mobile place is fixed. The icon and the token stand far enough in for
// the dot grid and the token's glow to keep clear of the narrow stage's sides.
const MOBILE_OFFSETS: Record<ClosingPart, Vec2> = {
  icon: [1440.94, 672.17],
  token: [1250.291, 918.658],
  store: [427.95, 742.55],
  arrow: [507, 1090],
  link6: [1107.091, 423.636],
  link7: [1130.909, 420],
  link8: [880.6, 621.5],
  link9: [1060, 369.091],
  link10: [1060, 369.091],
  link11: [1256.727, 356.556],
  stage: [1130.909, 420],
};

const MOBILE_SCENES: { centre: Vec2; k: number }[] = [
  { centre: [70, 40], k: 0.45 },
  { centre: [524, 45], k: 0.7 },
  { centre: [58, 95], k: 1.6 },
];

const three = (value: number) => Number(value.toFixed(3));

export const MOBILE_PLAN: StagePlan = {
  closing: (part, p) => {
    const [dx, dy] = MOBILE_OFFSETS[part];
    return [three(p[0] - dx), three(p[1] - dy), p[2]];
  },
  scene: (index) => MOBILE_SCENES[index]!,
  background: { p: [50, 100, 0], s: [120, 300, 100] },
};
