// What every part of the use-case reel shares: its frame and the centre every composition layer
// is anchored on, the reel's eases, and its colours (8-bit components stored as fractions).
import { EASE, animatedScalar, type Easing, type Key } from './builders';
import type { AnimatedProperty, Vec3 } from './lottie-types';
import { rgb } from './title-keys';

/** Every composition of the reel is a full 1901 × 1981 frame laid with its centre on a point. */
export const REEL_FRAME = { w: 1901, h: 1981 } as const;
export const REEL_CENTRE: Vec3 = [950.5, 990.5, 0];

/** The reel's last drawn frame; frame 1041 starts it again. */
export const LAST_FRAME = 1040;

export const REEL_EASE = {
  ...EASE,
  /** A fast start that settles long: the groups' zoom in. */
  zoomIn: { o: [0.428, 0], i: [0, 1] },
  stepOne: { o: [1, 0], i: [0.498, 1] },
  stepTwo: { o: [0.776, 0], i: [0.317, 0.892] },
  stepThree: { o: [0.603, 0], i: [0, 0.727] },
} satisfies Record<string, Easing>;

export const scalar = (keys: Key<number>[], ix: number): AnimatedProperty<[number]> => animatedScalar(keys, ix);

/** A turn at a constant rate from `from` at frame 0 to `to` at frame `end`. */
export const steadyTurn = (from: number, to: number, end: number) =>
  scalar([{ t: 0, s: from, ease: REEL_EASE.linear }, { t: end, s: to }], 10);

/** Frames written to three decimals, as the reel's keys are. */
export const frame3 = (value: number) => Number(value.toFixed(3));

export const REEL_COLOUR = {
  band: rgb(29, 29, 79),
  titleCarrier: rgb(8, 9, 23),
  dot: rgb(26, 28, 71),
  orbit: rgb(15, 16, 41),
  orbitMobile: [0.075241841376, 0.081921480596, 0.248912379146, 1] as [number, number, number, number],
  backdrop: rgb(6, 7, 17),
  core: rgb(11, 12, 30),
  cardFace: rgb(28, 31, 45),
  cardEdge: rgb(44, 47, 74),
  line: rgb(151, 151, 182),
  lineDim: rgb(70, 72, 110),
  shapeDim: rgb(33, 35, 84),
};

/** The titles' fill, [r, g, b] fractions. */
export const TITLE_FILL: [number, number, number] = [0.839215686275, 0.847058823529, 1];
