/*
 * Checks the desktop and mobile animation records as they lie on disk: both JSON files are parsed
 * once while the module loads, and the tests read those two shared objects. Small helpers find a
 * layer, composition or shape group by name, and the sampler works out keyed properties at a
 * chosen frame. Most checks sample the desktop record alone. They carry over to mobile because one
 * test proves that the mobile layers equal the desktop ones once four known changes are undone,
 * and another that the asset lists are equal. The test that edits layers does so on a clone, so
 * test order does not matter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { AnimationRecord, Color, FillItem, GradientFillItem, GroupItem, ImageAsset, Layer, PathItem, PathValue, PrecompAsset, ShapeItem, ShapeLayer, TextLayer, Vec2 } from './lottie-types';
import { isIn, placeInComposition, scalarAt, valueAt, type AnyProperty } from './record-sampler';
import { pathBounds } from './shapes';

const folder = resolve(import.meta.dirname, '../../src/pages/landing/records');
/**
 * The path is resolved from this module's directory, so the working directory of the test run does
 * not matter. The cast checks nothing: a record of the wrong shape shows up as a failing
 * expectation or a thrown read.
 */
const load = (file: string) => JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as AnimationRecord;
const desktop = load('animation-data-two.json');
const mobile = load('animation-data-two-mobile.json');

/**
 * The cast hides the undefined that an unknown id gives, so the failure comes where the caller
 * reads `layers`. Some callers do that in a `describe` body, which fails while the tests are being
 * collected.
 */
const comp = (record: AnimationRecord, id: string) => record.assets.find((asset) => asset.id === id) as PrecompAsset;
/**
 * Takes the first layer with the name, so names must be unique within a list. It returns the
 * list's own object, not a copy: writing to the result changes the list.
 */
const byNm = (layers: Layer[], nm: string) => layers.find((layer) => layer.nm === nm)!;
const ids = (record: AnimationRecord) => record.assets.map((asset) => asset.id);

function items(shapes: ShapeItem[]): ShapeItem[] {
  return shapes.flatMap((item) => (item.ty === 'gr' ? [item, ...items((item as GroupItem).it)] : [item]));
}
const groups = (layer: Layer) => (layer as ShapeLayer).shapes as GroupItem[];
/**
 * Looks at direct children only, so a path inside a nested group is not found. Order is kept,
 * which lets callers tell the outer contour from the inner one by index.
 */
const paths = (group: GroupItem) => group.it.filter((item): item is PathItem => item.ty === 'sh').map((item) => item.ks.k);
/**
 * Returns the first solid fill's constant colour, four parts from 0 to 1 with alpha last. It
 * throws for a group without a solid fill, such as the vignette's, which holds a gradient.
 */
const fill = (group: GroupItem) => group.it.find((item): item is FillItem => item.ty === 'fl')!.c.k as number[];
/**
 * Relies on the group's transform being its last item, as the Lottie format lays groups out; any
 * other item there would give a wrong or failing read.
 */
const groupPosition = (group: GroupItem) => (group.it.at(-1) as { p: { k: Vec2 } }).p.k;
/**
 * Drops alpha and rounds to 8-bit parts: the mobile ring's 0.0752, 0.0819 and 0.2489 become 19, 21
 * and 63.
 */
const eight = (colour: number[]) => colour.slice(0, 3).map((part) => Math.round(part * 255));
/**
 * Shoelace sum over the vertices, with the modulo closing the last one back to the first. It is
 * not halved and ignores curve handles: a unit square gives 2. Only its sign is used, to tell one
 * drawing direction from the other.
 */
const signedArea = (value: PathValue) => value.v.reduce((sum, [x, y], index) => sum + x * value.v[(index + 1) % value.v.length]![1] - value.v[(index + 1) % value.v.length]![0] * y, 0);
/** Mean distance of a circle path's vertices from its centre. */
const radius = (value: PathValue) => value.v.reduce((sum, [x, y]) => sum + Math.hypot(x, y), 0) / value.v.length;
/**
 * Gives the easing of the segment from key `index` to the next: out handle x and y, then in handle
 * x and y. The final key of a property starts no segment and carries no handles, so `index` must
 * stay below it.
 */
const handles = (property: AnyProperty, index: number) => {
  const key = (property.k as { o: { x: number | number[]; y: number | number[] }; i: { x: number | number[]; y: number | number[] } }[])[index]!;
  return [key.o.x, key.o.y, key.i.x, key.i.y];
};

