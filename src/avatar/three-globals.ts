// The 3D engine's namespace and glTF loader class as page globals: module code (the checkers
// board) imports no packages and builds its scene and loader from these two.
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

export function installThreeGlobals(world: Record<string, unknown>): void {
  world.THREE = THREE;
  world.GLTFLoader = GLTFLoader;
}
