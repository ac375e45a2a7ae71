// The three.js pieces of the augmented-reality mode in the app: textures, the controller models
// from our own copy of the input profiles, the detected-plane group and the entry button.
import { TextureLoader, type WebGLRenderer } from 'three';
import { ARButton } from 'three/addons/webxr/ARButton.js';
import { XRControllerModelFactory } from 'three/addons/webxr/XRControllerModelFactory.js';
import { XRPlanes } from 'three/addons/webxr/XRPlanes.js';
import type { Hooks } from '../runtime/page/hook-bus';
import type { Logger } from '../runtime/deps';
import type { AugmentedRealityDeps } from './augmented-reality';
import type { RendererLike } from './renderer';

export const WEBXR_PROFILES_PATH = '/ui/assets/webxr/profiles';

export interface PageArServices {
  hooks: Pick<Hooks, 'emitSync'>;
  companion: { Stop(): unknown };
  logger: Logger;
  document: Document;
}

export function threeAugmentedRealityDeps(renderer: RendererLike, page: PageArServices): AugmentedRealityDeps {
  // The canvas's renderer is three's own in the app.
  const webgl = renderer as unknown as WebGLRenderer;
  const textures = new TextureLoader();
  const models = new XRControllerModelFactory();
  models.setPath(WEBXR_PROFILES_PATH);
  return {
    ...page,
    now: () => Date.now(),
    loadTexture: (url) => textures.load(url),
    createControllerModel: (grip) => models.createControllerModel(grip),
    createPlanes: () => new XRPlanes(webgl),
    createEntryButton: () => ARButton.createButton(webgl, { requiredFeatures: ['plane-detection'] }),
  };
}