/**
 * Columns are ind, ty, nm, parent, refId, ip, op and st, in the order `row` returns them. Rows run
 * from the topmost layer down. The parent column holds another row's ind, not its position, so 13
 * means "Null 22", 4 "Null 23" and 23 the title-ring carrier.
 */
const ROOT: [number, number, string, number | undefined, string | undefined, number, number, number][] = [
  [1, 4, 'Layer 4 Outlines 2', 4, undefined, 0, 2078, 0],
  [3, 0, 'Creativity', 13, 'comp_0', 830, 2467, 830],
  [4, 3, 'Null 23', undefined, undefined, 0, 1637, 0],
  [6, 0, 'Relationship', 13, 'comp_13', 620, 2257, 620],
  [8, 0, 'Health and Wellness', 13, 'comp_23', 415, 2052, 415],
  [10, 0, 'Entertainment', 13, 'comp_31', 204, 1841, 204],
  [12, 0, 'Productivity', 13, 'comp_47', 0, 1637, 0],
  [13, 3, 'Null 22', 4, undefined, 0, 1637, 0],
  [16, 0, 'Categories', 23, 'comp_61', 0, 1637, 0],
  [22, 4, 'highlighter', 23, undefined, 0, 2078, 0],
  [23, 4, 'Circle for category titles Outlines 2', 4, undefined, 0, 2078, 0],
  [26, 3, 'Null 2', 4, undefined, 0, 1637, 0],
  [36, 0, 'primitives', 4, 'comp_62', 0, 1637, 0],
  [37, 4, 'rotate me Outlines', 4, undefined, 0, 2078, 0],
];

/**
 * The column order is shared with `ROOT` and with the card rows, so a change here must be made in
 * both. Layers without a refId give undefined, which the tables spell out.
 */
const row = (layer: Layer) => [layer.ind, layer.ty, layer.nm, layer.parent, 'refId' in layer ? layer.refId : undefined, layer.ip, layer.op, layer.st];

