// The three shapes of a loaded avatar; users tell them apart by `humanoid`.
import type { Object3D } from 'three';
import type { VRM } from '@pixiv/three-vrm';

/** A VRM model (0.x or 1.0), as the VRM runtime gives it. */
export type VrmAvatar = VRM;

/** An FBX model: only its object tree. */
export interface FbxAvatar {
  scene: Object3D;
  humanoid?: undefined;
}

/** A glTF/GLB model: the glTF loader's result. */
export interface GltfAvatar {
  scene: Object3D;
  humanoid?: undefined;
  animations?: unknown[];
}

export type AvatarModel = VrmAvatar | FbxAvatar | GltfAvatar;

export function isVrmAvatar(model: AvatarModel): model is VrmAvatar {
  return model.humanoid !== undefined && model.humanoid !== null;
}
