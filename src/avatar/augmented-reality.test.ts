// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BoxGeometry, EventDispatcher, Group, Matrix4, Mesh, MeshStandardMaterial, Raycaster, Scene, Vector3, type Object3D } from 'three';
import { XRPlanes } from 'three/addons/webxr/XRPlanes.js';
import { AR_MODEL_HEIGHT, AugmentedReality, AVATAR_WRAP_ID, SPHERE_HELD, SPHERE_IDLE } from './augmented-reality';
import { fakeAugmentedRealityDeps, fakeXrManager } from './testing/avatar-test-deps';

/**
 * Builds a figure standing on its own origin: at the default height of 2 the body spans y 0 to 2
 * and x -0.2 to 0.2. The hand sits at x 0.3, y 1, clear of the body, so a ray can hit it alone.
 */
function avatar(height = 2): Group {
  const root = new Group();
  root.name = 'avatar-root';
  const body = new Mesh(new BoxGeometry(0.4, height, 0.2), new MeshStandardMaterial());
  body.position.y = height / 2;
  const hand = new Mesh(new BoxGeometry(0.1, 0.1, 0.1), new MeshStandardMaterial());
  hand.name = 'hand';
  hand.position.set(0.3, height * 0.5, 0);
  root.add(body, hand);
  return root;
}

/**
 * Wires the mode to fakes, with the avatar one metre in front of the origin. Hook names and the
 * companion's `Stop` go into the same `emitted` list, so tests can check their order relative to
 * each other.
 */
function rig(options: { webxr?: boolean; planes?: () => Object3D } = {}) {
  const scene = new Scene();
  const group = new Group();
  scene.add(group);
  const model = avatar();
  model.position.z = -1;
  group.add(model);
  const xr = fakeXrManager();
  const emitted: string[] = [];
  const hooks = { emitSync: (name: string) => void emitted.push(name) } as never;
  const stop = vi.fn(() => void emitted.push('Stop'));
  // `createPlanes` is overridden only when a test passes its own group; otherwise the fake's
  // default stays.
  const deps = fakeAugmentedRealityDeps(hooks, document, { companion: { Stop: stop }, ...(options.planes ? { createPlanes: options.planes } : {}) });
  const ar = new AugmentedReality({ scene, group, xr, model: () => model, webxrEnabled: options.webxr ?? false }, deps);
  return { ar, scene, group, model, xr, emitted, stop };
}

/** Points controller `index` from `from` at `to` and presses select. */
function select(r: ReturnType<typeof rig>, index: number, from: Vector3, to: Vector3) {
  // Between frames the world matrices are those of the last drawn frame.
  r.scene.updateMatrixWorld(true);
  const controller = r.xr.controllers[index]!;
  // `lookAt` turns the local +Z axis from the target back to the eye, so -Z, the direction a
  // controller's ray follows, points at `to`.
  const look = new Matrix4().lookAt(from, to, new Vector3(0, 1, 0));
  controller.quaternion.setFromRotationMatrix(look);
  // Only the local position changes here; the select handler has to refresh the controller's world
  // matrix itself before it casts the ray.
  controller.position.copy(from);
  controller.dispatchEvent({ type: 'selectstart', data: { targetRayMode: 'tracked-pointer' } as XRInputSource });
}
/**
 * Sends the event to the controller itself, so just the listener registered on that index runs.
 */
const release = (r: ReturnType<typeof rig>, index: number) => r.xr.controllers[index]!.dispatchEvent({ type: 'selectend', data: {} as XRInputSource });

function worldPosition(object: Object3D): number[] {
  // Refreshes the ancestors too, so a move of the carrying controller counts. Rounding to four
  // decimals hides the float noise left by changing parents.
  object.updateWorldMatrix(true, false);
  return new Vector3().setFromMatrixPosition(object.matrixWorld).toArray().map((v) => Number(v.toFixed(4)));
}