describe('the root layers', () => {
  it.each([
    ['desktop', desktop, ROOT],
    ['mobile', mobile, ROOT.slice(1)],
  ] as const)('%s: the told layers open the list with their indices, parents, compositions and times', (_name, record, rows) => {
    // Only as many layers as the table has rows are compared, which leaves room for the ground
    // layers beneath. The mobile rows start at the second entry because that record has no
    // vignette.
    expect(record.layers.slice(0, rows.length).map(row)).toEqual(rows);
    for (const layer of record.layers) {
      // Flat layers, no time stretch, no auto-orient and normal blending. The layer name is passed
      // as the message so that a failure inside the loop says which layer broke.
      expect([layer.ddd, layer.sr, layer.ao, layer.bm], layer.nm).toEqual([0, 1, 0, 0]);
      // No root layer is a matte, uses one, or holds text; the texts live in a composition.
      expect('tt' in layer || 'td' in layer || layer.ty === 5, layer.nm).toBe(false);
      // The anchor is half the frame, 1901 / 2 = 950.5 and 1981 / 2 = 990.5, so compositions scale
      // and turn about their own middle.
      if (layer.ty === 0) expect([layer.w, layer.h, valueAt(layer.ks.a, 0)], layer.nm).toEqual([1901, 1981, [950.5, 990.5, 0]]);
    }
  });

  it.each([
    ['Layer 4 Outlines 2', 100, [-3.724, -5.714, 0], [942.999, 979.879, 0], [100, 100, 100]],
    ['Null 23', 0, [950.5, 990.5, 0], [0, 0, 0], [131, 131, 100]],
    ['Null 22', 0, [0, 0, 0], [0, 0, 0], [100, 100, 100]],
    ['Categories', 100, [341.734, 341.677, 0], [950.5, 990.5, 0], [100, 100, 100]],
    ['highlighter', 100, [340.223, 340.222, 0], [170.074, 402.01, 0], [100, 100, 100]],
    ['Circle for category titles Outlines 2', 0, [-1.511, -1.455, 0], [340.223, 340.222, 0], [100, 100, 100]],
    ['Null 2', 0, [0, 0, 0], [0, 0, 0], [100, 100, 100]],
    ['primitives', 100, [0, 0, 0], [950.5, 990.5, 0], [113, 113, 100]],
    ['rotate me Outlines', 100, [-3.331, -5.914, 0], [297.036, 297.248, 0], [100, 100, 100]],
  ] as const)('%s stands at opacity %d, position %j, anchor %j, scale %j', (nm, opacity, p, a, s) => {
    const { ks } = byNm(desktop.layers, nm);
    // With all four properties marked as not animated, sampling them at frame 0 speaks for the
    // whole timeline. Rotation is left out here because several of these layers turn.
    expect([ks.o.a, ks.p.a, ks.a.a, ks.s.a]).toEqual([0, 0, 0, 0]);
    expect([scalarAt(ks.o, 0), valueAt(ks.p, 0), valueAt(ks.a, 0), valueAt(ks.s, 0)]).toEqual([opacity, p, a, s]);
  });

  it('makes the mobile list the desktop one less the vignette, with its four changes alone', () => {
    expect(mobile.layers.some((layer) => layer.nm === 'Layer 4 Outlines 2')).toBe(false);
    const [null23, primitives, orbit] = ['Null 23', 'primitives', 'rotate me Outlines'].map((nm) => byNm(mobile.layers, nm));
    expect([valueAt(null23!.ks.p, 0), valueAt(null23!.ks.s, 0), valueAt(primitives!.ks.s, 0)]).toEqual([[370, 800, 0], [95, 95, 100], [119, 119, 100]]);
    const ring = groups(orbit!).find((group) => group.nm === 'Group 5')!;
    // Compared unrounded, unlike the other colours, because this value is one of the four changes.
    expect(fill(ring)).toEqual([0.075241841376, 0.081921480596, 0.248912379146, 1]);
    expect(groups(orbit!).slice(0, 4).map((group) => eight(fill(group)))).toEqual(Array(4).fill([26, 28, 71]));
    // Undo the four changes: what is left is the desktop list.
    const undone = structuredClone(mobile.layers);
    // These writes go through `byNm` into the clone. Writing to `mobile.layers` instead would leak
    // desktop values into the other tests that share the record.
    byNm(undone, 'Null 23').ks.p.k = [950.5, 990.5, 0];
    byNm(undone, 'Null 23').ks.s.k = [131, 131, 100];
    byNm(undone, 'primitives').ks.s.k = [113, 113, 100];
    // Index 4 is "Group 5", after the four dots. Ring and dots have separate fills, and only the
    // ring's differs between the records.
    groups(byNm(undone, 'rotate me Outlines')).find((group) => group.nm === 'Group 5')!.it.find((item): item is FillItem => item.ty === 'fl')!.c.k = fill(groups(byNm(desktop.layers, 'rotate me Outlines'))[4]!) as Color;
    // A fifth difference anywhere in the layers would fail here, which is what makes the four
    // changes the complete list.
    expect(undone).toEqual(desktop.layers.slice(1));
  });

  it('shares one asset list between both records, every reference resolving', () => {
    expect(mobile.assets).toEqual(desktop.assets);
    const known = new Set(ids(desktop));
    // Gathers references from the root and from inside each composition, since cards and pictures
    // may be named at any depth. Layers without a refId add nothing.
    const refs = [desktop.layers, ...desktop.assets.filter((asset): asset is PrecompAsset => 'layers' in asset).map((asset) => asset.layers)].flat().flatMap((layer) => ('refId' in layer ? [layer.refId] : []));
    for (const ref of refs) expect(known.has(ref), ref).toBe(true);
  });
});

describe('the assets', () => {
  it('open with three embedded 4 × 4 RGBA pictures, then "Creativity" and the compositions the layers name', () => {
    expect(ids(desktop).slice(0, 4)).toEqual(['image_0', 'image_1', 'image_2', 'comp_0']);
    for (const id of ['comp_1', 'comp_2', 'comp_4', 'comp_6', 'comp_8', 'comp_10', 'comp_12', 'comp_13', 'comp_23', 'comp_31', 'comp_47', 'comp_61', 'comp_62']) expect(ids(desktop), id).toContain(id);
    for (const picture of desktop.assets.slice(0, 3) as ImageAsset[]) {
      expect(Object.keys(picture)).toEqual(['id', 'w', 'h', 'u', 'p', 'e']);
      // The record declares 1 × 1 while the embedded PNG is 4 × 4, so the declared size and the
      // pixel data are checked separately.
      expect([picture.w, picture.h, picture.u, picture.e]).toEqual([1, 1, '/images/', 1]);
      const bytes = Buffer.from(picture.p.replace('data:image/png;base64,', ''), 'base64');
      // Reads the PNG header directly: width at byte 16, height at 20, bit depth at 24 and colour
      // type at 25, where 6 means RGBA.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([4, 4, 8, 6]);
      // Decoding proves that the pixel data is whole and not just the header: 4 × 4 pixels × 4
      // channels = 64 bytes.
      expect(PNG.sync.read(bytes).data).toHaveLength(64);
    }
    // `Object.keys` keeps insertion order, so this pins the order of the properties as well as
    // their names.
    for (const asset of desktop.assets.slice(3)) expect(Object.keys(asset)).toEqual(['id', 'layers']);
  });
});

