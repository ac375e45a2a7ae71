// The part of three's WebGL renderer that the avatar code uses, so tests can pass a recording one,
// and the factory that makes real ones.
import { WebGLRenderer, type Camera, type ColorRepresentation, type Object3D } from 'three';
import type { XrManagerLike } from './augmented-reality';

export interface RendererLike {
  readonly domElement: HTMLCanvasElement;
  autoClear: boolean;
  sortObjects: boolean;
  shadowMap: { enabled: boolean };
  xr: XrManagerLike;
  setSize(width: number, height: number, updateStyle?: boolean): void;
  setPixelRatio(ratio: number): void;
  setClearColor(color: ColorRepresentation, alpha?: number): void;
  render(scene: Object3D, camera: Camera): void;
  /** The per-frame callback (display frames, and XR frames while a session presents); null stops it. */
  setAnimationLoop(callback: ((time: number) => void) | null): void;
  dispose(): void;
  forceContextLoss(): void;
}

export interface RendererOptions {
  alpha: boolean;
  antialias: boolean;
  /** The low-latency canvas mode. */
  desynchronized?: boolean;
  powerPreference?: WebGLPowerPreference;
  preserveDrawingBuffer?: boolean;
}

/**
 * Three does not pass `desynchronized` on to the context, so the context is made here with every
 * attribute and handed to the renderer.
 */
export function createWebGLRenderer(options: RendererOptions): RendererLike {
  const canvas = document.createElement('canvas');
  const attributes: WebGLContextAttributes & { desynchronized?: boolean } = {
    alpha: options.alpha,
    antialias: options.antialias,
    depth: true,
    stencil: false,
    premultipliedAlpha: true,
    preserveDrawingBuffer: options.preserveDrawingBuffer ?? false,
    powerPreference: options.powerPreference ?? 'default',
    desynchronized: options.desynchronized ?? false,
  };
  const context = canvas.getContext('webgl2', attributes);
  if (!context) throw new Error('WebGL 2 is not available on this device');
  return new WebGLRenderer({ ...options, canvas, context });
}
