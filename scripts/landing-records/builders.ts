// Builders of every form an animation record is made of. Each returns a plain object whose keys
// stand in the order the player's exporter writes them, so a record written by JSON.stringify has
// the same field order as the format. Times are frame numbers at the record's own rate: title
// records take them through `titleFrame` / `titleKeyFrame` (./time.ts).
import { PNG } from 'pngjs';
import type {
  AnimatedPositionProperty,
  AnimatedProperty,
  AnimationRecord,
  Color,
  EasedKeyframe,
  FillItem,
  FontEntry,
  GlyphEntry,
  GradientFillItem,
  GroupItem,
  GroupTransformItem,
  ImageAsset,
  ImageLayer,
  LastKeyframe,
  Layer,
  NullLayer,
  PathItem,
  PathValue,
  PositionKeyframe,
  PrecompAsset,
  PrecompLayer,
  RecordMeta,
  RectItem,
  ShapeItem,
  ShapeLayer,
  StaticProperty,
  TextData,
  TextDocument,
  TextLayer,
  Transform,
  Vec2,
  Vec3,
  Asset,
} from './lottie-types';

// ---- record, header, font --------------------------------------------------------------------

export interface RecordHeader {
  nm: string;
  /** The exporter's generator text (`meta.g`). */
  generator: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
}

export interface RecordContent {
  assets?: Asset[];
  fonts?: FontEntry[];
  layers?: Layer[];
  chars?: GlyphEntry[];
}

/** `meta` with the author, keywords, description and theme colour left empty. */
export function meta(generator: string): RecordMeta {
  return { g: generator, a: '', k: '', d: '', tc: '' };
}

/** A whole record: the fourteen top-level fields in order; `markers` is always empty. */
export function record(header: RecordHeader, content: RecordContent = {}): AnimationRecord {
  return {
    v: '4.8.0',
    meta: meta(header.generator),
    fr: header.fr,
    ip: header.ip,
    op: header.op,
    w: header.w,
    h: header.h,
    nm: header.nm,
    ddd: 0,
    assets: sortAssets(content.assets ?? []),
    fonts: { list: content.fonts ?? [] },
    layers: content.layers ?? [],
    markers: [],
    chars: content.chars ?? [],
  };
}

/** Image assets stand before precomposition assets; each kind keeps its own order. */
function sortAssets(assets: Asset[]): Asset[] {
  return [...assets.filter(isImageAsset), ...assets.filter((asset) => !isImageAsset(asset))];
}

export function isImageAsset(asset: Asset): asset is ImageAsset {
  return 'p' in asset;
}

export function fontEntry(fName: string, fFamily: string, fStyle: string, ascent: number): FontEntry {
  return { fName, fFamily, fStyle, ascent };
}

// ---- properties and keyframes ------------------------------------------------------------------

/** Property indices of a layer transform's members. */
export const TRANSFORM_INDEX = { o: 11, r: 10, p: 2, a: 1, s: 6 } as const;

export function constant<T>(k: T, ix: number): StaticProperty<T> {
  return { a: 0, k, ix };
}

/** A timing pair: the out handle of one key and the in handle of the next. */
export interface Easing {
  o: [number, number];
  i: [number, number];
}

/** The handle sets in use. `linear` moves at a constant rate. */
export const EASE = {
  easeInOut: { o: [0.333, 0], i: [0.667, 1] },
  easeInOutSoft: { o: [0.167, 0], i: [0.833, 1] },
  easeInSharpOut: { o: [0.333, 0], i: [0, 1] },
  linear: { o: [0.167, 0.167], i: [0.833, 0.833] },
} satisfies Record<string, Easing>;

/** One key of an animated property: a frame, a value, and the easing towards the next key. */
export interface Key<T> {
  t: number;
  s: T;
  /** Ignored on the last key. */
  ease?: Easing;
  /** One easing per dimension, in place of `ease`. */
  eases?: Easing[];
}

/**
 * Keyframes of an opacity, rotation, scale or other list-valued property: each handle holds one
 * entry per dimension; the last key has only `t` and `s`.
 */
