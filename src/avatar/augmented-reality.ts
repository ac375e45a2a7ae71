// The augmented-reality mode of a 3D canvas: inside an immersive session the avatar stands on the
// lowest detected plane, 1.75 m tall, beside an instructions panel and a talk sphere. Holding
// select on the sphere is push-to-talk and carries it; holding select on the avatar carries the
// avatar; selecting the panel dismisses it. Each controller releases exactly what it took.
import {
  Box3,
  BufferGeometry,
  Color,
  Euler,
  Float32BufferAttribute,
  Line,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Raycaster,
  SphereGeometry,
  Vector3,
  type Group,
  type Material,
  type Object3D,
  type Scene,
  type Texture,
  type WebXRSpaceEventMap,
} from 'three';
import { DecalGeometry } from 'three/addons/geometries/DecalGeometry.js';
import type { Hooks } from '../runtime/page/hook-bus';
import type { Logger } from '../runtime/deps';

export const MICROPHONE_PICTURE = '/ui/assets/webxr/microphone-342.png';
export const INSTRUCTIONS_PICTURE = '/ui/assets/webxr/instructions.png';
export const AR_MODEL_HEIGHT = 1.75;
export const SPHERE_IDLE = 0x23a6d5;
export const SPHERE_HELD = 0xf7b200;
export const AVATAR_WRAP_ID = 'avatarWrap';
/** Marks the entry button, whatever element the engine made, so the page can make room for it. */
export const AR_ENTRY_ATTRIBUTE = 'data-ar-entry';

export type XrSpace = Group<WebXRSpaceEventMap>;

/** The part of three's XR manager this mode uses. */
export interface XrManagerLike {
  enabled: boolean;
  isPresenting: boolean;
  getController(index: number): XrSpace;
  getControllerGrip(index: number): XrSpace;
}

export interface AugmentedRealityDeps {
  hooks: Pick<Hooks, 'emitSync'>;
  companion: { Stop(): unknown };
  logger: Logger;
  now(): number;
  loadTexture(url: string): Texture;
  /** The controller model shown in a grip. */
  createControllerModel(grip: XrSpace): Object3D;
  /** The group of one box per detected plane. */
  createPlanes(): Object3D;
  /** The entry button that starts and ends the immersive session. */
  createEntryButton(): HTMLElement;
  document: Document;
}

/**
 * What the canvas lends to this mode. `group` holds whatever can be selected and is where released
 * objects return; controllers, grips and planes go straight into `scene`, out of the ray's reach.
 */
export interface AugmentedRealityParts {
  scene: Scene;
  group: Group;
  xr: XrManagerLike;
  /** The avatar's root, or nothing once the canvas let it go. */
  model(): Object3D | undefined;
  webxrEnabled: boolean;
}

interface SelectEvent {
  data?: { targetRayMode?: string };
}

/**
 * One controller's hold. `selected` is the object that was hit and glows, `taken` is what was
 * reparented; they differ when a part of the avatar is hit and the whole avatar moves. Both are
 * unset while nothing is held.
 */
interface ControllerState {
  controller: XrSpace;
  selected?: Object3D;
  taken?: Object3D;
  targetRayMode?: string;
  onSelectStart: (event: SelectEvent) => void;
  onSelectEnd: () => void;
}

/**
 * Gives undefined for objects without a material, for material arrays and for materials with no
 * emissive colour, such as the panel's basic material. Callers then skip the glow.
 */
function emissiveOf(object: Object3D): Color | undefined {
  const material = (object as Mesh).material as (Material & { emissive?: Color }) | undefined;
  return material && !Array.isArray(material) && material.emissive instanceof Color ? material.emissive : undefined;
}

/**
 * The object counts as below itself. With no root the walk reaches the top and answers false.
 */
function isBelow(object: Object3D, root: Object3D | undefined): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) if (node === root) return true;
  return false;
}

/**
 * The constructor builds and places everything, `update` runs once per drawn frame, and the select
 * listeners act in between. A carried object leaves the group for the controller, and `update`
 * relies on that parent to know whether it may place the avatar.
 */
export class AugmentedReality {
  readonly button: Mesh<SphereGeometry, MeshStandardMaterial>;
  readonly decals: Mesh[] = [];
  readonly instructionsMesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  readonly controllers: XrSpace[] = [];
  readonly controllerGrips: XrSpace[] = [];
  readonly raycaster = new Raycaster();
  readonly planes: Object3D;
  readonly entryButton: HTMLElement | undefined;
  planesDetected = false;
  /**
   * Set once and never reset, so later sessions keep the avatar's scale and do not bring the panel
   * and sphere back.
   */
  isModelScaled = false;
  isRecording = false;
  private readonly _states: ControllerState[] = [];
  private readonly _textures: Texture[] = [];
  private readonly _parts: AugmentedRealityParts;
  private readonly _deps: AugmentedRealityDeps;
  private _disposed = false;

