/*
 * Reads the two stored title records, desktop and mobile, once at load and checks them against
 * tables of expected values. Small helpers find layers and paths; the sampler then gives a
 * property's value at a frame, or follows a layer's parents to where a point lands in its
 * composition. The desktop suites take the badge, the pictures, the store and the root in turn,
 * and a shared suite runs structural rules over the compositions of both records. The mobile suite
 * leans on the desktop record as its reference for assets, layer names and times. The suites only
 * read the parsed records, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { AnimationRecord, GroupItem, ImageAsset, Layer, PathItem, PathValue, PrecompAsset, ShapeItem, ShapeLayer, TextLayer, Vec2 } from './lottie-types';
import { isIn, placeInComposition, scalarAt, valueAt } from './record-sampler';
import { pathBounds } from './shapes';
import { titleFrame, titleKeyFrame } from './time';

/**
 * Resolved from this module's own directory, so the tests find the records whatever directory the
 * runner is started in.
 */
const folder = resolve(import.meta.dirname, '../../src/pages/landing/records');
/**
 * The cast is unchecked, and the read happens while the module loads: an absent or malformed file
 * throws before a single test is registered.
 */
const load = (file: string) => JSON.parse(readFileSync(resolve(folder, file), 'utf8')) as AnimationRecord;
const desktop = load('animation-data-one.json');
const mobile = load('animation-data-one-mobile.json');

/**
 * The cast hides a failed lookup. The suites call this in their describe bodies, which run while
 * tests are being collected, so a renamed asset stops collection rather than failing one named
 * test.
 */
const comp = (record: AnimationRecord, id: string) => record.assets.find((asset) => asset.id === id) as PrecompAsset;
/**
 * Looks up by the layer's own index, the number that parent links use, and not by its place in the
 * list. The two differ: the desktop root has no layer 13.
 */
const byInd = (layers: Layer[], ind: number) => layers.find((layer) => layer.ind === ind)!;
/**
 * Two forms of the same frame time: F in full precision, K rounded to three decimals. Layer times
 * and the last key of a property are stored in the full form, earlier keys in the rounded one.
 * Frame 710 is 710.002197835857 in full, so mixing the forms breaks exact comparisons and can land
 * a sample just before a key.
 */
const F = titleFrame;
const K = titleKeyFrame;
/**
 * Compares as many components as the expected list has, so a trailing z may be left out. The
 * digits set a tolerance of half a unit in that decimal place: 1 allows 0.05, 0 allows 0.5 and -1
 * allows 5.
 */
const near = (actual: number[], expected: number[], digits = 1) => expected.forEach((value, index) => expect(actual[index]).toBeCloseTo(value, digits));

/** Every item of a shape list, nested groups included. */
function items(shapes: ShapeItem[]): ShapeItem[] {
  // A group comes out just before its own contents, so list order survives the flattening. The
  // tests that take the first or second path of a group depend on that.
  return shapes.flatMap((item) => (item.ty === 'gr' ? [item, ...items((item as GroupItem).it)] : [item]));
}

/**
 * Here ks.k is taken to be the outline itself, which holds only for a path that is not animated; a
 * keyed path would give a list of keys instead.
 */
const paths = (shapes: ShapeItem[]) => items(shapes).filter((item): item is PathItem => item.ty === 'sh').map((item) => item.ks.k);

/** Twice the signed area of a path's vertices: its sign is its winding. */
const winding = (value: PathValue) => Math.sign(value.v.reduce((sum, [x, y], index) => sum + x * value.v[(index + 1) % value.v.length]![1] - value.v[(index + 1) % value.v.length]![0] * y, 0));

/**
 * Measured in the path's own units, before the transform of its group or layer is applied.
 */
const size = (value: PathValue) => {
  const box = pathBounds(value);
  return [box.x1 - box.x0, box.y1 - box.y0];
};

