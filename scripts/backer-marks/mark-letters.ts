// Letters and symbols of the backers' invented wordmarks, drawn with the glyph toolkit in glyph
// units (y downwards, baseline 0). Lower-case letters and a few capitals come from the landing
// face; the rest are drawn here. Each letter is a list of contours, outer first; counters wind
// opposite to their outline.
import { ContourPen, ellipse, place, polygon, wind, type Vertex } from '../landing-records/glyph-toolkit';
import { lustraGlyph } from '../landing-records/lustra-glyphs';
import type { Vec2 } from '../landing-records/lottie-types';

export interface Letter {
  /** Advance width in glyph units. */
  w: number;
  contours: Vertex[][];
}

const CAP = -70;

function fromPathValues(ch: string): Letter {
  const glyph = lustraGlyph(ch);
  return {
    w: glyph.w,
    contours: glyph.paths.map((path) => path.v.map((v, index) => ({ v, i: path.i[index]!, o: path.o[index]! }))),
  };
}

const shape = (outer: Vertex[], ...counters: Vertex[][]) => [wind(outer, true), ...counters.map((counter) => wind(counter, false))];

const S_POINTS: Vec2[] = [
  [42, -52], [29, -55.2], [18, -53], [9, -45], [9, -31], [18, -24], [32, -20], [40, -16], [38, -10], [26, -8], [13, -15], [5, -10],
  [12, -3], [27, 1], [40, -1], [49, -9], [49, -24], [40, -31], [26, -34], [18, -38], [18, -44], [28, -47], [40, -42], [47, -47],
];

const DRAWN: Record<string, Letter> = {
  D: {
    w: 72,
    contours: shape(
      new ContourPen(8, 0).lineTo(8, CAP).lineTo(32, CAP).arc(32, -35, 32, 35, -90, 90, 4).close(),
      new ContourPen(17.5, -61).lineTo(32, -61).arc(32, -35, 22.5, 26, -90, 90, 3).lineTo(17.5, -9).close(),
    ),
  },
  O: { w: 76, contours: shape(ellipse(38, -35, 34, 36, 12), ellipse(38, -35, 24.5, 27, 10)) },
  T: { w: 66, contours: shape(polygon([[3, CAP], [63, CAP], [63, -61], [37.5, -61], [37.5, 0], [28.5, 0], [28.5, -61], [3, -61]])) },
  E: {
    w: 62,
    contours: shape(polygon([[8, 0], [8, CAP], [56, CAP], [56, -61], [17.5, -61], [17.5, -40], [52, -40], [52, -31], [17.5, -31], [17.5, -9], [57, -9], [57, 0]])),
  },
  L: { w: 58, contours: shape(polygon([[8, 0], [8, CAP], [17.5, CAP], [17.5, -9], [54, -9], [54, 0]])) },
  R: {
    w: 66,
    contours: shape(
      new ContourPen(8, 0).lineTo(8, CAP).lineTo(40, CAP).arc(40, -50, 22, 20, -90, 90, 4).lineTo(60, 0).lineTo(49, 0).lineTo(29, -30).lineTo(17.5, -30).lineTo(17.5, 0).close(),
      new ContourPen(17.5, -61).lineTo(40, -61).arc(40, -50, 12.5, 11, -90, 90, 3).lineTo(17.5, -39).close(),
    ),
  },
  S: { w: 56, contours: shape(place(polygon(S_POINTS), 1.05, 1, 0, 70 / 56)) },
  '0': { w: 60, contours: shape(ellipse(30, -35, 24, 36, 12), ellipse(30, -35, 14, 27, 10)) },
  '1': { w: 60, contours: shape(polygon([[14, -56], [34, -71], [40, -71], [40, -9], [52, -9], [52, 0], [16, 0], [16, -9], [30, -9], [30, -57], [17, -49]])) },
  '2': {
    w: 60,
    contours: shape(
      polygon([
        [8, -52], [13, -64], [24, -71], [38, -71], [49, -64], [53, -52], [49, -40], [20, -9], [54, -9], [54, 0], [6, 0], [6, -7],
        [40, -40], [43, -50], [40, -58], [32, -62], [24, -61], [18, -55], [17, -50],
      ]),
    ),
  },
  '7': { w: 60, contours: shape(polygon([[6, CAP], [54, CAP], [54, -63], [27, 0], [16, 0], [43, -61], [6, -61]])) },
};

/** A letter of the wordmarks; throws for one that is not drawn. */
export function markLetter(ch: string): Letter {
  const drawn = DRAWN[ch];
  if (drawn) return drawn;
  return fromPathValues(ch);
}

/** A power-button symbol: a ring open at the top, and the bar that stands in its opening. */
export function powerSymbol(): { ring: Letter; bar: Letter } {
  const ring = ContourPen.onEllipse(36, -27, 34, 34, -58).arc(36, -27, 34, 34, -58, 238, 10).arc(36, -27, 24.5, 24.5, 238, -58, 8).close();
  const bar = new ContourPen(31.5, -78).lineTo(40.5, -78).lineTo(40.5, -32).lineTo(31.5, -32).close();
  return { ring: { w: 72, contours: [wind(ring, true)] }, bar: { w: 0, contours: [wind(bar, true)] } };
}

/** A swept wing drawn as a line: its outline and, wound the other way, the inside of the line. */
export function wingSymbol(): Vertex[][] {
  const outline: Vec2[] = [[0, 34], [8, 20], [22, 8], [46, 0], [40, 9], [56, 6], [47, 16], [60, 17], [45, 27], [22, 34]];
  const cx = 30;
  const cy = 19;
  const inner = outline.map(([x, y]): Vec2 => [cx + (x - cx) * 0.8, cy + (y - cy) * 0.72]);
  return [wind(polygon(outline), true), wind(polygon(inner), false)];
}
