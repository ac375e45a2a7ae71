/*
 * Checks the four animation records as plain data, without a player: headers, playing time, glyph
 * lists and glyph outlines. The two glyph tables and the winding helper serve the cases below
 * them. The outline cases read the desktop records alone, which is enough because another case
 * holds the mobile glyph lists equal to the desktop ones.
 */
import { describe, expect, it } from 'vitest';
import animationDataOne from './animation-data-one.json';
import animationDataOneMobile from './animation-data-one-mobile.json';
import animationDataTwo from './animation-data-two.json';
import animationDataTwoMobile from './animation-data-two-mobile.json';

/**
 * A Lottie bezier path: `v` holds the vertices as x, y pairs, `i` and `o` the tangents in and out
 * of them, and `c` tells whether it is closed. The geometry checks below measure vertices only,
 * not the curves between them.
 */
interface Path {
  i: number[][];
  o: number[][];
  v: number[][];
  c: boolean;
}

/**
 * One character of a record. Its contours are the entries of `it` in the first shape group, so "o"
 * has two: the outline and the counter.
 */
interface Glyph {
  ch: string;
  size: number;
  style: string;
  w: number;
  fFamily: string;
  data: { shapes: { ty: string; nm: string; np: number; it: { ty: string; ind: number; ix: number; nm: string; ks: { a: number; k: Path } }[] }[] };
}

const glyphs = (record: { chars: unknown[] }) => record.chars as Glyph[];

describe('record headers', () => {
  // The reel row takes its expected name from the record itself, so the prefix case below is what
  // pins that name; the mobile row then asks for the same name with "_mobile" added.
  it.each([
    ['animationDataOne', animationDataOne, 'title_animation_fix', 'LottieFiles AE 3.5.6', 29.9700927734375, 906.002804562375, 1920, 1080],
    ['animationDataOneMobile', animationDataOneMobile, '0_titleLottieMobile', 'LottieFiles AE 3.5.7', 29.9700927734375, 906.002804562375, 740, 1080],
    ['animationDataTwo', animationDataTwo, animationDataTwo.nm, 'LottieFiles AE 3.5.7', 60, 1041, 1901, 1981],
    ['animationDataTwoMobile', animationDataTwoMobile, `${animationDataTwo.nm}_mobile`, 'LottieFiles AE 3.5.7', 60, 1041, 740, 1600],
  ])('%s', (_name, record, nm, generator, fr, op, w, h) => {
    // `toEqual` ignores the order of object keys, so the order is checked on the key array.
    expect(Object.keys(record)).toEqual(['v', 'meta', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'ddd', 'assets', 'fonts', 'layers', 'markers', 'chars']);
    expect(record.meta).toEqual({ g: generator, a: '', k: '', d: '', tc: '' });
    expect(Object.keys(record.meta)).toEqual(['g', 'a', 'k', 'd', 'tc']);
    expect({ v: record.v, nm: record.nm, fr: record.fr, ip: record.ip, op: record.op, w: record.w, h: record.h, ddd: record.ddd }).toEqual({ v: '4.8.0', nm, fr, ip: 0, op, w, h, ddd: 0 });
    expect(record.markers).toEqual([]);
    expect(record.fonts.list).toEqual([{ fName: 'LustraTextBook-Regular', fFamily: 'Lustra Text', fStyle: 'Book', ascent: 73.5992431640625 }]);
    expect(Object.keys(record.fonts.list[0]!)).toEqual(['fName', 'fFamily', 'fStyle', 'ascent']);
  });

  it('names the reel after its own prefix', () => {
    expect(animationDataTwo.nm).toMatch(/^useCaseReel_./);
  });

  it.each([
    [animationDataOne, 30.2302],
    [animationDataOneMobile, 30.2302],
    [animationDataTwo, 17.35],
    [animationDataTwoMobile, 17.35],
  ])('lasts (op − ip) / fr = %#: %d s', (record, seconds) => {
    // Frames divided by frames per second: 1041 / 60 is 17.35, and 906.0028 / 29.9701 is about
    // 30.23023, which passes as 30.2302 because four digits allow a difference below 0.00005.
    expect((record.op - record.ip) / record.fr).toBeCloseTo(seconds, 4);
  });
});

/**
 * Each row is a character, its width and the vertex count of each contour in file order: "g" is
 * 62.3 wide, with contours of 10 and 31 vertices. A record may hold further glyphs after these.
 */
const TITLE_LIST = [
  ['P', 76.4, [14, 8]],
  ['l', 23.6, [4]],
  ['a', 61.8, [10, 15]],
  ['y', 59.4, [8]],
  ['g', 62.3, [10, 31]],
  ['r', 41.8, [11]],
  ['o', 61.8, [20, 12]],
] as const;

const REEL_LIST = [
  ['M', 92.5, [13]],
  ['o', 61.8, [20, 12]],
  ['d', 62.6, [17, 10]],
  ['u', 63.6, [19]],
  ['l', 23.6, [4]],
  ['e', 60.7, [8, 30]],
] as const;

