// The title's root composition, top first: the black veil, the four badges, six links, the store
// panel, the token column, the arrow, the icon's rig, the two labels and the icon, then the stage's
// own layers (./title-stage.ts). The closing scene's layers take their places from a plan, so the
// mobile record can hang the same layers from its camera.
import {
  fillItem,
  groupItem,
  groupTransform,
  nullLayer,
  pathItem,
  precompLayer,
  rectItem,
  shapeLayer,
  textData,
  textDocument,
  textLayer,
  transform,
  type Key,
} from './builders';
import type { Layer, ShapeItem, Vec2, Vec3 } from './lottie-types';
import { fit, toPathValue, wind, type Vertex } from './glyph-toolkit';
import { KAPPA, circle, roundedRect } from './shapes';
import { TITLE_EASE, layerTimes, rgb, straightMoves, titlePosition, titleScalar, titleVector } from './title-keys';
import type { ClosingPart, StagePlan } from './title-plan';

export const PLATE_COLOUR = rgb(33, 33, 38);
export const FIGURE_COLOUR = rgb(61, 63, 161);
/**
 * Already in fractions and without an alpha, because it goes to the text document as `fc`; the
 * rgb() colours beside it carry a fourth component.
 */
export const LABEL_COLOUR: [number, number, number] = [0.592, 0.592, 0.714];
export const BLACK = rgb(0, 0, 0);

/** The veil's opacity: lifts over the first second, falls over the last. */
export function veilOpacity() {
  // The equal values at 30 and 868 keep the veil at 2 between the fades. The mobile record shows
  // these same keys through two layers, cut at 0 to 30 and 868 to 934, so a shifted key needs
  // those cuts shifted too.
  return titleScalar(
    [
      { t: 0, s: 100, ease: TITLE_EASE.easeInOut },
      { t: 30, s: 2, ease: TITLE_EASE.easeInOut },
      { t: 868, s: 2, ease: TITLE_EASE.easeInOut },
      { t: 898, s: 100 },
    ],
    11,
  );
}

/** A black 1920 × 1080 rectangle centred on its layer's origin. */
export function veilShapes(): ShapeItem[] {
  return [groupItem('Rectangle 1', [rectItem([1920, 1080], [0, 0], 0), fillItem(BLACK)], 1, 3)];
}

/** A badge's double blink: keys at d, d + 1, d + 3, d + 5, d + 7, d + 9; it comes in at d + 3. */
export function blink(d: number) {
  // Even places in the list are 0 and odd ones 100. With d = 609 the keys read 610: 100, 612: 0,
  // 614: 100, 616: 0, 618: 100. The layer enters at 612, so the first flash falls before its in
  // point, and the closing 100 keeps the badge lit.
  return titleScalar(
    [0, 1, 3, 5, 7, 9].map((step, index) => ({ t: d + step, s: index % 2 === 0 ? 0 : 100, ease: TITLE_EASE.linear })),
    11,
  );
}

export function badgeLayer(ind: number, p: Vec3, rotation: number, scale: number, d: number, parent?: number): Layer {
  // The anchor is the middle of the 256 square, so `p` places the badge's centre and a turn or
  // scale leaves it there. The start time equals the in point, so `comp_0` plays from its own
  // frame 0 on entry.
  return precompLayer({
    ind,
    nm: 'numbaGoUp',
    ...(parent === undefined ? {} : { parent }),
    refId: 'comp_0',
    w: 256,
    h: 256,
    ks: transform({ o: blink(d), r: rotation, p, a: [128, 128, 0], s: [scale, scale, 100] }),
    ...layerTimes(d + 3, d + 3),
  });
}

/**
 * A negative scale mirrors an axis. link6 flips both, which equals a half turn, and its -180
 * rotation undoes that, so it stands upright; link7 flips x alone and ends up mirrored top to
 * bottom. `part` is the key under which the plan looks up the place.
 */
