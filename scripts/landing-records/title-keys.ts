// Keys of the title records written in whole frames of the 29.97 timeline: each key's frame is
// stored by the time rule (three decimals, the last key of a property in full), and layer times
// in full. Colours are given in 8-bit components and stored as fractions with twelve decimals.
import {
  EASE,
  animated,
  animatedPosition,
  animatedScalar,
  type Easing,
  type Key,
  type PositionKey,
} from './builders';
import type { AnimatedPositionProperty, AnimatedProperty, Color, Vec3 } from './lottie-types';
import { titleFrame, titleKeyFrame } from './time';

/** Stored frames of a property's keys: the last in full, the others to three decimals. */
function stored<K extends { t: number }>(keys: K[]): K[] {
  return keys.map((key, index) => ({ ...key, t: index === keys.length - 1 ? titleFrame(key.t) : titleKeyFrame(key.t) }));
}

export function titleScalar(keys: Key<number>[], ix: number): AnimatedProperty<[number]> {
  return animatedScalar(stored(keys), ix);
}

export function titleVector<T extends number[]>(keys: Key<T>[], ix: number): AnimatedProperty<T> {
  return animated(stored(keys), ix);
}

export function titlePosition(keys: PositionKey[]): AnimatedPositionProperty {
  return animatedPosition(stored(keys));
}

const three = (value: number) => {
  const rounded = Number(value.toFixed(3));
  return Object.is(rounded, -0) ? 0 : rounded;
};

/**
 * Position keys of straight moves: tangents along the line, a sixth of each move long (to three
 * decimals); keys between equal values get zero tangents.
 */
export function straightMoves(keys: { t: number; s: Vec3; ease?: Easing }[]): PositionKey[] {
  return keys.map((key, index) => {
    const next = keys[index + 1];
    if (!next) return key;
    const sixth = key.s.map((start, axis) => three((next.s[axis]! - start) / 6)) as Vec3;
    return { ...key, to: sixth, ti: sixth.map((value) => three(-value)) as Vec3 };
  });
}

/** Layer times: in point, out point 3459 frames after the start, start time. */
export function layerTimes(ip: number, st = 0): { ip: number; op: number; st: number } {
  return { ip: titleFrame(ip), op: titleFrame(st + 3459), st: titleFrame(st) };
}

/** An 8-bit colour as the record stores it. */
export function rgb(r: number, g: number, b: number, a = 1): Color {
  const part = (value: number) => Number((value / 255).toFixed(12));
  return [part(r), part(g), part(b), a];
}

/** Shorthands for the handle sets of the title records. */
export const TITLE_EASE = {
  ...EASE,
  /** A late start: the move waits, then runs into its end. */
  lateStart: { o: [1, 0], i: [0.462, 1] },
  /** The camera's first zoom: a slow start. */
  slowStart: { o: [1, 0], i: [0.667, 1] },
  /** The camera's pull-back. */
  pullBack: { o: [0.321, 0], i: [0.08, 1] },
  /** A key that holds its value until the next: its handles run along the diagonal. */
  hold: { o: [0.333, 0.333], i: [0.667, 0.667] },
} satisfies Record<string, Easing>;
