// Outlines of the records' art, as path values: capsules, rounded rectangles, circles and the
// softened triangle, built from their sizes with the glyph pen and wound on request.
import { ellipse, fit, polygon, toPathValue, wind, type Vertex } from './glyph-toolkit';
import type { PathValue, Vec2 } from './lottie-types';

/** The Bézier handle length of a quarter circle, as a share of its radius. */
export const KAPPA = 0.5523;

const round3 = (value: number) => Number(value.toFixed(3));

/**
 * A six-vertex capsule of `width` × `height` centred on (0, 0): each end a half circle of radius
 * height / 2 drawn with three vertices (the two ends of the straight edges and the tip).
 */
export function capsule(width: number, height: number): PathValue {
  const r = height / 2;
  const flat = width / 2 - r;
  const h = round3(r * KAPPA);
  const x = round3(flat);
  const tip = round3(width / 2);
  const y = round3(r);
  return {
    i: [[0, -h], [h, 0], [0, 0], [0, h], [-h, 0], [0, 0]],
    o: [[0, h], [0, 0], [-h, 0], [0, -h], [0, 0], [h, 0]],
    v: [[tip, 0], [x, y], [-x, y], [-tip, 0], [-x, -y], [x, -y]],
    c: true,
  };
}

/** A circle of four smooth vertices, clockwise on screen unless `clockwise` is false. */
export function circle(cx: number, cy: number, r: number, clockwise = true): PathValue {
  return toPathValue(wind(ellipse(cx, cy, r, r, 4), clockwise));
}

/** A rectangle centred on (cx, cy) with circular corners: eight vertices, or four when `radius` is 0. */
export function roundedRect(cx: number, cy: number, width: number, height: number, radius: number, clockwise = true): PathValue {
  const x0 = cx - width / 2;
  const x1 = cx + width / 2;
  const y0 = cy - height / 2;
  const y1 = cy + height / 2;
  if (radius === 0) return toPathValue(wind(polygon([[x0, y0], [x1, y0], [x1, y1], [x0, y1]]), clockwise));
  const h = radius * KAPPA;
  const corner = (v: Vec2, i: Vec2, o: Vec2): Vertex => ({ v, i, o });
  const contour = [
    corner([x0 + radius, y0], [-h, 0], [0, 0]),
    corner([x1 - radius, y0], [0, 0], [h, 0]),
    corner([x1, y0 + radius], [0, -h], [0, 0]),
    corner([x1, y1 - radius], [0, 0], [0, h]),
    corner([x1 - radius, y1], [h, 0], [0, 0]),
    corner([x0 + radius, y1], [0, 0], [-h, 0]),
    corner([x0, y1 - radius], [0, h], [0, 0]),
    corner([x0, y0 + radius], [0, 0], [0, -h]),
  ];
  return toPathValue(wind(contour, clockwise));
}

/** A closed polygon of straight edges, optionally brought to `count` vertices. */
export function polygonValue(points: Vec2[], count = points.length, clockwise = true): PathValue {
  return toPathValue(wind(fit(polygon(points), count), clockwise));
}

/**
 * A right-pointing triangle of `width` × `height` centred on (0, 0) with its three corners
 * softened: each corner is cut into two vertices joined by a curve whose handles meet at the
 * corner, six vertices in all; the handles span the full width and height.
 */
export function softTriangle(width: number, height: number, soften = 0.18): PathValue {
  const left = -width / 2;
  const right = width / 2;
  const top = -height / 2;
  const bottom = height / 2;
  const corners: Vec2[] = [[left, top], [right, 0], [left, bottom]];
  const toward = (a: Vec2, b: Vec2, share: number): Vec2 => [a[0] + (b[0] - a[0]) * share, a[1] + (b[1] - a[1]) * share];
  const contour: Vertex[] = [];
  corners.forEach((corner, index) => {
    const before = corners[(index + 2) % 3]!;
    const after = corners[(index + 1) % 3]!;
    const entry = toward(corner, before, soften);
    const exit = toward(corner, after, soften);
    contour.push({ v: entry, i: [0, 0], o: [corner[0] - entry[0], corner[1] - entry[1]] });
    contour.push({ v: exit, i: [corner[0] - exit[0], corner[1] - exit[1]], o: [0, 0] });
  });
  return toPathValue(wind(contour, true));
}

/** The extent of a path's vertices and control points. */
export function pathBounds(value: PathValue): { x0: number; y0: number; x1: number; y1: number } {
  const xs: number[] = [];
  const ys: number[] = [];
  value.v.forEach((v, index) => {
    for (const offset of [[0, 0], value.i[index]!, value.o[index]!]) {
      xs.push(v[0] + offset[0]!);
      ys.push(v[1] + offset[1]!);
    }
  });
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}