/**
 * Columns are ind, nm, refId, start frame, rotation, scale, the opacity it dips to, the opacity it
 * rests at, and the frame its fade-out starts. Fades last 20 frames, so the latest card, from 190,
 * is gone at 210, exactly when its group's window closes.
 */
const CARDS = [
  [18, 'BotTemplate_OuuterEmpty', 'comp_1', 7, 127.586, 100, 0, 61, 189],
  [21, 'Auto Ebook Writer', 'comp_2', 7, -11.81, 100, 0, 61, 184],
  [22, 'Writing Companion', 'comp_4', 3, 231.55, 106, 39, 100, 182],
  [23, 'Portrait maker', 'comp_6', 8, 168.034, 106, 39, 100, 189],
  [24, 'Graphic Designer', 'comp_8', 6, 80.538, 106, 39, 100, 187],
  [25, 'DALLE 3', 'comp_10', 10, -48.82, 106, 39, 100, 190],
  [26, 'TikTok Scripter', 'comp_12', 0, 9.936, 106, 39, 100, 179],
] as const;

describe('the card group "Creativity"', () => {
  const cards = comp(desktop, 'comp_0').layers;

  it.each(CARDS.map((card, index) => [card[1], index, card] as const))('%s sits in its place of the table', (_nm, index, [ind, nm, refId, t0, rotation, scale, low, rest, t1]) => {
    const card = cards[index]!;
    expect(row(card)).toEqual([ind, 0, nm, undefined, refId, t0, t0 + 1637, t0]);
    expect([card.ks.r.a, card.ks.p.a, card.ks.a.a, card.ks.s.a]).toEqual([0, 0, 0, 0]);
    expect([scalarAt(card.ks.r, 0), valueAt(card.ks.p, 0), valueAt(card.ks.a, 0), valueAt(card.ks.s, 0)]).toEqual([rotation, [950.5, 990.5, 0], [950.5, 990.5, 0], [scale, scale, 100]]);
    const keys = card.ks.o.k as { t: number; s: number[] }[];
    // Adding 5.334 or 10.666 to a whole frame can leave binary dust in the last digits, so the
    // sums are cut to three decimals before comparing.
    const round = (t: number) => Number(t.toFixed(3));
    // The fade flickers in before settling. For the first card it goes 0 at 7, 100 at 12.334, 0 at
    // 17.666 and 61 at 23, holds 61 until 189, and reaches 0 at 209.
    expect(keys.map((key) => [key.t, key.s[0]])).toEqual([[t0, 0], [round(t0 + 5.334), 100], [round(t0 + 10.666), low], [t0 + 16, rest], [t1, rest], [t1 + 20, 0]]);
    // Six keys make five segments: three for the flicker with one easing, then the hold and the
    // fade-out with another.
    expect([0, 1, 2, 3, 4].map((at) => handles(card.ks.o, at))).toEqual([
      ...Array(3).fill([[0.333], [0], [0.667], [1]]),
      ...Array(2).fill([[0.167], [0], [0.833], [1]]),
    ]);
    expect(Object.keys(keys.at(-1)!)).toEqual(['t', 's']);
  });
});

/**
 * Each window lasts 210 frames from its start. 0 + 210 runs past 204 and 415 + 210 past 620, so
 * those neighbours overlap. 204 + 210 = 414 ends before 415, and 620 + 210 meets 830 exactly.
 */
const WINDOWS = [
  ['Productivity', 'comp_47', 0],
  ['Entertainment', 'comp_31', 204],
  ['Health and Wellness', 'comp_23', 415],
  ['Relationship', 'comp_13', 620],
  ['Creativity', 'comp_0', 830],
] as const;

