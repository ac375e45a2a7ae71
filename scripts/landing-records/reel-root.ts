// The reel's root layers, top first: the vignette (desktop only), the five card groups and their
// carriers, the title ring with its band, the background field, the orbit ring, then our own
// ground beneath it all. The mobile record re-frames the same scene from its root carrier.
import {
  animated,
  fillItem,
  groupItem,
  groupTransform,
  nullLayer,
  pathItem,
  precompLayer,
  radialGradientFill,
  shapeLayer,
  transform,
  type Key,
} from './builders';
import type { Color, Layer, Vec3 } from './lottie-types';
import { bandPath } from './reel-band';
import { LAST_FRAME, REEL_CENTRE, REEL_COLOUR, REEL_EASE, REEL_FRAME, scalar, steadyTurn } from './reel-keys';
import { circle, roundedRect } from './shapes';
import { ring } from './title-parts';

/** The frame each card group starts at, its root layer and its composition. */
export const CATEGORY_WINDOWS = [
  { nm: 'Creativity', ind: 3, comp: 0, t: 830 },
  { nm: 'Relationship', ind: 6, comp: 13, t: 620 },
  { nm: 'Health and Wellness', ind: 8, comp: 23, t: 415 },
  { nm: 'Entertainment', ind: 10, comp: 31, t: 204 },
  { nm: 'Productivity', ind: 12, comp: 47, t: 0 },
] as const;

/** The band's keys: its angle within the title ring, holding between steps. */
export const BAND_KEYS: Key<number>[] = [
  { t: 0, s: 0, ease: REEL_EASE.linear },
  { t: 169, s: 0, ease: REEL_EASE.stepOne },
  { t: 223, s: 71, ease: REEL_EASE.linear },
  { t: 378, s: 71, ease: REEL_EASE.stepTwo },
  { t: 421, s: 140, ease: REEL_EASE.linear },
  { t: 596, s: 140, ease: REEL_EASE.stepThree },
  { t: 625, s: 224, ease: REEL_EASE.linear },
  { t: 801, s: 224, ease: REEL_EASE.easeInOutSoft },
  { t: 830, s: 288, ease: REEL_EASE.linear },
  { t: 1011, s: 288, ease: REEL_EASE.easeInOutSoft },
  { t: LAST_FRAME, s: 360 },
];

/**
 * Offset along the gradient's radius and opacity from 0 to 1, in rising order. The colour stops
 * are black throughout, so these pairs alone shape the vignette: clear up to 0.195, opaque at the
 * edge.
 */
const VIGNETTE_OPACITY: [number, number][] = [
  [0.195, 0],
  [0.351, 0.11],
  [0.506, 0.22],
  [0.653, 0.51],
  [0.799, 0.8],
  [0.899, 0.9],
  [1, 1],
];

/**
 * Radius, x and y within the orbit layer. Position in the list gives the group its number and
 * name, so reordering renames the groups.
 */
export const DOTS: [number, number, number][] = [
  [5, 340.844, 589.246],
  [8.724, 584.46, 237.55],
  [7.475, 14.024, 211.209],
  [5.383, 215.048, 14.64],
];

/**
 * Shape layers use this span, and the nulls and the title and background compositions use `short`.
 * Both outlast the final band key at 1040, so neither cuts a layer off.
 */
const out = { ip: 0, op: 2078, st: 0 };
const short = { ip: 0, op: 1637, st: 0 };
const ORIGIN: Vec3 = [0, 0, 0];

function vignette(): Layer {
  // Used both as the layer's anchor and as the group's position, so the two cancel and the
  // rectangle's centre lands on the layer's position, (−3.724, −5.714). Changing one alone would
  // shift the vignette.
  const anchor: Vec3 = [942.999, 979.879, 0];
  return shapeLayer({
    ind: 1,
    nm: 'Layer 4 Outlines 2',
    parent: 4,
    ks: transform({ p: [-3.724, -5.714, 0], a: anchor }),
    shapes: [
      groupItem(
        'Group 1',
        [
          pathItem(roundedRect(0, 0, 1885.498, 1959.258, 37.293), 'Path 1', 0),
          radialGradientFill([[0, 0, 0, 0], [0.5, 0, 0, 0], [1, 0, 0, 0]], VIGNETTE_OPACITY, [0, 0], [876.264, 14.313]),
          groupTransform({ p: [anchor[0], anchor[1]] }),
        ],
        1,
        2,
      ),
    ],
    ...out,
  });
}

