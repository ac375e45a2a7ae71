// Reads a record the way its player does, for checks and measurements: the value of a property at
// a frame (keys eased by their timing curves, straight moves along their line), and where a point
// of a layer lands in its composition through the chain of parents.
import type { Layer, Vec2 } from './lottie-types';

interface Handle {
  x: number | number[];
  y: number | number[];
}

interface AnyKey {
  t: number;
  s: number[];
  o?: Handle;
  i?: Handle;
}

export interface AnyProperty {
  a: 0 | 1;
  k: unknown;
}

const pick = (value: number | number[], dim: number) => (Array.isArray(value) ? (value[dim] ?? value[0]!) : value);

/** The y of a cubic timing curve from (0, 0) through (x1, y1), (x2, y2) to (1, 1) at `x`. */
export function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < 60; step += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** A property's value at `frame` (frames of the composition that holds its layer). */
export function valueAt(property: AnyProperty, frame: number): number[] {
  if (property.a === 0) return Array.isArray(property.k) ? (property.k as number[]) : [property.k as number];
  const keys = property.k as AnyKey[];
  if (frame <= keys[0]!.t) return keys[0]!.s;
  for (let index = 0; index < keys.length - 1; index += 1) {
    const key = keys[index]!;
    const next = keys[index + 1]!;
    if (frame >= next.t) continue;
    const share = (frame - key.t) / (next.t - key.t);
    return key.s.map((start, dim) => {
      const amount = ease(pick(key.o!.x, dim), pick(key.o!.y, dim), pick(key.i!.x, dim), pick(key.i!.y, dim), share);
      return start + (next.s[dim]! - start) * amount;
    });
  }
  return keys[keys.length - 1]!.s;
}

export const scalarAt = (property: AnyProperty, frame: number) => valueAt(property, frame)[0]!;

/** Whether a layer is drawn at `frame`: from its in point up to, not including, its out point. */
export const isIn = (layer: Layer, frame: number) => layer.ip <= frame && frame < layer.op;

/** Where point `q` of a layer's own space lands in its composition at `frame`, through its parents. */
export function placeInComposition(layers: Layer[], layer: Layer, q: Vec2, frame: number): Vec2 {
  const [px, py] = valueAt(layer.ks.p, frame);
  const [ax, ay] = valueAt(layer.ks.a, frame);
  const [sx, sy] = valueAt(layer.ks.s, frame);
  const angle = (scalarAt(layer.ks.r, frame) * Math.PI) / 180;
  const x = ((q[0] - ax!) * sx!) / 100;
  const y = ((q[1] - ay!) * sy!) / 100;
  const out: Vec2 = [px! + x * Math.cos(angle) - y * Math.sin(angle), py! + x * Math.sin(angle) + y * Math.cos(angle)];
  if (layer.parent === undefined) return out;
  const parent = layers.find((candidate) => candidate.ind === layer.parent);
  if (!parent) throw new Error(`Layer ${layer.ind} names a missing parent ${layer.parent}`);
  return placeInComposition(layers, parent, out, frame);
}
