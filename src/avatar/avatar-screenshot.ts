// The thumbnail of a 3D avatar: a VRM model's own meta picture when it has one, else a snapshot of
// the model at rest with its arms lowered; either way a 200 × 200 PNG uploaded to user storage.
import { AmbientLight, DirectionalLight, PerspectiveCamera, Scene, type Bone, type Object3D, type SkinnedMesh, type Vector3 } from 'three';
import type { VRMHumanoid, VRMMeta } from '@pixiv/three-vrm';
import { appAvatarDeps, type AvatarDeps } from './avatar-deps';
import { isVrmAvatar, type AvatarModel } from './avatar-model';
import { findBone, getAvatarHeadTopHeight } from './bone-positions';
import { headAndHips } from './avatar-canvas';
import { getInitCameraZOffset } from './camera-controls';
import type { RendererLike } from './renderer';
import { getImageBlob, getStorageUrl, SCREENSHOT_SIZE, uploadThumbnail, type DrawingSurface, type ThumbnailSource } from './thumbnail-image';

/** The thumbnail's camera distance divides the field of view by this. */
export const SCREENSHOT_Z_OFFSET = 1.5;
const ARM_ANGLE = Math.PI / 3;

type ScreenshotDeps = Pick<AvatarDeps, 'createRenderer' | 'userstorage' | 'uuid' | 'logger'> & {
  /** A fresh 200 × 200 drawing surface for crops; a document canvas unless a test gives another. */
  createSurface?: () => DrawingSurface;
};

/** The bone called `name`, its lower-case form or "mixamorig" + name. */
export function _getBone(model: Object3D, name: string): Object3D | undefined {
  return findBone(model, name);
}

export class AvatarScreenshot {
  readonly model: Object3D;
  readonly humanoid: VRMHumanoid | undefined;
  readonly meta: VRMMeta | undefined;
  readonly metaVersion: number | undefined;
  readonly vHead: Vector3;
  readonly vHips: Vector3;
  readonly avatarHeadTopPosition: number;
  /** Exists only while a snapshot is drawn: each snapshot makes its renderer and releases it. */
  renderer: RendererLike | undefined;
  readonly camera = new PerspectiveCamera(30, 1, 0.1, 1000);
  readonly scene = new Scene();
  private readonly _deps: ScreenshotDeps;

  constructor(model: AvatarModel, deps: ScreenshotDeps = appAvatarDeps()) {
    this._deps = deps;
    this.model = model.scene;
    this.humanoid = isVrmAvatar(model) ? model.humanoid : undefined;
    this.meta = isVrmAvatar(model) ? (model.meta ?? undefined) : undefined;
    this.metaVersion = this.meta ? Number.parseInt(this.meta.metaVersion, 10) : undefined;
    const { vHead, vHips } = headAndHips(model);
    this.vHead = vHead;
    this.vHips = vHips;
    this.avatarHeadTopPosition = getAvatarHeadTopHeight(this.model, vHead);
    this.scene.add(new AmbientLight(0xffffff, 0.5));
    const light = new DirectionalLight(0xffffff, 0.5);
    light.position.set(-1, 1.2, 1.5);
    this.scene.add(light, light.target);
  }

  /** The meta picture when the model carries one, else a snapshot. */
  async getThumbnail(): Promise<string | false | null> {
    const picture = this._metaPicture();
    if (!picture) return this.takeScreenShot();
    const blob = await getImageBlob(picture, this._deps.createSurface?.());
    return getStorageUrl(blob, this._deps);
  }

  private _metaPicture(): ThumbnailSource | undefined {
    if (!this.meta) return undefined;
    if (this.metaVersion === 1) {
      const image = (this.meta as { thumbnailImage?: HTMLImageElement | null }).thumbnailImage;
      return image && image.src ? image : undefined;
    }
    const texture = (this.meta as { texture?: { image?: ThumbnailSource | null } | null }).texture;
    return texture?.image ?? undefined;
  }

  /** Lowers the arms (they stay lowered until the animation takes the bones), draws and uploads. */
  async takeScreenShot(): Promise<string | false> {
    this._lowerArms();
    const h = this.vHead.y + 0.3 * (this.avatarHeadTopPosition - this.vHead.y);
    const d = getInitCameraZOffset(this.camera, this.avatarHeadTopPosition - this.vHips.y, SCREENSHOT_Z_OFFSET);
    this.camera.position.set(0, h, d);
    this.camera.rotation.set(0, 0, 0);
    this.camera.updateMatrixWorld();

    const renderer = this._deps.createRenderer({ antialias: true, alpha: true, preserveDrawingBuffer: true });
    this.renderer = renderer;
    try {
      renderer.setSize(SCREENSHOT_SIZE, SCREENSHOT_SIZE);
      renderer.setClearColor(0x000000, 0);
      this.scene.add(this.model);
      renderer.render(this.scene, this.camera);
      // Without a parent until the canvas shows it.
      this.scene.remove(this.model);
      const blob = await new Promise<Blob>((resolve, reject) =>
        renderer.domElement.toBlob((data) => (data ? resolve(data) : reject(new Error('The snapshot could not be encoded'))), 'image/png'),
      );
      return await uploadThumbnail(blob, this._deps);
    } finally {
      // Chromium keeps only a few live WebGL contexts per page: every snapshot gives its own back.
      renderer.dispose();
      renderer.forceContextLoss();
      this.renderer = undefined;
    }
  }

  private _lowerArms(): void {
    if (this.humanoid) {
      const rawName = (bone: 'rightUpperArm' | 'leftUpperArm') =>
        this.humanoid?.getNormalizedBoneNode(bone)?.name.replace(/^Normalized_/, '');
      const rightName = rawName('rightUpperArm');
      const leftName = rawName('leftUpperArm');
      let right: Bone | undefined;
      let left: Bone | undefined;
      this.model.traverse((object) => {
        const mesh = object as SkinnedMesh;
        if (!mesh.isSkinnedMesh) return;
        // Every skinned mesh visited replaces the earlier finding: the last one decides.
        right = mesh.skeleton.bones.find((bone) => bone.name === rightName);
        left = mesh.skeleton.bones.find((bone) => bone.name === leftName);
      });
      if (right && left) {
        const sign = this.metaVersion === 0 ? -1 : 1;
        (right as Bone).rotation.set(0, 0, sign * ARM_ANGLE);
        (left as Bone).rotation.set(0, 0, -sign * ARM_ANGLE);
      }
      return;
    }
    for (const name of ['RightArm', 'LeftArm']) _getBone(this.model, name)?.rotation.set(ARM_ANGLE, 0, 0);
  }
}
