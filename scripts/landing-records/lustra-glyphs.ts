// Our own drawing of the "Lustra Text" "Book" face in glyph units: capitals reach −70, lower-case
// bodies −54.2, ascenders −73.6, descenders 19.3. Glyphs whose vertex counts the records fix are
// fitted to them; the rest keep the count they are drawn with. Outer contours wind clockwise,
// counters the other way.
import type { GlyphSpec } from './builders';
import { ContourPen, ellipse, fit, polygon, rotateHalf, toPathValue, wind, type Vertex } from './glyph-toolkit';

/**
 * Turns a table of hand-placed letter outlines into the glyph specs that the records list. The
 * table is built once, when the module loads, from pens, polygons and ellipses; `lustraGlyph` then
 * looks a letter up, fits the contours that carry a count, sets their winding and converts them to
 * path values. Y grows downwards from the baseline at 0, so heights are negative.
 */
const CAP = -70;
/**
 * Flat tops stop here, while round letters pass it by one unit: "o" is centred on −27.1, half of
 * this height, with a radius of 28.1, so it runs from −55.2 to 1. Those centres and radii are
 * literals, so changing X alone moves the stems and leaves the bowls behind.
 */
const X = -54.2;
const ASC = -73.6;
/**
 * Only "y" uses this constant. "g" and "p" reach the same depth through literals: the tail of "g"
 * ends at 2 + 17.3 = 19.3, and the stem top of "p", −73.5, turned about −27.1 lands on −54.2 +
 * 73.5 = 19.3. Change all three together.
 */
const DESC = 19.3;

interface Contour {
  shape: Vertex[];
  /**
   * Left out for an outer contour; the flag decides which way `lustraGlyph` winds the shape.
   */
  counter?: boolean;
  /** The exact vertex count this contour is fitted to. */
  count?: number;
}

interface Design {
  w: number;
  /**
   * The order is kept in the glyph's paths, and it differs by letter: "a", "g" and "e" put their
   * counter first.
   */
  contours: Contour[];
}

/**
 * Without a count the shape keeps the vertices it was drawn with, as in "n", "v" and "H".
 */
const outer = (shape: Vertex[], count?: number): Contour => ({ shape, count });
const counter = (shape: Vertex[], count?: number): Contour => ({ shape, counter: true, count });