/** The cards of a group drawn at a record frame: in, and at an opacity above 0. */
function cardsShown(record: AnimationRecord, nm: string, frame: number): number {
  const group = byNm(record.layers, nm) as Extract<Layer, { refId: string }>;
  if (!isIn(group, frame)) return 0;
  // Cards are keyed in the group's own time, which begins at its st: root frame 930 is frame 100
  // inside "Creativity".
  const local = frame - group.st;
  // Opacity runs from 0 to 100, so the 0.01 threshold treats the rounding residue of a finished
  // fade as hidden.
  return comp(record, group.refId).layers.filter((card) => isIn(card, local) && scalarAt(card.ks.o, local) > 0.01).length;
}

describe('the category windows', () => {
  it.each(WINDOWS)('%s zooms 114, 100, 100, 114 at T, T + 29, T + 181, T + 210 and swings 21° on entry', (nm, _comp, t) => {
    const { ks } = byNm(desktop.layers, nm);
    expect([t, t + 29, t + 181, t + 210].map((frame) => valueAt(ks.s, frame))).toEqual([[114, 114, 100], [100, 100, 100], [100, 100, 100], [114, 114, 100]]);
    // Scale eases each component separately. X and y share one curve, while z, constant at 100,
    // has its own.
    expect(handles(ks.s, 0)).toEqual([[0.428, 0.428, 0.333], [0, 0, 0], [0, 0, 0.667], [1, 1, 1]]);
    expect(handles(ks.s, 2)).toEqual([[0.333, 0.333, 0.333], [0, 0, 0], [0, 0, 0.667], [1, 1, 1]]);
    // Both ends of this segment are 100, so a sample from inside it shows that the hold does not
    // drift.
    expect(valueAt(ks.s, t + 100)).toEqual([100, 100, 100]);
    expect(scalarAt(ks.o, t)).toBe(100);
    if (nm === 'Productivity') {
      expect(ks.r).toEqual({ a: 0, k: 0, ix: 10 });
    } else {
      // 30.842 − 9.842 is the 21° swing, finished 36 frames after entry. The sample at 1040 shows
      // that the angle then stays.
      expect([scalarAt(ks.r, t), scalarAt(ks.r, t + 36), scalarAt(ks.r, 1040)]).toEqual([9.842, 30.842, 30.842]);
      expect(handles(ks.r, 0)).toEqual([[0.333], [0], [0], [1]]);
    }
  });

  it.each(WINDOWS)('%s shows cards only inside its 210 frames, from none at its frame 0 to none at 210', (nm, id, t) => {
    const group = comp(desktop, id);
    for (const card of group.layers) {
      // A card must start and end its window at zero opacity, or it would pop in or out. An ip
      // below 0 would mean part of its fade-in falls before the group exists.
      expect(scalarAt(card.ks.o, card.ip), card.nm).toBe(0);
      expect(scalarAt(card.ks.o, 210), card.nm).toBe(0);
      expect(card.ip, card.nm).toBeGreaterThanOrEqual(0);
    }
    // Half-frame steps also catch a card that shows only between whole frames. 0.5 is exact in
    // binary, so the counter lands on 1040 without drift.
    for (let frame = 0; frame <= 1040; frame += 0.5) {
      const shown = cardsShown(desktop, nm, frame);
      if (frame <= t || frame >= t + 210) expect(shown, `${nm} at ${frame}`).toBe(0);
    }
    // Guards the sweep above against passing merely because nothing is ever drawn: 100 frames in,
    // every card of the group must show.
    expect(cardsShown(desktop, nm, t + 100)).toBe(group.layers.length);
  });

  // The overlaps of the window table. "Productivity" is gone at 210 and "Entertainment" starts at
  // 204, leaving 205 to 209. "Health and Wellness" is gone at 625 and "Relationship" starts at
  // 620, leaving 621 to 624.
  it.each([
    ['Productivity', 'Entertainment', 205, 209],
    ['Health and Wellness', 'Relationship', 621, 624],
  ])('%s and %s both show cards on frames %d to %d', (earlier, later, from, to) => {
    for (let frame = from; frame <= to; frame += 1) {
      expect(cardsShown(desktop, earlier, frame), `${earlier} at ${frame}`).toBeGreaterThan(0);
      expect(cardsShown(desktop, later, frame), `${later} at ${frame}`).toBeGreaterThan(0);
    }
    // The later group lies above the earlier one.
    expect(desktop.layers.findIndex((layer) => layer.nm === later)).toBeLessThan(desktop.layers.findIndex((layer) => layer.nm === earlier));
  });

  it('shows no card at the last frame, nor at the seam with frame 0', () => {
    // Frame 1040 is also where "Creativity" closes, 830 + 210. With both ends empty, the loop can
    // jump from one to the other without a card blinking.
    for (const [nm] of WINDOWS) for (const frame of [0, 1040]) expect(cardsShown(desktop, nm, frame), `${nm} at ${frame}`).toBe(0);
  });
});