export function keyframes<T extends number[]>(keys: Key<T>[]): (EasedKeyframe<T> | LastKeyframe<T>)[] {
  if (keys.length < 2) throw new Error('An animated property needs at least two keys');
  return keys.map((key, index) => {
    if (index === keys.length - 1) return { t: key.t, s: key.s };
    const eases = perDimension(key.eases ?? key.ease ?? EASE.easeInOut, key.s.length);
    return {
      i: { x: eases.map((ease) => ease.i[0]), y: eases.map((ease) => ease.i[1]) },
      o: { x: eases.map((ease) => ease.o[0]), y: eases.map((ease) => ease.o[1]) },
      t: key.t,
      s: key.s,
    };
  });
}

function perDimension(ease: Easing | Easing[], count: number): Easing[] {
  if (!Array.isArray(ease)) return Array.from({ length: count }, () => ease);
  if (ease.length !== count) throw new Error(`A key of ${count} dimensions needs ${count} easings, not ${ease.length}`);
  return ease;
}

export function animated<T extends number[]>(keys: Key<T>[], ix: number): AnimatedProperty<T> {
  return { a: 1, k: keyframes(keys), ix };
}

/** Scalar keys (opacity, rotation) take their value as a plain number. */
export function animatedScalar(keys: Key<number>[], ix: number): AnimatedProperty<[number]> {
  return animated(keys.map((key) => ({ ...key, s: [key.s] as [number] })), ix);
}

/** A position key may bend the motion path with its own tangents; a straight move is the default. */
export interface PositionKey extends Key<Vec3> {
  to?: Vec3;
  ti?: Vec3;
}

/** Position keyframes: single-number handles, and `to`/`ti` tangents (a straight line by default). */
export function positionKeyframes(keys: PositionKey[]): (PositionKeyframe | LastKeyframe<Vec3>)[] {
  if (keys.length < 2) throw new Error('An animated position needs at least two keys');
  return keys.map((key, index) => {
    const next = keys[index + 1];
    if (!next) return { t: key.t, s: key.s };
    const ease = key.ease ?? EASE.easeInOut;
    const sixth = key.s.map((start, axis) => round((next.s[axis]! - start) / 6, 12)) as Vec3;
    return {
      i: { x: ease.i[0], y: ease.i[1] },
      o: { x: ease.o[0], y: ease.o[1] },
      t: key.t,
      s: key.s,
      to: key.to ?? sixth,
      ti: key.ti ?? (sixth.map((value) => (value === 0 ? 0 : -value)) as Vec3),
    };
  });
}

export function animatedPosition(keys: PositionKey[], ix = TRANSFORM_INDEX.p): AnimatedPositionProperty {
  return { a: 1, k: positionKeyframes(keys), ix };
}

