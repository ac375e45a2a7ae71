// Whether an avatar address names a 3D model rather than a picture, by the same substrings the
// model loader picks its loader by: such an address cannot stand in an <img>.
const MODEL_MARKS = ['.vrm', '.fbx', '.glb', '.gltf'];

export function isAvatarModelAddress(address: string): boolean {
  return MODEL_MARKS.some((mark) => address.includes(mark));
}
