// A small pen for drawing glyph outlines as closed cubic Bézier contours in glyph units (x to the
// right from the pen position, y downwards, baseline at 0). A contour is drawn from straight edges
// and elliptical arcs, then brought to an exact vertex count by splitting its longest segments
// (which keeps the drawing unchanged), and wound clockwise or anticlockwise on request so that
// counters cut holes under the non-zero rule.
import type { PathValue, Vec2 } from './lottie-types';

export interface Vertex {
  v: Vec2;
  /** In-tangent, an offset from `v`. */
  i: Vec2;
  /** Out-tangent, an offset from `v`. */
  o: Vec2;
}

const ZERO: Vec2 = [0, 0];
const DEG = Math.PI / 180;

export class ContourPen {
  private readonly _vertices: Vertex[] = [];

  constructor(x: number, y: number) {
    this._vertices.push({ v: [x, y], i: ZERO, o: ZERO });
  }

  /** A pen at the point of an ellipse at `angle` degrees, to start a contour with an arc. */
  static onEllipse(cx: number, cy: number, rx: number, ry: number, angle: number): ContourPen {
    return new ContourPen(cx + rx * Math.cos(angle * DEG), cy + ry * Math.sin(angle * DEG));
  }

  private get _last(): Vertex {
    return this._vertices[this._vertices.length - 1]!;
  }

  lineTo(x: number, y: number): this {
    const [lx, ly] = this._last.v;
    if (Math.abs(lx - x) > 1e-9 || Math.abs(ly - y) > 1e-9) this._vertices.push({ v: [x, y], i: ZERO, o: ZERO });
    return this;
  }

  /**
   * An elliptical arc around (cx, cy) from angle `from` to `to` (degrees; 0 points right, 90 down),
   * in `steps` pieces. A straight edge joins the current point to the arc's start when they differ.
   */
  arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps: number): this {
    const at = (angle: number): Vec2 => [cx + rx * Math.cos(angle * DEG), cy + ry * Math.sin(angle * DEG)];
    const [sx, sy] = at(from);
    this.lineTo(sx, sy);
    const delta = (to - from) / steps;
    const k = (4 / 3) * Math.tan((delta * DEG) / 4);
    const tangent = (angle: number): Vec2 => [-rx * Math.sin(angle * DEG) * k, ry * Math.cos(angle * DEG) * k];
    const start = this._last;
    const [tx, ty] = tangent(from);
    start.o = [tx, ty];
    for (let step = 1; step <= steps; step += 1) {
      const angle = from + delta * step;
      const [ux, uy] = tangent(angle);
      this._vertices.push({ v: at(angle), i: [-ux, -uy], o: step === steps ? ZERO : [ux, uy] });
    }
    return this;
  }

  /** The closed contour; a last vertex on top of the first merges into it. */
  close(): Vertex[] {
    const vertices = this._vertices.map((vertex) => ({ ...vertex }));
    const first = vertices[0]!;
    const last = vertices[vertices.length - 1]!;
    if (vertices.length > 1 && distance(first.v, last.v) < 1e-6) {
      first.i = last.i;
      vertices.pop();
    }
    return vertices;
  }
}

export function polygon(points: Vec2[]): Vertex[] {
  return points.map((v) => ({ v, i: ZERO, o: ZERO }));
}

/** A full ellipse of `count` smooth vertices, starting at the top. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, count: number): Vertex[] {
  return new ContourPen(cx, cy - ry).arc(cx, cy, rx, ry, -90, 270, count).close();
}

function distance(a: Vec2, b: Vec2): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** Twice the signed area of the control polygon: positive for clockwise on a y-down screen. */
export function signedArea(contour: Vertex[]): number {
  let sum = 0;
  contour.forEach((vertex, index) => {
    const next = contour[(index + 1) % contour.length]!;
    const a = vertex.v;
    const b = next.v;
    sum += a[0] * b[1] - b[0] * a[1];
  });
  return sum;
}

