// The page-wide 3D engine globals that the avatar view (or the chat page's loader) sets.
import type * as ThreeNamespace from 'three';
import type { GLTFLoader as GLTFLoaderClass } from 'three/examples/jsm/loaders/GLTFLoader.js';

declare global {
  var THREE: typeof ThreeNamespace | undefined;
  var GLTFLoader: typeof GLTFLoaderClass | undefined;
}

export {};