describe('the badge precomposition', () => {
  const badge = comp(desktop, 'comp_0');
  const matte = byInd(badge.layers, 2);
  const bar = byInd(badge.layers, 3);
  // The bar's edges in the badge's frame: its centre at 139.158 less and plus its half width of
  // 44.598. The placement test below ties both numbers to the layer itself.
  const BAR_LEFT = 94.56;
  const BAR_RIGHT = 183.756;

  /** The part of the bar the matte uncovers at a frame of the badge, or null when none shows. */
  function shownBar(frame: number): [number, number] | null {
    // The matte has the same half width as the bar, so the visible part is the overlap of two
    // equal spans. At frame 10 the matte's centre is 93.908 and its right edge 138.506, which
    // leaves 94.56 to 138.506 showing.
    const x = valueAt(matte.ks.p, frame)[0]!;
    const left = Math.max(BAR_LEFT, x - 44.598);
    const right = Math.min(BAR_RIGHT, x + 44.598);
    // Spans that merely touch, or overlap by no more than rounding error, count as nothing shown.
    // At frame 70 the matte's left edge is 186.31, past the bar's right edge at 183.756, so the
    // result is null.
    return right > left + 1e-6 ? [left, right] : null;
  }

  it('stacks its six layers with their mattes, pictures and frames', () => {
    // A layer marked td is the matte for the tt layer that follows it, so the order of the rows
    // matters as much as their content: 2 masks 3, and 7 masks 8.
    const rows = badge.layers.map((layer) => [layer.ind, layer.ty, layer.nm, 'td' in layer ? 'td' : 'tt' in layer ? 'tt' : '', 'refId' in layer ? layer.refId : '', valueAt(layer.ks.a, 0), layer.ip, layer.op, layer.st]);
    expect(rows).toEqual([
      [2, 4, 'Layer 4 Outlines', 'td', '', [44.848, 5.646, 0], 0, F(3459), 0],
      [3, 4, 'Layer 3 Outlines', 'tt', '', [44.848, 5.646, 0], 0, F(3459), 0],
      [5, 2, 'Layer 2', '', 'image_0', [0, 0, 0], 0, F(3459), 0],
      [7, 4, 'Shape Layer 2', 'td', '', [0, 0, 0], 0, F(3459), 0],
      [8, 0, 'KelCoin_placeholder copy', 'tt', 'comp_1', [14.5, 15, 0], 0, F(3464), 0],
      [10, 4, 'Shape Layer 1', '', '', [0, 0, 0], 0, F(3459), 0],
    ]);
    expect(badge.layers.map((layer) => (layer.ks.p.a === 0 ? layer.ks.p.k : 'moves'))).toEqual(['moves', [139.158, 127.244, 0], [0, 256, 0], [128, 128, 0], [78.5, 128, 0], [128, 128, 0]]);
    const coin = byInd(badge.layers, 8) as Layer & { w: number; h: number };
    expect([coin.w, coin.h]).toEqual([29, 30]);
  });

  it('draws a capsule bar, a disc cut for the coin and a navy capsule, each in its group', () => {
    const shapeLayers = badge.layers.filter((layer): layer is ShapeLayer => layer.ty === 4);
    const groups = shapeLayers.map((layer) => layer.shapes[0] as GroupItem);
    expect(groups.map((group) => [group.nm, group.np, group.it.map((item) => item.ty)])).toEqual([
      ['Group 1', 4, ['sh', 'fl', 'tr']],
      ['Group 1', 4, ['sh', 'fl', 'tr']],
      ['Rectangle 1', 3, ['rc', 'fl', 'tr']],
      ['Rectangle 1', 3, ['rc', 'fl', 'tr']],
    ]);
    // Colours are stored as fractions from 0 to 1; scaling them to whole bytes keeps the
    // comparison clear of the rounding in the stored decimals.
    const colours = groups.map((group) => group.it.find((item) => item.ty === 'fl')!).map((fill) => (fill as { c: { k: number[] } }).c.k.map((part) => Math.round(part * 255)));
    expect(colours).toEqual([[93, 100, 255, 255], [93, 100, 255, 255], [0, 2, 56, 255], [0, 2, 56, 255]]);
    const capsule = paths(groups[1]!.it)[0]!;
    expect(capsule.v).toHaveLength(6);
    near(size(capsule), [89.196, 10.792], 3);
    // A quarter circle drawn as one Bézier curve needs handles of about 0.5523 times its radius.
    // The capsule's ends have a radius of 5.396, which gives 2.98.
    expect(Math.max(...capsule.o.flat().map(Math.abs))).toBeCloseTo(2.98, 2);
    const rects = groups.slice(2).map((group) => group.it[0] as { s: { k: number[] }; r: { k: number } });
    expect(rects.map((rect) => [rect.s.k, rect.r.k])).toEqual([[[25.765, 25.438], 20], [[112.133, 24.795], 20]]);
  });

  it('places the bar in the frame where its position says', () => {
    // The layer's anchor lands on its position, so corners taken as anchor minus and plus half the
    // size should come out at position minus and plus the same: 127.244 - 5.396 = 121.848 for the
    // top edge.
    const [x0, y0] = placeInComposition(badge.layers, bar, [44.848 - 44.598, 5.646 - 5.396], 0);
    const [x1, y1] = placeInComposition(badge.layers, bar, [44.848 + 44.598, 5.646 + 5.396], 0);
    near([x0, y0, x1, y1], [BAR_LEFT, 121.848, BAR_RIGHT, 132.64], 3);
  });

  it.each([
    [0, 48.658, null],
    [10, 93.908, [94.56, 138.506]],
    [20, 139.158, [BAR_LEFT, BAR_RIGHT]],
    [35, 139.158, [BAR_LEFT, BAR_RIGHT]],
    [50, 139.158, [BAR_LEFT, BAR_RIGHT]],
    [70, 230.908, null],
    [71, 48.658, null],
    [81, 93.908, [94.56, 138.506]],
    [639, 48.658, null],
    [710, 48.658, null],
    [900, 48.658, null],
  ] as const)('at frame %d the matte stands at %d and uncovers %j', (frame, x, shown) => {
    // Frame 710 is the matte's last key and is stored in full. The rounded time, 710.002, falls
    // short of it and would sample the tail of the jump back instead of the resting value.
    const at = frame === 710 ? F(710) : K(frame);
    expect(valueAt(matte.ks.p, at)[0]).toBeCloseTo(x, 2);
    const part = shownBar(at);
    if (shown === null) expect(part).toBeNull();
    else near(part!, [...shown], 2);
  });

  it('keys the matte four times a cycle with the tangent and handle table', () => {
    const keys = (matte.ks.p as { k: { t: number; s: number[]; to?: number[]; ti?: number[]; o?: { x: number }; i?: { x: number; y: number } }[] }).k;
    // Ten cycles of four keys, plus one closing key that returns the matte to its start.
    expect(keys).toHaveLength(41);
    expect(keys.at(-1)).toEqual({ t: 710.002197835857, s: [48.658, 127.244, 0] });
    const phase = (index: number) => index % 4;
    keys.slice(0, 40).forEach((key, index) => {
      const cycle = Math.floor(index / 4);
      // A cycle lasts 71 frames, with the matte arriving at 20, leaving at 50 and gone at 70. The
      // third key of the fourth cycle, for example, falls on 3 × 71 + 50 = 263.
      expect(key.t).toBe(K(cycle * 71 + [0, 20, 50, 70][phase(index)]!));
      // A moving key's handle is a sixth of the distance between its two neighbours. The first key
      // has no earlier neighbour and uses itself: (139.158 - 48.658) / 6 = 15.083. In later cycles
      // the key before it is at 230.908, which gives (139.158 - 230.908) / 6 = -15.292. The last
      // key has no later neighbour, hence 182.25 / 6 = 30.375. The segment that stands still has
      // zero handles.
      const expected = [
        [cycle === 0 ? 15.083 : -15.292, -15.083],
        [0, 0],
        [15.292, 15.083],
        [-15.083, index === 39 ? 30.375 : 15.292],
      ][phase(index)]!;
      expect([key.to![0], key.ti![0]]).toEqual(expected);
      expect([key.to![1], key.ti![1], key.to![2], key.ti![2]]).toEqual([0, 0, 0, 0]);
      // The second key of a cycle opens the stretch from frame 20 to 50 where the matte rests over
      // the bar; that segment has linear time handles, the others ease in and out.
      const hold = phase(index) === 1;
      expect([key.o, key.i]).toEqual(hold ? [{ x: 0.333, y: 0.333 }, { x: 0.667, y: 0.667 }] : [{ x: 0.333, y: 0 }, { x: 0.667, y: 1 }]);
    });
  });
});