describe('the turns', () => {
  const at = (nm: string, frame: number) => scalarAt(byNm(desktop.layers, nm).ks.r, frame);
  // Handles with equal x and y lie on the diagonal, which makes the timing curve a straight line.
  const linear = [[0.167], [0.167], [0.833], [0.833]];

  it.each([
    ['Null 22', [[0, 121.054], [1040, 432.79], [1201, 481.054]]],
    ['Circle for category titles Outlines 2', [[0, 0], [520, -180], [1040, -360]]],
    ['rotate me Outlines', [[0, 0], [462, -180], [924, -360], [980, -360], [1040, -360]]],
  ] as const)('%s turns at a constant rate: %j', (nm, points) => {
    // For "Null 22", a full turn takes 1201 frames, so at 1040 it has turned 360 × 1040 / 1201 =
    // 311.74° and stands at 432.79°.
    for (const [frame, angle] of points) expect(at(nm, frame), `${nm} at ${frame}`).toBeCloseTo(angle, 2);
    expect(handles(byNm(desktop.layers, nm).ks.r, 0)).toEqual(linear);
  });

  it.each([
    [223, 71, -6.2],
    [421, 140, -5.7],
    [625, 224, 7.7],
    [830, 288, 0.7],
    [1040, 360, 0],
  ])('the band arrives at frame %d at %d° within the ring, about %d° on the canvas', (frame, within, canvas) => {
    expect(at('highlighter', frame)).toBe(within);
    // The band is a child of the title-ring carrier, so their rotations add. At 223 the carrier
    // stands at −360 × 223 / 1040 = −77.19°, and 71 − 77.19 gives about −6.2°: each step brings
    // the band back near the top.
    expect(at('highlighter', frame) + at('Circle for category titles Outlines 2', frame)).toBeCloseTo(canvas, 1);
  });

  it('holds the band between steps and eases each step as its table says', () => {
    const steps = [[0, 169, 0], [223, 378, 71], [421, 596, 140], [625, 801, 224], [830, 1011, 288]];
    // Samples both ends and the middle of each hold, such as 223, 300.5 and 378 for 71°, so a slow
    // drift between equal-looking ends would be caught.
    for (const [from, to, angle] of steps) for (const frame of [from!, (from! + to!) / 2, to!]) expect(at('highlighter', frame), `at ${frame}`).toBe(angle);
    const band = byNm(desktop.layers, 'highlighter').ks.r;
    // Odd keys are those where a hold ends and a step begins; the even ones start holds.
    expect([1, 3, 5, 7, 9].map((index) => handles(band, index))).toEqual([
      [[1], [0], [0.498], [1]],
      [[0.776], [0], [0.317], [0.892]],
      [[0.603], [0], [0], [0.727]],
      [[0.167], [0], [0.833], [1]],
      [[0.167], [0], [0.833], [1]],
    ]);
  });
});

