// The 3D engine's FBX loader, imported on the first animation load so the engine stays out of
// the start-up bundle.
import type { AnimationLoaderFactory } from './animation-cache';

export const createFbxLoader: AnimationLoaderFactory = async () => {
  const { FBXLoader } = await import('three/examples/jsm/loaders/FBXLoader.js');
  return new FBXLoader();
};