describe('the pictures', () => {
  const pictures = desktop.assets.slice(0, 7) as ImageAsset[];

  it('come first, as seven embedded 1 × 1 images', () => {
    expect(desktop.assets.map((asset) => asset.id)).toEqual(['image_0', 'image_1', 'image_2', 'image_3', 'image_4', 'image_5', 'image_6', 'comp_0', 'comp_1', 'comp_2', 'comp_3', 'comp_4', 'comp_5']);
    for (const picture of pictures) {
      // The keys are compared as a list, so their order in the stored JSON is fixed here too, not
      // just their presence.
      expect(Object.keys(picture)).toEqual(['id', 'w', 'h', 'u', 'p', 'e']);
      expect([picture.w, picture.h, picture.u, picture.e]).toEqual([1, 1, '/images/', 1]);
    }
  });

  it.each(pictures.map((picture) => [picture.id, picture] as const))('%s carries a 4 × 4 RGBA PNG header and decodes', (_id, picture) => {
    const bytes = Buffer.from(picture.p.replace('data:image/png;base64,', ''), 'base64');
    // The eight fixed bytes that open a PNG file. The header chunk follows: four bytes of length,
    // its name at byte 12, then width at 16 and height at 20.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // After the two sizes come bit depth 8, colour type 6 for RGBA, and zeros for the compression,
    // filter and interlace methods.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), ...bytes.subarray(24, 29)]).toEqual([4, 4, 8, 6, 0, 0, 0]);
    // The header alone would pass with broken pixel data. Decoding inflates it too, and 4 × 4
    // pixels of four bytes each make 64.
    expect(PNG.sync.read(bytes).data).toHaveLength(4 * 4 * 4);
  });
});

describe('the store precomposition', () => {
  const store = comp(desktop, 'comp_3');
  // Kept as a position as well as a layer, because the test of the runs below needs to know where
  // in the list the chip stands.
  const chipAt = store.layers.findIndex((layer) => layer.nm === 'Layer 14 Outlines');
  const chip = store.layers[chipAt] as ShapeLayer;

  it('holds the flickering chip on its rig', () => {
    expect([chip.ind, chip.ty, chip.parent, chip.ip, chip.op, chip.st]).toEqual([6, 4, 1, 0, F(3244), F(-214)]);
    expect(byInd(store.layers, 1)).toBeDefined();
    expect([valueAt(chip.ks.p, 0), valueAt(chip.ks.a, 0), valueAt(chip.ks.s, 0), scalarAt(chip.ks.r, 0)]).toEqual([[-289.194, 22.955, 0], [8.461, 6.42, 0], [100, 100, 100], 0]);
    const groups = chip.shapes as GroupItem[];
    expect(groups.map((group) => [group.nm, group.ix, group.np, group.cix])).toEqual([['Group 1', 1, 2, 2], ['Group 2', 2, 2, 2]]);
    const [triangle, disc] = groups.map((group) => paths(group.it)[0]!);
    expect(triangle!.v).toHaveLength(6);
    near(size(triangle!), [2.9, 4.1], 3);
    expect(disc!.v).toHaveLength(4);
    near(size(disc!), [12.34, 12.34], 3);
    // The same circle rule as for the badge's capsule: a radius of 6.17 times 0.5523 is about
    // 3.408.
    expect(Math.max(...disc!.o.flat().map(Math.abs))).toBeCloseTo(3.408, 2);
    // A group's transform is its last item, which is why the position is read from the end of the
    // list.
    const positions = groups.map((group) => (group.it.at(-1) as { p: { k: number[] } }).p.k);
    expect(positions).toEqual([[15.056, 6.209], [6.421, 6.42]]);
    for (const group of groups) expect((group.it.find((item) => item.ty === 'fl') as { c: { k: number[] } }).c.k.map((part) => Math.round(part * 255))).toEqual([93, 93, 113, 255]);
  });

  it('flickers the chip 0, 100, 50, 0, 50, 100, 50, 0, 50, 100 over frames 0 to 9, then holds', () => {
    const at = (frame: number) => Math.round(scalarAt(chip.ks.o, frame));
    expect(Array.from({ length: 10 }, (_, frame) => at(frame))).toEqual([0, 100, 50, 0, 50, 100, 50, 0, 50, 100]);
    expect(at(40)).toBe(100);
  });

  it('follows the chip with runs A to F and their times', () => {
    const after = store.layers.slice(chipAt + 1);
    const times = after.map((layer) => [layer.ip, layer.op, layer.st]);
    const run = (count: number, ip: number, op: number, st: number) => Array.from({ length: count }, () => [F(ip), F(op), F(st)]);
    // Comparing the whole list also fixes the number of layers after the chip at 25. The third run
    // is staggered, starting at frames 5 down to 0 with each end moved by the same amount, so the
    // layer starting at 5 ends at 3464.
    expect(times).toEqual([
      ...run(5, 0, 3459, 0),
      ...run(6, 0, 3312, -147),
      ...[5, 4, 3, 2, 1, 0].map((start) => [F(start), F(start + 3459), F(start)]),
      ...run(6, 0, 3458, 0),
      ...run(1, 0, 3458, 0),
      ...run(1, 0, 3458, 0),
    ]);
    const ends = after.slice(-2).map((layer) => (layer as ShapeLayer).shapes.at(-1) as GroupItem);
    expect(ends.map((group) => [group.nm, group.ix, group.np, group.cix, group.mn, group.bm, group.hd])).toEqual([
      ['Group 1', 1, 16, 2, 'ADBE Vector Group', 0, false],
      ['Group 2', 2, 14, 2, 'ADBE Vector Group', 0, false],
    ]);
  });
});