/** Zoom from 114 % in, hold, zoom back out; the z component eases gently on its own. */
function groupScale(t: number) {
  const gentle = REEL_EASE.easeInOut;
  // For t = 204 the keys fall at 204, 233, 385 and 414. The final key has no eases because no
  // segment follows it.
  const keys: Key<Vec3>[] = [
    { t, s: [114, 114, 100], eases: [REEL_EASE.zoomIn, REEL_EASE.zoomIn, gentle] },
    { t: t + 29, s: [100, 100, 100], eases: [REEL_EASE.easeInSharpOut, REEL_EASE.easeInSharpOut, gentle] },
    { t: t + 181, s: [100, 100, 100], eases: [REEL_EASE.easeInSharpOut, REEL_EASE.easeInSharpOut, gentle] },
    { t: t + 210, s: [114, 114, 100] },
  ];
  return animated(keys, 6);
}

/**
 * Keeps the order of `CATEGORY_WINDOWS`, latest window first, so that a later group is drawn over
 * the earlier one while both are on screen. Setting `st` to t starts each composition's own clock
 * at its entry. The group at t = 0 gets a constant rotation of 0 in place of the swing.
 */
function cardGroups(): Layer[] {
  return CATEGORY_WINDOWS.map(({ nm, ind, comp, t }) =>
    precompLayer({
      ind,
      nm,
      parent: 13,
      refId: `comp_${comp}`,
      ...REEL_FRAME,
      ks: transform({
        r: t === 0 ? 0 : scalar([{ t, s: 9.842, ease: REEL_EASE.easeInSharpOut }, { t: t + 36, s: 30.842 }], 10),
        a: REEL_CENTRE,
        s: groupScale(t),
      }),
      ip: t,
      op: t + 1637,
      st: t,
    }),
  );
}

/**
 * The circle is drawn about the group's own origin and moved by the group transform, so its radius
 * and position stay independent.
 */
const dot = (index: number, radius: number, x: number, y: number) =>
  groupItem(`Group ${index}`, [pathItem(circle(0, 0, radius), 'Path 1', 0), fillItem(REEL_COLOUR.dot), groupTransform({ p: [x, y] })], index, 2);

/**
 * The colour is a parameter because the ring is the one shape whose fill differs between framings.
 * The turn completes at frame 924 and the angle then holds at −360, which looks the same as 0 when
 * the loop restarts.
 */
function orbitRing(ringColour: Color): Layer {
  return shapeLayer({
    ind: 37,
    nm: 'rotate me Outlines',
    parent: 4,
    ks: transform({ r: steadyTurn(0, -360, 924), p: [-3.331, -5.914, 0], a: [297.036, 297.248, 0] }),
    shapes: [
      ...DOTS.map(([radius, x, y], index) => dot(index + 1, radius, x, y)),
      groupItem('Group 5', [...ring(0, 0, 293.815, 296.785), fillItem(ringColour), groupTransform({ p: [297.036, 297.035] })], 5, 3),
    ],
    ...out,
  });
}

/** Our ground under the scene: a dark field wide enough for either canvas and a faint core. */
function ground(): Layer[] {
  // The core comes first and so is drawn over the ground. Both hang from the root carrier and
  // scale with it: 1700 × 1900 covers 2227 × 2489 at 131 % and 1615 × 1805 at 95 %.
  return [
    shapeLayer({ ind: 38, nm: 'Core', parent: 4, shapes: [groupItem('Group 1', [pathItem(circle(0, 0, 250), 'Path 1', 0), fillItem(REEL_COLOUR.core)], 1, 2)], ...out }),
    shapeLayer({ ind: 39, nm: 'Ground', parent: 4, shapes: [groupItem('Group 1', [pathItem(roundedRect(0, 0, 1700, 1900, 0), 'Path 1', 0), fillItem(REEL_COLOUR.backdrop)], 1, 2)], ...out }),
  ];
}