function round(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

// ---- transforms and layers ----------------------------------------------------------------------

export interface TransformSpec {
  o?: number | Transform['o'];
  r?: number | Transform['r'];
  p?: Vec3 | Transform['p'];
  a?: Vec3 | Transform['a'];
  s?: Vec3 | Transform['s'];
}

/** A layer transform; plain values become constants, properties are taken as given. */
export function transform(spec: TransformSpec = {}): Transform {
  const pick = <T, P>(value: T | P | undefined, fallback: T, ix: number, isValue: (v: T | P) => v is T): P | StaticProperty<T> =>
    value === undefined ? constant(fallback, ix) : isValue(value) ? constant(value, ix) : value;
  const isNumber = (v: unknown): v is number => typeof v === 'number';
  const isVec = (v: unknown): v is Vec3 => Array.isArray(v);
  return {
    o: pick(spec.o, 100, TRANSFORM_INDEX.o, isNumber),
    r: pick(spec.r, 0, TRANSFORM_INDEX.r, isNumber),
    p: pick(spec.p, [0, 0, 0], TRANSFORM_INDEX.p, isVec),
    a: pick(spec.a, [0, 0, 0], TRANSFORM_INDEX.a, isVec),
    s: pick(spec.s, [100, 100, 100], TRANSFORM_INDEX.s, isVec),
  } as Transform;
}

export interface LayerSpec {
  ind: number;
  nm: string;
  ks?: Transform;
  ip: number;
  op: number;
  st?: number;
  parent?: number;
  /** This layer is a track matte for the layer right after it. */
  matte?: boolean;
  /** This layer is shown only where the layer before it (a matte) is opaque. */
  matted?: boolean;
}

/** Fields in format order: ddd, ind, ty, nm, td/tt, parent, refId, sr, ks, ao, type fields, ip, op, st, bm. */
function layer<T extends Layer['ty']>(ty: T, spec: LayerSpec, refId: string | undefined, typeFields: Record<string, unknown>): Layer {
  const out: Record<string, unknown> = { ddd: 0, ind: spec.ind, ty, nm: spec.nm };
  if (spec.matte) out.td = 1;
  if (spec.matted) out.tt = 1;
  if (spec.parent !== undefined) out.parent = spec.parent;
  if (refId !== undefined) out.refId = refId;
  out.sr = 1;
  out.ks = spec.ks ?? transform();
  out.ao = 0;
  Object.assign(out, typeFields);
  out.ip = spec.ip;
  out.op = spec.op;
  out.st = spec.st ?? 0;
  out.bm = 0;
  return out as unknown as Layer;
}

export function precompLayer(spec: LayerSpec & { refId: string; w: number; h: number }): PrecompLayer {
  return layer(0, spec, spec.refId, { w: spec.w, h: spec.h }) as PrecompLayer;
}

export function imageLayer(spec: LayerSpec & { refId: string }): ImageLayer {
  return layer(2, spec, spec.refId, {}) as ImageLayer;
}

export function nullLayer(spec: LayerSpec): NullLayer {
  return layer(3, spec, undefined, {}) as NullLayer;
}

export function shapeLayer(spec: LayerSpec & { shapes: ShapeItem[] }): ShapeLayer {
  return layer(4, spec, undefined, { shapes: spec.shapes }) as ShapeLayer;
}

export function textLayer(spec: LayerSpec & { t: TextData }): TextLayer {
  return layer(5, spec, undefined, { t: spec.t }) as TextLayer;
}

// ---- shape items --------------------------------------------------------------------------------

/** A path value; `i` and `o` are the tangents as offsets from their vertex. */
export function pathValue(v: Vec2[], i: Vec2[], o: Vec2[], closed = true): PathValue {
  if (i.length !== v.length || o.length !== v.length) throw new Error('A path needs one in- and out-tangent per vertex');
  return { i, o, v, c: closed };
}

/** A path of straight edges (every tangent zero). */
export function polygonPath(v: Vec2[], closed = true): PathValue {
  const zero = () => v.map((): Vec2 => [0, 0]);
  return pathValue(v, zero(), zero(), closed);
}

export function pathItem(value: PathValue, nm: string, ind: number): PathItem {
  return { ind, ty: 'sh', ix: ind + 1, ks: constant(value, 2), nm, mn: 'ADBE Vector Shape - Group', hd: false };
}

export function rectItem(size: Vec2 | StaticProperty<Vec2> | AnimatedProperty<Vec2>, centre: Vec2 | StaticProperty<Vec2> | AnimatedProperty<Vec2>, radius = 0, nm = 'Rectangle Path 1'): RectItem {
  const prop = (value: Vec2 | StaticProperty<Vec2> | AnimatedProperty<Vec2>, ix: number) => (Array.isArray(value) ? constant(value, ix) : value);
  return { d: 1, ty: 'rc', s: prop(size, 2), p: prop(centre, 3), r: constant(radius, 4), nm, mn: 'ADBE Vector Shape - Rect', hd: false };
}

export function fillItem(color: Color | AnimatedProperty<Color>, opacity = 100, nm = 'Fill 1'): FillItem {
  return {
    ty: 'fl',
    c: Array.isArray(color) ? constant(color, 4) : color,
    o: constant(opacity, 5),
    r: 1,
    bm: 0,
    nm,
    mn: 'ADBE Vector Graphic - Fill',
    hd: false,
  };
}

export interface GradientStop {
  offset: number;
  color: [number, number, number];
  opacity: number;
}

/** A radial gradient fill: colour stops (offset, r, g, b) then opacity stops (offset, opacity). */
export function radialGradientItem(stops: GradientStop[], start: Vec2, end: Vec2, opacity = 100, nm = 'Gradient Fill 1'): GradientFillItem {
  const colours = stops.map((stop): [number, number, number, number] => [stop.offset, ...stop.color]);
  const alphas = stops.map((stop): [number, number] => [stop.offset, stop.opacity]);
  return radialGradientFill(colours, alphas, start, end, opacity, nm);
}

/** A radial gradient whose colour stops and opacity stops fall at offsets of their own. */
export function radialGradientFill(
  colours: [number, number, number, number][],
  alphas: [number, number][],
  start: Vec2,
  end: Vec2,
  opacity = 100,
  nm = 'Gradient Fill 1',
): GradientFillItem {
  return {
    ty: 'gf',
    o: constant(opacity, 10),
    r: 1,
    bm: 0,
    g: { p: colours.length, k: constant([...colours.flat(), ...alphas.flat()], 9) },
    s: constant(start, 5),
    e: constant(end, 6),
    t: 2,
    h: constant(0, 7),
    a: constant(0, 8),
    nm,
    mn: 'ADBE Vector Graphic - G-Fill',
    hd: false,
  };
}

export interface GroupTransformSpec {
  p?: Vec2 | GroupTransformItem['p'];
  a?: Vec2;
  s?: Vec2 | GroupTransformItem['s'];
  r?: number;
  o?: number | GroupTransformItem['o'];
}

export function groupTransform(spec: GroupTransformSpec = {}): GroupTransformItem {
  const vec = (value: Vec2 | GroupTransformItem['p'] | undefined, fallback: Vec2, ix: number) =>
    value === undefined ? constant(fallback, ix) : Array.isArray(value) ? constant(value, ix) : value;
  return {
    ty: 'tr',
    p: vec(spec.p, [0, 0], 2),
    a: constant(spec.a ?? [0, 0], 1),
    s: vec(spec.s, [100, 100], 3),
    r: constant(spec.r ?? 0, 6),
    o: typeof spec.o === 'object' ? spec.o : constant(spec.o ?? 100, 7),
    sk: constant(0, 4),
    sa: constant(0, 5),
    nm: 'Transform',
  };
}

/**
 * A group of a shape layer: its items end with the group transform (added here when missing).
 * `np` is the exporter's property count, carried as given.
 */
export function groupItem(nm: string, items: ShapeItem[], ix: number, np: number, withTransform = true): GroupItem {
  const it = withTransform && items.at(-1)?.ty !== 'tr' ? [...items, groupTransform()] : items;
  return { ty: 'gr', it, nm, np, cix: 2, bm: 0, ix, mn: 'ADBE Vector Group', hd: false };
}

// ---- text ---------------------------------------------------------------------------------------

export interface DocumentSpec {
  s: number;
  f: string;
  t: string;
  j?: number;
  lh: number;
  fc: [number, number, number];
}

export function textDocument(spec: DocumentSpec): TextDocument {
  return { s: spec.s, f: spec.f, t: spec.t, j: spec.j ?? 0, tr: 0, lh: spec.lh, ls: 0, fc: spec.fc };
}

/** Text data of one or more documents; a static text is one document at frame 0. */
export function textData(documents: { s: TextDocument; t: number }[] | TextDocument): TextData {
  const k = Array.isArray(documents) ? documents : [{ s: documents, t: 0 }];
  return { d: { k }, p: {}, m: { g: 1, a: constant([0, 0] as Vec2, 2) }, a: [] };
}

/** The pen advance of a glyph in pixels of the text layer: `w` × size / 100. */
export function penAdvance(advance: number, fontSize: number): number {
  return Number(((advance * fontSize) / 100).toPrecision(12));
}

// ---- assets -------------------------------------------------------------------------------------

/** A picture made pixel by pixel: `paint(x, y)` gives [r, g, b, a] in 0–255. */
export function pngDataUrl(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const offset = (y * width + x) * 4;
      png.data.set(paint(x, y), offset);
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png, { colorType: 6 }).toString('base64')}`;
}

/** An embedded picture; `w`/`h` are the size the image layer draws it at, whatever the PNG's pixels. */
export function imageAsset(index: number, w: number, h: number, dataUrl: string): ImageAsset {
  if (!dataUrl.startsWith('data:image/png;base64,')) throw new Error('An embedded picture must be a PNG data URL');
  return { id: `image_${index}`, w, h, u: '/images/', p: dataUrl, e: 1 };
}

export function precompAsset(index: number, layers: Layer[]): PrecompAsset {
  return { id: `comp_${index}`, layers };
}

// ---- glyphs -------------------------------------------------------------------------------------

export interface GlyphSpec {
  ch: string;
  w: number;
  paths: PathValue[];
}

/** A glyph entry: one group holding only the glyph's paths (no fill, no transform). */
export function glyphEntry(glyph: GlyphSpec, size: number, font: FontEntry): GlyphEntry {
  const paths = glyph.paths.map((value, ind) => pathItem(value, glyph.ch, ind));
  const group = groupItem(glyph.ch, paths, 1, paths.length * 2 + 1, false);
  return { ch: glyph.ch, size, style: font.fStyle, w: glyph.w, data: { shapes: [group] }, fFamily: font.fFamily };
}
