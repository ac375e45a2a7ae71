// The title's stage layers beneath the closing scene (`ind` 20 on): the labels' rig, five layers
// that dress the closing scene, the three scenes that carry the stage from frame 30 to 575 (cards
// rising into a row, coins circling a ring, cards gathering into a stack) and the dark stage.
import { fillItem, groupItem, nullLayer, pathItem, rectItem, shapeLayer, transform, type Key, type PositionKey } from './builders';
import type { Layer, ShapeItem, Vec2, Vec3 } from './lottie-types';
import { circle, roundedRect } from './shapes';
import { CARD, DEEP_INDIGO, INDIGO, PALE, SURFACE, ring } from './title-parts';
import { TITLE_EASE, layerTimes, rgb, straightMoves, titlePosition, titleScalar, titleVector } from './title-keys';
import type { StagePlan } from './title-plan';

export const STAGE_COLOUR = rgb(13, 14, 20);
const DOT_COLOUR = rgb(42, 46, 64);

/** Where the labels' rig stands on the desktop stage: the labels sit on the icon's plate. */
const LABEL_RIG: Vec3 = [1252, 165, 0];

const fadeIn = (from: number, frames = 15) => titleScalar([{ t: from, s: 0, ease: TITLE_EASE.easeInSharpOut }, { t: from + frames, s: 100 }], 11);

/** Opacity keys as (frame, value) pairs, eased symmetrically. */
const opacity = (pairs: [number, number][]) => titleScalar(pairs.map(([t, s]): Key<number> => ({ t, s, ease: TITLE_EASE.easeInOut })), 11);

function closingDress(plan: StagePlan): Layer[] {
  const dots: ShapeItem[] = [];
  for (let row = 0; row < 4; row += 1) {
    for (let column = 0; column < 4; column += 1) dots.push(rectItem([8, 8], [column * 32 - 48, row * 32 - 48], 4, `Dot ${row * 4 + column + 1}`));
  }
  return [
    shapeLayer({
      ind: 21,
      nm: 'Dot grid',
      ks: transform({ o: fadeIn(582), p: plan.closing('icon', [1080, 190, 0]) }),
      shapes: [groupItem('Group 1', [...dots, fillItem(DOT_COLOUR)], 1, 18)],
      ...layerTimes(582, 582),
    }),
    shapeLayer({
      ind: 22,
      nm: 'Token glow',
      ks: transform({ o: fadeIn(580, 20), p: plan.closing('token', [1699.791, 224, 0]) }),
      shapes: [groupItem('Glow', [...ring(0, 0, 176, 164), fillItem(DEEP_INDIGO)], 1, 3)],
      ...layerTimes(580, 580),
    }),
    shapeLayer({
      ind: 23,
      nm: 'Badge shelf',
      ks: transform({ o: fadeIn(578, 20), p: plan.closing('link7', [1044, 744, 0]) }),
      shapes: [groupItem('Shelf', [pathItem(roundedRect(0, 0, 560, 250, 36), 'Path 1', 0), fillItem(SURFACE)], 1, 2)],
      ...layerTimes(578, 578),
    }),
    shapeLayer({
      ind: 24,
      nm: 'Coin trail',
      ks: transform({
        o: fadeIn(575, 20),
        p: titlePosition(straightMoves([{ t: 575, s: plan.closing('stage', [1460, 980, 0]), ease: TITLE_EASE.easeInSharpOut }, { t: 610, s: plan.closing('stage', [1460, 900, 0]) }])),
      }),
      shapes: [0, 1, 2].map((index) => groupItem(`Coin ${index + 1}`, [...ring(index * 44 - 44, -index * 18, 16, 10), fillItem(INDIGO)], index + 1, 3)),
      ...layerTimes(575, 575),
    }),
    shapeLayer({
      ind: 25,
      nm: 'Floor line',
      ks: transform({ o: fadeIn(575, 25), p: plan.closing('stage', [960, 1000, 0]) }),
      shapes: [groupItem('Line', [rectItem([1400, 4], [0, 0], 2), fillItem(DOT_COLOUR)], 1, 2)],
      ...layerTimes(575, 575),
    }),
  ];
}

/** A plain card: a rounded body, a coin and two text bars. */
function cardShapes(accent: typeof INDIGO): ShapeItem[] {
  return [
    groupItem('Coin', [...ring(-95, -40, 30, 20), fillItem(accent)], 1, 3),
    groupItem('Bars', [rectItem([150, 16], [25, -48], 8), rectItem([110, 16], [5, -16], 8), fillItem(PALE, 60)], 2, 3),
    groupItem('Footer', [rectItem([250, 44], [0, 55], 14), fillItem(SURFACE)], 3, 2),
    groupItem('Body', [pathItem(roundedRect(0, 0, 300, 190, 24), 'Path 1', 0), fillItem(CARD)], 4, 2),
  ];
}

interface Placed {
  at(offset: Vec2): Vec3;
  s: Vec3;
}

function placed(plan: StagePlan, index: number): Placed {
  const { centre, k } = plan.scene(index);
  const round = (value: number) => Number(value.toFixed(3));
  return { at: ([x, y]) => [round(centre[0] + x * k), round(centre[1] + y * k), 0], s: [round(100 * k), round(100 * k), 100] };
}

