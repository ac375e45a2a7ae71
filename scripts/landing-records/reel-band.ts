// The outline of the reel's highlight band: a thick arc of the circle about the band layer's
// anchor, which lies `lift` below its group's origin and `shift` to the right of it; the band's
// middle height is the group's origin, its middle straight above the anchor. Both edges are arcs about the anchor, so they bow upwards; the outer edge spans the full
// width, and the band's height runs from the outer edge's top to the inner edge's ends.
import { ContourPen, toPathValue, wind, type Vertex } from './glyph-toolkit';
import type { PathValue } from './lottie-types';

export interface BandSize {
  width: number;
  height: number;
  lift: number;
  shift: number;
}

export const BAND: BandSize = { width: 305.185, height: 102.004, lift: 346.171, shift: 0.347 };

/** Radii of the band's edges and the half angle it spans, from its size. */
export function bandGeometry(size: BandSize): { outer: number; inner: number; halfAngle: number } {
  const outer = size.lift + size.height / 2;
  const halfAngle = Math.asin(size.width / 2 / outer);
  const inner = (size.lift - size.height / 2) / Math.cos(halfAngle);
  return { outer, inner, halfAngle };
}

/**
 * Nine vertices: the left end of the inner edge (doubled, a corner closing the outline), the
 * outer edge in four arcs from left to right, and the inner edge back in two.
 */
export function bandPath(size: BandSize = BAND): PathValue {
  const { outer, inner, halfAngle } = bandGeometry(size);
  const cx = size.shift;
  const cy = size.lift;
  const spread = (halfAngle * 180) / Math.PI;
  const left = -90 - spread;
  const right = -90 + spread;
  const outerEdge = ContourPen.onEllipse(cx, cy, outer, outer, left).arc(cx, cy, outer, outer, left, right, 4).close();
  const innerEdge = ContourPen.onEllipse(cx, cy, inner, inner, right).arc(cx, cy, inner, inner, right, left, 2).close();
  const end = innerEdge[innerEdge.length - 1]!;
  const corner: Vertex = { v: end.v, i: [0, 0], o: [0, 0] };
  return toPathValue(wind([corner, ...outerEdge, ...innerEdge], true));
}