const LINKS: { ind: number; ip: number; p: Vec3; s: Vec2; r: number; part: ClosingPart }[] = [
  { ind: 6, ip: 624, p: [1195.5, 783.555, 0], s: [-24.231, -24.231], r: -180, part: 'link6' },
  { ind: 7, ip: 620, p: [879.5, 783.555, 0], s: [-24.231, 24.231], r: -180, part: 'link7' },
  { ind: 8, ip: 617, p: [883.5, 321.5, 0], s: [-24.231, 24.231], r: 0, part: 'link8' },
  { ind: 9, ip: 632, p: [1510.5, 805, 0], s: [-27.621, 27.621], r: -180, part: 'link9' },
  { ind: 10, ip: 609, p: [1510.5, 723.5, 0], s: [-27.621, 27.621], r: 0, part: 'link10' },
  { ind: 11, ip: 600, p: [1507.5, 309.5, 0], s: [-28.544, -28.544], r: 0, part: 'link11' },
];

/** Opacity that fades in from `from` over 20 frames, gently starting and long settling. */
const entrance = (from: number, to = from + 20) => titleScalar([{ t: from, s: 0, ease: TITLE_EASE.easeInSharpOut }, { t: to, s: 100 }], 11);

function plateGroup(): ShapeItem {
  // The group's position nearly equals the icon layer's anchor, so the layer's `p` sets where the
  // plate's centre lands.
  return groupItem('Group 6', [pathItem(roundedRect(0, 0, 135.2, 92.3, 16.4), 'Path 1', 0), cancellingPair(), fillItem(PLATE_COLOUR), groupTransform({ p: [67.867, 46.396] })], 4, 4);
}

/** Two coincident 1248 × 702 rectangles wound against each other: filled together they cancel. */
function cancellingPair(): ShapeItem {
  // The windings +1 and -1 sum to 0, so the pair leaves the fill of its neighbours unchanged. Keep
  // both and keep them opposed: one alone would flood 1248 × 702 units, far beyond the 135.2 ×
  // 92.3 plate.
  return groupItem('Group 1', [pathItem(roundedRect(0, 0, 1248, 702, 0, true), 'Path 1', 0), pathItem(roundedRect(0, 0, 1248, 702, 0, false), 'Path 2', 1)], 1, 3);
}

/** A figure: a ring head over rounded shoulders; `scale` 1 draws a head 13.4 units across. */
function figureGroup(nm: string, ix: number, at: Vec2, scale: number): ShapeItem {
  const headY = -8 * scale;
  const w = 10 * scale;
  const top = 2 * scale;
  const bottom = 16 * scale;
  const r = 5 * scale;
  const h = r * KAPPA;
  const neck = 1.2 * scale;
  // Runs along the bottom, up the right side, over the two rounded corners with a shallow dip at
  // the neck, and down the left. That is anticlockwise on screen, so wind() below reverses it
  // after fit() has brought the nine vertices to twelve.
  const contour: Vertex[] = [
    { v: [-w, bottom], i: [0, 0], o: [0, 0] },
    { v: [w, bottom], i: [0, 0], o: [0, 0] },
    { v: [w, top + r], i: [0, 0], o: [0, -h] },
    { v: [w - r, top], i: [h, 0], o: [0, 0] },
    { v: [4 * scale, top], i: [0, 0], o: [-neck, 0] },
    { v: [0, top + 1.5 * scale], i: [2 * neck, 0], o: [-2 * neck, 0] },
    { v: [-4 * scale, top], i: [neck, 0], o: [0, 0] },
    { v: [-w + r, top], i: [0, 0], o: [-h, 0] },
    { v: [-w, top + r], i: [0, -h], o: [0, 0] },
  ];
  // The hole in the head depends on the inner circle winding against the outer one: at scale 1 the
  // radii 6.7 and 3.9 leave a band 2.8 units wide.
  return groupItem(
    nm,
    [
      pathItem(circle(0, headY, 6.7 * scale, true), 'Path 1', 0),
      pathItem(circle(0, headY, 3.9 * scale, false), 'Path 2', 1),
      pathItem(toPathValue(wind(fit(contour, 12), true)), 'Path 3', 2),
      cancellingPair(),
      fillItem(FIGURE_COLOUR),
      groupTransform({ p: at }),
    ],
    ix,
    6,
  );
}

