/*
 * Pins the numbers, key order and geometry that the record generator produces, from single
 * keyframes up to whole files. Most tests call one builder with small literal input and compare
 * the result, usually exactly, while the record-file test builds complete records and compares
 * their text with what is stored on disk. Key lists are checked through Object.keys because
 * toEqual ignores the order of an object's keys, yet that order decides the serialized bytes. The
 * tests share no state and can run in any order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  EASE,
  animatedPosition,
  animatedScalar,
  glyphEntry,
  imageAsset,
  imageLayer,
  keyframes,
  nullLayer,
  pngDataUrl,
  precompAsset,
  precompLayer,
  record,
  shapeLayer,
  groupItem,
  fillItem,
  rectItem,
  penAdvance,
  radialGradientFill,
  textData,
  textDocument,
  textLayer,
  transform,
} from './builders';
import { ellipse, fit, signedArea, wind } from './glyph-toolkit';
import { RECORD_FILES, recordText } from './records';
import { recordSeconds, titleFrame, titleKeyFrame, titleKeyTimes } from './time';

describe('title times', () => {
  // The stretch factor is 29.9700927734375 / 29.97, about 1.0000031, so the shift grows with the
  // frame number. Frame 162 moves by about 0.0005 and rounds up to 162.001 under the key rule,
  // while frame 30 moves by about 0.00009 and rounds back to 30.
  it.each([
    [906, 'full', 906.002804562375],
    [3459, 'full', 3459.01070748483],
    [575, 'full', 575.00177993749],
    [575, 'key', 575.002],
    [162, 'key', 162.001],
    [30, 'key', 30],
    [0, 'full', 0],
  ] as const)('frame %d (%s) is stored as %d', (n, rule, stored) => {
    expect(rule === 'full' ? titleFrame(n) : titleKeyFrame(n)).toBe(stored);
  });

  it('stores every key of a property to three decimals but the last, which is stored in full', () => {
    const keys = titleKeyTimes([{ t: 162, s: [0] }, { t: 575, s: [100] }, { t: 906, s: [0] }]);
    expect(keys.map((key) => key.t)).toEqual([162.001, 575.002, 906.002804562375]);
    expect(keys.map((key) => key.s)).toEqual([[0], [100], [0]]);
  });

  it('keeps the stretched end frame off the plain product, which rounds differently', () => {
    // toBe compares doubles exactly, so a difference in the last digit counts: this order of
    // operations ends in 3749, the stored value in 375. Rearranging the arithmetic in titleFrame
    // can therefore change the written files.
    expect((906 * 29.9700927734375) / 29.97).toBe(906.0028045623749);
    expect(titleFrame(906)).not.toBe((906 * 29.9700927734375) / 29.97);
  });

  it.each([
    [{ fr: 29.9700927734375, ip: 0, op: titleFrame(906) }, 30.2302],
    [{ fr: 60, ip: 0, op: 1041 }, 17.35],
  ])('a record of %o lasts %d s', (header, seconds) => {
    expect(recordSeconds(header)).toBeCloseTo(seconds, 4);
  });
});

describe('the record files', () => {
  it('are what the generator writes, byte for byte, run after run', () => {
    const folder = resolve(import.meta.dirname, '../../src/pages/landing/records');
    for (const [file, build] of Object.entries(RECORD_FILES)) {
      // Building twice in one run exposes output that depends on the clock, randomness or state
      // left by the first build; only then is the text compared with the stored file.
      const first = recordText(build());
      expect(recordText(build()), file).toBe(first);
      expect(readFileSync(resolve(folder, file), 'utf8'), `${file} is stale: run scripts/landing-records/main.ts`).toBe(first);
    }
  });
});

describe('builders', () => {
  it('write a record with its fourteen fields in order, pictures before precompositions', () => {
    const picture = imageAsset(0, 1, 1, pngDataUrl(1, 1, () => [0, 0, 0, 255]));
    // The precomposition is passed first on purpose, so the expected ids show that record reorders
    // its assets.
    const built = record({ nm: 'x', generator: 'g', fr: 60, ip: 0, op: 10, w: 2, h: 3 }, { assets: [precompAsset(0, []), picture] });
    expect(Object.keys(built)).toEqual(['v', 'meta', 'fr', 'ip', 'op', 'w', 'h', 'nm', 'ddd', 'assets', 'fonts', 'layers', 'markers', 'chars']);
    expect(Object.keys(built.meta)).toEqual(['g', 'a', 'k', 'd', 'tc']);
    expect(built.assets.map((asset) => asset.id)).toEqual(['image_0', 'comp_0']);
    expect(built.markers).toEqual([]);
  });

  it('embed pictures as PNG data URLs that decode to the painted pixels', () => {
    const url = pngDataUrl(2, 1, (x) => (x === 0 ? [255, 0, 0, 255] : [0, 0, 255, 128]));
    const asset = imageAsset(3, 1, 1, url);
    expect(Object.keys(asset)).toEqual(['id', 'w', 'h', 'u', 'p', 'e']);
    expect(asset).toMatchObject({ id: 'image_3', u: '/images/', e: 1 });
    const png = PNG.sync.read(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
    expect([png.width, png.height, ...png.data]).toEqual([2, 1, 255, 0, 0, 255, 0, 0, 255, 128]);
    expect(() => imageAsset(0, 1, 1, 'data:image/jpeg;base64,AAAA')).toThrow();
  });

  // Optional fields must be left out, not set to undefined, since Object.keys would still list
  // them. When present, parent, td and tt sit directly after nm.
  it.each([
    ['precomposition', precompLayer({ ind: 1, nm: 'a', ip: 0, op: 9, refId: 'comp_0', w: 10, h: 20, parent: 4 }), ['ddd', 'ind', 'ty', 'nm', 'parent', 'refId', 'sr', 'ks', 'ao', 'w', 'h', 'ip', 'op', 'st', 'bm']],
    ['image matte', imageLayer({ ind: 2, nm: 'b', ip: 0, op: 9, refId: 'image_0', matte: true }), ['ddd', 'ind', 'ty', 'nm', 'td', 'refId', 'sr', 'ks', 'ao', 'ip', 'op', 'st', 'bm']],
    ['null', nullLayer({ ind: 3, nm: 'c', ip: 0, op: 9 }), ['ddd', 'ind', 'ty', 'nm', 'sr', 'ks', 'ao', 'ip', 'op', 'st', 'bm']],
    ['matted shape', shapeLayer({ ind: 4, nm: 'd', ip: 0, op: 9, matted: true, shapes: [] }), ['ddd', 'ind', 'ty', 'nm', 'tt', 'sr', 'ks', 'ao', 'shapes', 'ip', 'op', 'st', 'bm']],
    ['text', textLayer({ ind: 5, nm: 'e', ip: 0, op: 9, t: textData(textDocument({ s: 31, f: 'F', t: 'Hi', lh: 37, fc: [1, 1, 1] })) }), ['ddd', 'ind', 'ty', 'nm', 'sr', 'ks', 'ao', 't', 'ip', 'op', 'st', 'bm']],
  ])('lay out a %s layer in field order', (_kind, layer, keys) => {
    expect(Object.keys(layer)).toEqual(keys);
    expect(Object.keys(layer.ks)).toEqual(['o', 'r', 'p', 'a', 's']);
    expect([layer.ks.o.ix, layer.ks.r.ix, layer.ks.p.ix, layer.ks.a.ix, layer.ks.s.ix]).toEqual([11, 10, 2, 1, 6]);
  });

  it('give eased keys per-dimension handles and leave the last key only its frame and value', () => {
    // The single easing on the first key is repeated for all three dimensions, and 12.334 shows
    // that fractional frames pass through unchanged.
    const keys = keyframes([
      { t: 0, s: [100, 100, 100], ease: EASE.easeInSharpOut },
      { t: 12.334, s: [50, 60, 70] },
    ]);
    expect(keys[0]).toEqual({ i: { x: [0, 0, 0], y: [1, 1, 1] }, o: { x: [0.333, 0.333, 0.333], y: [0, 0, 0] }, t: 0, s: [100, 100, 100] });
    expect(Object.keys(keys[1]!)).toEqual(['t', 's']);
    expect(animatedScalar([{ t: 0, s: 0 }, { t: 5, s: 100 }], 11).k[0]).toMatchObject({ s: [0], i: { x: [0.667] } });
    // One key has no next key to ease towards, so a list that short is refused.
    expect(() => keyframes([{ t: 0, s: [1] }])).toThrow();
  });

  it('give each dimension its own easing when told, and refuse a list of the wrong length', () => {
    const [first] = keyframes([
      { t: 0, s: [114, 114, 100], eases: [EASE.easeInSharpOut, EASE.easeInSharpOut, EASE.easeInOut] },
      { t: 29, s: [100, 100, 100] },
    ]);
    expect(first).toMatchObject({ o: { x: [0.333, 0.333, 0.333], y: [0, 0, 0] }, i: { x: [0, 0, 0.667], y: [1, 1, 1] } });
    // Matching the message makes sure the throw comes from the length check: two dimensions need
    // two easings, and one was given.
    expect(() => keyframes([{ t: 0, s: [1, 1], eases: [EASE.linear] }, { t: 1, s: [2, 2] }])).toThrow(/2 easings/);
  });

  it('write a radial gradient with colour and opacity stops at offsets of their own', () => {
    const gradient = radialGradientFill([[0, 0, 0, 0], [1, 1, 1, 1]], [[0.2, 0], [0.6, 0.5], [1, 1]], [0, 0], [10, 0]);
    // The flat list holds two colour stops of four numbers (offset, r, g, b), then three opacity
    // stops of two (offset, opacity), 14 in all. Since p counts only the colour stops, a reader
    // finds the opacity part after 4 × p = 8 numbers.
    expect([gradient.g.p, gradient.g.k.k]).toEqual([2, [0, 0, 0, 0, 1, 1, 1, 1, 0.2, 0, 0.6, 0.5, 1, 1]]);
    expect([gradient.t, gradient.s.k, gradient.e.k]).toEqual([2, [0, 0], [10, 0]]);
  });

  it('give position keys single-number handles and straight-line tangents unless told', () => {
    const moved = animatedPosition([
      { t: 0, s: [0, 0, 0], ease: EASE.linear },
      { t: 10, s: [60, -12, 0], to: [1, 2, 0], ti: [-1, -2, 0] },
      { t: 20, s: [60, -12, 0] },
    ]);
    // The default tangents are one sixth of the move: [60, -12, 0] / 6 gives [10, -2, 0], and ti
    // is its negative. toEqual tells -0 from 0, so the unmoved axis must come out as plain 0.
    expect(moved.k[0]).toEqual({ i: { x: 0.833, y: 0.833 }, o: { x: 0.167, y: 0.167 }, t: 0, s: [0, 0, 0], to: [10, -2, 0], ti: [-10, 2, 0] });
    expect(moved.k[1]).toMatchObject({ to: [1, 2, 0], ti: [-1, -2, 0] });
    expect(moved.k[2]).toEqual({ t: 20, s: [60, -12, 0] });
    expect(Object.keys(moved.k[0]!)).toEqual(['i', 'o', 't', 's', 'to', 'ti']);
  });

  it('end every shape-layer group with its transform, and take animated transform members as given', () => {
    const group = groupItem('Box', [rectItem([10, 10], [0, 0]), fillItem([0, 0, 0, 1])], 1, 2);
    // The transform is not among the items passed in; groupItem appends it itself.
    expect(group.it.map((item) => item.ty)).toEqual(['rc', 'fl', 'tr']);
    expect(Object.keys(group.it[0]!)).toEqual(['d', 'ty', 's', 'p', 'r', 'nm', 'mn', 'hd']);
    const fade = animatedScalar([{ t: 0, s: 0 }, { t: 9, s: 100 }], 11);
    expect(transform({ o: fade, p: [5, 6, 0] })).toMatchObject({ o: fade, p: { a: 0, k: [5, 6, 0], ix: 2 }, s: { k: [100, 100, 100] } });
  });
});

describe('glyph outlines', () => {
  it('fit a contour to an exact vertex count without moving its drawing', () => {
    // The arc's last vertex lands on its first and is merged by close, leaving four vertices.
    // Fitting to seven then splits three of the four quarter arcs once each, because an unsplit
    // chord (about 14.1) is longer than a half (about 7.7).
    const round = ellipse(0, 0, 10, 10, 4);
    const fitted = fit(round, 7);
    expect(fitted).toHaveLength(7);
    // Splitting keeps every original vertex and lands new ones on the circle.
    for (const vertex of fitted) expect(Math.hypot(...vertex.v)).toBeCloseTo(10, 1);
    // fit only adds vertices, so a target below the current count throws.
    expect(() => fit(round, 3)).toThrow();
  });

  it('wind counters opposite to their outline', () => {
    // ellipse already runs clockwise on a y-down screen, so this call returns its contour as is,
    // while the next one reverses the vertices and swaps their tangents. Inside the hole the
    // windings sum to 1 - 1 = 0, which the non-zero rule leaves unfilled.
    const outline = wind(ellipse(0, 0, 10, 10, 8), true);
    const hole = wind(ellipse(0, 0, 5, 5, 8), false);
    expect(Math.sign(signedArea(outline))).toBe(-Math.sign(signedArea(hole)));
  });

  it('move the pen by advance × size / 100', () => {
    expect(penAdvance(61.8, 31)).toBe(19.158);
    const entry = glyphEntry({ ch: ' ', w: 24.1, paths: [] }, 11, { fName: 'F', fFamily: 'Lustra Text', fStyle: 'Book', ascent: 73.6 });
    // A glyph without outlines, such as the space, still gets one group, and that group stays
    // empty: no transform item is added here.
    expect(entry.data.shapes[0]).toMatchObject({ np: 1, it: [] });
  });
});
