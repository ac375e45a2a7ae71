// The use-case cards: each card is a full-frame composition holding one rounded card straight
// above the frame's centre, so that the layer placing it turns it about the centre into its seat
// of the fan. A card is plain shapes: an icon, two caption bars and a wide bar on its face.
// `cardLayer` places one in a group with the flicker-in, hold and fade of its opacity.
import { fillItem, groupItem, groupTransform, pathItem, precompAsset, precompLayer, shapeLayer, transform } from './builders';
import type { Color, PrecompAsset, PrecompLayer, ShapeItem, Vec2 } from './lottie-types';
import { circle, roundedRect, softTriangle } from './shapes';
import { REEL_CENTRE, REEL_COLOUR, REEL_EASE, REEL_FRAME, frame3, scalar } from './reel-keys';
import { rgb } from './title-keys';

/** How far above the frame's centre a card sits unless its design says otherwise, and its size. */
export const CARD_LIFT = 540;
export const CARD_SIZE: Vec2 = [260, 168];

export type CardIcon = 'disc' | 'tile' | 'play';

export interface CardDesign {
  accent: Color;
  icon: CardIcon;
  /** Widths of the two caption bars. */
  captions: [number, number];
  /** Distance above the centre: cards that a fixed angle sets close together sit at different distances. */
  lift?: number;
}

export const ACCENT = {
  indigo: rgb(93, 100, 255),
  violet: rgb(123, 77, 255),
  sky: rgb(61, 139, 255),
};

function iconShape(icon: CardIcon): ShapeItem {
  if (icon === 'disc') return pathItem(circle(0, 0, 24), 'Path 1', 0);
  if (icon === 'tile') return pathItem(roundedRect(0, 0, 46, 46, 12), 'Path 1', 0);
  return pathItem(softTriangle(40, 44), 'Path 1', 0);
}

/** A card composition: the card's shapes on one layer, straight above the frame's centre. */
export function cardComposition(id: number, design: CardDesign): PrecompAsset {
  const [width, height] = CARD_SIZE;
  const bar = (nm: string, ix: number, w: number, h: number, at: Vec2, colour: Color) =>
    groupItem(nm, [pathItem(roundedRect(0, 0, w, h, h / 2), 'Path 1', 0), fillItem(colour), groupTransform({ p: at })], ix, 2);
  const shapes = [
    groupItem('Group 1', [iconShape(design.icon), fillItem(design.accent), groupTransform({ p: [-82, -34] })], 1, 2),
    bar('Group 2', 2, design.captions[0], 14, [-34 + design.captions[0] / 2, -44], REEL_COLOUR.line),
    bar('Group 3', 3, design.captions[1], 10, [-34 + design.captions[1] / 2, -22], REEL_COLOUR.lineDim),
    bar('Group 4', 4, 204, 34, [0, 42], REEL_COLOUR.lineDim),
    groupItem(
      'Group 5',
      [pathItem(roundedRect(0, 0, width, height, 24), 'Path 1', 0), pathItem(roundedRect(0, 0, width - 4, height - 4, 22, false), 'Path 2', 1), fillItem(REEL_COLOUR.cardEdge)],
      5,
      3,
    ),
    groupItem('Group 6', [pathItem(roundedRect(0, 0, width, height, 24), 'Path 1', 0), fillItem(REEL_COLOUR.cardFace)], 6, 2),
  ];
  const [cx, cy] = REEL_CENTRE;
  return precompAsset(id, [shapeLayer({ ind: 1, nm: 'Card', ks: transform({ p: [cx, cy - (design.lift ?? CARD_LIFT), 0] }), shapes, ip: 0, op: 6960, st: 0 })]);
}

/** One card's seat in its group: when it comes in (T0), its turn and size, its opacities and when it fades (T1). */
export interface CardSeat {
  ind: number;
  nm: string;
  comp: number;
  t0: number;
  rotation: number;
  scale: number;
  /** The low of the flicker and the value it rests at. */
  low: number;
  rest: number;
  t1: number;
}

/** A group's cards are seen for this many frames of the group's own time. */
export const GROUP_WINDOW = 210;

/**
 * A card layer: turned about the frame's centre by its seat's angle; six opacity keys flicker it
 * in by three steps of 16/3 frames (kept to three decimals: 5.334, 10.666), hold it at its rest value, and fade it over 20 frames.
 */
export function cardLayer(seat: CardSeat): PrecompLayer {
  if (seat.t1 + 20 > GROUP_WINDOW) throw new Error(`Card "${seat.nm}" fades past its group's window`);
  const { t0, t1 } = seat;
  const opacity = scalar(
    [
      { t: t0, s: 0, ease: REEL_EASE.easeInOut },
      { t: frame3(t0 + 5.334), s: 100, ease: REEL_EASE.easeInOut },
      { t: frame3(t0 + 10.666), s: seat.low, ease: REEL_EASE.easeInOut },
      { t: t0 + 16, s: seat.rest, ease: REEL_EASE.easeInOutSoft },
      { t: t1, s: seat.rest, ease: REEL_EASE.easeInOutSoft },
      { t: t1 + 20, s: 0 },
    ],
    11,
  );
  return precompLayer({
    ind: seat.ind,
    nm: seat.nm,
    refId: `comp_${seat.comp}`,
    ...REEL_FRAME,
    ks: transform({ o: opacity, r: seat.rotation, p: REEL_CENTRE, a: REEL_CENTRE, s: [seat.scale, seat.scale, 100] }),
    ip: t0,
    op: t0 + 1637,
    st: t0,
  });
}