/** A round bowl joined to a stem on its right (the body of "a", "d", "g"). */
function bowlWithStem(stemLeft: number, stemRight: number, top: number, bottom: number, bowl: { cx: number; rx: number }): ContourPen {
  // Centre and vertical radius match the outer edge of "o", so the bowls of "a", "d" and "p"
  // overshoot by the same one unit.
  const cy = -27.1;
  const ry = 28.1;
  // Solves x = cx + rx · cos(angle) for the stem's left edge, so the bowl starts and ends exactly
  // on the stem. For "a" this is (45 − 28) / 24 ≈ 0.708, an angle of about 44.9°.
  const cos = (stemLeft - bowl.cx) / bowl.rx;
  // Clamping keeps `acos` from returning NaN when the stem stands beyond the bowl's reach; the
  // angle is then 0 or 180.
  const angle = (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
  // Goes down the stem's right side, along its foot, then round the bowl from the lower join by
  // the left to the upper one. Angles grow clockwise because y points down. The pen is returned
  // open, so the caller must close it.
  return new ContourPen(stemRight, top)
    .lineTo(stemRight, bottom)
    .lineTo(stemLeft, bottom)
    .arc(bowl.cx, cy, bowl.rx, ry, angle, 360 - angle, 8)
    .lineTo(stemLeft, top);
}

/**
 * Shared by "n" and "u": a half turn about (32, −27.1) swaps x 8 with 56 and y 0 with −54.2, so
 * "u" fills the same box. "h" repeats these points with a taller left stem, so a change to the
 * shoulder belongs in both places.
 */
function arch(): Vertex[] {
  // The "n": left stem, a shoulder arching over to the right stem.
  return new ContourPen(8, 0)
    .lineTo(8, X)
    .lineTo(17, X)
    .lineTo(17, -46)
    .arc(36.5, -33, 19.5, 21.2, 215, 360, 4)
    .lineTo(56, 0)
    .lineTo(47, 0)
    .arc(36.5, -33, 10.5, 12.5, 360, 200, 3)
    .lineTo(17, -36)
    .lineTo(17, 0)
    .close();
}

/**
 * A counter follows its outer edge at stroke width: in "P" both arcs centre on (42, −48.5), and
 * radii of 24 × 21.5 against 14 × 12.5 leave a stroke 10 wide at the side and 9 at top and bottom.
 * The space has an entry with no contours, so it yields empty paths instead of an error.
 */
const DESIGNS: Record<string, Design> = {
  P: {
    w: 76.4,
    contours: [
      outer(new ContourPen(8, 0).lineTo(8, CAP).lineTo(42, CAP).arc(42, -48.5, 24, 21.5, -90, 90, 4).lineTo(17.5, -27).lineTo(17.5, 0).close(), 14),
      counter(new ContourPen(17.5, -61).lineTo(42, -61).arc(42, -48.5, 14, 12.5, -90, 90, 3).lineTo(17.5, -36).close(), 8),
    ],
  },
  l: { w: 23.6, contours: [outer(polygon([[7, 0], [7, ASC], [16.6, ASC], [16.6, 0]]), 4)] },
  a: {
    w: 61.8,
    contours: [counter(ellipse(28, -27.1, 14.5, 19, 10), 10), outer(bowlWithStem(45, 54.5, X, 0, { cx: 28, rx: 24 }).close(), 15)],
  },
  y: { w: 59.4, contours: [outer(polygon([[2, X], [12.5, X], [30, -13], [47, X], [57.4, X], [24, DESC], [14, DESC], [25, -3]]), 8)] },
  g: {
    w: 62.3,
    contours: [
      counter(ellipse(28.5, -28, 14.5, 18.5, 10), 10),
      outer(
        new ContourPen(54.5, X)
          .lineTo(54.5, 2)
          .arc(30, 2, 24.5, 17.3, 0, 160, 6)
          .arc(30, 2, 15.5, 8.5, 160, 0, 5)
          .lineTo(45.5, -8)
          .arc(28.5, -28, 23.5, 27, 40, 320, 10)
          .lineTo(45.5, X)
          .close(),
        31,
      ),
    ],
  },
  r: {
    w: 41.8,
    contours: [
      outer(
        new ContourPen(8, 0)
          .lineTo(8, X)
          .lineTo(17, X)
          .lineTo(17, -45)
          .arc(37, -45, 20, 10.5, 180, 270, 2)
          .lineTo(39, -46)
          .arc(34, -30, 17, 16, 270, 180, 1)
          .lineTo(17, 0)
          .close(),
        11,
      ),
    ],
  },
  o: { w: 61.8, contours: [outer(ellipse(30.9, -27.1, 26, 28.1, 20), 20), counter(ellipse(30.9, -27.1, 16.5, 19.2, 12), 12)] },
  M: {
    w: 92.5,
    contours: [
      outer(
        polygon([[8, 0], [8, CAP], [21, CAP], [46.25, -14], [71.5, CAP], [84.5, CAP], [84.5, 0], [75.5, 0], [75.5, -52], [50.5, 0], [42, 0], [17, -52], [17, 0]]),
        13,
      ),
    ],
  },
  d: {
    w: 62.6,
    contours: [outer(bowlWithStem(45.5, 55, ASC, 0, { cx: 28, rx: 24 }).close(), 17), counter(ellipse(28, -27.1, 14.5, 19, 10), 10)],
  },
  u: { w: 63.6, contours: [outer(rotateHalf(arch(), 32, -27.1), 19)] },
  e: {
    w: 60.7,
    contours: [
      counter(new ContourPen(15.5, -31).arc(30.5, -31, 15, 14, 180, 360, 5).close(), 8),
      outer(
        new ContourPen(54.5, -23)
          .arc(30.5, -27.1, 24, 28.1, -10, -300, 14)
          .arc(30.5, -27.1, 15, 19, 60, 165, 4)
          .lineTo(15.8, -23)
          .close(),
        30,
      ),
    ],
  },
  C: {
    w: 72.4,
    contours: [outer(new ContourPen(64, -55).arc(38, -35, 32, 36, -40, -320, 10).arc(38, -35, 22.5, 26.5, 40, 320, 8).close())],
  },
  t: {
    w: 38.2,
    contours: [
      outer(
        new ContourPen(12, -66)
          .lineTo(21, -66)
          .lineTo(21, X)
          .lineTo(35, X)
          .lineTo(35, -46)
          .lineTo(21, -46)
          .lineTo(21, -14)
          .arc(29, -14, 8, 6, 180, 90, 2)
          .lineTo(35, -8)
          .lineTo(35, 0)
          .arc(27, -14, 15, 14, 90, 180, 3)
          .lineTo(12, -46)
          .lineTo(4, -46)
          .lineTo(4, X)
          .lineTo(12, X)
          .close(),
      ),
    ],
  },
  s: {
    w: 53.6,
    contours: [
      outer(
        polygon([
          [42, -52], [29, -55.2], [18, -53], [9, -45], [9, -31], [18, -24], [32, -20], [40, -16], [38, -10], [26, -8], [13, -15], [5, -10],
          [12, -3], [27, 1], [40, -1], [49, -9], [49, -24], [40, -31], [26, -34], [18, -38], [18, -44], [28, -47], [40, -42], [47, -47],
        ]),
      ),
    ],
  },
  A: {
    w: 72,
    contours: [
      outer(polygon([[2, 0], [31, CAP], [41, CAP], [70, 0], [60, 0], [53, -18], [19, -18], [12, 0]])),
      counter(polygon([[23, -27], [49, -27], [36, -60]])),
    ],
  },
  n: { w: 63.6, contours: [outer(arch())] },
  c: {
    w: 57.4,
    contours: [outer(new ContourPen(49, -44).arc(30, -27.1, 25, 28.1, -42, -318, 10).arc(30, -27.1, 15.5, 19, 42, 318, 8).close())],
  },
  i: {
    w: 24.2,
    contours: [outer(polygon([[7.3, 0], [7.3, X], [16.9, X], [16.9, 0]])), outer(ellipse(12.1, -66, 5.5, 5.5, 4))],
  },
  v: { w: 57.6, contours: [outer(polygon([[2, X], [12.2, X], [28.8, -11], [45.4, X], [55.6, X], [33.6, 0], [24, 0]]))] },
  E: {
    w: 63.2,
    contours: [outer(polygon([[8, 0], [8, CAP], [57, CAP], [57, -61.5], [17.5, -61.5], [17.5, -39.5], [52, -39.5], [52, -31], [17.5, -31], [17.5, -8.5], [58, -8.5], [58, 0]]))],
  },
  m: {
    w: 96.4,
    contours: [
      outer(
        new ContourPen(8, 0)
          .lineTo(8, X)
          .lineTo(17, X)
          .lineTo(17, -47)
          .arc(31.5, -35, 14.5, 20.2, 215, 360, 3)
          .lineTo(46, -47)
          .arc(63.5, -35, 17.5, 20.2, 200, 360, 3)
          .lineTo(81, 0)
          .lineTo(72, 0)
          .arc(63.5, -35, 8.5, 11.5, 360, 200, 2)
          .lineTo(55.5, 0)
          .lineTo(46.5, 0)
          .lineTo(46.5, -35)
          .arc(31.5, -35, 6.5, 11.5, 360, 200, 2)
          .lineTo(17, 0)
          .close(),
      ),
    ],
  },
  H: {
    w: 80,
    contours: [outer(polygon([[8, 0], [8, CAP], [17.5, CAP], [17.5, -40], [62.5, -40], [62.5, CAP], [72, CAP], [72, 0], [62.5, 0], [62.5, -31], [17.5, -31], [17.5, 0]]))],
  },
  h: {
    w: 63.6,
    contours: [
      outer(
        new ContourPen(8, 0)
          .lineTo(8, ASC)
          .lineTo(17, ASC)
          .lineTo(17, -46)
          .arc(36.5, -33, 19.5, 21.2, 215, 360, 4)
          .lineTo(56, 0)
          .lineTo(47, 0)
          .arc(36.5, -33, 10.5, 12.5, 360, 200, 3)
          .lineTo(17, -36)
          .lineTo(17, 0)
          .close(),
      ),
    ],
  },
  W: {
    w: 101.2,
    contours: [
      outer(polygon([[2, CAP], [12.2, CAP], [27, -14], [44.5, CAP], [56.7, CAP], [74.2, -14], [89, CAP], [99.2, CAP], [79.5, 0], [69, 0], [50.6, -58], [32.2, 0], [21.7, 0]])),
    ],
  },
  R: {
    w: 74.6,
    contours: [
      outer(
        new ContourPen(8, 0)
          .lineTo(8, CAP)
          .lineTo(42, CAP)
          .arc(42, -48.5, 24, 21.5, -90, 90, 4)
          .lineTo(68, 0)
          .lineTo(56, 0)
          .lineTo(29.5, -27)
          .lineTo(17.5, -27)
          .lineTo(17.5, 0)
          .close(),
      ),
      counter(new ContourPen(17.5, -61).lineTo(42, -61).arc(42, -48.5, 14, 12.5, -90, 90, 3).lineTo(17.5, -36).close()),
    ],
  },
  p: {
    w: 62.6,
    contours: [
      // A "d" turned half a turn: its stem top becomes the descender.
      outer(rotateHalf(bowlWithStem(45.5, 55, -73.5, 0, { cx: 28, rx: 24 }).close(), 31.3, -27.1)),
      counter(rotateHalf(ellipse(28, -27.1, 14.5, 19, 10), 31.3, -27.1)),
    ],
  },
  ' ': { w: 24.1, contours: [] },
};

/** The glyph as a record draws it; throws for a character the face does not draw. */
export function lustraGlyph(ch: string): GlyphSpec {
  const design = DESIGNS[ch];
  // Thrown while a record is being built, before `main.ts` writes that record's file; files
  // earlier in its loop are already written. Quoting through JSON keeps a blank or control
  // character readable in the message.
  if (!design) throw new Error(`"Lustra Text" has no glyph for ${JSON.stringify(ch)}`);
  // Fitting comes before winding and conversion. A design may be drawn in either direction: the
  // outer contours of "C", "c" and "e" start anticlockwise, with falling angles, and rely on
  // `wind` here.
  return {
    ch,
    w: design.w,
    paths: design.contours.map(({ shape, counter: isCounter, count }) => toPathValue(wind(count ? fit(shape, count) : shape, !isCounter))),
  };
}

/**
 * Follows the order of the table, space last. Object keys that look like whole numbers are listed
 * first, so a digit added to the table would jump ahead of the letters.
 */
export const LUSTRA_CHARACTERS = Object.keys(DESIGNS);
