// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, BoxGeometry, Object3D, PerspectiveCamera } from 'three';
import { AvatarCanvas } from './avatar-canvas';
import { CameraControls, getInitCameraZOffset } from './camera-controls';
import { createAvatarTestDeps } from './testing/avatar-test-deps';
import { parseAvatarFixture } from './testing/parse-fixture';

// Both stubs stay in place for every test below, and no expectation reads them.
beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The canvas looks up its holder by id in the document, so a container left behind would be picked
// up by the next test, and the missing-container case needs a body without one.
afterEach(() => {
  document.body.replaceChildren();
});

function container(width = 600): HTMLElement {
  const element = document.createElement('div');
  element.id = 'avatarContainer';
  // happy-dom does no layout, so the width is defined on the element itself; the "intermediate"
  // mode derives its size from it.
  Object.defineProperty(element, 'clientWidth', { value: width });
  document.body.appendChild(element);
  return element;
}

/** A rig of named objects: head top by a box, head and hips by objects. */
function boxRig(headTop: number, head: number, hips: number): { scene: Group } {
  const scene = new Group();
  const body = new Mesh(new BoxGeometry(0.4, headTop, 0.2));
  // A box is centred on its origin: raised by half its height it stands on y = 0 with its top at
  // headTop, so a height of 1.6 needs a centre at 0.8.
  body.position.y = headTop / 2;
  const headBone = new Object3D();
  headBone.name = 'Head';
  headBone.position.y = head;
  const hipsBone = new Object3D();
  hipsBone.name = 'Hips';
  hipsBone.position.y = hips;
  scene.add(body, headBone, hipsBone);
  return { scene };
}

