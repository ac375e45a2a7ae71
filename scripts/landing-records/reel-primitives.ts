// `comp_62`, "primitives": the reel's background field of small outlines (rings, tiles, triangles
// and crosses) and the three picture specks, all far out from the centre, past the title ring,
// drifting slowly clockwise about the frame's centre.
import { fillItem, groupItem, groupTransform, imageLayer, pathItem, precompAsset, shapeLayer, transform } from './builders';
import type { PathValue, PrecompAsset, ShapeItem, Vec2 } from './lottie-types';
import { polygonValue, roundedRect, softTriangle } from './shapes';
import { ring } from './title-parts';
import { LAST_FRAME, REEL_CENTRE, REEL_COLOUR, steadyTurn } from './reel-keys';

type Primitive = 'ring' | 'tile' | 'triangle' | 'cross';

/** Each outline's kind, its angle clockwise from the top and its distance from the centre. */
export const PRIMITIVES: [Primitive, number, number][] = [
  ['ring', 24, 470],
  ['tile', 63, 610],
  ['cross', 104, 520],
  ['triangle', 148, 660],
  ['ring', 196, 560],
  ['cross', 233, 640],
  ['tile', 278, 500],
  ['triangle', 322, 590],
];

/** The specks' places: angle and distance, as above. */
export const SPECKS: [number, number][] = [
  [40, 700],
  [170, 450],
  [300, 680],
];

export const MIN_PRIMITIVE_DISTANCE = 420;

const cross = (): PathValue =>
  polygonValue([[-4, -14], [4, -14], [4, -4], [14, -4], [14, 4], [4, 4], [4, 14], [-4, 14], [-4, 4], [-14, 4], [-14, -4], [-4, -4]]);

function outline(kind: Primitive): ShapeItem[] {
  if (kind === 'ring') return ring(0, 0, 18, 14);
  if (kind === 'tile') return [pathItem(roundedRect(0, 0, 30, 30, 6), 'Path 1', 0)];
  if (kind === 'triangle') return [pathItem(softTriangle(30, 30), 'Path 1', 0)];
  return [pathItem(cross(), 'Path 1', 0)];
}

const place = (angle: number, distance: number): Vec2 => {
  const radians = (angle * Math.PI) / 180;
  return [Number((distance * Math.sin(radians)).toFixed(3)), Number((-distance * Math.cos(radians)).toFixed(3))];
};

export function primitivesComposition(): PrecompAsset {
  const [cx, cy] = REEL_CENTRE;
  const drift = () => steadyTurn(0, 24, LAST_FRAME);
  const groups = PRIMITIVES.map(([kind, angle, distance], index) => {
    const items = outline(kind);
    return groupItem(`Group ${index + 1}`, [...items, fillItem(index % 2 === 0 ? REEL_COLOUR.shapeDim : REEL_COLOUR.dot), groupTransform({ p: place(angle, distance), r: angle })], index + 1, items.length + 1);
  });
  const specks = SPECKS.map(([angle, distance], index) => {
    const [x, y] = place(angle, distance);
    return imageLayer({ ind: index + 1, nm: `Speck ${index + 1}`, refId: `image_${index}`, ks: transform({ p: [cx + x, cy + y, 0], a: [0.5, 0.5, 0], s: [500, 500, 100] }), ip: 0, op: 6960, st: 0 });
  });
  return precompAsset(62, [
    ...specks,
    shapeLayer({ ind: 4, nm: 'Outlines', ks: transform({ r: drift(), p: REEL_CENTRE, a: [0, 0, 0] }), shapes: groups, ip: 0, op: 6960, st: 0 }),
  ]);
}