describe('the augmented-reality objects', () => {
  it('builds the sphere with two decals, the panel and two controllers, and hides the panel and sphere outside XR', () => {
    const r = rig();
    expect(r.ar.button.position.toArray()).toEqual([0.5, 1, -1]);
    expect(r.ar.button.material.color.getHex()).toBe(SPHERE_IDLE);
    expect(r.ar.decals.map((decal) => decal.parent)).toEqual([r.ar.button, r.ar.button]);
    expect(r.ar.instructionsMesh.rotation.y).toBeCloseTo(Math.PI / 6);
    expect(r.xr.controllers.map((c) => c.getObjectByName('line')?.scale.z)).toEqual([5, 5]);
    expect(r.scene.children).toEqual(expect.arrayContaining([...r.xr.controllers, ...r.xr.grips, r.ar.planes]));
    // Both start out visible; it is the first update outside a session that hides them.
    expect([r.ar.button.visible, r.ar.instructionsMesh.visible]).toEqual([true, true]);
    r.ar.update();
    expect([r.ar.button.visible, r.ar.instructionsMesh.visible]).toEqual([false, false]);
  });

  it('scales the avatar to 1.75 on the first presenting frame only, and shows the panel and sphere that once', () => {
    const r = rig();
    r.ar.update();
    r.xr.isPresenting = true;
    r.ar.update();
    // The avatar is 2 high, so the factor is 1.75 / 2 = 0.875.
    expect(r.model.scale.x).toBeCloseTo(AR_MODEL_HEIGHT / 2);
    expect([r.ar.button.visible, r.ar.instructionsMesh.visible]).toEqual([true, true]);
    // A scale the mode would not choose itself, so a second scaling in the next session would
    // show.
    r.model.scale.setScalar(3);
    r.xr.isPresenting = false;
    r.ar.update();
    r.xr.isPresenting = true;
    r.ar.update();
    expect(r.model.scale.x).toBe(3);
    // The second session does not show them again, because the same flag guards both the scaling
    // and the showing.
    expect([r.ar.button.visible, r.ar.instructionsMesh.visible]).toEqual([false, false]);
  });

  it('puts the entry button into avatarWrap only while XR is enabled', () => {
    const wrap = document.createElement('div');
    wrap.id = AVATAR_WRAP_ID;
    // Has to be in the document before `rig` runs, since the constructor looks the element up by
    // id.
    document.body.append(wrap);
    rig({ webxr: false });
    expect(wrap.children.length).toBe(0);
    const r = rig({ webxr: true });
    expect(wrap.children.length).toBe(1);
    r.ar.dispose();
    expect(wrap.children.length).toBe(0);
    wrap.remove();
  });
});

describe('selecting', () => {
  it('dismisses the panel without recording or moving it', () => {
    const r = rig();
    select(r, 0, new Vector3(-0.75, 1, 0), new Vector3(-0.75, 1, -1));
    expect(r.ar.instructionsMesh.visible).toBe(false);
    expect(r.ar.instructionsMesh.parent).toBe(r.group);
    expect(r.emitted).toEqual([]);
    // Dismissing the panel left nothing selected on the controller, so the release has no effect.
    release(r, 0);
    expect(r.emitted).toEqual([]);
  });

  it.each([
    ['the front', 0, new Vector3(0.5, 1, 0), -0.95],
    ['the back', 1, new Vector3(0.5, 1, -2), -1.05],
  ] as const)('draws the microphone on %s of the sphere where it stands: a ray at it hits the decal on its surface', (_label, index, from, z) => {
    const r = rig();
    r.scene.updateMatrixWorld(true);
    const decal = r.ar.decals[index]!;
    expect(decal.geometry.getAttribute('position').count).toBeGreaterThan(0);
    // Aims at the sphere's centre. With radius 0.05 around z -1, the surface is met at -0.95 from
    // the front and -1.05 from the back.
    const direction = new Vector3(0.5, 1, -1).sub(from).normalize();
    const [hit] = new Raycaster(from, direction).intersectObject(decal);
    expect(hit?.point.z).toBeCloseTo(z, 2);
    // Not recursive, so this hits the bare sphere without its decals. The two distances must agree
    // to within 0.0005.
    const [onSphere] = new Raycaster(from, direction).intersectObject(r.ar.button, false);
    expect(hit!.distance).toBeCloseTo(onSphere!.distance, 3);
  });

  it.each([
    ['the front', new Vector3(0.5, 1, 0)],
    ['the back', new Vector3(0.5, 1, -2)],
  ] as const)('holding the sphere from %s records once, glows, carries the sphere and releases it where it is', (_label, from) => {
    const r = rig();
    select(r, 0, from, new Vector3(0.5, 1, -1));
    // A second select while holding: the sphere now hangs on the controller, outside the group the
    // ray tests, so nothing is hit and no second recording starts.
    select(r, 0, from, new Vector3(0.5, 1, -1));
    expect(r.emitted).toEqual(['Stop', 'startrecording']);
    expect(r.ar.button.material.color.getHex()).toBe(SPHERE_HELD);
    expect(r.ar.button.material.emissive.b).toBe(1);
    expect(r.ar.button.parent).toBe(r.xr.controllers[0]);
    // Moves the controller while it holds the sphere, so the release is checked at a place other
    // than where the sphere began.
    r.xr.controllers[0]!.position.x += 0.2;
    const moved = worldPosition(r.ar.button);
    release(r, 0);
    expect(r.emitted).toEqual(['Stop', 'startrecording', 'stoprecording']);
    expect(r.ar.button.parent).toBe(r.group);
    // Going back to the group must keep the world position, not the local one.
    expect(worldPosition(r.ar.button)).toEqual(moved);
    expect(r.ar.button.material.color.getHex()).toBe(SPHERE_IDLE);
    expect(r.ar.button.material.emissive.b).toBe(0);
  });

  it('carries the whole avatar by its hand; each controller releases what it took', () => {
    const r = rig();
    select(r, 0, new Vector3(0.3, 1, 0), new Vector3(0.3, 1, -1));
    // The ray hits only the hand, yet the avatar's root is what changes parent.
    expect(r.model.parent).toBe(r.xr.controllers[0]);
    select(r, 1, new Vector3(0.5, 1, 0), new Vector3(0.5, 1, -1));
    expect(r.ar.button.parent).toBe(r.xr.controllers[1]);
    // Releasing the avatar ends push-to-talk even though the other controller still holds the sphere.
    release(r, 0);
    expect(r.model.parent).toBe(r.group);
    expect(r.ar.button.parent).toBe(r.xr.controllers[1]);
    expect(r.emitted).toEqual(['Stop', 'startrecording', 'stoprecording']);
    release(r, 1);
    expect(r.ar.button.parent).toBe(r.group);
    // The recording already ended with the first release, so this one adds no second
    // `stoprecording`.
    expect(r.emitted.length).toBe(3);
  });

  it('ignores a release on a controller that holds nothing', () => {
    const r = rig();
    release(r, 1);
    expect(r.emitted).toEqual([]);
  });
});

