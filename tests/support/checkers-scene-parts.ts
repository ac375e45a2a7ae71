// Scene parts for tests without GL: piece models made of plain meshes, a renderer that draws
// nothing, a cube-map loader that loads nothing, and a platform with timers and frames by hand.
import * as THREE from 'three';
import type { LoadedModels, RendererLike, ScenePlatform } from '../../custom-modules/checkers/scripts/scene';

export function pieceModel(color: number): THREE.Group {
  const group = new THREE.Group();
  const mesh = new THREE.Mesh(new THREE.CylinderGeometry(0.026, 0.026, 0.009), new THREE.MeshStandardMaterial({ color, map: new THREE.Texture() }));
  mesh.position.y = 0.0045;
  group.add(mesh);
  group.scale.setScalar(10);
  return group;
}

export function fakeModels(): LoadedModels {
  return {
    board: new THREE.Group(),
    table: new THREE.Group(),
    pokerSet: new THREE.Group(),
    redChecker: pieceModel(0xff0000),
    blackChecker: pieceModel(0x222222),
    smokeTexture: new THREE.Texture(),
  };
}

class SilentCubeTextureLoader extends THREE.CubeTextureLoader {
  override load(): THREE.CubeTexture {
    return new THREE.CubeTexture();
  }
}

class SilentTextureLoader extends THREE.TextureLoader {
  override loadAsync(): Promise<THREE.Texture<HTMLImageElement>> {
    return Promise.resolve(new THREE.Texture<HTMLImageElement>());
  }
}

/** The 3D namespace with loaders that fetch nothing. */
export const testThree = { ...THREE, CubeTextureLoader: SilentCubeTextureLoader, TextureLoader: SilentTextureLoader } as unknown as typeof THREE;

/** A glTF loader class that answers plain models, or fails the files named in `failing`. */
export function fakeGltfLoader(options: { failing?: Set<string>; gate?: Promise<void> } = {}) {
  const loads: string[] = [];
  class Loader {
    async loadAsync(url: string) {
      loads.push(url);
      await options.gate;
      if ([...(options.failing ?? [])].some((file) => url.endsWith(file))) throw new Error(`Could not load ${url}`);
      if (url.endsWith('Checker3.glb')) return { scene: pieceModel(url.includes('red') ? 0xff0000 : 0x222222) };
      return { scene: new THREE.Group() };
    }
  }
  return { Loader, loads };
}

export function silentRenderer(): RendererLike & { frames: number } {
  return {
    shadowMap: { enabled: false },
    frames: 0,
    setSize() {},
    render() {
      this.frames += 1;
    },
  };
}

export interface ManualPlatform extends ScenePlatform {
  /** Runs the timers due within the next `ms` milliseconds, in order. */
  advance(ms: number): Promise<void>;
  frame(): void;
  clock: number;
}

export function manualPlatform(window: Window, document: Document): ManualPlatform {
  let timers: { at: number; callback: () => void }[] = [];
  let frames: ((time: number) => void)[] = [];
  const platform: ManualPlatform = {
    window,
    document,
    clock: 0,
    setTimeout: (callback, ms) => {
      timers.push({ at: platform.clock + ms, callback });
      return timers.length;
    },
    requestAnimationFrame: (callback) => {
      frames.push(callback);
      return frames.length;
    },
    now: () => platform.clock,
    async advance(ms) {
      const end = platform.clock + ms;
      for (;;) {
        await Promise.resolve();
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers = timers.slice(1);
        platform.clock = next.at;
        next.callback();
      }
      platform.clock = end;
      await Promise.resolve();
    },
    frame() {
      const due = frames;
      frames = [];
      for (const callback of due) callback(platform.clock);
    },
  };
  return platform;
}
