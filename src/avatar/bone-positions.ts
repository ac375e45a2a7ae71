// Bone and height measurements of a loaded avatar, which place the canvas's camera, the
// thumbnail's camera and the animation's hips.
import { Box3, Vector3, type BufferAttribute, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import type { VRMHumanBoneName } from '@pixiv/three-vrm';
import type { AvatarModel, VrmAvatar } from './avatar-model';

const box = new Box3();

/**
 * The world height of the avatar's top: the highest rest-pose mesh box, plus the world height of
 * the last skinned mesh that raised it (skinned vertices sit in the skeleton's space), and never
 * below the head bone.
 */
export function getAvatarHeadTopHeight(model: Object3D, headPosition: Vector3): number {
  let top = 0;
  let skinned: SkinnedMesh | undefined;
  model.updateWorldMatrix(true, true);
  model.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    const position = mesh.geometry.attributes.position;
    if (!position) return;
    // From the positions themselves: the glTF loader widens a geometry's bounds by its morph targets.
    box.setFromBufferAttribute(position as BufferAttribute).applyMatrix4(mesh.matrixWorld);
    if (box.max.y > top) {
      top = box.max.y;
      if ((mesh as SkinnedMesh).isSkinnedMesh) skinned = mesh as SkinnedMesh;
    }
  });
  if (skinned) top += skinned.getWorldPosition(new Vector3()).y;
  return Math.max(top, headPosition.y);
}

/** World position of "name", else its lower-case form, else "mixamorig" + name; the origin when none exists. */
export function getBoneWorldPosition(gltf: Pick<AvatarModel, 'scene'>, name: string): Vector3 {
  const found = findBone(gltf.scene, name);
  if (!found) return new Vector3();
  found.updateWorldMatrix(true, false);
  return found.getWorldPosition(new Vector3());
}

/** The object called `name`, its lower-case form or "mixamorig" + name, in that order. */
export function findBone(scene: Object3D, name: string): Object3D | undefined {
  return scene.getObjectByName(name) ?? scene.getObjectByName(name.toLowerCase()) ?? scene.getObjectByName(`mixamorig${name}`);
}

/** World position of the VRM humanoid's normalized bone; the origin when the model has none. */
export function getHumanoidBoneWorldPosition(gltf: VrmAvatar, name: VRMHumanBoneName): Vector3 {
  const node = gltf.humanoid.getNormalizedBoneNode(name);
  if (!node) return new Vector3();
  node.updateWorldMatrix(true, false);
  return node.getWorldPosition(new Vector3());
}
