// The shapes of the landing page's animation records (Lottie documents, version "4.8.0"). Field
// order matters: the records are written with their keys in the order these types list them, and
// the builders create every object in that order.

export type Vec2 = [number, number];
export type Vec3 = [number, number, number];

/** Bézier timing handle: one entry per dimension (opacity, rotation, scale) or a single number (position). */
export interface TimingHandle<T extends number | number[]> {
  x: T;
  y: T;
}

/** A keyframe eased towards the next one. */
export interface EasedKeyframe<T extends number[]> {
  i: TimingHandle<number[]>;
  o: TimingHandle<number[]>;
  t: number;
  s: T;
}

/** A position keyframe: single-number handles and the spatial tangents of the move to the next key. */
export interface PositionKeyframe {
  i: TimingHandle<number>;
  o: TimingHandle<number>;
  t: number;
  s: Vec3;
  to: Vec3;
  ti: Vec3;
}

/** The last keyframe of a list: only its frame and value. */
export interface LastKeyframe<T> {
  t: number;
  s: T;
}

export interface StaticProperty<T> {
  a: 0;
  k: T;
  ix: number;
}

export interface AnimatedProperty<T extends number[]> {
  a: 1;
  k: (EasedKeyframe<T> | LastKeyframe<T>)[];
  ix: number;
}

export interface AnimatedPositionProperty {
  a: 1;
  k: (PositionKeyframe | LastKeyframe<Vec3>)[];
  ix: number;
}

/** Static properties hold a plain value; an animated scalar property keeps one-entry value lists. */
export type ScalarProperty = StaticProperty<number> | AnimatedProperty<[number]>;
export type Vec3Property = StaticProperty<Vec3> | AnimatedProperty<Vec3>;
export type PositionProperty = StaticProperty<Vec3> | AnimatedPositionProperty;

export interface Transform {
  o: ScalarProperty;
  r: ScalarProperty;
  p: PositionProperty;
  a: Vec3Property;
  s: Vec3Property;
}

export interface PathValue {
  i: Vec2[];
  o: Vec2[];
  v: Vec2[];
  c: boolean;
}

export interface PathItem {
  ind: number;
  ty: 'sh';
  ix: number;
  ks: StaticProperty<PathValue>;
  nm: string;
  mn: 'ADBE Vector Shape - Group';
  hd: false;
}

export interface RectItem {
  d: 1;
  ty: 'rc';
  s: StaticProperty<Vec2> | AnimatedProperty<Vec2>;
  p: StaticProperty<Vec2> | AnimatedProperty<Vec2>;
  r: ScalarProperty;
  nm: string;
  mn: 'ADBE Vector Shape - Rect';
  hd: false;
}

export type Color = [number, number, number, number];

export interface FillItem {
  ty: 'fl';
  c: StaticProperty<Color> | AnimatedProperty<Color>;
  o: ScalarProperty;
  r: 1;
  bm: 0;
  nm: string;
  mn: 'ADBE Vector Graphic - Fill';
  hd: false;
}

export interface GradientFillItem {
  ty: 'gf';
  o: ScalarProperty;
  r: 1;
  bm: 0;
  g: { p: number; k: StaticProperty<number[]> };
  s: StaticProperty<Vec2>;
  e: StaticProperty<Vec2>;
  t: 2;
  h: ScalarProperty;
  a: ScalarProperty;
  nm: string;
  mn: 'ADBE Vector Graphic - G-Fill';
  hd: false;
}

export interface GroupTransformItem {
  ty: 'tr';
  p: StaticProperty<Vec2> | AnimatedProperty<Vec2>;
  a: StaticProperty<Vec2>;
  s: StaticProperty<Vec2> | AnimatedProperty<Vec2>;
  r: ScalarProperty;
  o: ScalarProperty;
  sk: ScalarProperty;
  sa: ScalarProperty;
  nm: 'Transform';
}

export interface GroupItem {
  ty: 'gr';
  it: ShapeItem[];
  nm: string;
  np: number;
  cix: 2;
  bm: 0;
  ix: number;
  mn: 'ADBE Vector Group';
  hd: false;
}

export type ShapeItem = GroupItem | PathItem | RectItem | FillItem | GradientFillItem | GroupTransformItem;

export interface TextDocument {
  s: number;
  f: string;
  t: string;
  j: number;
  tr: number;
  lh: number;
  ls: number;
  fc: [number, number, number];
}

export interface TextData {
  d: { k: { s: TextDocument; t: number }[] };
  p: Record<string, never>;
  m: { g: 1; a: StaticProperty<Vec2> };
  a: never[];
}

interface LayerBase {
  ddd: 0;
  ind: number;
  nm: string;
  td?: 1;
  tt?: 1;
  parent?: number;
  sr: 1;
  ks: Transform;
  ao: 0;
  ip: number;
  op: number;
  st: number;
  bm: 0;
}

export interface PrecompLayer extends LayerBase {
  ty: 0;
  refId: string;
  w: number;
  h: number;
}

export interface ImageLayer extends LayerBase {
  ty: 2;
  refId: string;
}

export interface NullLayer extends LayerBase {
  ty: 3;
}

export interface ShapeLayer extends LayerBase {
  ty: 4;
  shapes: ShapeItem[];
}

export interface TextLayer extends LayerBase {
  ty: 5;
  t: TextData;
}

export type Layer = PrecompLayer | ImageLayer | NullLayer | ShapeLayer | TextLayer;

export interface ImageAsset {
  id: string;
  w: number;
  h: number;
  u: '/images/';
  p: string;
  e: 1;
}

export interface PrecompAsset {
  id: string;
  layers: Layer[];
}

export type Asset = ImageAsset | PrecompAsset;

export interface FontEntry {
  fName: string;
  fFamily: string;
  fStyle: string;
  ascent: number;
}

export interface GlyphEntry {
  ch: string;
  size: number;
  style: string;
  w: number;
  data: { shapes: [GroupItem] };
  fFamily: string;
}

export interface RecordMeta {
  g: string;
  a: string;
  k: string;
  d: string;
  tc: string;
}

export interface AnimationRecord {
  v: '4.8.0';
  meta: RecordMeta;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: Asset[];
  fonts: { list: FontEntry[] };
  layers: Layer[];
  markers: never[];
  chars: GlyphEntry[];
}
