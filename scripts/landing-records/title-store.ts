// `comp_3`, the store panel of the title's closing scene (355 × 256): a card with a header and a
// grid of module tiles that come in one after another. The panel's rig (`ind` 1) carries the
// header's round back chip, "Layer 14 Outlines", which flickers on as the panel appears.
import { fillItem, groupItem, groupTransform, nullLayer, pathItem, precompAsset, shapeLayer, transform, type LayerSpec } from './builders';
import type { Layer, PrecompAsset, ShapeItem, Vec3 } from './lottie-types';
import { circle, roundedRect, softTriangle } from './shapes';
import { CARD, DEEP_INDIGO, INDIGO, PALE, SURFACE } from './title-parts';
import { TITLE_EASE, layerTimes, rgb, straightMoves, titlePosition, titleScalar } from './title-keys';
import { titleFrame } from './time';

export const CHIP_GREY = rgb(93, 93, 113);

/** Tile boxes of the grid: three in the first row, two in the second. */
const TILES: [number, number][] = [
  [66.5, 110],
  [179.5, 110],
  [292.5, 110],
  [66.5, 206],
  [179.5, 206],
];
const TILE_W = 101;
const TILE_H = 84;

const one = (nm: string, items: ShapeItem[], ix = 1, np = items.length + 1) => groupItem(nm, items, ix, np);
const fade = (from: number) => titleScalar([{ t: from, s: 0, ease: TITLE_EASE.easeInSharpOut }, { t: from + 8, s: 100 }], 11);

function chipLayer(): Layer {
  return shapeLayer({
    ind: 6,
    nm: 'Layer 14 Outlines',
    parent: 1,
    ks: transform({
      o: titleScalar(
        [0, 1, 3, 5, 7, 9].map((t, index) => ({ t, s: index % 2 === 0 ? 0 : 100, ease: TITLE_EASE.linear })),
        11,
      ),
      p: [-289.194, 22.955, 0],
      a: [8.461, 6.42, 0],
    }),
    shapes: [
      groupItem('Group 1', [pathItem(softTriangle(2.9, 4.1), 'Path 1', 0), fillItem(CHIP_GREY), groupTransform({ p: [15.056, 6.209] })], 1, 2),
      groupItem('Group 2', [pathItem(circle(0, 0, 6.17), 'Path 1', 0), fillItem(CHIP_GREY), groupTransform({ p: [6.421, 6.42] })], 2, 2),
    ],
    ip: 0,
    op: titleFrame(3244),
    st: titleFrame(-214),
  });
}

/** Run A: the tiles' round icons, which swell in one after another as the tiles land. */
function iconLayers(): Layer[] {
  return TILES.map(([x, y], index) => {
    const start = 10 + index * 3;
    return shapeLayer({
      ind: 7 + index,
      nm: `Icon ${index + 1}`,
      ks: transform({ o: fade(start), p: [x, y - 12, 0] }),
      shapes: [one('Icon', [pathItem(circle(0, 0, 16), 'Path 1', 0), fillItem(index % 2 === 0 ? INDIGO : DEEP_INDIGO)])],
      ...layerTimes(0),
    });
  });
}

/** Run B: caption bars under the tile icons and the header's title bar. */
function captionLayers(): Layer[] {
  const bars: [number, number, number][] = [...TILES.map(([x, y]): [number, number, number] => [x, y + 22, 60]), [88, 28, 70]];
  return bars.map(([x, y, width], index) =>
    shapeLayer({
      ind: 12 + index,
      nm: `Caption ${index + 1}`,
      ks: transform({ o: fade(12 + index * 2), p: [x, y, 0] }),
      shapes: [one('Caption', [pathItem(roundedRect(0, 0, width, 8, 4), 'Path 1', 0), fillItem(CHIP_GREY)])],
      ip: 0,
      op: titleFrame(3312),
      st: titleFrame(-147),
    }),
  );
}

/** Run C: six status dots along the header, each in one frame before the one listed above it. */
function dotLayers(): Layer[] {
  return [5, 4, 3, 2, 1, 0].map((start, index) => {
    const spec: LayerSpec = { ind: 18 + index, nm: `Dot ${index + 1}`, ip: titleFrame(start), op: titleFrame(start + 3459), st: titleFrame(start) };
    return shapeLayer({ ...spec, ks: transform({ p: [150 + index * 22, 28, 0] }), shapes: [one('Dot', [pathItem(circle(0, 0, 5), 'Path 1', 0), fillItem(index < 3 ? PALE : CHIP_GREY)])] });
  });
}

/** Run D: the five tiles, each rising 12 units into place as it fades in, and the header's avatar. */
function tileLayers(): Layer[] {
  const tiles = TILES.map(([x, y], index) => {
    const start = 4 + index * 3;
    return shapeLayer({
      ind: 24 + index,
      nm: `Tile ${index + 1}`,
      ks: transform({ o: fade(start), p: titlePosition(straightMoves([{ t: start, s: [x, y + 12, 0], ease: TITLE_EASE.easeInSharpOut }, { t: start + 10, s: [x, y, 0] }])) }),
      shapes: [one('Tile', [pathItem(roundedRect(0, 0, TILE_W, TILE_H, 12), 'Path 1', 0), fillItem(SURFACE)])],
      ip: 0,
      op: titleFrame(3458),
      st: 0,
    });
  });
  const avatar = shapeLayer({
    ind: 29,
    nm: 'Avatar',
    ks: transform({ o: fade(8), p: [318, 28, 0] as Vec3 }),
    shapes: [one('Avatar', [pathItem(circle(0, 0, 13), 'Path 1', 0), fillItem(DEEP_INDIGO)])],
    ip: 0,
    op: titleFrame(3458),
    st: 0,
  });
  return [...tiles, avatar];
}

export function storeComposition(): PrecompAsset {
  return precompAsset(3, [
    nullLayer({ ind: 1, nm: 'Panel rig', ks: transform({ o: 0, p: [320, 8, 0] }), ...layerTimes(0) }),
    chipLayer(),
    ...iconLayers(),
    ...captionLayers(),
    ...dotLayers(),
    ...tileLayers(),
    shapeLayer({
      ind: 30,
      nm: 'Header',
      shapes: [groupItem('Group 1', [pathItem(roundedRect(177.5, 28, 339, 44, 14), 'Path 1', 0), fillItem(SURFACE)], 1, 16)],
      ip: 0,
      op: titleFrame(3458),
      st: 0,
    }),
    shapeLayer({
      ind: 31,
      nm: 'Card',
      shapes: [
        groupItem('Group 1', [pathItem(roundedRect(177.5, 128, 355, 256, 22), 'Path 1', 0), pathItem(roundedRect(177.5, 128, 351, 252, 20, false), 'Path 2', 1), fillItem(DEEP_INDIGO)], 1, 4),
        groupItem('Group 2', [pathItem(roundedRect(177.5, 128, 355, 256, 22), 'Path 1', 0), fillItem(CARD)], 2, 14),
      ],
      ip: 0,
      op: titleFrame(3458),
      st: 0,
    }),
  ]);
}