describe('planes', () => {
  const plane = (y: number) => {
    const box = new Mesh(new BoxGeometry(1, 0.01, 1));
    box.position.y = y;
    return box;
  };

  it('stands the avatar on the lowest plane (the first on a tie), hides the boxes, and leaves a carried avatar alone', () => {
    const planes = new Group();
    const r = rig({ planes: () => planes });
    const floor = plane(-1.2);
    const twin = plane(-1.2);
    // The higher plane comes first, so simply taking the first box would put the avatar at 0.7.
    planes.add(plane(0.7), floor, twin);
    r.ar.update();
    expect(r.ar.planesDetected).toBe(true);
    expect(r.model.position.y).toBe(-1.2);
    expect(planes.children.every((box) => !box.visible)).toBe(true);
    // The lowest plane is looked up again on each update, so a corrected floor height moves the
    // avatar along.
    floor.position.y = -1.3;
    r.ar.update();
    expect(r.model.position.y).toBe(-1.3);
    select(r, 0, new Vector3(0.3, 0, 0), new Vector3(0.3, 0, -1));
    const carried = r.model.position.y;
    r.ar.update();
    expect(r.model.position.y).toBe(carried);
    release(r, 0);
    r.ar.update();
    expect(r.model.position.y).toBe(-1.3);
  });

  it('drops the boxes of planes that vanished, releasing their geometry and material', () => {
    // An event source and a reference space are enough here for three's own plane group, which
    // listens for `planesdetected`.
    const xr = Object.assign(new EventDispatcher<{ planesdetected: { data: unknown } }>(), { getReferenceSpace: () => ({}) });
    const planes = new XRPlanes({ xr } as never);
    const r = rig({ planes: () => planes });
    const identity = { transform: { matrix: new Matrix4().makeTranslation(0, -1, 0).toArray() } };
    const polygon = [{ x: 0, z: 0 }, { x: 2, z: 0 }, { x: 2, z: 3 }];
    const floor = { planeSpace: {}, polygon };
    // Has the same shape and pose as the floor but is a separate object, because planes are told
    // apart by identity. Reusing the object would collapse both into one entry of the set.
    const table = { planeSpace: {}, polygon };
    const frame = (detectedPlanes: unknown[]) => ({ detectedPlanes: new Set(detectedPlanes), getPose: () => identity });
    xr.dispatchEvent({ type: 'planesdetected', data: frame([floor, table]) });
    expect(planes.children.length).toBe(2);
    // Boxes are added in the order of the set, so index 1 belongs to the table, which is missing
    // from the next frame.
    const gone = planes.children[1] as Mesh;
    const disposed = vi.spyOn(gone.geometry, 'dispose');
    xr.dispatchEvent({ type: 'planesdetected', data: frame([floor]) });
    expect(planes.children.length).toBe(1);
    expect(disposed).toHaveBeenCalled();
    r.ar.update();
    // The pose's translation of -1 on y becomes the box's height, and through it the avatar's.
    expect(r.model.position.y).toBe(-1);
  });
});