/** Twice the signed area of the vertex polygon: its sign gives the winding. */
const winding = (path: Path) => Math.sign(path.v.reduce((sum, [x, y], index) => {
  // The remainder wraps the last vertex round to the first, which closes the polygon.
  const [nx, ny] = path.v[(index + 1) % path.v.length]!;
  // For the square (0,0), (1,0), (1,1), (0,1) the terms are 0, 1, 1 and 0, so the sum is 2 and the
  // sign 1; the reverse order gives −1.
  return sum + x! * ny! - nx! * y!;
}, 0));

describe('glyph lists', () => {
  it.each([
    ['animationDataOne', animationDataOne, TITLE_LIST, 11],
    ['animationDataOneMobile', animationDataOneMobile, TITLE_LIST, 11],
    ['animationDataTwo', animationDataTwo, REEL_LIST, 16],
    ['animationDataTwoMobile', animationDataTwoMobile, REEL_LIST, 16],
  ])('%s begins with the listed glyphs, in order', (_name, record, list, size) => {
    const chars = glyphs(record);
    list.forEach(([ch, w, counts], index) => {
      const glyph = chars[index]!;
      expect(Object.keys(glyph)).toEqual(['ch', 'size', 'style', 'w', 'data', 'fFamily']);
      expect({ ch: glyph.ch, size: glyph.size, style: glyph.style, w: glyph.w, fFamily: glyph.fFamily }).toEqual({ ch, size, style: 'Book', w, fFamily: 'Lustra Text' });
      const [group] = glyph.data.shapes;
      expect(glyph.data.shapes).toHaveLength(1);
      // `np` follows from the number of contours: 5 for "o" with two, 3 for "l" with one.
      expect(group).toMatchObject({ ty: 'gr', nm: ch, np: counts.length * 2 + 1, cix: 2, bm: 0, ix: 1, mn: 'ADBE Vector Group', hd: false });
      // `ind` counts from 0 and `ix` from 1; the 0 after the name means that the path is not
      // animated.
      expect(group!.it.map((path) => [path.ty, path.ind, path.ix, path.nm, path.ks.a, path.ks.k.c])).toEqual(counts.map((_, ind) => ['sh', ind, ind + 1, ch, 0, true]));
      expect(group!.it.map((path) => path.ks.k.v.length)).toEqual([...counts]);
    });
  });

  it('winds every counter opposite to its outline, and side-by-side contours (the dot of "i") alike', () => {
    const box = (path: Path) => [Math.min(...path.v.map((v) => v[0]!)), Math.min(...path.v.map((v) => v[1]!)), Math.max(...path.v.map((v) => v[0]!)), Math.max(...path.v.map((v) => v[1]!))];
    // Compares bounding boxes given as least x, least y, greatest x, greatest y; touching edges
    // count as inside.
    const inside = (inner: Path, outer: Path) => {
      const [a0, b0, a1, b1] = box(inner);
      const [c0, d0, c1, d1] = box(outer);
      return a0! >= c0! && b0! >= d0! && a1! <= c1! && b1! <= d1!;
    };
    for (const glyph of [...glyphs(animationDataOne), ...glyphs(animationDataTwo)]) {
      const [first, second] = glyph.data.shapes[0]!.it.map((item) => item.ks.k);
      // A glyph with a single contour, such as "l", has nothing to compare.
      if (!first || !second) continue;
      // Either contour may come first in the file, so both directions are tried.
      const nested = inside(first, second) || inside(second, first);
      // Under the nonzero fill rule a counter wound like its outline would be painted solid;
      // opposite windings cancel out and leave the hole open.
      expect(winding(first), glyph.ch).toBe(nested ? -winding(second) : winding(second));
    }
  });

  it('draws "o" and "l" the same in the title and reel lists, but for their size', () => {
    for (const ch of ['o', 'l']) {
      const title = glyphs(animationDataOne).find((glyph) => glyph.ch === ch)!;
      const reel = glyphs(animationDataTwo).find((glyph) => glyph.ch === ch)!;
      expect([title.size, reel.size]).toEqual([11, 16]);
      // The sizes differ by design, 11 against 16, so both copies get 0 before the rest is
      // compared.
      expect({ ...title, size: 0 }).toEqual({ ...reel, size: 0 });
    }
  });

  it('gives the title texts every character they need, and the mobile records the desktop lists', () => {
    const title = glyphs(animationDataOne).map((glyph) => glyph.ch);
    // The set keeps each letter once and includes the space after "Agent".
    for (const ch of new Set('Creators' + 'Agent ')) expect(title, ch).toContain(ch);
    expect(animationDataOneMobile.chars).toEqual(animationDataOne.chars);
    expect(animationDataTwoMobile.chars).toEqual(animationDataTwo.chars);
  });

  // The y axis points down, so ascenders are negative and descenders positive, with the baseline
  // at 0.
  it('keeps every glyph inside the face frame: descenders to 19.3, ascenders to −73.6', () => {
    for (const glyph of [...glyphs(animationDataOne), ...glyphs(animationDataTwo)]) {
      for (const path of glyph.data.shapes[0]!.it) {
        for (const [x, y] of path.ks.k.v) {
          expect(y!, glyph.ch).toBeGreaterThanOrEqual(-73.6);
          expect(y!, glyph.ch).toBeLessThanOrEqual(19.3);
          expect(x!, glyph.ch).toBeGreaterThanOrEqual(0);
          expect(x!, glyph.ch).toBeLessThanOrEqual(glyph.w);
        }
      }
    }
  });
});