export function iconShapes(): ShapeItem[] {
  // Earlier groups are painted over later ones, so the plate must come last. The middle figure's
  // scale makes its head 15.5 units across instead of 13.4.
  return [
    figureGroup('Group 3', 1, [91.112, 27.984], 1),
    figureGroup('Group 4', 2, [44.503, 27.889], 1),
    figureGroup('Group 5', 3, [68.072, 26.042], 15.5 / 13.4),
    plateGroup(),
  ];
}

function label(ind: number, nm: string, text: string, p: Vec3, scale: number): Layer {
  // Layer 20 is not among the closing layers, so it has to come from the stage's layers; the
  // mobile renumbering looks it up there. `p` is in that parent's space and therefore bypasses the
  // plan.
  return textLayer({
    ind,
    nm,
    parent: 20,
    ks: transform({ o: entrance(575), p, s: [scale, scale, 100] }),
    t: textData(textDocument({ s: 31, f: 'LustraTextBook-Regular', t: text, lh: 37.2, fc: LABEL_COLOUR })),
    ...layerTimes(575),
  });
}

/**
 * Places are mapped before straightMoves() sees them, so the tangents are worked out from the
 * planned positions.
 */
const moved = (plan: StagePlan, part: ClosingPart, keys: { t: number; s: Vec3; ease?: Key<Vec3>['ease'] }[]) =>
  keys.map((key) => ({ ...key, s: plan.closing(part, key.s) }));