/**
 * Holds everything that may differ between the two records; the tests undo exactly these
 * differences, so a new field needs a matching step there.
 */
export interface ReelFraming {
  /** Where the root carrier puts the scene's origin, and how large it draws it. */
  origin: Vec3;
  scale: Vec3;
  /**
   * Multiplies with the carrier's scale, because "primitives" is its child: 113 % of 131 % is
   * about 148 %, and 119 % of 95 % about 113 %.
   */
  primitivesScale: Vec3;
  orbitColour: Color;
  vignette: boolean;
}

export const DESKTOP_FRAMING: ReelFraming = { origin: REEL_CENTRE, scale: [131, 131, 100], primitivesScale: [113, 113, 100], orbitColour: REEL_COLOUR.orbit, vignette: true };
export const MOBILE_FRAMING: ReelFraming = { origin: [370, 800, 0], scale: [95, 95, 100], primitivesScale: [119, 119, 100], orbitColour: REEL_COLOUR.orbitMobile, vignette: false };

/**
 * List order is drawing order, top first, while `parent` refers to `ind`. Leaving out the vignette
 * therefore moves every layer up one place without breaking a link. The band follows "Categories"
 * so that the titles are drawn over it. Carriers have opacity 0, which hides them but does not
 * pass to their children.
 */
export function reelLayers(framing: ReelFraming): Layer[] {
  // The first group is split off because "Null 23" stands between it and the others in the list,
  // an order that the tests compare exactly.
  const [creativity, ...earlier] = cardGroups();
  return [
    ...(framing.vignette ? [vignette()] : []),
    creativity!,
    nullLayer({ ind: 4, nm: 'Null 23', ks: transform({ o: 0, p: framing.origin, a: ORIGIN, s: framing.scale }), ...short }),
    ...earlier,
    nullLayer({ ind: 13, nm: 'Null 22', parent: 4, ks: transform({ o: 0, r: steadyTurn(121.054, 481.054, 1201) }), ...short }),
    precompLayer({ ind: 16, nm: 'Categories', parent: 23, refId: 'comp_61', ...REEL_FRAME, ks: transform({ p: [341.734, 341.677, 0], a: REEL_CENTRE }), ...short }),
    shapeLayer({
      ind: 22,
      nm: 'highlighter',
      parent: 23,
      ks: transform({ r: scalar(BAND_KEYS, 10), p: [340.223, 340.222, 0], a: [170.074, 402.01, 0] }),
      shapes: [groupItem('Group 1', [pathItem(bandPath(), 'Path 1', 0), fillItem(REEL_COLOUR.band), groupTransform({ p: [169.727, 55.839] })], 1, 2)],
      ...out,
    }),
    shapeLayer({
      ind: 23,
      nm: 'Circle for category titles Outlines 2',
      parent: 4,
      ks: transform({ o: 0, r: steadyTurn(0, -360, LAST_FRAME), p: [-1.511, -1.455, 0], a: [340.223, 340.222, 0] }),
      shapes: [groupItem('Group 1', [pathItem(circle(0, 0, 339.973), 'Path 1', 0), fillItem(REEL_COLOUR.titleCarrier), groupTransform({ p: [340.223, 340.222] })], 1, 2)],
      ...out,
    }),
    nullLayer({ ind: 26, nm: 'Null 2', parent: 4, ks: transform({ o: 0 }), ...short }),
    precompLayer({ ind: 36, nm: 'primitives', parent: 4, refId: 'comp_62', ...REEL_FRAME, ks: transform({ a: REEL_CENTRE, s: framing.primitivesScale }), ...short }),
    orbitRing(framing.orbitColour),
    ...ground(),
  ];
}

