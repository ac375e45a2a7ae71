// The 3D view of one loaded avatar: scene, camera, renderer and lights, the camera placed from the
// model's own proportions, its canvas element shown in `avatarContainer` and hidden again on
// `character:visible`, and one frame drawn per `update()`.
import { AmbientLight, DirectionalLight, Group, PerspectiveCamera, Scene, type Object3D, type Vector3 } from 'three';
import type { VRMHumanoid } from '@pixiv/three-vrm';
import { appAvatarDeps, type AvatarDeps } from './avatar-deps';
import { isVrmAvatar, type AvatarModel } from './avatar-model';
import { getAvatarHeadTopHeight, getBoneWorldPosition, getHumanoidBoneWorldPosition } from './bone-positions';
import { CameraControls, getInitCameraZOffset } from './camera-controls';
import type { RendererLike } from './renderer';
import { AugmentedReality } from './augmented-reality';

export const AVATAR_CONTAINER_ID = 'avatarContainer';
export const AVATAR_CANVAS_ID = 'avatar';
export const CANVAS_WIDTH = 600;
export const CANVAS_HEIGHT = 800;
/** The canvas's camera distance divides the field of view by this. */
export const CANVAS_Z_OFFSET = 2.5;

type CanvasDeps = Pick<AvatarDeps, 'hooks' | 'createRenderer' | 'augmentedRealityDeps' | 'document' | 'isMobileDevice' | 'devicePixelRatio'>;

/** Head and hips world positions of a model at rest, by humanoid bone or by object name. */
export function headAndHips(model: AvatarModel): { vHead: Vector3; vHips: Vector3 } {
  if (isVrmAvatar(model)) {
    return { vHead: getHumanoidBoneWorldPosition(model, 'head'), vHips: getHumanoidBoneWorldPosition(model, 'hips') };
  }
  return { vHead: getBoneWorldPosition(model, 'Head'), vHips: getBoneWorldPosition(model, 'Hips') };
}

export class AvatarCanvas {
  scene: Scene | undefined = new Scene();
  camera: PerspectiveCamera | undefined = new PerspectiveCamera(45, CANVAS_WIDTH / CANVAS_HEIGHT, 0.1, 200000);
  model: Object3D | undefined;
  renderer: RendererLike | undefined;
  readonly group = new Group();
  readonly humanoid: VRMHumanoid | undefined;
  readonly vHead: Vector3;
  readonly vHips: Vector3;
  readonly cameraControls: CameraControls;
  readonly augmentedReality: AugmentedReality;
  readonly mode: string | undefined;
  /** Where the camera starts: height, and distance d from the orbit centre. */
  readonly initialCameraHeight: number;
  readonly initialCameraDistance: number;
  readonly dispose: () => void;
  private _disposed = false;
  private readonly _deps: CanvasDeps;
  private readonly _canvas: HTMLCanvasElement;

  constructor(model: AvatarModel, isPreview = false, webxrEnabled = false, mode?: string, deps: CanvasDeps = appAvatarDeps()) {
    this._deps = deps;
    this.mode = mode;
    this.model = model.scene;
    this.humanoid = isVrmAvatar(model) ? model.humanoid : undefined;
    const scene = this.scene as Scene;
    const camera = this.camera as PerspectiveCamera;
    scene.add(this.group);

    const renderer = deps.createRenderer({
      alpha: true,
      antialias: true,
      desynchronized: true,
      powerPreference: 'low-power',
    });
    this.renderer = renderer;
    renderer.shadowMap.enabled = true;
    renderer.xr.enabled = webxrEnabled;
    this._canvas = renderer.domElement;

    const { vHead, vHips } = headAndHips(model);
    this.vHead = vHead;
    this.vHips = vHips;
    const headTop = getAvatarHeadTopHeight(model.scene, vHead);
    this.initialCameraHeight = vHead.y + 0.3 * (headTop - vHead.y);
    this.initialCameraDistance = getInitCameraZOffset(camera, headTop - vHips.y, CANVAS_Z_OFFSET);
    this.cameraControls = new CameraControls(
      camera,
      model.scene,
      this.initialCameraHeight,
      this.initialCameraDistance,
      this._canvas,
      isPreview,
      deps.isMobileDevice,
    );

    renderer.autoClear = false;
    renderer.sortObjects = false;
    renderer.setClearColor(0x000000, 0);
    const container = this._container();
    if (mode === 'intermediate' && container) {
      const width = container.clientWidth;
      renderer.setSize(width, (width / 3) * 4);
    } else {
      renderer.setSize(CANVAS_WIDTH, CANVAS_HEIGHT);
    }
    renderer.setPixelRatio(deps.devicePixelRatio());

    scene.add(new AmbientLight(0xffffff, 0.5));
    const light = new DirectionalLight(0xffffff, 0.5);
    light.position.set(1, 1.2, 1.5);
    light.target.position.set(0, 0, 0);
    scene.add(light, light.target);

    this.augmentedReality = new AugmentedReality(
      { scene, group: this.group, xr: renderer.xr, model: () => this.model, webxrEnabled },
      deps.augmentedRealityDeps(renderer),
    );

    this.show();
    const onVisible = (visible: boolean) => {
      if (visible) this.show();
      else this.hide();
    };
    deps.hooks.on('character:visible', onVisible);

    this.dispose = () => {
      if (this._disposed) return;
      this._disposed = true;
      deps.hooks.off('character:visible', onVisible);
      this.hide();
      this.cameraControls.dispose();
      this.augmentedReality.dispose();
      // Chromium keeps only a few live WebGL contexts per page: give this one back now.
      this.renderer?.dispose();
      this.renderer?.forceContextLoss();
      if (this.model) this.group.remove(this.model);
      this.scene = undefined;
      this.camera = undefined;
      this.model = undefined;
      this.renderer = undefined;
    };
  }

  private _container(): HTMLElement | null {
    return this._deps.document.getElementById(AVATAR_CONTAINER_ID);
  }

  /** Empties `avatarContainer` and puts the canvas into it; the model joins `group` at z −1. */
  show(): void {
    if (this._disposed || !this.model) return;
    const container = this._container();
    if (!container) return;
    container.replaceChildren();
    this._canvas.id = AVATAR_CANVAS_ID;
    container.appendChild(this._canvas);
    this.model.position.z = -1;
    this.group.add(this.model);
  }

  /** Takes the canvas out of `avatarContainer`; drawing goes on into the detached canvas. */
  hide(): void {
    const container = this._container();
    if (container && this._canvas.parentElement === container) container.removeChild(this._canvas);
  }

  update(): void {
    if (this._disposed) return;
    this.cameraControls.update();
    if (this.renderer && this.scene && this.camera) {
      this.renderer.render(this.scene, this.camera);
    }
    this.augmentedReality.update();
  }
}
