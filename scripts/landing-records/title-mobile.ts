// The mobile title's root composition: a camera null that pans and zooms over the desktop's
// scene, a ring that bursts outward with the first long pan, the black veil split into the two
// fades, the four badges placed anew, then the desktop's layers after its badges, renumbered from
// 9 and hung from the camera where they had no parent.
import { fillItem, groupItem, groupTransform, nullLayer, pathItem, shapeLayer, transform, type Easing, type Key } from './builders';
import type { Layer, Vec3 } from './lottie-types';
import { circle } from './shapes';
import { closingLayers, badgeLayer, veilOpacity, veilShapes } from './title-main';
import { TITLE_EASE, straightMoves, titlePosition, titleVector } from './title-keys';
import { MOBILE_PLAN } from './title-plan';
import { stageLayers } from './title-stage';
import { titleFrame } from './time';

export const CAMERA = 1;

/** Frame, position (or none) and scale (or none) of the camera's keys. */
const CAMERA_ROWS: [number, [number, number] | null, number | null][] = [
  [102, [402, 504], 111],
  [142, [224, 488], 128],
  [185, [224, 488], 128],
  [195, [224, 484], 131],
  [202, [224, 484], null],
  [204, null, 115],
  [222, [-238, 488], 116],
  [429, [-238, 488], 116],
  [450, [362, 488], 38],
  [464, [362, 488], 38],
  [474, [322, 488], null],
  [507, [322, 488], 38],
  [537, [338, 488], 55],
  [559, [338, 488], 55],
  [599, [298, 624], 68],
];

/** Zooms ease softly, but the first one starts slowly and the pull-back from 195 snaps back. */
function zoomEase(frame: number): Easing {
  if (frame === 102) return TITLE_EASE.slowStart;
  if (frame === 195) return TITLE_EASE.pullBack;
  return TITLE_EASE.easeInOutSoft;
}

function camera(): Layer {
  const positions = CAMERA_ROWS.flatMap(([t, p]) => (p ? [{ t, s: [p[0], p[1], 0] as Vec3, ease: TITLE_EASE.easeInOut }] : []));
  const scales = CAMERA_ROWS.flatMap(([t, , s]): Key<Vec3>[] => (s === null ? [] : [{ t, s: [s, s, 100], ease: zoomEase(t) }]));
  return nullLayer({
    ind: CAMERA,
    nm: 'MobileAdaptController',
    ks: transform({ o: 0, p: titlePosition(straightMoves(positions)), s: titleVector(scales, 6) }),
    ip: 0,
    op: titleFrame(3460),
    st: 0,
  });
}

export const RING_COLOUR: [number, number, number, number] = [0.234060459511, 0.246044832117, 0.511412377451, 1];

function sweepingRing(): Layer {
  const centre = 116.177;
  return shapeLayer({
    ind: 2,
    nm: 'Layer 1 Outlines 6',
    parent: CAMERA,
    ks: transform({
      o: 43,
      p: titlePosition(straightMoves([{ t: 196, s: [110.934, 38.35, 0], ease: TITLE_EASE.easeInOut }, { t: 228, s: [-216.652, 38.35, 0] }])),
      a: [centre, 116.176, 0],
      s: titleVector<Vec3>([{ t: 196, s: [0, 0, 100], ease: TITLE_EASE.easeInOut }, { t: 228, s: [1417.72, 1417.72, 100] }], 6),
    }),
    shapes: [
      groupItem(
        'Group 1',
        [pathItem(circle(0, 0, 85.93, true), 'Path 1', 0), pathItem(circle(0, 0, 115.93, false), 'Path 2', 1), fillItem(RING_COLOUR), groupTransform({ p: [centre, 116.176] })],
        1,
        4,
      ),
    ],
    ip: titleFrame(142),
    op: titleFrame(229),
    st: titleFrame(142),
  });
}

function veil(ind: number, nm: string, ip: number, op: number): Layer {
  return shapeLayer({
    ind,
    nm,
    parent: CAMERA,
    ks: transform({ o: veilOpacity(), p: [0, 0, 0], s: [100, 174.074, 100] }),
    shapes: veilShapes(),
    ip: titleFrame(ip),
    op: titleFrame(op),
    st: 0,
  });
}

/** A copy of a layer with a new index and parent; `parent` stands after the name and mattes. */
export function renumbered(layer: Layer, ind: number, parent: number): Layer {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(layer)) {
    if (key === 'parent') continue;
    if (key === 'refId' || key === 'sr') {
      if (!('parent' in out)) out.parent = parent;
    }
    out[key] = key === 'ind' ? ind : value;
  }
  return out as unknown as Layer;
}

/** The desktop's layers after its badges, renumbered from 9, parents followed, the rest on the camera. */
export function adoptedLayers(): Layer[] {
  const layers = [...closingLayers(MOBILE_PLAN), ...stageLayers(MOBILE_PLAN)];
  const indices = new Map(layers.map((layer, order) => [layer.ind, 9 + order]));
  return layers.map((layer, order) => renumbered(layer, 9 + order, layer.parent === undefined ? CAMERA : indices.get(layer.parent)!));
}

export function mobileLayers(): Layer[] {
  return [
    camera(),
    sweepingRing(),
    veil(3, 'Shape Layer 12', 868, 934),
    veil(4, 'Shape Layer 11', 0, 30),
    badgeLayer(5, [-235.909, 324, 0], -180, 77.344, 616, CAMERA),
    badgeLayer(6, [85.909, 320.364, 0], -180, 77.344, 616, CAMERA),
    badgeLayer(7, [250.273, -4.556, 0], -180, 77.344, 616, CAMERA),
    badgeLayer(8, [449, 396.909, 0], 0, 77.344, 609, CAMERA),
    ...adoptedLayers(),
  ];
}
