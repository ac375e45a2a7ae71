// `comp_61`, the ring of category titles: the five names set in the record's font about the
// frame's centre, each turned to stand on its own radius at the angle the band steps to, so
// that the band lies under the name of the category on show.
import { precompAsset, textData, textDocument, textLayer, transform } from './builders';
import type { PrecompAsset, Vec3 } from './lottie-types';
import { lustraGlyph } from './lustra-glyphs';
import { REEL_CENTRE, TITLE_FILL } from './reel-keys';

/** Each category and its angle within the ring, clockwise from the top. */
export const CATEGORY_ANGLES: [string, number][] = [
  ['Productivity', 0],
  ['Entertainment', 71],
  ['Health and Wellness', 140],
  ['Relationship', 224],
  ['Creativity', 288],
];

export const TITLE_SIZE = 26;
/** Distance of a title's middle from the ring's centre: the middle of the band. */
export const TITLE_RADIUS = 350;

export const FONT_NAME = 'LustraTextBook-Regular';

/** How wide a text is drawn at a font size, from its glyphs' advances. */
export function textWidth(text: string, size: number): number {
  return ([...text].reduce((sum, ch) => sum + lustraGlyph(ch).w, 0) * size) / 100;
}

export function titleRing(): PrecompAsset {
  const [cx, cy] = REEL_CENTRE;
  const layers = CATEGORY_ANGLES.map(([name, angle], index) => {
    const radians = (angle * Math.PI) / 180;
    const position: Vec3 = [Number((cx + TITLE_RADIUS * Math.sin(radians)).toFixed(3)), Number((cy - TITLE_RADIUS * Math.cos(radians)).toFixed(3)), 0];
    // The text's origin is the left end of its baseline: the anchor moves its middle onto the position.
    const anchor: Vec3 = [Number((textWidth(name, TITLE_SIZE) / 2).toFixed(3)), Number((-TITLE_SIZE * 0.35).toFixed(3)), 0];
    return textLayer({
      ind: index + 1,
      nm: name,
      ks: transform({ r: angle, p: position, a: anchor }),
      t: textData(textDocument({ s: TITLE_SIZE, f: FONT_NAME, t: name, lh: TITLE_SIZE * 1.2, fc: TITLE_FILL })),
      ip: 0,
      op: 6960,
      st: 0,
    });
  });
  return precompAsset(61, layers);
}
