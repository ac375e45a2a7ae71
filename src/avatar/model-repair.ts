// Repairs of loaded models that would otherwise draw nothing or draw black.
import { BufferAttribute, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';

export function patchMaterial(material: Material): void {
  const withAlpha = material as Material & { alphaMap?: { image?: unknown } | null };
  if (withAlpha.alphaMap && !withAlpha.alphaMap.image) {
    withAlpha.alphaMap = null;
    material.needsUpdate = true;
  }
}

/**
 * Depth first over the scene: meshes are always drawn (skinned bounds are often wrong), every
 * material is repaired, and a geometry without vertex colours gets white ones, so materials that
 * multiply by vertex colours do not draw it black.
 */
export function patchAvatar(avatar: { scene: Object3D }): void {
  avatar.scene.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh) mesh.frustumCulled = false;
    const material = (object as Partial<Mesh>).material;
    if (Array.isArray(material)) material.forEach(patchMaterial);
    else if (material) patchMaterial(material);
    const geometry = (object as Partial<Mesh>).geometry as BufferGeometry | undefined;
    if (geometry?.attributes?.position && !geometry.attributes.color) {
      const colours = new Float32Array(geometry.attributes.position.count * 3).fill(1);
      geometry.setAttribute('color', new BufferAttribute(colours, 3));
    }
  });
}