describe('the shapes', () => {
  // Measures vertices only and ignores curve handles, so it gives the outline's true extent only
  // where the extremes are vertices.
  const size = (value: PathValue) => {
    const xs = value.v.map((v) => v[0]);
    const ys = value.v.map((v) => v[1]);
    return [Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)];
  };

  it('draws the vignette as an eight-vertex rounded rectangle under a black radial gradient', () => {
    const [group] = groups(byNm(desktop.layers, 'Layer 4 Outlines 2'));
    expect(groupPosition(group!)).toEqual([942.999, 979.879]);
    const [rect] = paths(group!);
    expect(rect!.v).toHaveLength(8);
    expect(size(rect!)).toEqual([1885.498, 1959.258]);
    const box = pathBounds(rect!);
    expect([box.x0 + box.x1, box.y0 + box.y1]).toEqual([0, 0]);
    // Collects the distinct non-zero handle lengths; a single entry means that all rounded corners
    // share one radius. A circular corner's handle is about 0.5523 of its radius, and 37.293 ×
    // 0.5523 = 20.597.
    const handleLengths = new Set(rect!.v.flatMap((_, index) => [rect!.i[index]!, rect!.o[index]!]).map(([x, y]) => Math.hypot(x!, y!)).filter((length) => length > 0).map((length) => length.toFixed(3)));
    expect([...handleLengths]).toEqual(['20.597']);
    const gradient = group!.it.find((item): item is GradientFillItem => item.ty === 'gf')!;
    expect([gradient.t, gradient.s.k, gradient.e.k, gradient.h.k, gradient.a.k, gradient.g.p, gradient.o.k]).toEqual([2, [0, 0], [876.264, 14.313], 0, 0, 3, 100]);
    // Three colour stops of offset, red, green and blue come first, 12 numbers, followed by offset
    // and opacity pairs. The count of 3 in `g.p` is what tells a player where the pairs begin.
    expect(gradient.g.k.k).toEqual([0, 0, 0, 0, 0.5, 0, 0, 0, 1, 0, 0, 0, 0.195, 0, 0.351, 0.11, 0.506, 0.22, 0.653, 0.51, 0.799, 0.8, 0.899, 0.9, 1, 1]);
  });

  it('draws the band as nine vertices, doubled at the left end, 305.185 × 102.004, bowing about the anchor', () => {
    const [group] = groups(byNm(desktop.layers, 'highlighter'));
    expect(groupPosition(group!)).toEqual([169.727, 55.839]);
    expect(eight(fill(group!))).toEqual([29, 29, 79]);
    const [band] = paths(group!);
    expect(band!.v).toHaveLength(9);
    expect(band!.c).toBe(true);
    const xs = band!.v.map((v) => v[0]!);
    // Keeps a vertex only when an equal one stands earlier in the list, so a point present twice
    // is reported once.
    const doubled = band!.v.filter((v, index) => band!.v.findIndex((other) => other[0] === v[0] && other[1] === v[1]) !== index);
    expect(doubled).toHaveLength(1);
    expect(doubled[0]![0]).toBeLessThan(Math.min(...xs) + 30);
    const [width, height] = size(band!);
    expect(width).toBeCloseTo(305.185, 2);
    expect(height).toBeCloseTo(102.004, 2);
    // Both edges are arcs about the anchor, 0.347 right of and 346.171 below the group's origin.
    const distances = band!.v.map(([x, y]) => Math.hypot(x! - 0.347, y! - 346.171));
    // The offsets are the layer's anchor less the group's position: 170.074 − 169.727 = 0.347 and
    // 402.01 − 55.839 = 346.171. Being concentric with the anchor lets the band slide along its
    // own arc when it turns.
    const outer = Math.max(...distances);
    const inner = Math.min(...distances);
    for (const distance of distances) expect(Math.min(Math.abs(distance - outer), Math.abs(distance - inner))).toBeLessThan(0.01);
  });

  it('hides a circle of radius 339.973 in (8, 9, 23) in the title-ring carrier', () => {
    const [group] = groups(byNm(desktop.layers, 'Circle for category titles Outlines 2'));
    const [circle] = paths(group!);
    expect([circle!.v.length, radius(circle!), eight(fill(group!)), groupPosition(group!)]).toEqual([4, 339.973, [8, 9, 23], [340.223, 340.222]]);
  });

  it('draws the orbit ring as four dots on two opposite circles under one fill', () => {
    const shapes = groups(byNm(desktop.layers, 'rotate me Outlines'));
    expect(shapes.map((group) => group.nm)).toEqual(['Group 1', 'Group 2', 'Group 3', 'Group 4', 'Group 5']);
    // Radii are averaged from vertices and carry floating-point residue, hence the rounding to
    // three decimals.
    const dots = shapes.slice(0, 4).map((group) => [Number(radius(paths(group)[0]!).toFixed(3)), groupPosition(group), eight(fill(group))]);
    expect(dots).toEqual([
      [5, [340.844, 589.246], [26, 28, 71]],
      [8.724, [584.46, 237.55], [26, 28, 71]],
      [7.475, [14.024, 211.209], [26, 28, 71]],
      [5.383, [215.048, 14.64], [26, 28, 71]],
    ]);
    const ring = shapes[4]!;
    const circles = paths(ring);
    expect(circles.map((circle) => [circle.v.length, Number(radius(circle).toFixed(3))])).toEqual([[4, 293.815], [4, 296.785]]);
    // Opposite directions cancel inside the inner circle under non-zero winding, so one fill
    // leaves a ring 296.785 − 293.815 = 2.97 wide instead of a full disc.
    expect(Math.sign(signedArea(circles[0]!))).toBe(-Math.sign(signedArea(circles[1]!)));
    expect([groupPosition(ring), eight(fill(ring)), ring.it.filter((item) => item.ty === 'fl').length]).toEqual([[297.036, 297.035], [15, 16, 41], 1]);
    // Dot centres must lie on the ring's line. The first is 43.808 across and 292.211 down from
    // the centre, a distance of about 295.5.
    for (const [x, y] of shapes.slice(0, 4).map(groupPosition)) {
      const distance = Math.hypot(x - 297.036, y - 297.035);
      expect(distance).toBeGreaterThan(293.5);
      expect(distance).toBeLessThan(295.8);
    }
  });
});