/** Scene 1, frames 30 to 200: three cards rise into a row, hold, and drift up as they fade. */
function cardRow(plan: StagePlan, ind: number): Layer[] {
  const at = placed(plan, 0);
  return [-360, 0, 360].map((x, index) => {
    const start = 30 + index * 8;
    const move: PositionKey[] = straightMoves([
      { t: start, s: at.at([x, 90]), ease: TITLE_EASE.easeInSharpOut },
      { t: start + 30, s: at.at([x, 0]), ease: TITLE_EASE.easeInOut },
      { t: 180, s: at.at([x, 0]), ease: TITLE_EASE.easeInOut },
      { t: 200, s: at.at([x, -60]) },
    ]);
    return shapeLayer({
      ind: ind + index,
      nm: `Row card ${index + 1}`,
      ks: transform({ o: opacity([[start, 0], [start + 20, 100], [180, 100], [200, 0]]), p: titlePosition(move), s: at.s }),
      shapes: cardShapes(index === 1 ? INDIGO : DEEP_INDIGO),
      ...layerTimes(30),
    });
  });
}

/** Scene 2, frames 190 to 420: a ring opens and three coins circle it. */
function ringOfCoins(plan: StagePlan, ind: number): Layer[] {
  const at = placed(plan, 1);
  const ringLayer = shapeLayer({
    ind: ind + 3,
    nm: 'Orbit ring',
    ks: transform({
      o: opacity([[190, 0], [215, 100], [400, 100], [420, 0]]),
      p: at.at([0, 0]),
      s: titleScaleKeys(at.s, [[190, 0.2], [230, 1], [300, 1.08], [370, 1]]),
    }),
    shapes: [groupItem('Ring', [...ring(0, 0, 260, 236), fillItem(DEEP_INDIGO)], 1, 3), groupItem('Core', [pathItem(circle(0, 0, 120), 'Path 1', 0), fillItem(SURFACE)], 2, 2)],
    ...layerTimes(190),
  });
  const coins = [0, 1, 2].map((index) => {
    const steps = 8;
    const keys = Array.from({ length: steps + 1 }, (_, step) => {
      const angle = ((index * 120 + step * 45 - 90) * Math.PI) / 180;
      return { t: 215 + step * 22, s: at.at([Math.cos(angle) * 248, Math.sin(angle) * 248]), ease: TITLE_EASE.linear };
    });
    return shapeLayer({
      ind: ind + index,
      nm: `Orbit coin ${index + 1}`,
      ks: transform({ o: opacity([[205 + index * 5, 0], [225 + index * 5, 100], [400, 100], [420, 0]]), p: titlePosition(straightMoves(keys)), s: at.s }),
      shapes: [groupItem('Rim', [...ring(0, 0, 34, 24), fillItem(INDIGO)], 1, 3), groupItem('Face', [pathItem(circle(0, 0, 36), 'Path 1', 0), fillItem(PALE)], 2, 2)],
      ...layerTimes(205),
    });
  });
  return [...coins, ringLayer];
}

/** A scale property of keys given as factors of a base scale. */
function titleScaleKeys(base: Vec3, pairs: [number, number][]) {
  const round = (value: number) => Number(value.toFixed(3));
  return titleVector<Vec3>(pairs.map(([t, factor]) => ({ t, s: [round(base[0] * factor), round(base[1] * factor), 100] as Vec3, ease: TITLE_EASE.easeInOut })), 6);
}

/** Scene 3, frames 410 to 575: four cards slide in from the left and gather into a fanned stack. */
function cardStack(plan: StagePlan, ind: number): Layer[] {
  const at = placed(plan, 2);
  return [0, 1, 2, 3].map((index) => {
    const start = 410 + index * 12;
    const rest: Vec2 = [-90 + index * 60, 30 - index * 40];
    const move = straightMoves([
      { t: start, s: at.at([-900, rest[1]]), ease: TITLE_EASE.easeInSharpOut },
      { t: start + 36, s: at.at(rest), ease: TITLE_EASE.easeInOut },
      { t: 540, s: at.at(rest), ease: TITLE_EASE.easeInOut },
      { t: 570, s: at.at([rest[0] + 140, rest[1]]) },
    ]);
    return shapeLayer({
      ind: ind + index,
      nm: `Stack card ${index + 1}`,
      ks: transform({ o: opacity([[start, 0], [start + 18, 100], [545, 100], [570, 0]]), p: titlePosition(move), s: at.s }),
      shapes: cardShapes(index % 2 === 0 ? INDIGO : DEEP_INDIGO),
      ...layerTimes(410),
    });
  });
}

export function stageLayers(plan: StagePlan): Layer[] {
  const rig = nullLayer({ ind: 20, nm: 'Labels', ks: transform({ o: 0, p: plan.closing('icon', LABEL_RIG) }), ...layerTimes(0) });
  // Later cards are listed first so each one slides in over the ones before it.
  const stack = cardStack(plan, 26).reverse();
  const orbit = ringOfCoins(plan, 30);
  const row = cardRow(plan, 34);
  const background = shapeLayer({
    ind: 37,
    nm: 'Stage',
    ks: transform({ p: plan.background.p, s: plan.background.s }),
    shapes: [groupItem('Stage', [rectItem([1920, 1080], [0, 0], 0), fillItem(STAGE_COLOUR)], 1, 2)],
    ...layerTimes(0),
  });
  return [rig, ...closingDress(plan), ...stack, ...orbit, ...row, background];
}
