// `comp_0`, the coin badge of the title's closing scene (256 × 256): a navy capsule with the coin
// at its left end and a blue-violet bar that fills from the left, holds and drains to the right,
// ten times in cycles of 71 frames. The bar shows only under a moving copy of itself (a matte).
import { fillItem, groupItem, groupTransform, imageLayer, pathItem, precompAsset, precompLayer, rectItem, shapeLayer, transform, type PositionKey } from './builders';
import type { PrecompAsset, Vec3 } from './lottie-types';
import { capsule } from './shapes';
import { TITLE_EASE, layerTimes, rgb, titlePosition } from './title-keys';
import { titleFrame } from './time';

export const BAR_COLOUR = rgb(93, 100, 255);
export const CAPSULE_COLOUR = rgb(0, 2, 56);

const BAR_ANCHOR: Vec3 = [44.848, 5.646, 0];
const BAR_Y = 127.244;
const EMPTY_X = 48.658;
const FULL_X = 139.158;
const DRAINED_X = 230.908;
const CYCLE = 71;
const CYCLES = 10;

function barGroup() {
  return groupItem('Group 1', [pathItem(capsule(89.196, 10.792), 'Path 1', 0), fillItem(BAR_COLOUR), groupTransform({ p: [44.848, 5.646] })], 1, 4);
}

/** The matte's x keys: four per cycle and a last one that leaves the bar empty. */
export function barKeys(): PositionKey[] {
  const keys: PositionKey[] = [];
  const at = (x: number): Vec3 => [x, BAR_Y, 0];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    const start = cycle * CYCLE;
    const last = cycle === CYCLES - 1;
    keys.push({ t: start, s: at(EMPTY_X), ease: TITLE_EASE.easeInOut, to: [cycle === 0 ? 15.083 : -15.292, 0, 0], ti: [-15.083, 0, 0] });
    keys.push({ t: start + 20, s: at(FULL_X), ease: TITLE_EASE.hold, to: [0, 0, 0], ti: [0, 0, 0] });
    keys.push({ t: start + 50, s: at(FULL_X), ease: TITLE_EASE.easeInOut, to: [15.292, 0, 0], ti: [15.083, 0, 0] });
    keys.push({ t: start + 70, s: at(DRAINED_X), ease: TITLE_EASE.easeInOut, to: [-15.083, 0, 0], ti: [last ? 30.375 : 15.292, 0, 0] });
  }
  keys.push({ t: CYCLES * CYCLE, s: at(EMPTY_X) });
  return keys;
}

function rounded(size: [number, number], at: [number, number]) {
  return groupItem('Rectangle 1', [rectItem(size, [0, 0], 20), fillItem(CAPSULE_COLOUR), groupTransform({ p: at })], 1, 3);
}

export function badgeComposition(): PrecompAsset {
  const times = layerTimes(0);
  return precompAsset(0, [
    shapeLayer({ ind: 2, nm: 'Layer 4 Outlines', matte: true, ks: transform({ p: titlePosition(barKeys()), a: BAR_ANCHOR }), shapes: [barGroup()], ...times }),
    shapeLayer({ ind: 3, nm: 'Layer 3 Outlines', matted: true, ks: transform({ p: [FULL_X, BAR_Y, 0], a: BAR_ANCHOR }), shapes: [barGroup()], ...times }),
    imageLayer({ ind: 5, nm: 'Layer 2', refId: 'image_0', ks: transform({ p: [0, 256, 0] }), ...times }),
    shapeLayer({ ind: 7, nm: 'Shape Layer 2', matte: true, ks: transform({ p: [128, 128, 0] }), shapes: [rounded([25.765, 25.438], [-50.242, -0.656])], ...times }),
    precompLayer({ ind: 8, nm: 'KelCoin_placeholder copy', matted: true, refId: 'comp_1', w: 29, h: 30, ks: transform({ p: [78.5, 128, 0], a: [14.5, 15, 0] }), ip: 0, op: titleFrame(3464), st: 0 }),
    shapeLayer({ ind: 10, nm: 'Shape Layer 1', ks: transform({ p: [128, 128, 0] }), shapes: [rounded([112.133, 24.795], [3.066, -1.603])], ...times }),
  ]);
}