describe('AvatarCanvas', () => {
  it('places the camera of the generated VRM at 1.495 and d = 0.7 / (2 tan 18°)', async () => {
    container();
    const deps = createAvatarTestDeps();
    const model = await parseAvatarFixture('box-humanoid-1.0.vrm');
    const canvas = new AvatarCanvas(model, false, false, undefined, deps);
    // The camera's 45° divided by the canvas's 2.5 gives the 18°, and 0.7 is the height from hips
    // to head top.
    const d = 0.7 / (2 * Math.tan((18 * Math.PI) / 180));
    expect(canvas.initialCameraHeight).toBeCloseTo(1.495, 6);
    expect(canvas.initialCameraDistance).toBeCloseTo(d, 6);
    expect(d).toBeCloseTo(1.077, 3);
    canvas.update();
    // The model stands at z −1 once shown and the camera is d in front of it: −1 + 1.0772 =
    // 0.0772.
    expect(canvas.camera?.position.toArray().map((v) => Number(v.toFixed(4)))).toEqual([0, 1.495, Number((-1 + d).toFixed(4))]);
    expect(canvas.humanoid).toBe((model as { humanoid: unknown }).humanoid);
    canvas.dispose();
  });

  it('makes its renderer as described and sizes it 600 × 800, or by the container in "intermediate"', async () => {
    const model = boxRig(1.6, 1.45, 0.9);
    // In "intermediate" the container's width sets the size at 3:4, so 390 gives 390 / 3 × 4 =
    // 520; without a mode the fixed 600 × 800 applies.
    for (const [mode, webxr, width, size] of [
      [undefined, false, 600, [600, 800]],
      ['intermediate', true, 390, [390, 520]],
    ] as const) {
      // afterEach runs only after the whole loop, so the first round's container must go here, or
      // the lookup by id would find its width of 600 again.
      document.body.replaceChildren();
      container(width);
      const deps = createAvatarTestDeps();
      const canvas = new AvatarCanvas(model, false, webxr, mode, deps);
      const [renderer] = deps.renderers;
      expect(renderer.options).toEqual({ alpha: true, antialias: true, desynchronized: true, powerPreference: 'low-power' });
      expect(renderer.size).toEqual(size);
      expect(renderer.xr.enabled).toBe(webxr);
      expect([renderer.autoClear, renderer.sortObjects, renderer.shadowMap.enabled, renderer.pixelRatio]).toEqual([false, false, true, 2]);
      canvas.dispose();
    }
  });

  it('places a model without head and hips from the zero vector', () => {
    container();
    const canvas = new AvatarCanvas({ scene: new Group().add(new Mesh(new BoxGeometry(0.4, 2, 0.2))) }, false, false, undefined, createAvatarTestDeps());
    // Head and hips both count as y = 0, and the box of height 2 around the origin ends at y = 1:
    // 0 + 0.3 × (1 − 0) = 0.3, with the full 1 to be framed.
    expect(canvas.initialCameraHeight).toBeCloseTo(0.3, 6);
    expect(canvas.initialCameraDistance).toBeCloseTo(getInitCameraZOffset({ fov: 45 }, 1, 2.5), 6);
    canvas.dispose();
  });

  it('shows into avatarContainer as #avatar, hides and shows on character:visible, and stays out after dispose', async () => {
    const holder = container();
    // This child must vanish, because show() empties the holder before it appends the canvas.
    holder.appendChild(document.createElement('p'));
    const deps = createAvatarTestDeps();
    const model = boxRig(1.6, 1.45, 0.9);
    const canvas = new AvatarCanvas(model, false, false, undefined, deps);
    expect([...holder.children].map((child) => child.id)).toEqual(['avatar']);
    expect(model.scene.position.z).toBe(-1);
    expect(model.scene.parent).toBe(canvas.group);

    await deps.bus.emit('character:visible', false);
    expect(holder.children).toHaveLength(0);
    // Hiding only detaches the element, so update() still draws; this is the first render, as the
    // constructor makes none.
    canvas.update();
    expect(deps.renderers[0].renders).toBe(1);
    await deps.bus.emit('character:visible', true);
    // A repeated true must not add a second canvas: show() empties the holder and appends the same
    // element again.
    await deps.bus.emit('character:visible', true);
    expect(holder.querySelectorAll('#avatar')).toHaveLength(1);
    expect(holder.children).toHaveLength(1);

    canvas.dispose();
    expect(holder.children).toHaveLength(0);
    expect(deps.renderers[0].disposed).toBe(true);
    expect(deps.renderers[0].contextLost).toBe(true);
    // The holder is still in the document, so it is the removed listener and the disposed flag
    // that keep the canvas out and the render count at 1.
    await deps.bus.emit('character:visible', true);
    canvas.show();
    canvas.update();
    expect(holder.children).toHaveLength(0);
    expect(deps.renderers[0].renders).toBe(1);
    expect([canvas.scene, canvas.camera, canvas.model, canvas.renderer]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // With no container, show() returns before it names the canvas or adds the model to the group,
  // and hide() accepts the null as well, so construction and dispose() both go through.
  it('is not attached when avatarContainer is missing', () => {
    const deps = createAvatarTestDeps();
    const canvas = new AvatarCanvas(boxRig(1.6, 1.45, 0.9), false, false, undefined, deps);
    expect(document.getElementById('avatar')).toBeNull();
    canvas.dispose();
  });
});

function controls(distance: number, { isPreview = false, mobile = false } = {}) {
  const camera = new PerspectiveCamera(45, 0.75, 0.1, 200000);
  const player = new Object3D();
  const element = document.createElement('canvas');
  const cameraControls = new CameraControls(camera, player, 1.5, distance, element, isPreview, () => mobile);
  return { camera, player, element, cameraControls };
}

const mouse = (type: string, init: MouseEventInit) => new MouseEvent(type, { bubbles: true, cancelable: true, ...init });

describe('CameraControls', () => {
  it('orbits in yaw and pitch with the left button and clamps the pitch', () => {
    const { element, cameraControls, camera } = controls(1);
    element.dispatchEvent(mouse('mousedown', { button: 0 }));
    // The held button comes from the dispatched mousedown, while the move is handed over directly.
    // Ten pixels to the right give a yaw of −0.2, which is 0.02 rad per pixel.
    cameraControls.handleMouseMove({ movementX: 10, movementY: 0 });
    const yawOnly = camera.rotation.clone();
    expect(yawOnly.y).toBeCloseTo(-0.2, 6);
    cameraControls.handleMouseMove({ movementX: 0, movementY: -1000 });
    // In YXZ order x is the pitch alone; in the camera's default XYZ order the yaw made before
    // would mix into it. The clone leaves the camera's own order as it is.
    const pitched = camera.rotation.clone().reorder('YXZ');
    expect(pitched.x).toBeCloseTo(Math.PI / 2, 6);
    cameraControls.handleMouseMove({ movementX: 0, movementY: 2000 });
    expect(camera.rotation.clone().reorder('YXZ').x).toBeCloseTo(-Math.PI / 2, 6);
    expect(cameraControls.targetQuaternion.equals(camera.quaternion)).toBe(true);
  });

  it('pans by 0.002 · d per pixel with the right button: twice the distance, twice the pan', () => {
    for (const d of [1, 2]) {
      const { element, cameraControls } = controls(d);
      element.dispatchEvent(mouse('mousedown', { button: 2 }));
      cameraControls.handleMouseMove({ movementX: 10, movementY: 5 });
      // For d = 2, ten pixels right and five down give −10 × 0.004 = −0.04 across and 1.5 + 5 ×
      // 0.004 = 1.52 in height.
      expect(cameraControls.cameraHorizontalPos).toBeCloseTo(-0.02 * d, 9);
      expect(cameraControls.cameraVerticalPos).toBeCloseTo(1.5 + 0.01 * d, 9);
    }
  });

  it('holds one button at a time: pressing one releases the other', () => {
    const { element, cameraControls } = controls(1);
    const held = () => [cameraControls.isLeftClick, cameraControls.isRightClick];
    // The rows run in order on one controls object, each from the state the previous one left. The
    // middle button changes nothing, and releasing the right button leaves a held left one alone.
    const steps: [string, number, boolean[]][] = [
      ['mousedown', 0, [true, false]],
      ['mousedown', 2, [false, true]],
      ['mousedown', 1, [false, true]],
      ['mousedown', 0, [true, false]],
      ['mouseup', 2, [true, false]],
      ['mouseup', 0, [false, false]],
    ];
    for (const [type, button, expected] of steps) {
      element.dispatchEvent(mouse(type, { button }));
      expect(held()).toEqual(expected);
    }
    // The right button pans, so its menu must not open; defaultPrevented can become true only on a
    // cancelable event.
    const menu = new MouseEvent('contextmenu', { cancelable: true });
    element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('eases the zoom, stops at the orbit centre and has no outer limit', () => {
    const { cameraControls, camera, player } = controls(2);
    // Zoom is eased by update(), so many rounds let it settle. Going in, the offset ends at 2, the
    // starting distance, where the camera reaches the player's z.
    for (let i = 0; i < 400; i++) {
      cameraControls.handleWheelEvent({ deltaY: -100 });
      cameraControls.update();
    }
    expect(cameraControls.cameraOffset.z).toBeCloseTo(2, 6);
    expect(camera.position.z).toBeCloseTo(player.position.z, 6);
    for (let i = 0; i < 400; i++) {
      cameraControls.handleWheelEvent({ deltaY: 100 });
      cameraControls.update();
    }
    expect(camera.position.z).toBeGreaterThan(10 * 2);
  });

  it('suppresses page scrolling on the wheel', () => {
    const { element, cameraControls } = controls(1);
    const wheel = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    element.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    // Scrolling by +40 lowers the target by 0.1, the direction that moves the camera away from the
    // centre.
    expect(cameraControls.cameraOffsetTargetZ).toBeCloseTo(-0.1, 9);
  });

  // After the title come isPreview, mobile and the expected result: touch is refused only on a
  // mobile device outside the preview.
  it.each([
    ['a desktop', false, false, true],
    ['a phone', false, true, false],
    ['a phone in the editor', true, true, true],
  ])('takes touch on %s: %s', (_title, isPreview, mobile, takes) => {
    const { element, cameraControls, camera } = controls(1, { isPreview, mobile });
    const touch = (type: string, x: number) => {
      const event = new Event(type, { cancelable: true }) as Event & { touches: unknown };
      // A plain Event has no touches, so a list with one finger is defined on it.
      Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: 0 }] });
      element.dispatchEvent(event);
      return event;
    };
    const start = touch('touchstart', 100);
    touch('touchmove', 110);
    expect(start.defaultPrevented).toBe(takes);
    // Ten pixels of finger travel turn the camera as far as ten mouse pixels do; where touch is
    // refused, the rotation stays at 0.
    expect(camera.rotation.y).toBeCloseTo(takes ? -0.2 : 0, 6);
    cameraControls.dispose();
  });
});
