// The committed models, pictures and sounds meet what the board scene and the module rely on.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { NodeIO, type Node } from '@gltf-transform/core';
import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';

const folder = resolve(import.meta.dirname, '..');
const SCALE = 10;

async function read(file: string) {
  return new NodeIO().read(resolve(folder, 'assets', file));
}

function bounds(node: Node) {
  const positions = node.getMesh()!.listPrimitives()[0]!.getAttribute('POSITION')!;
  const [tx, ty, tz] = node.getTranslation();
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const point: number[] = [];
  for (let i = 0; i < positions.getCount(); i++) {
    positions.getElement(i, point);
    [point[0]! + tx, point[1]! + ty, point[2]! + tz].forEach((value, axis) => {
      min[axis] = Math.min(min[axis]!, value);
      max[axis] = Math.max(max[axis]!, value);
    });
  }
  return { min, max };
}

describe('checkers assets', () => {
  it('puts the board top where pieces stand and the squares at their scene positions', async () => {
    const board = await read('board2.glb');
    const node = board.getRoot().listScenes()[0]!.listChildren()[0]!;
    const { min, max } = bounds(node);
    expect(max[1]! * SCALE).toBeCloseTo(0.57, 5);
    // Eight squares of 0.62 centred at -2.17 + 0.62 n, and a frame of half a square.
    expect(min[0]! * SCALE).toBeCloseTo(-2.17 - 0.31 - 0.31, 5);
    expect(max[2]! * SCALE).toBeCloseTo(2.17 + 0.31 + 0.31, 5);
    const picture = node.getMesh()!.listPrimitives()[0]!.getMaterial()!.getBaseColorTexture()!.getImage()!;
    const image = pngjs.PNG.sync.read(Buffer.from(picture));
    // Square (x, y) occupies picture column x and row 7 - y inside the frame; (0, 0) is dark.
    const texel = (x: number, y: number) => image.data[((32 + (7 - y) * 64 + 32) * image.width + 32 + x * 64 + 32) * 4]!;
    // The squares fill the picture in the same share as they fill the board.
    expect((image.width - 64) / image.width).toBeCloseTo((8 * 0.62) / (max[0]! - min[0]!) / SCALE, 5);
    expect(texel(0, 0)).toBeLessThan(100);
    expect(texel(1, 0)).toBeGreaterThan(150);
    expect(texel(7, 7)).toBeLessThan(100);
  });

  it.each(['redChecker3.glb', 'blackChecker3.glb'])('%s: first child is a textured mesh that turns in place', async (file) => {
    const piece = await read(file);
    const first = piece.getRoot().listScenes()[0]!.listChildren()[0]!;
    expect(first.getMesh()!.listPrimitives()[0]!.getMaterial()!.getBaseColorTexture()).not.toBeNull();
    const { min, max } = bounds(first);
    expect(min[1]).toBeCloseTo(0, 6);
    // Centred on its own origin, lifted by half its height: a half turn about x keeps the bounds.
    expect(first.getTranslation()[1]).toBeCloseTo((max[1]! - min[1]!) / 2, 6);
    expect(max[0]! * SCALE).toBeLessThan(0.31);
  });

  it('keeps the smoke density in the red channel and a sound file long enough for its clips', () => {
    const smoke = pngjs.PNG.sync.read(readFileSync(resolve(folder, 'textures/smoke2.png')));
    const red = (x: number, y: number) => smoke.data[(y * smoke.width + x) * 4]!;
    expect(red(64, 64)).toBeGreaterThan(100);
    expect(red(0, 0)).toBe(0);
    const clips = JSON.parse(readFileSync(resolve(folder, 'sounds/sound-files.json'), 'utf8'));
    expect(clips).toEqual([
      { name: 'sfx/jump.wav', offset: 0, duration: 0.681 },
      { name: 'sfx/move.wav', offset: 0.681, duration: 0.5590833333333334 },
      { name: 'util/click.wav', offset: 1.2400833333333334, duration: 0.6231666666666666 },
    ]);
    const mp3 = readFileSync(resolve(folder, 'sounds/sounds.mp3'));
    // 128 kbit/s: at least the clips' 1.86 s of frames.
    expect(mp3.length).toBeGreaterThan((1.86 * 128_000) / 8);
    expect([mp3[0], mp3[1]! & 0xe0]).toEqual([0xff, 0xe0]);
  });
});
