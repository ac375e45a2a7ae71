// Parses a generated avatar file in memory, as `LoadAvatar` would deliver it (VRM 0.x turned), but
// without decoding the meta picture: test documents cannot decode pictures.
import { VRMLoaderPlugin, VRMUtils, type VRM } from '@pixiv/three-vrm';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { AvatarModel } from '../avatar-model';
import { fixtureBytes, installNodeWebShims } from './fixture-server';

export async function parseAvatarFixture(name: string): Promise<AvatarModel> {
  installNodeWebShims();
  const bytes = fixtureBytes(name);
  const loader = new GLTFLoader().register((parser) => new VRMLoaderPlugin(parser, { autoUpdateHumanBones: true }));
  const gltf: GLTF = await loader.parseAsync(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, '');
  const vrm = (gltf.userData as { vrm?: VRM }).vrm;
  if (!vrm) return gltf;
  if (vrm.meta?.metaVersion === '0') VRMUtils.rotateVRM0(vrm);
  return vrm;
}