const ROOT = [
  // ind, ty, nm, parent, refId, w, h, in point, rest position, anchor, scale, rotation
  [1, 4, 'Shape Layer 11', undefined, undefined, undefined, undefined, 0, [960, 540], [0, 0], [100, 100], 0],
  [2, 0, 'numbaGoUp', undefined, 'comp_0', 256, 256, 619, [895, 744], [128, 128], [77.344, 77.344], -180],
  [3, 0, 'numbaGoUp', undefined, 'comp_0', 256, 256, 619, [1193, 744], [128, 128], [77.344, 77.344], -180],
  [4, 0, 'numbaGoUp', undefined, 'comp_0', 256, 256, 612, [1509, 766], [128, 128], [77.344, 77.344], 0],
  [5, 0, 'numbaGoUp', undefined, 'comp_0', 256, 256, 612, [1507, 352], [128, 128], [83.594, 83.594], 0],
  [6, 0, 'Connector2', undefined, 'comp_2', 371, 177, 624, [1195.5, 783.555], [185.5, 88.5], [-24.231, -24.231], -180],
  [7, 0, 'Connector2', undefined, 'comp_2', 371, 177, 620, [879.5, 783.555], [185.5, 88.5], [-24.231, 24.231], -180],
  [8, 0, 'Connector2', undefined, 'comp_2', 371, 177, 617, [883.5, 321.5], [185.5, 88.5], [-24.231, 24.231], 0],
  [9, 0, 'Connector2', undefined, 'comp_2', 371, 177, 632, [1510.5, 805], [185.5, 88.5], [-27.621, 27.621], -180],
  [10, 0, 'Connector2', undefined, 'comp_2', 371, 177, 609, [1510.5, 723.5], [185.5, 88.5], [-27.621, 27.621], 0],
  [11, 0, 'Connector2', undefined, 'comp_2', 371, 177, 600, [1507.5, 309.5], [185.5, 88.5], [-28.544, -28.544], 0],
  [12, 0, 'modulessStore', undefined, 'comp_3', 355, 256, 647, [208.95, 707.55], [177.5, 128], [92.628, 92.628], 0],
  [14, 0, 'kel token', undefined, 'comp_4', 165, 441, 579, [1699.791, 486.658], [82.214, 220.009], [179.724, 179.724], 0],
  [15, 0, 'arrow', undefined, 'comp_5', 96, 142, 600, [-20, 1117], [48, 71], [52.941, 52.941], 0],
  [16, 3, 'Null 20', undefined, undefined, undefined, undefined, 580, [412, 640], [0, 0], [180, 180], 0],
  [17, 5, 'Creators', 20, undefined, undefined, undefined, 575, [38.595, 82.135], [0, 0], [43.418, 43.418], 0],
  [18, 5, 'Agent  ', 20, undefined, undefined, undefined, 575, [39.568, 66.718], [0, 0], [61.755, 61.755], 0],
  [19, 4, 'agent creators Outlines', 16, undefined, undefined, undefined, 575, [504.967, -246.573], [67.868, 46.396], [100, 100], 0],
] as const;