  constructor(parts: AugmentedRealityParts, deps: AugmentedRealityDeps) {
    this._parts = parts;
    this._deps = deps;
    const { scene, group, xr } = parts;

    this.button = new Mesh(
      new SphereGeometry(0.05, 32, 32),
      new MeshStandardMaterial({ color: SPHERE_IDLE, emissive: 0x111111, roughness: 0.4, metalness: 0.1 }),
    );
    // Loaded once and shared by both decals.
    const microphone = this._texture(MICROPHONE_PICTURE);
    // A decal's geometry comes out in world space and hangs on the sphere: it is projected while
    // the sphere still stands at the origin, and the sphere is placed afterwards.
    this.button.updateMatrixWorld(true);
    // The two points where the sphere, of radius 0.05, meets its z axis. The projection box is
    // 0.05 deep, so the front one covers z 0.025 to 0.075 and cannot reach the far side.
    for (const z of [0.05, -0.05]) {
      // The decal lies exactly on the sphere's surface; the negative polygon offset pulls it
      // forward in the depth test so the two do not flicker.
      const material = new MeshBasicMaterial({ map: microphone, transparent: true, depthTest: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -4 });
      const decal = new Mesh(new DecalGeometry(this.button, new Vector3(0, 0, z), new Euler(0, 0, 0), new Vector3(0.05, 0.05, 0.05)), material);
      decal.name = 'microphone';
      this.decals.push(decal);
      this.button.add(decal);
    }
    this.button.position.set(0.5, 1, -1);
    group.add(this.button);

    this.instructionsMesh = new Mesh(new PlaneGeometry(0.5, 0.5), new MeshBasicMaterial({ map: this._texture(INSTRUCTIONS_PICTURE) }));
    this.instructionsMesh.position.set(-0.75, 1, -1);
    this.instructionsMesh.rotation.y = Math.PI / 6;
    group.add(this.instructionsMesh);

    for (const index of [0, 1]) {
      const controller = xr.getController(index);
      // Runs one unit along -Z, the direction the select ray takes from the controller; the scale
      // below stretches it to five.
      const line = new Line(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0, -1], 3)));
      line.name = 'line';
      line.scale.z = 5;
      controller.add(line);
      const state: ControllerState = {
        controller,
        // The closures are kept in the state because `dispose` must pass the very same functions
        // to remove them.
        onSelectStart: (event) => this._onSelectStart(state, event),
        onSelectEnd: () => this._onSelectEnd(state),
      };
      controller.addEventListener('selectstart', state.onSelectStart);
      controller.addEventListener('selectend', state.onSelectEnd);
      this._states.push(state);
      this.controllers.push(controller);
      const grip = xr.getControllerGrip(index);
      grip.add(deps.createControllerModel(grip));
      this.controllerGrips.push(grip);
      scene.add(controller, grip);
    }

    this.planes = deps.createPlanes();
    // Added to the scene and not to the group, so a select can never hit or carry a plane box.
    scene.add(this.planes);

    if (parts.webxrEnabled) {
      this.entryButton = deps.createEntryButton();
      this.entryButton.setAttribute(AR_ENTRY_ATTRIBUTE, '');
      // Without an `avatarWrap` element the button is still created but not inserted.
      deps.document.getElementById(AVATAR_WRAP_ID)?.appendChild(this.entryButton);
    }
  }

  private _texture(url: string): Texture {
    const texture = this._deps.loadTexture(url);
    this._textures.push(texture);
    return texture;
  }

  /** After each drawn frame: the first presenting frame scales the avatar; planes place it. */
  update(): void {
    if (this._disposed) return;
    const model = this._parts.model();
    const presenting = this._parts.xr.isPresenting;
    // If the avatar is not there yet, the flag stays unset and a later presenting frame does the
    // work.
    if (presenting && !this.isModelScaled && model) {
      const height = new Box3().setFromObject(model).getSize(new Vector3()).y;
      // A model with no measurable height keeps its scale, which avoids dividing by zero. An
      // avatar 2 high at scale 1 becomes 1.75 / 2 = 0.875.
      if (height > 0) model.scale.setScalar(AR_MODEL_HEIGHT / height);
      this.isModelScaled = true;
      this.instructionsMesh.visible = true;
      this.button.visible = true;
    }
    if (!presenting && this.instructionsMesh.visible) {
      this.instructionsMesh.visible = false;
      this.button.visible = false;
    }
    const boxes = this.planes.children;
    if (boxes.length > 0) {
      this.planesDetected = true;
      let ground = boxes[0]!;
      for (const box of boxes) {
        // Repeated on each update, because boxes for newly detected planes can join at any time.
        box.visible = false;
        // Strictly lower, so the first box wins a tie.
        if (box.position.y < ground.position.y) ground = box;
      }
      // A carried avatar follows the controller; it lands when it is put back into the group.
      if (model && model.parent === this._parts.group) model.position.y = ground.position.y;
    }
  }

  /**
   * Finds what the controller points at and takes it. A ray that hits nothing leaves an earlier
   * hold on this controller as it was.
   */
  private _onSelectStart(state: ControllerState, event: SelectEvent): void {
    const { controller } = state;
    // The ray is read from the world matrix, which may still date from the last drawn frame.
    controller.updateMatrixWorld(true);
    this.raycaster.setFromXRController(controller as never);
    // Searches recursively, so the hit can be any mesh inside the avatar or a decal on the sphere.
    // Results come nearest first.
    const hits = this.raycaster.intersectObjects(this._parts.group.children, true);
    const nearest = hits[0]?.object;
    if (nearest) {
      // A hit on the microphone counts as a hit on the sphere; otherwise the decal alone would be
      // pulled off.
      const object = this.decals.includes(nearest as Mesh) ? this.button : nearest;
      if (object === this.instructionsMesh) {
        this.instructionsMesh.visible = false;
        // Leaves before anything is recorded in the state, so the matching release does not
        // reparent the panel.
        return;
      }
      if (object === this.button) {
        this.button.material.color.setHex(SPHERE_HELD);
        this.startPushToTalk();
      }
      const emissive = emissiveOf(object);
      if (emissive) emissive.b = 1;
      const model = this._parts.model();
      const taken = model && isBelow(object, model) ? model : object;
      // `attach` keeps the world position and rotation, so the object does not jump into the hand.
      // It also leaves the group, so the other controller's ray no longer finds it.
      controller.attach(taken);
      state.selected = object;
      state.taken = taken;
    }
    state.targetRayMode = event.data?.targetRayMode;
  }

  private _onSelectEnd(state: ControllerState): void {
    // A select that hit nothing or dismissed the panel ends here.
    if (!state.selected) return;
    this.button.material.color.setHex(SPHERE_IDLE);
    const emissive = emissiveOf(state.selected);
    if (emissive) emissive.b = 0;
    if (state.taken) this._parts.group.attach(state.taken);
    // Runs for whatever was held, the avatar included; when no recording is on, it does nothing.
    this.stopPushToTalk();
    state.selected = undefined;
    state.taken = undefined;
  }

  /**
   * Silences the companion before recording begins. The flag is set before the hook goes out, so a
   * handler that calls back in does not start a second recording.
   */
  startPushToTalk(): void {
    if (this.isRecording) return;
    this._deps.logger.info('start recording', this._deps.now());
    this._deps.companion.Stop();
    this.isRecording = true;
    this._deps.hooks.emitSync('startrecording');
  }

  /**
   * Does nothing unless a recording is on, which lets a release and `dispose` both call it without
   * sending the hook twice.
   */
  stopPushToTalk(): void {
    if (!this.isRecording) return;
    this._deps.logger.info('stop recording', this._deps.now());
    this.isRecording = false;
    this._deps.hooks.emitSync('stoprecording');
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so later `update` calls return early and a second `dispose` does nothing.
    this._disposed = true;
    for (const state of this._states) {
      state.controller.removeEventListener('selectstart', state.onSelectStart);
      state.controller.removeEventListener('selectend', state.onSelectEnd);
    }
    // Ends a recording still in progress, so hook listeners that saw the start also get the stop.
    this.stopPushToTalk();
    this.entryButton?.remove();
    const { scene } = this._parts;
    for (const object of [...this.controllers, ...this.controllerGrips, this.planes]) scene.remove(object);
    this._parts.group.remove(this.button, this.instructionsMesh);
    for (const mesh of [this.button, this.instructionsMesh, ...this.decals]) {
      mesh.geometry.dispose();
      (mesh.material as Material).dispose();
    }
    // Disposing a material does not free its texture, so the textures are released separately, the
    // shared microphone once.
    for (const texture of this._textures) texture.dispose();
  }
}
