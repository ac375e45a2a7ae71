// Writes the checkers module's models, cube map, smoke texture, sound file and sound table:
// `node scripts/make-checkers-assets.mjs`. Everything is drawn from numbers (no randomness, no
// downloads), so running it again gives the same files; the app only reads the committed outputs.
//
// Model rules the board scene relies on (every model is shown scaled by 10):
// - the board's squares are 0.062 wide, centred at -0.217 + 0.062 n on x and z, its top at 0.057,
//   so that pieces placed at 0.57 stand on it;
// - a piece model's first child is its textured mesh, centred on its own origin and lifted by half
//   its height, so a half turn about its x axis leaves it in place and shows the crowned underside.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import pngjs from 'pngjs';
import { Mp3Encoder } from '@breezystack/lamejs';

const { PNG } = pngjs;
const folder = resolve(import.meta.dirname, '../custom-modules/checkers');

// ---------------------------------------------------------------- pictures

function png(width, height, pixel) {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = pixel(x, y);
      const at = (y * width + x) * 4;
      image.data[at] = clampByte(r);
      image.data[at + 1] = clampByte(g);
      image.data[at + 2] = clampByte(b);
      image.data[at + 3] = clampByte(a);
    }
  }
  return PNG.sync.write(image, { colorType: 6 });
}

const clampByte = (value) => Math.max(0, Math.min(255, Math.round(value)));