describe('the desktop root composition', () => {
  const layers = desktop.layers;
  // A frame after the root's keyed moves have finished, so sampling here gives the rest transforms
  // listed in the table.
  const LAST = 905;

  it('lists the eighteen layers with their parents, pictures, times and rest transforms', () => {
    const rows = layers.slice(0, 18).map((layer) => {
      const sized = layer as Layer & { refId?: string; w?: number; h?: number };
      return [layer.ind, layer.ty, layer.nm, layer.parent, sized.refId, sized.w, sized.h, layer.ip, valueAt(layer.ks.p, LAST).slice(0, 2), valueAt(layer.ks.a, LAST).slice(0, 2), valueAt(layer.ks.s, LAST).slice(0, 2), scalarAt(layer.ks.r, LAST)];
    });
    // The table holds in points as plain frame numbers; only that column is converted to a stored
    // time before the exact comparison.
    expect(rows).toEqual(ROOT.map((row) => [...row.slice(0, 7), F(row[7]), ...row.slice(8)]));
    for (const layer of layers.slice(0, 18)) expect([layer.ddd, layer.sr, layer.ao, layer.bm, 'td' in layer, 'tt' in layer]).toEqual([0, 1, 0, 0, false, false]);
  });

  it('starts precompositions and the icon at their in points, the rest at 0, and ends every layer 3459 frames after its start', () => {
    for (const layer of layers.slice(0, 18)) {
      const startsAtIn = layer.ty === 0 || layer.ind === 19;
      expect(layer.st, layer.nm).toBe(startsAtIn ? layer.ip : 0);
    }
    // The start is first turned back into a whole frame, then 3459 is added and the sum converted.
    // Adding two stored times could differ in the last bits and fail the exact match. Layer 12
    // starts at 647, so it ends at frame 4106.
    for (const layer of layers) expect(layer.op, `${layer.ind} ${layer.nm}`).toBe(F(Math.round(layer.st / F(1)) + 3459));
    expect(byInd(layers, 12).op).toBe(F(4106));
  });

  it.each([
    [0, 100],
    [15, 51],
    [30, 2],
    [400, 2],
    [868, 2],
    [898, 100],
    [905, 100],
  ])('holds the veil at frame %d at opacity %d', (frame, opacity) => {
    const at = frame === 898 || frame === 905 ? F(frame) : K(frame);
    expect(scalarAt(byInd(layers, 1).ks.o, at)).toBeCloseTo(opacity, 0);
  });

  it.each([
    // frame, badge 2 and 3 shown?, their opacity, badge 4 and 5 shown?, their opacity
    [611, false, 0, false, 50],
    [612, false, 0, true, 0],
    [614, false, 0, true, 100],
    [619, true, 0, true, 100],
    [620, true, 50, true, 100],
    [621, true, 100, true, 100],
    [700, true, 100, true, 100],
  ])('blinks the badges in: at %d', (frame, earlyIn, early, lateIn, late) => {
    const at = K(frame);
    for (const ind of [2, 3]) {
      // Being in and being opaque are checked apart, since the opacity can be sampled outside a
      // layer's time span. At 611 badges 4 and 5 read 50 but are not yet in; at 619 badges 2 and 3
      // are in but still at 0.
      expect(isIn(byInd(layers, ind), at)).toBe(earlyIn);
      expect(scalarAt(byInd(layers, ind).ks.o, at)).toBeCloseTo(early, 0);
    }
    for (const ind of [4, 5]) {
      expect(isIn(byInd(layers, ind), at)).toBe(lateIn);
      expect(scalarAt(byInd(layers, ind).ks.o, at)).toBeCloseTo(late, 0);
    }
  });

  it('hangs the labels from layer 20, not from "Null 20", and leaves no layer 13', () => {
    expect(layers.map((layer) => layer.ind)).not.toContain(13);
    expect(byInd(layers, 16).nm).toBe('Null 20');
    const rig = byInd(layers, 20);
    expect(rig.nm).not.toBe('Null 20');
    for (const ind of [17, 18]) expect(byInd(layers, ind).parent).toBe(20);
  });

  it('shows link 6 as drawn and mirrors the others as their scale signs say', () => {
    // The linear part of each link's transform: rotation times scale, in units of its size.
    const orientation = (ind: number) => {
      // The images of the origin and of one unit step along each axis give the columns of the
      // layer's matrix. Divided by their length and rounded, only the directions remain. Link 6 is
      // scaled negatively on both axes and turned by 180 degrees, which cancel out to the
      // identity; link 8 has a negative x scale and no turn, so it is mirrored left to right.
      const layer = byInd(layers, ind);
      const origin = placeInComposition(layers, layer, [0, 0], 700);
      const right = placeInComposition(layers, layer, [1, 0], 700);
      const down = placeInComposition(layers, layer, [0, 1], 700);
      const unit = Math.hypot(right[0] - origin[0], right[1] - origin[1]);
      return [right[0] - origin[0], right[1] - origin[1], down[0] - origin[0], down[1] - origin[1]].map((value) => Math.round(value / unit));
    };
    expect([6, 7, 8, 9, 10, 11].map(orientation)).toEqual([
      [1, 0, 0, 1],
      [1, 0, 0, -1],
      [-1, 0, 0, 1],
      [1, 0, 0, -1],
      [-1, 0, 0, 1],
      [-1, 0, 0, -1],
    ]);
  });

  it('moves the icon, the labels, the token, the store and the arrow as keyed', () => {
    const position = (ind: number, frame: number) => valueAt(byInd(layers, ind).ks.p, frame).slice(0, 2);
    near(position(19, K(575)), [560.522, -246.573], 3);
    near(position(14, K(579)), [2087.791, 486.658], 3);
    near(position(12, K(647)), [208.95, 732.05], 3);
    near(position(15, K(600)), [1064, 1144], 3);
    near(position(15, K(625)), [504, 864], 3);
    near(valueAt(byInd(layers, 15).ks.s, K(627)), [37.941, 37.941, 100], 3);
    const arrowKeys = (byInd(layers, 15).ks.p as { k: { t: number; to?: number[]; ti?: number[]; o?: { x: number; y: number }; i?: { x: number; y: number } }[] }).k;
    // Handles describe the segment that leaves a key, so the last key has none.
    expect(arrowKeys.map((key) => [key.t, key.to, key.ti, key.o, key.i])).toEqual([
      [K(600), [-93.333, -46.667, 0], [87.477, 376.757, 0], { x: 0.333, y: 0 }, { x: 0, y: 1 }],
      [K(620), [0, 0, 0], [0, 0, 0], { x: 0.333, y: 0 }, { x: 0.667, y: 1 }],
      [K(630), [0, 0, 0], [-14, -279, 0], { x: 1, y: 0 }, { x: 0.462, y: 1 }],
      [F(649), undefined, undefined, undefined, undefined],
    ]);
    // On a straight move both handles are a sixth of the distance covered, with opposite signs.
    // The token goes from 2087.791 to 1699.791, and 388 / 6 = 64.667.
    const straight = (ind: number) => (byInd(layers, ind).ks.p as { k: { to?: number[]; ti?: number[] }[] }).k[0]!;
    expect([19, 14, 12].map((ind) => [straight(ind).to, straight(ind).ti])).toEqual([
      [[-9.259, 0, 0], [9.259, 0, 0]],
      [[-64.667, 0, 0], [64.667, 0, 0]],
      [[0, -4.083, 0], [0, 4.083, 0]],
    ]);
    expect(scalarAt(byInd(layers, 12).ks.o, K(650))).toBeGreaterThan(0);
    for (const ind of [17, 18, 19]) expect([scalarAt(byInd(layers, ind).ks.o, K(575)), scalarAt(byInd(layers, ind).ks.o, F(595))]).toEqual([0, 100]);
  });

  it('rests the icon near (1321, 196) through "Null 20", even before the null is in', () => {
    const icon = byInd(layers, 19);
    // The null scales by 1.8 and then shifts: 412 + 1.8 × 504.967 = 1320.94, and 640 - 1.8 ×
    // 246.573 = 196.17.
    near(placeInComposition(layers, icon, [67.868, 46.396], F(700)), [1320.94, 196.17], 1);
    expect(isIn(byInd(layers, 16), K(577))).toBe(false);
    // The null enters at frame 580, yet at 577 its transform already applies to its child. Only x
    // is still moving at that point, so y is at its rest value.
    near(placeInComposition(layers, icon, [67.868, 46.396], K(577)), [412 + 1.8 * valueAt(icon.ks.p, K(577))[0]!, 196.17], 1);
  });

  it('draws the icon as a plate, three figures and four cancelling pairs, 18 closed paths', () => {
    const icon = byInd(layers, 19) as ShapeLayer;
    const groups = icon.shapes as GroupItem[];
    expect(groups.map((group) => group.nm).sort()).toEqual(['Group 3', 'Group 4', 'Group 5', 'Group 6']);
    const all = paths(icon.shapes);
    // One path for the plate, three for each of the three figures and two for each of the four
    // pairs: 1 + 9 + 8 = 18.
    expect(all).toHaveLength(18);
    expect(all.every((value) => value.c)).toBe(true);
    const fills = items(icon.shapes).filter((item) => item.ty === 'fl') as unknown as { c: { k: number[] } }[];
    expect(fills.map((fill) => fill.c.k.slice(0, 3).map((part) => Number(part.toFixed(3))))).toEqual([[0.239, 0.247, 0.631], [0.239, 0.247, 0.631], [0.239, 0.247, 0.631], [0.129, 0.129, 0.149]]);
    for (const group of groups) {
      const pair = group.it.find((item): item is GroupItem => item.ty === 'gr')!;
      // Both paths of a pair run through the same points in opposite directions, so under a
      // nonzero fill they cancel and paint nothing. The points are compared as sets because the
      // reversed path lists them in another order.
      const [first, second] = paths(pair.it);
      near(size(first!), [1248, 702], 3);
      expect(second!.v).toHaveLength(first!.v.length);
      expect(winding(first!) * winding(second!)).toBe(-1);
      expect(new Set(second!.v.map(String))).toEqual(new Set(first!.v.map(String)));
    }
    const plate = paths(groups.find((group) => group.nm === 'Group 6')!.it)[0]!;
    expect(plate.v).toHaveLength(8);
    near(size(plate), [135.2, 92.3], 3);
    const figures = ['Group 4', 'Group 5', 'Group 3'].map((nm) => groups.find((group) => group.nm === nm)!);
    for (const figure of figures) {
      // The first three paths must be the figure's own, so the nested pair has to come after them
      // in the group. Opposite windings of the outer and inner outlines leave the head open as a
      // ring.
      const [outer, inner, shoulders] = paths(figure.it);
      expect([outer!.v.length, inner!.v.length, shoulders!.v.length]).toEqual([4, 4, 12]);
      expect(winding(outer!) * winding(inner!)).toBe(-1);
    }
    const heads = figures.map((figure) => size(paths(figure.it)[0]!)[0]!);
    near(heads, [13.4, 15.5, 13.4], 2);
    expect(figures.map((figure) => (figure.it.at(-1) as { p: { k: number[] } }).p.k)).toEqual([[44.503, 27.889], [68.072, 26.042], [91.112, 27.984]]);
  });

  it('sets "Agent " over "Creators" in one font, size and colour', () => {
    const documents = [18, 17].map((ind) => (byInd(layers, ind) as TextLayer).t.d.k[0]!.s);
    expect(documents).toEqual([
      { s: 31, f: 'LustraTextBook-Regular', t: 'Agent ', j: 0, tr: 0, lh: 37.2, ls: 0, fc: [0.592, 0.592, 0.714] },
      { s: 31, f: 'LustraTextBook-Regular', t: 'Creators', j: 0, tr: 0, lh: 37.2, ls: 0, fc: [0.592, 0.592, 0.714] },
    ]);
    const [agent, creators] = [18, 17].map((ind) => placeInComposition(layers, byInd(layers, ind), [0, 0], F(700)));
    // Stage y grows downwards, so the smaller value is the upper line.
    expect(agent![1]).toBeLessThan(creators![1]!);
  });

  it('follows with layer 20 and five layers entering at 582, 580, 578, 575 and 575, a group of 18 items first', () => {
    const later = layers.slice(18);
    expect(later[0]!.ind).toBe(20);
    const entering = [582, 580, 578, 575, 575];
    // A layer counts as entering only if it also starts at its in point, which leaves out layers
    // that share an in point but start at 0.
    const found = later.filter((layer) => layer.st === layer.ip && entering.some((frame) => layer.ip === F(frame)));
    expect(found.map((layer) => layer.ip)).toEqual(entering.map(F));
    const first = later.indexOf(found[0]!);
    const groups = later.slice(0, first + 1).flatMap((layer) => (layer.ty === 4 ? items((layer as ShapeLayer).shapes) : []));
    expect(groups.some((item) => item.ty === 'gr' && item.nm === 'Group 1' && (item as GroupItem).it.length === 18)).toBe(true);
  });
});

