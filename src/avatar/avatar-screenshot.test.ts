import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, type Object3D } from 'three';
import { AvatarScreenshot } from './avatar-screenshot';
import { getImageBlob, getStorageUrl, thumbnailCropRect, type DrawingSurface, type ThumbnailSource } from './thumbnail-image';
import { createAvatarTestDeps } from './testing/avatar-test-deps';
import { parseAvatarFixture } from './testing/parse-fixture';
import type { AvatarModel, VrmAvatar } from './avatar-model';

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('thumbnailCropRect', () => {
  // The rectangle is where the whole picture lands on the 200 × 200 surface, and what sticks out
  // is cut off. The shorter side is scaled to 200: 400 × 300 becomes 266.667 × 200 and is centred
  // by (200 − 266.667) / 2 = −33.333. A tall picture keeps y = 0, so its top survives and not its
  // middle.
  it.each([
    ['wide 400 × 300: its middle 200 columns', 400, 300, { x: -33.333, y: 0, width: 266.667, height: 200 }],
    ['tall 300 × 600: its top half', 300, 600, { x: 0, y: 0, width: 200, height: 400 }],
    ['square 50 × 50', 50, 50, { x: 0, y: 0, width: 200, height: 200 }],
    ['square 1000 × 1000', 1000, 1000, { x: 0, y: 0, width: 200, height: 200 }],
    ['wide 201 × 100', 201, 100, { x: -101, y: 0, width: 402, height: 200 }],
  ])('%s', (_title, width, height, expected) => {
    const rect = thumbnailCropRect(width, height);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(rect[key]).toBeCloseTo(expected[key], 3);
  });
});

/** A drawing surface that records what was drawn and encodes a marker blob. */
function recordingSurface() {
  const draws: unknown[][] = [];
  const surface: DrawingSurface = {
    // Only the two context methods given here exist, so a crop that drew by another call would
    // fail.
    getContext: () => ({ drawImage: (...args: unknown[]) => void draws.push(args), clearRect: () => undefined }) as never,
    toBlob: (done) => done(new Blob(['png'], { type: 'image/png' })),
  };
  return { surface, draws };
}

describe('getImageBlob', () => {
  it('draws the picture at its crop and encodes PNG', async () => {
    const { surface, draws } = recordingSurface();
    const picture = { width: 400, height: 300 } as ThumbnailSource;
    const blob = await getImageBlob(picture, surface);
    expect(blob.type).toBe('image/png');
    expect(draws).toHaveLength(1);
    // These are the arguments of drawImage in its five-value form, which scales the whole picture
    // into the given rectangle; −33.333 and 266.667 round to −33 and 267.
    const [image, x, y, width, height] = draws[0] as [unknown, number, number, number, number];
    expect(image).toBe(picture);
    expect([x, y, width, height].map((v) => Math.round(v))).toEqual([-33, 0, 267, 200]);
  });

  it('rejects when the surface cannot encode', async () => {
    // A canvas reports a failed encoding by passing null to the callback, which has to become a
    // rejection or the caller would upload nothing.
    const surface: DrawingSurface = { ...recordingSurface().surface, toBlob: (done) => done(null) };
    await expect(getImageBlob({ width: 10, height: 10 } as ThumbnailSource, surface)).rejects.toThrow('could not be encoded');
  });
});

describe('getStorageUrl', () => {
  const blob = new Blob(['png']);

  it('uploads under a fresh UUID name as image/png and gives the address', async () => {
    const deps = createAvatarTestDeps();
    const first = await getStorageUrl(blob, deps);
    const second = await getStorageUrl(blob, deps);
    // The test UUIDs count up, so the names are predictable, and the same blob uploaded twice
    // still gets two addresses.
    expect(deps.uploads.map((upload) => [upload.name, upload.type])).toEqual([
      ['00000000-0000-4000-8000-000000000001.png', 'image/png'],
      ['00000000-0000-4000-8000-000000000002.png', 'image/png'],
    ]);
    expect(first).not.toBe(second);
  });

  // A refusal and an error stay distinguishable: false comes without a log entry, null with one.
  // The uploads are functions so that the rejected promise arises only when the code under test
  // calls it.
  it.each([
    ['a refused upload gives false', () => Promise.resolve(false as const), false, []],
    ['an upload error gives null and is logged', () => Promise.reject(new Error('network down')), null, ['Error uploading file: network down']],
  ])('%s', async (_title, UploadFile, expected, logged) => {
    const deps = createAvatarTestDeps({ userstorage: { UploadFile } });
    await expect(getStorageUrl(blob, deps)).resolves.toBe(expected);
    expect(deps.logger.texts('error')).toEqual(logged);
  });
});