/** The closing scene's layers after the badges: `ind` 6 to 19, with no 13. */
export function closingLayers(plan: StagePlan): Layer[] {
  const links = LINKS.map((link) =>
    precompLayer({ ind: link.ind, nm: 'Connector2', refId: 'comp_2', w: 371, h: 177, ks: transform({ r: link.r, p: plan.closing(link.part, link.p), a: [185.5, 88.5, 0], s: [link.s[0], link.s[1], 100] }), ...layerTimes(link.ip, link.ip) }),
  );
  // The fade is over by 654 while the rise runs on to 671. If the plan keeps the height, the move
  // of -24.5 gives tangents of -4.083.
  const store = precompLayer({
    ind: 12,
    nm: 'modulessStore',
    refId: 'comp_3',
    w: 355,
    h: 256,
    ks: transform({
      o: titleScalar([{ t: 647, s: 0, ease: TITLE_EASE.easeInOut }, { t: 654, s: 100 }], 11),
      p: titlePosition(straightMoves(moved(plan, 'store', [{ t: 647, s: [208.95, 732.05, 0], ease: TITLE_EASE.easeInSharpOut }, { t: 671, s: [208.95, 707.55, 0] }]))),
      a: [177.5, 128, 0],
      s: [92.628, 92.628, 100],
    }),
    ...layerTimes(647, 647),
  });
  // There is no fade: unshifted, the column's left edge starts near x = 1940, outside a 1920-wide
  // frame. The first bar's key at frame 18 of `comp_4` falls on 597, two frames before the slide
  // ends.
  const token = precompLayer({
    ind: 14,
    nm: 'kel token',
    refId: 'comp_4',
    w: 165,
    h: 441,
    ks: transform({
      p: titlePosition(straightMoves(moved(plan, 'token', [{ t: 579, s: [2087.791, 486.658, 0], ease: TITLE_EASE.easeInSharpOut }, { t: 599, s: [1699.791, 486.658, 0] }]))),
      a: [82.214, 220.009, 0],
      s: [179.724, 179.724, 100],
    }),
    ...layerTimes(579, 579),
  });
  // The tangents are written by hand because the path bends, and they bypass the plan, which maps
  // just the key places. Equal places at 620 and 630 hold the arrow still while its scale dips to
  // 37.941, recovering as the exit begins.
  const arrow = precompLayer({
    ind: 15,
    nm: 'arrow',
    refId: 'comp_5',
    w: 96,
    h: 142,
    ks: transform({
      p: titlePosition([
        { t: 600, s: plan.closing('arrow', [1064, 1144, 0]), ease: TITLE_EASE.easeInSharpOut, to: [-93.333, -46.667, 0], ti: [87.477, 376.757, 0] },
        { t: 620, s: plan.closing('arrow', [504, 864, 0]), ease: TITLE_EASE.easeInOut, to: [0, 0, 0], ti: [0, 0, 0] },
        { t: 630, s: plan.closing('arrow', [504, 864, 0]), ease: TITLE_EASE.lateStart, to: [0, 0, 0], ti: [-14, -279, 0] },
        { t: 649, s: plan.closing('arrow', [-20, 1117, 0]) },
      ]),
      a: [48, 71, 0],
      s: titleVector<Vec3>(
        [
          { t: 623, s: [52.941, 52.941, 100], ease: TITLE_EASE.easeInOut },
          { t: 627, s: [37.941, 37.941, 100], ease: TITLE_EASE.easeInOut },
          { t: 630, s: [52.941, 52.941, 100] },
        ],
        6,
      ),
    }),
    ...layerTimes(600, 600),
  });
  // The icon hangs from this null, so its 55.555-unit slide covers about 100 units at 180 per
  // cent. The plan moves the rig, and the icon's own keys stay in rig space.
  const rig = nullLayer({ ind: 16, nm: 'Null 20', ks: transform({ o: 0, p: plan.closing('icon', [412, 640, 0]), s: [180, 180, 100] }), ...layerTimes(580) });
  const icon = shapeLayer({
    ind: 19,
    nm: 'agent creators Outlines',
    parent: 16,
    ks: transform({
      o: entrance(575),
      p: titlePosition(straightMoves([{ t: 575, s: [560.522, -246.573, 0], ease: TITLE_EASE.easeInSharpOut }, { t: 595, s: [504.967, -246.573, 0] }])),
      a: [67.868, 46.396, 0],
    }),
    shapes: iconShapes(),
    ...layerTimes(575, 575),
  });
  // The order is the stacking order, top first, and the mobile record numbers by it from 9: the
  // rig becomes 18 and the icon 21, with its parent followed from 16 to 18.
  return [
    ...links,
    store,
    token,
    arrow,
    rig,
    label(17, 'Creators', 'Creators', [38.595, 82.135, 0], 43.418),
    label(18, 'Agent  ', 'Agent ', [39.568, 66.718, 0], 61.755),
    icon,
  ];
}

/** The desktop root layers `ind` 1 to 19: the veil, the badges and the closing scene. */
export function desktopTopLayers(plan: StagePlan): Layer[] {
  // The veil comes first so that it covers everything below. The badges get no parent here and so
  // use root coordinates; those with d = 609 enter at 612, the others at 619.
  return [
    shapeLayer({ ind: 1, nm: 'Shape Layer 11', ks: transform({ o: veilOpacity(), p: [960, 540, 0] }), shapes: veilShapes(), ...layerTimes(0) }),
    badgeLayer(2, [895, 744, 0], -180, 77.344, 616),
    badgeLayer(3, [1193, 744, 0], -180, 77.344, 616),
    badgeLayer(4, [1509, 766, 0], 0, 77.344, 609),
    badgeLayer(5, [1507, 352, 0], 0, 83.594, 609),
    ...closingLayers(plan),
  ];
}