describe('every composition of both title records', () => {
  const compositions = (record: AnimationRecord) => [
    ['root', record.layers] as const,
    ...record.assets.filter((asset): asset is PrecompAsset => 'layers' in asset).map((asset) => [asset.id, asset.layers] as const),
  ];
  const cases = [...compositions(desktop).map(([id, list]) => [`desktop ${id}`, list] as const), ...compositions(mobile).map(([id, list]) => [`mobile ${id}`, list] as const)];

  /** Whether a stored time is whole frame n of the timeline, in full or to three decimals. */
  const wholeFrame = (t: number, full: boolean) => {
    // The nearest whole frame is worked out first and converted again, and the result must match
    // exactly. A time between two frames therefore fails, and so does a whole frame stored in the
    // wrong precision.
    const n = Math.round(t / F(1));
    return t === (full ? F(n) : K(n));
  };

  function keyedProperties(value: unknown, out: { k: { t: number }[] }[] = []): { k: { t: number }[] }[] {
    if (Array.isArray(value)) value.forEach((entry) => keyedProperties(entry, out));
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      // A keyed property is marked by a being 1 with a list in k. A transform also has an entry
      // called a, its anchor, but that is an object, so the transform is searched further instead
      // of being taken for a keyed property. The search does not go inside a property once found.
      if (record.a === 1 && Array.isArray(record.k)) out.push(record as { k: { t: number }[] });
      else Object.values(record).forEach((entry) => keyedProperties(entry, out));
    }
    return out;
  }

  it.each(cases)('%s: unique indices, parents and pictures that exist, times on whole frames', (_name, layers) => {
    const indices = layers.map((layer) => layer.ind);
    expect(new Set(indices).size).toBe(indices.length);
    const ids = new Set(desktop.assets.map((asset) => asset.id));
    for (const layer of layers) {
      if (layer.parent !== undefined) expect(indices, `${layer.nm} names parent ${layer.parent}`).toContain(layer.parent);
      if ('refId' in layer) expect(ids.has(layer.refId)).toBe(true);
      for (const time of [layer.ip, layer.op, layer.st]) expect(wholeFrame(time, true), `${layer.nm} ${time}`).toBe(true);
      for (const property of keyedProperties(layer.ks).concat(layer.ty === 4 ? keyedProperties((layer as ShapeLayer).shapes) : [])) {
        // Only the last key of a property is held to full precision; the earlier ones must be
        // rounded to three decimals.
        property.k.forEach((key, index) => expect(wholeFrame(key.t, index === property.k.length - 1), `${layer.nm} key ${key.t}`).toBe(true));
      }
    }
  });

  it.each([
    ['desktop', desktop],
    ['mobile', mobile],
  ])('%s: a glyph for every character of every text', (_name, record) => {
    const texts = record.layers.filter((layer): layer is TextLayer => layer.ty === 5).flatMap((layer) => layer.t.d.k.map((entry) => entry.s.t));
    expect(texts.length).toBeGreaterThan(0);
    // A glyph is identified by character, family and style together, since a character drawn in
    // another style would not serve these texts.
    const glyphs = new Set(record.chars.map((glyph) => `${glyph.ch}|${glyph.fFamily}|${glyph.style}`));
    for (const character of new Set(texts.join(''))) expect(glyphs.has(`${character}|Lustra Text|Book`), JSON.stringify(character)).toBe(true);
  });
});