export function reverse(contour: Vertex[]): Vertex[] {
  return contour
    .slice()
    .reverse()
    .map((vertex) => ({ v: vertex.v, i: vertex.o, o: vertex.i }));
}

export function wind(contour: Vertex[], clockwise: boolean): Vertex[] {
  return signedArea(contour) > 0 === clockwise ? contour : reverse(contour);
}

/** Splits the longest segments (at their middle) until the contour has exactly `count` vertices. */
export function fit(contour: Vertex[], count: number): Vertex[] {
  if (contour.length > count) throw new Error(`A contour of ${contour.length} vertices cannot be fitted to ${count}`);
  const out = contour.map((vertex) => ({ ...vertex }));
  while (out.length < count) {
    let longest = 0;
    let best = -1;
    out.forEach((vertex, index) => {
      const length = distance(vertex.v, out[(index + 1) % out.length]!.v);
      if (length > longest) {
        longest = length;
        best = index;
      }
    });
    const a = out[best]!;
    const b = out[(best + 1) % out.length]!;
    out.splice(best + 1, 0, splitSegment(a, b));
  }
  return out;
}

/** De Casteljau at t = 0.5; shortens the neighbours' tangents so the curve stays the same. */
function splitSegment(a: Vertex, b: Vertex): Vertex {
  const p0 = a.v;
  const p1: Vec2 = [a.v[0] + a.o[0], a.v[1] + a.o[1]];
  const p2: Vec2 = [b.v[0] + b.i[0], b.v[1] + b.i[1]];
  const p3 = b.v;
  const mid = (p: Vec2, q: Vec2): Vec2 => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  const q0 = mid(p0, p1);
  const q1 = mid(p1, p2);
  const q2 = mid(p2, p3);
  const r0 = mid(q0, q1);
  const r1 = mid(q1, q2);
  const m = mid(r0, r1);
  const straight = a.o[0] === 0 && a.o[1] === 0 && b.i[0] === 0 && b.i[1] === 0;
  a.o = [q0[0] - p0[0], q0[1] - p0[1]];
  b.i = [q2[0] - p3[0], q2[1] - p3[1]];
  if (straight) {
    a.o = ZERO;
    b.i = ZERO;
    return { v: m, i: ZERO, o: ZERO };
  }
  return { v: m, i: [r0[0] - m[0], r0[1] - m[1]], o: [r1[0] - m[0], r1[1] - m[1]] };
}

/** Moves and scales a contour (uniform scale about the origin, then the offset). */
export function place(contour: Vertex[], scale: number, dx: number, dy: number, scaleY = scale): Vertex[] {
  return contour.map((vertex) => ({
    v: [vertex.v[0] * scale + dx, vertex.v[1] * scaleY + dy],
    i: [vertex.i[0] * scale, vertex.i[1] * scaleY],
    o: [vertex.o[0] * scale, vertex.o[1] * scaleY],
  }));
}

/** Turns a contour half a turn about (cx, cy) (an "n" becomes a "u"). */
export function rotateHalf(contour: Vertex[], cx: number, cy: number): Vertex[] {
  return contour.map((vertex) => ({
    v: [2 * cx - vertex.v[0], 2 * cy - vertex.v[1]],
    i: [-vertex.i[0], -vertex.i[1]],
    o: [-vertex.o[0], -vertex.o[1]],
  }));
}

const tidy = (value: number) => {
  const rounded = Number(value.toFixed(3));
  return Object.is(rounded, -0) ? 0 : rounded;
};

/** The path value of a closed contour, coordinates to three decimals. */
export function toPathValue(contour: Vertex[]): PathValue {
  return {
    i: contour.map((vertex) => [tidy(vertex.i[0]), tidy(vertex.i[1])]),
    o: contour.map((vertex) => [tidy(vertex.o[0]), tidy(vertex.o[1])]),
    v: contour.map((vertex) => [tidy(vertex.v[0]), tidy(vertex.v[1])]),
    c: true,
  };
}
