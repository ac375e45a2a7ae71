// The small precompositions of the title's closing scene: the coin (`comp_1`), the link between
// badges (`comp_2`), the token column (`comp_4`) and the arrow (`comp_5`). Plain shapes in the
// theme's colours; their keys count in each precomposition's own frames, from its layer's start.
import { fillItem, groupItem, pathItem, precompAsset, rectItem, shapeLayer, transform } from './builders';
import type { PrecompAsset, Vec2 } from './lottie-types';
import { circle, polygonValue, roundedRect } from './shapes';
import { TITLE_EASE, layerTimes, rgb, straightMoves, titlePosition, titleScalar, titleVector } from './title-keys';

export const INDIGO = rgb(93, 100, 255);
export const DEEP_INDIGO = rgb(61, 63, 161);
export const NAVY = rgb(0, 2, 56);
export const CARD = rgb(28, 31, 45);
export const SURFACE = rgb(21, 23, 34);
export const PALE = rgb(214, 216, 255);

/** Two concentric circles wound against each other: filled, they leave the inner disc empty. */
export const ring = (cx: number, cy: number, outer: number, inner: number) => [pathItem(circle(cx, cy, outer, true), 'Path 1', 0), pathItem(circle(cx, cy, inner, false), 'Path 2', 1)];

/** `comp_1`, 29 × 30: a coin, a pale disc with an indigo rim and a small diamond. */
export function coinComposition(): PrecompAsset {
  const shapes = [
    groupItem('Mark', [pathItem(polygonValue([[14.5, 10], [19, 15], [14.5, 20], [10, 15]]), 'Path 1', 0), fillItem(INDIGO)], 1, 2),
    groupItem('Rim', [...ring(14.5, 15, 12, 9.5), fillItem(INDIGO)], 2, 3),
    groupItem('Face', [pathItem(circle(14.5, 15, 14.5), 'Path 1', 0), fillItem(PALE)], 3, 2),
  ];
  return precompAsset(1, [shapeLayer({ ind: 1, nm: 'Coin', shapes, ...layerTimes(0) })]);
}

/**
 * `comp_2`, 371 × 177: a link, a bar between two round ends that grows out from the left end,
 * then a bright pulse that runs along it once.
 */
export function linkComposition(): PrecompAsset {
  const times = layerTimes(0);
  const barWidth = titleVector<Vec2>([{ t: 0, s: [0, 28], ease: TITLE_EASE.easeInSharpOut }, { t: 12, s: [300, 28] }], 2);
  const barCentre = titleVector<Vec2>([{ t: 0, s: [-150, 0], ease: TITLE_EASE.easeInSharpOut }, { t: 12, s: [0, 0] }], 3);
  const pulse = titlePosition(straightMoves([{ t: 14, s: [35.5, 88.5, 0], ease: TITLE_EASE.easeInOut }, { t: 44, s: [335.5, 88.5, 0] }]));
  return precompAsset(2, [
    shapeLayer({
      ind: 1,
      nm: 'Pulse',
      ks: transform({ o: titleScalar([{ t: 14, s: 0, ease: TITLE_EASE.linear }, { t: 18, s: 100, ease: TITLE_EASE.linear }, { t: 40, s: 100, ease: TITLE_EASE.linear }, { t: 44, s: 0 }], 11), p: pulse }),
      shapes: [groupItem('Dot', [pathItem(circle(0, 0, 20), 'Path 1', 0), fillItem(PALE)], 1, 2)],
      ...times,
    }),
    shapeLayer({
      ind: 2,
      nm: 'Ends',
      shapes: [groupItem('Ends', [pathItem(circle(35.5, 88.5, 34), 'Path 1', 0), pathItem(circle(335.5, 88.5, 34), 'Path 2', 1), fillItem(INDIGO)], 1, 3)],
      ...times,
    }),
    shapeLayer({
      ind: 3,
      nm: 'Bar',
      ks: transform({ p: [185.5, 88.5, 0] }),
      shapes: [groupItem('Bar', [rectItem(barWidth, barCentre, 14), fillItem(DEEP_INDIGO)], 1, 2)],
      ...times,
    }),
  ]);
}

/**
 * `comp_4`, 165 × 441: the token column, a tall card with a coin at its top and five bars below
 * that rise one after another once the column has slid in.
 */
export function tokenComposition(): PrecompAsset {
  const times = layerTimes(0);
  const bars = [150, 205, 120, 260, 185].map((height, index) => {
    const x = 30 + index * 26;
    const start = 18 + index * 4;
    const size = titleVector<Vec2>([{ t: start, s: [16, 0], ease: TITLE_EASE.easeInSharpOut }, { t: start + 14, s: [16, height] }], 2);
    const centre = titleVector<Vec2>([{ t: start, s: [x, 410], ease: TITLE_EASE.easeInSharpOut }, { t: start + 14, s: [x, 410 - height / 2] }], 3);
    return groupItem(`Bar ${index + 1}`, [rectItem(size, centre, 4), fillItem(index % 2 === 0 ? INDIGO : DEEP_INDIGO)], index + 1, 2);
  });
  return precompAsset(4, [
    shapeLayer({
      ind: 1,
      nm: 'Coin',
      shapes: [
        groupItem('Mark', [pathItem(polygonValue([[82.5, 52], [102, 74], [82.5, 96], [63, 74]]), 'Path 1', 0), fillItem(INDIGO)], 1, 2),
        groupItem('Rim', [...ring(82.5, 74, 44, 36), fillItem(INDIGO)], 2, 3),
        groupItem('Face', [pathItem(circle(82.5, 74, 52), 'Path 1', 0), fillItem(PALE)], 3, 2),
      ],
      ...times,
    }),
    shapeLayer({ ind: 2, nm: 'Bars', shapes: bars, ...times }),
    shapeLayer({ ind: 3, nm: 'Card', shapes: [groupItem('Card', [pathItem(roundedRect(82.5, 220.5, 165, 441, 26), 'Path 1', 0), fillItem(CARD)], 1, 2)], ...times }),
  ]);
}

/** `comp_5`, 96 × 142: an upward arrow. */
export function arrowComposition(): PrecompAsset {
  const outline = polygonValue([
    [48, 4],
    [92, 58],
    [64, 58],
    [64, 138],
    [32, 138],
    [32, 58],
    [4, 58],
  ]);
  return precompAsset(5, [shapeLayer({ ind: 1, nm: 'Arrow', shapes: [groupItem('Arrow', [pathItem(outline, 'Path 1', 0), fillItem(INDIGO)], 1, 2)], ...layerTimes(0) })]);
}