/** A repeatable value in [0, 1) for integer coordinates. */
function hash(x, y, seed) {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise over a grid of the given cell size. */
function noise(x, y, cell, seed) {
  const gx = Math.floor(x / cell), gy = Math.floor(y / cell);
  const fx = x / cell - gx, fy = y / cell - gy;
  const sx = fx * fx * (3 - 2 * fx), sy = fy * fy * (3 - 2 * fy);
  const a = hash(gx, gy, seed), b = hash(gx + 1, gy, seed), c = hash(gx, gy + 1, seed), d = hash(gx + 1, gy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

const wood = (x, y, seed, [r, g, b]) => {
  const grain = 0.5 + 0.5 * Math.sin(y * 0.35 + noise(x, y, 24, seed) * 9);
  const shade = 0.82 + 0.18 * grain + 0.06 * (noise(x, y, 6, seed + 1) - 0.5);
  return [r * shade, g * shade, b * shade];
};

// The board's top: the 8 × 8 squares (64 px each) inside a wooden frame of half a square (32 px),
// 576 px in all. Picture row i runs along +z, so row 7 - y holds the squares of row y; dark
// squares have x + y even.
function boardTexture() {
  return png(576, 576, (px, py) => {
    const inside = px >= 32 && px < 544 && py >= 32 && py < 544;
    if (!inside) {
      const edge = Math.min(px, py, 575 - px, 575 - py);
      const [r, g, b] = wood(px, py, 3, [120, 70, 38]);
      const bevel = edge < 3 ? 0.7 : edge > 28 ? 0.8 : 1;
      return [r * bevel, g * bevel, b * bevel];
    }
    const column = Math.floor((px - 32) / 64);
    const row = Math.floor((py - 32) / 64);
    const y = 7 - row;
    const dark = (column + y) % 2 === 0;
    const tone = 0.94 + 0.06 * noise(px, py, 8, 9);
    return dark ? [46 * tone, 74 * tone, 52 * tone] : [226 * tone, 214 * tone, 180 * tone];
  });
}

function tableTexture() {
  return png(256, 256, (x, y) => wood(x, y, 5, [92, 52, 30]));
}

// A piece's picture: the left half is the top face (rings), the right half the underside with a
// crown, the bottom strip the rim.
function pieceTexture([r, g, b]) {
  return png(256, 160, (x, y) => {
    if (y >= 128) {
      const ridge = 0.85 + 0.15 * Math.sin(x * 0.8);
      return [r * ridge, g * ridge, b * ridge];
    }
    const cx = x < 128 ? 64 : 192;
    const dx = x - cx, dy = y - 64;
    const radius = Math.hypot(dx, dy) / 64;
    const rings = radius > 0.85 ? 0.75 : radius > 0.62 && radius < 0.7 ? 0.7 : radius < 0.3 ? 0.9 : 1;
    if (x >= 128 && isCrown(dx / 40, -dy / 40)) return [236, 190, 60];
    return [r * rings, g * rings, b * rings];
  });
}

/** A crown outline in [-1, 1]²: a band with three points. */
function isCrown(u, v) {
  if (Math.abs(u) > 0.8 || v < -0.55) return false;
  if (v < -0.2) return true;
  const points = [-0.8, 0, 0.8];
  return points.some((tip) => {
    const width = 0.4 * (1 - (v + 0.2) / 0.95);
    return v < 0.75 && Math.abs(u - tip) < width;
  });
}

function chipTexture([r, g, b]) {
  return png(128, 128, (x, y) => {
    const angle = Math.atan2(y - 64, x - 64);
    const radius = Math.hypot(x - 64, y - 64) / 64;
    const stripe = radius > 0.75 && Math.floor(((angle + Math.PI) / (2 * Math.PI)) * 12) % 2 === 0;
    return stripe ? [240, 240, 236] : [r, g, b];
  });
}

function cardTexture() {
  return png(128, 128, (x, y) => {
    const border = x < 8 || y < 8 || x > 119 || y > 119;
    const diamond = Math.abs(x - 64) + Math.abs(y - 64) < 30;
    return border ? [245, 245, 240] : diamond ? [200, 30, 40] : [36, 60, 140];
  });
}

// The cube map: a dim room, warmer towards the ceiling lamp (+y), darker towards the floor (-y).
function cubeFace(face) {
  return png(256, 256, (x, y) => {
    const u = x / 255, v = y / 255;
    let light;
    if (face === 'py') light = 0.55 + 0.45 * Math.exp(-((u - 0.5) ** 2 + (v - 0.5) ** 2) * 18);
    else if (face === 'ny') light = 0.18 + 0.05 * noise(x, y, 16, 2);
    else light = 0.2 + 0.35 * (1 - v) + 0.05 * noise(x, y, 32, face.charCodeAt(1));
    const window = face === 'pz' && u > 0.3 && u < 0.7 && v > 0.25 && v < 0.6;
    if (window) return [150, 170, 205];
    return [120 * light + 20, 96 * light + 14, 78 * light + 10];
  });
}

// The smoke: a soft round puff whose density, in the red channel, is eaten into by noise.
function smokeTexture() {
  return png(128, 128, (x, y) => {
    const radius = Math.hypot(x - 64, y - 64) / 60;
    const body = Math.max(0, 1 - radius * radius);
    const puffs = 0.55 + 0.45 * noise(x, y, 18, 4) * 0.7 + 0.3 * noise(x, y, 7, 8);
    const density = Math.min(1, body * puffs * 1.25) * 255;
    return [density, density, density, 255];
  });
}

// ---------------------------------------------------------------- geometry

/** A box of the given size whose centre is at (cx, cy, cz); its top face maps the whole picture. */
function box([sx, sy, sz], [cx, cy, cz]) {
  const hx = sx / 2, hy = sy / 2, hz = sz / 2;
  const faces = [
    // normal, four corners (counter-clockwise seen from outside)
    [[0, 1, 0], [[-hx, hy, -hz], [-hx, hy, hz], [hx, hy, hz], [hx, hy, -hz]]],
    [[0, -1, 0], [[-hx, -hy, -hz], [hx, -hy, -hz], [hx, -hy, hz], [-hx, -hy, hz]]],
    [[0, 0, 1], [[-hx, -hy, hz], [hx, -hy, hz], [hx, hy, hz], [-hx, hy, hz]]],
    [[0, 0, -1], [[hx, -hy, -hz], [-hx, -hy, -hz], [-hx, hy, -hz], [hx, hy, -hz]]],
    [[1, 0, 0], [[hx, -hy, hz], [hx, -hy, -hz], [hx, hy, -hz], [hx, hy, hz]]],
    [[-1, 0, 0], [[-hx, -hy, -hz], [-hx, -hy, hz], [-hx, hy, hz], [-hx, hy, -hz]]],
  ];
  const mesh = { positions: [], normals: [], uvs: [], indices: [] };
  for (const [normal, corners] of faces) {
    const base = mesh.positions.length / 3;
    for (const [x, y, z] of corners) {
      mesh.positions.push(x + cx, y + cy, z + cz);
      mesh.normals.push(...normal);
      if (normal[1] === 1) mesh.uvs.push((x + hx) / sx, (z + hz) / sz);
      else mesh.uvs.push(0.02, 0.02);
    }
    mesh.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return mesh;
}

/**
 * A cylinder about the y axis centred at (cx, cy, cz). Caps map into the rectangles `topUv` and
 * `bottomUv` ([u0, v0, u1, v1]); the side into `sideUv`.
 */
function cylinder({ radius, height, segments = 48, center = [0, 0, 0], topUv, bottomUv, sideUv }) {
  const [cx, cy, cz] = center;
  const mesh = { positions: [], normals: [], uvs: [], indices: [] };
  const capUv = ([u0, v0, u1, v1], cos, sin) => [u0 + ((cos + 1) / 2) * (u1 - u0), v0 + ((1 - sin) / 2) * (v1 - v0)];
  for (const [sign, rect] of [[1, topUv], [-1, bottomUv]]) {
    const centreIndex = mesh.positions.length / 3;
    mesh.positions.push(cx, cy + (sign * height) / 2, cz);
    mesh.normals.push(0, sign, 0);
    mesh.uvs.push(...capUv(rect, 0, 0));
    for (let i = 0; i <= segments; i++) {
      const angle = (i / segments) * Math.PI * 2;
      const cos = Math.cos(angle), sin = Math.sin(angle);
      mesh.positions.push(cx + radius * cos, cy + (sign * height) / 2, cz + radius * sin);
      mesh.normals.push(0, sign, 0);
      // Seen from below the picture is mirrored, so the underside's crown reads the right way up.
      mesh.uvs.push(...capUv(rect, sign === 1 ? cos : cos, sign === 1 ? sin : -sin));
    }
    for (let i = 0; i < segments; i++) {
      const a = centreIndex + 1 + i, b = a + 1;
      if (sign === 1) mesh.indices.push(centreIndex, b, a);
      else mesh.indices.push(centreIndex, a, b);
    }
  }
  const sideBase = mesh.positions.length / 3;
  const [u0, v0, u1, v1] = sideUv;
  for (let i = 0; i <= segments; i++) {
    const angle = (i / segments) * Math.PI * 2;
    const cos = Math.cos(angle), sin = Math.sin(angle);
    for (const [sign, v] of [[1, v0], [-1, v1]]) {
      mesh.positions.push(cx + radius * cos, cy + (sign * height) / 2, cz + radius * sin);
      mesh.normals.push(cos, 0, sin);
      mesh.uvs.push(u0 + (i / segments) * (u1 - u0), v);
    }
  }
  for (let i = 0; i < segments; i++) {
    const a = sideBase + i * 2, b = a + 1, c = a + 2, d = a + 3;
    mesh.indices.push(a, c, b, b, c, d);
  }
  return mesh;
}

function merge(...meshes) {
  const out = { positions: [], normals: [], uvs: [], indices: [] };
  for (const mesh of meshes) {
    const base = out.positions.length / 3;
    out.positions.push(...mesh.positions);
    out.normals.push(...mesh.normals);
    out.uvs.push(...mesh.uvs);
    out.indices.push(...mesh.indices.map((index) => index + base));
  }
  return out;
}

// ---------------------------------------------------------------- glTF

class ModelBuilder {
  constructor(name) {
    this.document = new Document();
    this.buffer = this.document.createBuffer();
    this.scene = this.document.createScene(name);
  }

  material(name, picture, { roughness = 0.6, metallic = 0 } = {}) {
    const texture = this.document.createTexture(name).setImage(picture).setMimeType('image/png');
    return this.document.createMaterial(name).setBaseColorTexture(texture).setRoughnessFactor(roughness).setMetallicFactor(metallic);
  }

  node(name, geometry, material, translation = [0, 0, 0]) {
    const accessor = (type, array) => this.document.createAccessor().setType(type).setArray(array).setBuffer(this.buffer);
    const primitive = this.document
      .createPrimitive()
      .setAttribute('POSITION', accessor('VEC3', new Float32Array(geometry.positions)))
      .setAttribute('NORMAL', accessor('VEC3', new Float32Array(geometry.normals)))
      .setAttribute('TEXCOORD_0', accessor('VEC2', new Float32Array(geometry.uvs)))
      .setIndices(accessor('SCALAR', new Uint16Array(geometry.indices)))
      .setMaterial(material);
    const mesh = this.document.createMesh(name).addPrimitive(primitive);
    const node = this.document.createNode(name).setMesh(mesh).setTranslation(translation);
    this.scene.addChild(node);
    return node;
  }

  async write(path) {
    const bytes = await new NodeIO().writeBinary(this.document);
    writeFileSync(path, bytes);
  }
}

const SQUARE = 0.062;
const BOARD_TOP = 0.057;
const BOARD_HALF = 4 * SQUARE + 0.031; // eight squares and a frame of half a square
const TABLE_TOP = 0.045;

async function writeModels(assets) {
  const board = new ModelBuilder('board');
  board.node('board', box([BOARD_HALF * 2, BOARD_TOP - TABLE_TOP, BOARD_HALF * 2], [0, (BOARD_TOP + TABLE_TOP) / 2, 0]), board.material('board', boardTexture()));
  await board.write(resolve(assets, 'board2.glb'));

  const table = new ModelBuilder('table');
  const tableMaterial = table.material('table', tableTexture(), { roughness: 0.8 });
  const legs = [[-0.9, -0.5], [0.9, -0.5], [-0.9, 0.5], [0.9, 0.5]].map(([x, z]) => box([0.06, 0.7, 0.06], [x, TABLE_TOP - 0.02 - 0.35, z]));
  table.node('table', merge(box([2.0, 0.02, 1.2], [0, TABLE_TOP - 0.01, 0]), ...legs), tableMaterial);
  await table.write(resolve(assets, 'table2.glb'));

  const poker = new ModelBuilder('pokerSet');
  const chips = [[200, 30, 40], [30, 70, 170], [30, 120, 60]];
  chips.forEach((colour, stack) => {
    const material = poker.material(`chip${stack}`, chipTexture(colour), { roughness: 0.4 });
    const layers = [];
    const count = 6 + stack * 3;
    for (let i = 0; i < count; i++) {
      layers.push(cylinder({ radius: 0.02, height: 0.0034, center: [0, TABLE_TOP + 0.0017 + i * 0.0035, 0], topUv: [0, 0, 1, 1], bottomUv: [0, 0, 1, 1], sideUv: [0.9, 0.45, 1, 0.55] }));
    }
    poker.node(`chips${stack}`, merge(...layers), material, [0.36 + stack * 0.05, 0, -0.12 + (stack % 2) * 0.05]);
  });
  poker.node('cards', box([0.06, 0.016, 0.09], [0, TABLE_TOP + 0.008, 0]), poker.material('cards', cardTexture(), { roughness: 0.5 }), [0.4, 0, 0.14]);
  await poker.write(resolve(assets, 'pokerSet.glb'));

  for (const [file, colour] of [['redChecker3.glb', [196, 30, 36]], ['blackChecker3.glb', [34, 34, 38]]]) {
    const piece = new ModelBuilder('checker');
    const height = 0.009;
    const geometry = cylinder({ radius: 0.026, height, topUv: [0, 0, 0.5, 0.8], bottomUv: [0.5, 0, 1, 0.8], sideUv: [0, 0.8, 1, 1] });
    piece.node('checker', geometry, piece.material('checker', pieceTexture(colour), { roughness: 0.35 }), [0, height / 2, 0]);
    await piece.write(resolve(assets, file));
  }
}

// ---------------------------------------------------------------- sounds

// The clips of the one sound file: name, offset and duration in seconds.
const CLIPS = [
  { name: 'sfx/jump.wav', offset: 0, duration: 0.681 },
  { name: 'sfx/move.wav', offset: 0.681, duration: 0.5590833333333334 },
  { name: 'util/click.wav', offset: 1.2400833333333334, duration: 0.6231666666666666 },
];
const RATE = 48000;

/** A wooden knock: a short noise burst over a falling low tone. */
function knock(time, pitch, length) {
  if (time < 0 || time > length) return 0;
  const body = Math.sin(2 * Math.PI * pitch * time * (1 - 0.3 * time)) * Math.exp(-time * 28);
  const tap = (hash(Math.floor(time * RATE), 1, 7) - 0.5) * Math.exp(-time * 120);
  return 0.6 * body + 0.5 * tap;
}

function soundSamples() {
  const total = CLIPS.at(-1).offset + CLIPS.at(-1).duration;
  const samples = new Float32Array(Math.ceil(total * RATE));
  for (let i = 0; i < samples.length; i++) {
    const time = i / RATE;
    const [jump, move, click] = CLIPS.map((clip) => time - clip.offset - 0.02);
    let value = 0;
    if (time < CLIPS[1].offset) value = knock(jump, 180, 0.6);
    else if (time < CLIPS[2].offset) value = 0.5 * (hash(i, 2, 3) - 0.5) * Math.sin(Math.PI * Math.min(1, move / 0.4)) * Math.exp(-move * 4) + 0.4 * knock(move - 0.3, 240, 0.2);
    else value = knock(click, 900, 0.12) * 0.8;
    samples[i] = value;
  }
  return samples;
}

function mp3(samples) {
  const encoder = new Mp3Encoder(1, RATE, 128);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const parts = [];
  for (let at = 0; at < pcm.length; at += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

// ---------------------------------------------------------------- write

const assets = resolve(folder, 'assets');
mkdirSync(resolve(assets, 'cubemap'), { recursive: true });
mkdirSync(resolve(folder, 'textures'), { recursive: true });
mkdirSync(resolve(folder, 'sounds'), { recursive: true });

await writeModels(assets);
for (const face of ['px', 'nx', 'py', 'ny', 'pz', 'nz']) writeFileSync(resolve(assets, 'cubemap', `${face}.png`), cubeFace(face));
writeFileSync(resolve(folder, 'textures', 'smoke2.png'), smokeTexture());
writeFileSync(resolve(folder, 'sounds', 'sounds.mp3'), mp3(soundSamples()));
writeFileSync(resolve(folder, 'sounds', 'sound-files.json'), `${JSON.stringify(CLIPS, null, 2)}\n`);
console.log('checkers assets written');