describe('the title ring', () => {
  const titles = comp(desktop, 'comp_61').layers as TextLayer[];
  const steps = [
    ['Productivity', 0],
    ['Entertainment', 223],
    ['Health and Wellness', 421],
    ['Relationship', 625],
    ['Creativity', 830],
  ] as const;

  /** Where a point of a title lands in "Null 23"'s space at a frame. */
  function titlePoint(title: Layer, frame: number): Vec2 {
    const inRing = placeInComposition(titles, title, valueAt(title.ks.a, frame).slice(0, 2) as Vec2, frame);
    // Removing the root carrier keeps the result free of framing, position and scale. The
    // title-ring carrier then has no parent to resolve, so it becomes the root of the chain, on a
    // spread copy that leaves the shared record untouched.
    const chain = desktop.layers.filter((layer) => layer.nm !== 'Null 23').map((layer) => (layer.nm === 'Circle for category titles Outlines 2' ? { ...layer, parent: undefined } : layer));
    return placeInComposition(chain, byNm(chain, 'Categories'), inRing, frame);
  }

  function bandPoint(frame: number): Vec2 {
    const chain = desktop.layers.filter((layer) => layer.nm !== 'Null 23').map((layer) => (layer.nm === 'Circle for category titles Outlines 2' ? { ...layer, parent: undefined } : layer));
    // The group's origin moved 0.347 right, to x = 170.074, stands straight above the layer's
    // anchor, 346.171 from it.
    return placeInComposition(chain, byNm(chain, 'highlighter'), [169.727 + 0.347, 55.839], frame);
  }

  it('sets the five names in the record font, one text layer each', () => {
    expect(titles.map((title) => [title.ty, title.t.d.k[0]!.s.t, title.t.d.k[0]!.s.f])).toEqual(steps.map(([name]) => [5, name, 'LustraTextBook-Regular']));
  });

  it.each(steps)('puts the band under "%s" when it arrives at frame %d', (name, frame) => {
    const title = titles.find((layer) => layer.nm === name)!;
    const [tx, ty] = titlePoint(title, frame);
    const [bx, by] = bandPoint(frame);
    // Titles are built at radius 350, 3.829 beyond the band point, and the two centres are
    // hypot(1.511, 1.455) = 2.098 apart, so the gap can reach about 5.93.
    expect(Math.hypot(tx - bx, ty - by)).toBeLessThan(6);
    // Turned with the band: the name reads along the band's arc.
    expect(scalarAt(title.ks.r, 0)).toBe(scalarAt(byNm(desktop.layers, 'highlighter').ks.r, frame));
  });

  it.each([
    ['desktop', desktop],
    ['mobile', mobile],
  ])('%s: a glyph for every character of every text', (_name, record) => {
    const texts = record.assets.flatMap((asset) => ('layers' in asset ? asset.layers : [])).filter((layer): layer is TextLayer => layer.ty === 5).flatMap((layer) => layer.t.d.k.map((entry) => entry.s.t));
    // Five texts in the whole asset list means that no card brings text of its own, so the glyph
    // list has to cover the titles alone.
    expect(texts).toHaveLength(5);
    const glyphs = new Set(record.chars.map((glyph) => `${glyph.ch}|${glyph.fFamily}|${glyph.style}`));
    // The message is quoted so that a missing space is visible in the failure.
    for (const character of new Set(texts.join(''))) expect(glyphs.has(`${character}|Lustra Text|Book`), JSON.stringify(character)).toBe(true);
    // A character listed twice would make the set smaller than the list.
    expect(new Set(record.chars.map((glyph) => glyph.ch)).size).toBe(record.chars.length);
  });
});
