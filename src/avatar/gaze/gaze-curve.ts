// Look-at curves in the layout of VRM 0.x: flat nodes of x, y, in-tangent, out-tangent.

export const DEFAULT_CURVE: readonly number[] = [0, 0, 0, 1, 1, 1, 1, 0];

/** Cubic Hermite between y0 and y1 at x in 0..1; tangents are not scaled by the interval. */
export function hermiteSpline(y0: number, y1: number, t0: number, t1: number, x: number): number {
  const x2 = x * x;
  const x3 = x2 * x;
  return y0 + (y1 - y0) * (3 * x2 - 2 * x3) + t0 * (x3 - 2 * x2 + x) + t1 * (x3 - x2);
}

export function evaluateCurve(arr: readonly number[], x: number): number {
  if (arr.length < 8) throw new Error('evaluateCurve: Invalid curve detected! (Array length must be 8 at least)');
  if (arr.length % 4 !== 0) throw new Error('evaluateCurve: Invalid curve detected! (Array length must be multiples of 4');
  let found = -1;
  for (let node = 0; node < arr.length; node += 4) {
    if (arr[node] >= x) {
      found = node;
      break;
    }
  }
  if (found === -1) return arr[arr.length - 3];
  if (found === 0) return arr[1];
  const x0 = arr[found - 4];
  const x1 = arr[found];
  const local = (x - x0) / (x1 - x0);
  return hermiteSpline(arr[found - 3], arr[found + 1], arr[found - 1], arr[found + 2], local);
}

export class VRMCurveMapper {
  curve: readonly number[];
  curveXRangeDegree: number;
  curveYRangeDegree: number;

  constructor(xRange?: number, yRange?: number, curve?: readonly number[]) {
    this.curveXRangeDegree = xRange ?? 90;
    this.curveYRangeDegree = yRange ?? 10;
    this.curve = curve ?? DEFAULT_CURVE;
  }

  /** Clamps to 0..input range, evaluates the curve at the fraction and scales by the output range. */
  map(src: number): number {
    const clamped = Math.min(Math.max(src, 0), this.curveXRangeDegree);
    return evaluateCurve(this.curve, clamped / this.curveXRangeDegree) * this.curveYRangeDegree;
  }
}