describe('the mobile root composition', () => {
  const layers = mobile.layers;
  const camera = byInd(layers, 1);

  it('shares the desktop asset list', () => {
    expect(mobile.assets).toEqual(desktop.assets);
  });

  it('opens with the camera, the ring, the two veils and the four badges', () => {
    const rows = layers.slice(0, 8).map((layer) => [layer.ind, layer.ty, layer.nm, layer.parent, 'refId' in layer ? layer.refId : undefined, layer.ip, layer.op, layer.st]);
    expect(rows).toEqual([
      [1, 3, 'MobileAdaptController', undefined, undefined, 0, F(3460), 0],
      [2, 4, 'Layer 1 Outlines 6', 1, undefined, F(142), F(229), F(142)],
      [3, 4, 'Shape Layer 12', 1, undefined, F(868), F(934), 0],
      [4, 4, 'Shape Layer 11', 1, undefined, 0, F(30), 0],
      [5, 0, 'numbaGoUp', 1, 'comp_0', F(619), F(4078), F(619)],
      [6, 0, 'numbaGoUp', 1, 'comp_0', F(619), F(4078), F(619)],
      [7, 0, 'numbaGoUp', 1, 'comp_0', F(619), F(4078), F(619)],
      [8, 0, 'numbaGoUp', 1, 'comp_0', F(612), F(4071), F(612)],
    ]);
    // The camera itself is invisible. Its children take its position and scale but not its
    // opacity, so they still show.
    expect(scalarAt(camera.ks.o, 0)).toBe(0);
  });

  it.each([
    [0, [402, 504], 111],
    [101, [402, 504], 111],
    [K(142), [224, 488], 128],
    [K(195), [224, 484], 131],
    [K(202), [224, 484], null],
    [K(204), null, 115],
    [K(300), [-238, 488], 116],
    [K(450), [362, 488], 38],
    [K(474), [322, 488], 38],
    [K(537), [338, 488], 55],
    [F(599), [298, 624], 68],
    [700, [298, 624], 68],
    [905, [298, 624], 68],
  ] as [number, number[] | null, number | null][])('stands the camera at frame %d at %j, %s %%', (frame, position, scale) => {
    // A null in the table skips that check. At 202 the position has reached its key while the
    // scale is still moving towards its own at 204, so only one of them has a settled value there.
    if (position) near(valueAt(camera.ks.p, frame).slice(0, 2), position, 2);
    const [sx, sy, sz] = valueAt(camera.ks.s, frame);
    if (scale !== null) expect([sx, sy, sz].map((value) => Number(value!.toFixed(2)))).toEqual([scale, scale, 100]);
  });

  it('eases the zooms softly but the first slowly and the pull-back sharply', () => {
    const keys = (camera.ks.s as { k: { t: number; o?: { x: number[]; y: number[] }; i?: { x: number[]; y: number[] } }[] }).k;
    expect(keys.map((key) => Math.round(key.t))).toEqual([102, 142, 185, 195, 204, 222, 429, 450, 464, 507, 537, 559, 599]);
    // The last key has no handles and is dropped, leaving twelve segments. Segment 0 is the slow
    // first zoom and segment 3, from 195 to 204, the sharp pull-back; the other ten share one
    // easing.
    const handles = keys.slice(0, -1).map((key) => [key.o!.x[0], key.o!.y[0], key.i!.x[0], key.i!.y[0]]);
    expect(handles[0]).toEqual([1, 0, 0.667, 1]);
    expect(handles[3]).toEqual([0.321, 0, 0.08, 1]);
    for (const index of [1, 2, 4, 5, 6, 7, 8, 9, 10, 11]) expect(handles[index]).toEqual([0.167, 0, 0.833, 1]);
    const positions = (camera.ks.p as { k: { t: number }[] }).k;
    expect(positions.map((key) => Math.round(key.t))).toEqual([102, 142, 185, 195, 202, 222, 429, 450, 464, 474, 507, 537, 559, 599]);
  });

  it.each([
    [3, K(880), [-354.8, -15.2, 950.8, 1263.2]],
    [4, K(10), [-663.6, -539.4, 1467.6, 1547.4]],
  ])('stretches veil %d over the whole stage: %j', (ind, frame, span) => {
    const veil = byInd(layers, ind);
    // The veil's shape is 1920 by 1080, and the taller scale makes it 1880 high to cover the
    // upright stage. Under the camera's 111 percent at frame 10 that becomes about 2131 by 2087,
    // the span in the table.
    expect(valueAt(veil.ks.s, 0)).toEqual([100, 174.074, 100]);
    const [x0, y0] = placeInComposition(layers, veil, [-960, -540], frame);
    const [x1, y1] = placeInComposition(layers, veil, [960, 540], frame);
    near([x0, y0, x1, y1], span, 1);
    expect(x0).toBeLessThan(0);
    expect(y0).toBeLessThan(0);
    expect(x1).toBeGreaterThan(740);
    expect(y1).toBeGreaterThan(1080);
  });

  it.each([
    [0, 4, true, 100],
    [30, 4, false, 2],
    [500, 3, false, 2],
    [868, 3, true, 2],
    [898, 3, true, 100],
  ])('at frame %d veil %d is in: %s, at opacity %d', (frame, ind, shown, opacity) => {
    const veil = byInd(layers, ind);
    // Frames 30 and 898 need the full form. Veil 4 ends exactly at F(30) and its out point is
    // exclusive, so it is out there, whereas the rounded time is slightly earlier and would still
    // count as in.
    const at = frame === 898 ? F(898) : frame === 30 ? F(30) : K(frame);
    expect(isIn(veil, at)).toBe(shown);
    expect(scalarAt(veil.ks.o, at)).toBeCloseTo(opacity, 0);
  });

  it('lands the four badges on the stage at the closing framing', () => {
    const centres = [5, 6, 7, 8].map((ind) => placeInComposition(layers, byInd(layers, ind), [128, 128], 700));
    centres.forEach((centre, index) => near(centre, [[137.6, 844.3], [356.4, 841.8], [468.2, 620.9], [603.3, 893.9]][index]!, 0));
    const [left, right] = [[0, 0], [256, 0]].map((corner) => placeInComposition(layers, byInd(layers, 8), corner as Vec2, 700));
    // The badge is 256 wide and the camera stands at 68 percent, which makes 174.1; a measured
    // 134.6 leaves a scale of about 77.3 percent for the badge itself.
    expect(Math.hypot(right![0] - left![0], right![1] - left![1])).toBeCloseTo(134.6, 0);
  });

  it('sweeps the ring outward from the stage centre over frames 196 to 228', () => {
    const ring = byInd(layers, 2) as ShapeLayer;
    const group = ring.shapes[0] as GroupItem;
    const [inner, outer] = paths(group.it);
    expect([inner!.v.length, outer!.v.length, winding(inner!) * winding(outer!)]).toEqual([4, 4, -1]);
    near([size(inner!)[0]! / 2, size(outer!)[0]! / 2], [85.93, 115.93], 2);
    expect((group.it.find((item) => item.ty === 'fl') as { c: { k: number[] } }).c.k).toEqual([0.234060459511, 0.246044832117, 0.511412377451, 1]);
    expect(scalarAt(ring.ks.o, 0)).toBe(43);
    const centre = (frame: number) => placeInComposition(layers, ring, [116.177, 116.176], frame);
    // The distance on the stage from the ring's centre to a point on its inner edge, so it
    // includes the camera's scale. At frame 228 that is 85.93 × 14.1772 × 1.16, about 1413.
    const radius = (frame: number) => {
      const [x, y] = centre(frame);
      const [ex, ey] = placeInComposition(layers, ring, [116.177 + 85.93, 116.176], frame);
      return Math.hypot(ex - x, ey - y);
    };
    expect(valueAt(ring.ks.s, K(190))).toEqual([0, 0, 100]);
    near(centre(K(196)), [368, 534], -1);
    near(centre(F(228)), [-489, 533], -1);
    expect(radius(F(228))).toBeCloseTo(1413, -1);
    expect(valueAt(ring.ks.s, F(228))).toEqual([1417.72, 1417.72, 100]);
    expect([isIn(ring, F(228)), isIn(ring, F(229))]).toEqual([true, false]);
  });

  it('adopts the desktop layers after the badges, hung from the camera or their own rigs', () => {
    const adopted = layers.slice(8);
    // The first five desktop layers, the veil and the four badges, are left out because the mobile
    // record has its own at the front.
    const names = desktop.layers.slice(5).map((layer) => layer.nm);
    expect(adopted.map((layer) => layer.nm)).toEqual(names);
    expect(adopted.map((layer) => [layer.ip, layer.st])).toEqual(desktop.layers.slice(5).map((layer) => [layer.ip, layer.st]));
    const icon = adopted.find((layer) => layer.nm === 'agent creators Outlines')!;
    // Rigs are compared by name rather than index, since the adopted layers need not keep their
    // desktop numbers.
    const rig = byInd(layers, icon.parent!);
    expect(rig.nm).toBe('Null 20');
    const labels = adopted.filter((layer) => layer.ty === 5);
    const labelRig = desktop.layers.find((layer) => layer.ind === 20)!;
    for (const label of labels) expect(byInd(layers, label.parent!).nm).toBe(labelRig.nm);
    const unparented = desktop.layers.slice(5).filter((layer) => layer.parent === undefined).map((layer) => layer.nm);
    // A layer that stands free on the desktop hangs from the camera here, while one with a rig
    // keeps that rig and reaches the camera through it.
    expect(adopted.filter((layer) => layer.parent === 1).map((layer) => layer.nm)).toEqual(unparented);
    const timings = adopted.slice(adopted.indexOf(icon)).map((layer) => Math.round(layer.ip));
    const sought = [575, 582, 580, 578, 575, 575];
    let found = 0;
    // Looks for the sought frames in order, allowing other layers between them. The scan starts at
    // the icon, so the icon supplies the first 575; once all six are found, the next sought value
    // is undefined and matches nothing.
    for (const frame of timings) if (frame === sought[found]) found += 1;
    expect(found).toBe(sought.length);
  });

  it('shows the closing scene inside the stage at the closing framing', () => {
    const inStage = (ind: number, q: Vec2) => {
      // At frame 700 the camera has reached its closing framing; the stage it shows is 740 wide
      // and 1080 high.
      const [x, y] = placeInComposition(layers, byInd(layers, ind), q, 700);
      return x > 0 && x < 740 && y > 0 && y < 1080;
    };
    const by = (nm: string) => layers.find((layer) => layer.nm === nm)!;
    expect(inStage(by('agent creators Outlines').ind, [67.868, 46.396])).toBe(true);
    expect(inStage(by('modulessStore').ind, [177.5, 128])).toBe(true);
    expect(inStage(by('kel token').ind, [82.214, 220.009])).toBe(true);
    expect(inStage(by('Creators').ind, [0, 0])).toBe(true);
  });

  it.each([
    // The dot grid's outer dots end 52 units from its centre, the glow's ring 176.
    ['Dot grid', 52],
    ['Token glow', 176],
  ])('keeps the %s of the closing scene clear of the stage\'s sides', (name, reach) => {
    const layer = layers.find((entry) => entry.nm === name)!;
    // Both ends are placed and sorted by minimum and maximum, so the check holds even if a parent
    // mirrors the layer. The reach must stay within 12 to 728 across the stage.
    const xs = ([[-reach, 0], [reach, 0]] as Vec2[]).map((q) => placeInComposition(layers, layer, q, 700)[0]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(12);
    expect(Math.max(...xs)).toBeLessThanOrEqual(740 - 12);
  });
});