function withMeta(model: AvatarModel, meta: Record<string, unknown>): AvatarModel {
  // Copies the model's own fields onto an object with the same prototype and replaces meta there,
  // so the parsed model keeps its meta while scene and humanoid stay shared.
  return Object.assign(Object.create(Object.getPrototypeOf(model)), model, { meta });
}

describe('AvatarScreenshot.getThumbnail', () => {
  // Both rows use the 1.0 fixture, so metaVersion alone decides where the picture is sought: in
  // thumbnailImage for 1, in texture.image otherwise.
  it.each([
    ['a VRM 1.0 thumbnail picture', { metaVersion: '1', thumbnailImage: { src: 'blob:thumb', width: 96, height: 96 } }, 'thumbnailImage'],
    ['a VRM 0.x meta texture', { metaVersion: '0', texture: { image: { width: 60, height: 120 } } }, 'texture'],
  ])('crops and uploads %s without rendering', async (_title, meta, field) => {
    const vrm = await parseAvatarFixture('box-humanoid-1.0.vrm');
    const { surface, draws } = recordingSurface();
    const deps = { ...createAvatarTestDeps(), createSurface: () => surface };
    const shot = new AvatarScreenshot(withMeta(vrm, meta), deps);
    await expect(shot.getThumbnail()).resolves.toBe('https://storage.test/folder/00000000-0000-4000-8000-000000000001.png');
    // No renderer was made, which proves that the address came from the meta picture and not from
    // a snapshot.
    expect(deps.renderers).toHaveLength(0);
    const picture = field === 'texture' ? (meta as { texture: { image: unknown } }).texture.image : (meta as { thumbnailImage: unknown }).thumbnailImage;
    expect(draws[0][0]).toBe(picture);
  });

  // In each row _metaPicture() finds nothing usable and gives undefined, so getThumbnail() falls
  // back to takeScreenShot().
  it.each([
    ['a VRM 1.0 thumbnail without source', { metaVersion: '1', thumbnailImage: { src: '', width: 96, height: 96 } }],
    ['a VRM 1.0 model without picture', { metaVersion: '1' }],
    ['a VRM 0.x texture without image', { metaVersion: '0', texture: { image: null } }],
  ])('photographs %s', async (_title, meta) => {
    const vrm = await parseAvatarFixture('box-humanoid-1.0.vrm');
    const deps = createAvatarTestDeps();
    await expect(new AvatarScreenshot(withMeta(vrm, meta), deps).getThumbnail()).resolves.toMatch(/\.png$/);
    // The address looks alike on both routes; the single renderer is what shows that a snapshot
    // was taken.
    expect(deps.renderers).toHaveLength(1);
  });
});

describe('AvatarScreenshot.takeScreenShot', () => {
  // An Euler's array ends with its order string, so only the three angles are kept, rounded to
  // match the equally rounded 60° below.
  const rotation = (model: AvatarModel, name: string) => (model.scene.getObjectByName(name) as Object3D).rotation.toArray().slice(0, 3).map((v) => Number((v as number).toFixed(6)));
  const third = Number((Math.PI / 3).toFixed(6));

  // VRM arms turn about z in opposite directions, and the signs swap for version 0. The GLB models
  // have no humanoid, so both arms are found by name, with or without the "mixamorig" prefix, and
  // turn about x by the same angle.
  it.each([
    ['box-humanoid-1.0.vrm', 'J_RightArm', 'J_LeftArm', [0, 0, third], [0, 0, -third]],
    ['box-humanoid-0.x.vrm', 'J_RightArm', 'J_LeftArm', [0, 0, -third], [0, 0, third]],
    ['box-humanoid-mixamo.glb', 'mixamorigRightArm', 'mixamorigLeftArm', [third, 0, 0], [third, 0, 0]],
    ['box-humanoid-arkit.glb', 'RightArm', 'LeftArm', [third, 0, 0], [third, 0, 0]],
  ])('lowers the arms of %s', async (name, right, left, rightRotation, leftRotation) => {
    const model = await parseAvatarFixture(name);
    const deps = createAvatarTestDeps();
    await new AvatarScreenshot(model, deps).takeScreenShot();
    expect(rotation(model, right)).toEqual(rightRotation);
    expect(rotation(model, left)).toEqual(leftRotation);
  });

  it('frames the model from its proportions, draws it once, leaves it without parent and releases the renderer', async () => {
    const model = (await parseAvatarFixture('box-humanoid-1.0.vrm')) as VrmAvatar;
    // Adding the model to the snapshot's scene takes it out of this holder, and removing it
    // afterwards leaves it with no parent instead of returning it.
    const holder = new Group().add(model.scene);
    const deps = createAvatarTestDeps();
    const shot = new AvatarScreenshot(model, deps);
    await shot.takeScreenShot();
    // The camera's 30° divided by the thumbnail's 1.5 gives 20°, so d ≈ 0.962. The snapshot does
    // not move the model to z −1, so the camera's z is d itself.
    const d = 0.7 / (2 * Math.tan((20 * Math.PI) / 180));
    expect(shot.camera.position.toArray().map((v) => Number(v.toFixed(5)))).toEqual([0, 1.495, Number(d.toFixed(5))]);
    const [renderer] = deps.renderers;
    expect(renderer.options).toEqual({ antialias: true, alpha: true, preserveDrawingBuffer: true });
    expect(renderer.size).toEqual([200, 200]);
    expect(renderer.renders).toBe(1);
    expect([renderer.disposed, renderer.contextLost]).toEqual([true, true]);
    expect(model.scene.parent).toBeNull();
    expect(holder.children).toHaveLength(0);
  });

  it('photographs a model without arm bones, under a new name each time', async () => {
    const deps = createAvatarTestDeps();
    // With neither arm found, the lowering is skipped and the drawing goes on. The same instance
    // then takes a second picture with a renderer of its own.
    const shot = new AvatarScreenshot({ scene: new Group().add(new Mesh(new BoxGeometry())) }, deps);
    const first = await shot.takeScreenShot();
    const second = await shot.takeScreenShot();
    expect(first).not.toBe(second);
    expect(new Set(deps.uploads.map((upload) => upload.name)).size).toBe(2);
    expect(deps.renderers.every((renderer) => renderer.disposed && renderer.contextLost)).toBe(true);
  });

  it('gives false for a refused upload and rejects on an upload error, releasing the renderer', async () => {
    const scene = () => ({ scene: new Group().add(new Mesh(new BoxGeometry())) });
    const refused = createAvatarTestDeps({ userstorage: { UploadFile: () => Promise.resolve(false) } });
    await expect(new AvatarScreenshot(scene(), refused).takeScreenShot()).resolves.toBe(false);
    const failing = createAvatarTestDeps({ userstorage: { UploadFile: () => Promise.reject(new Error('PUT failed')) } });
    const shot = new AvatarScreenshot(scene(), failing);
    await expect(shot.takeScreenShot()).rejects.toThrow('PUT failed');
    // Without meta, getThumbnail() goes through takeScreenShot() and passes its rejection on,
    // unlike the null of getStorageUrl().
    await expect(shot.getThumbnail()).rejects.toThrow('PUT failed');
    // Both failed attempts made a renderer, and the finally block released each one although the
    // upload threw.
    expect(failing.renderers.every((renderer) => renderer.disposed && renderer.contextLost)).toBe(true);
  });
});
