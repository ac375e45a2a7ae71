// The avatar code's dependencies in the app: the one runtime, the one module host, the page's
// toasts, the page-wide loading manager and the document.
import { activeRuntime } from '../runtime/active-runtime';
import { appModuleHost } from '../modules-host/app-host';
import { sonnerToasts } from '../modules-host/sonner-toasts';
import { isMobileDevice } from '../ui/device/is-mobile-device';
import type { AvatarDeps } from './avatar-deps';
import { loadingManager } from './loading-manager';
import { createWebGLRenderer } from './renderer';
import { threeAugmentedRealityDeps } from './augmented-reality-deps';

/**
 * Reads the active runtime and the module host when called, not when imported, so both must be
 * available by then.
 */
export function appAvatarDepsFromPage(): AvatarDeps {
  const runtime = activeRuntime();
  const host = appModuleHost();
  return {
    hooks: runtime.api.hooks,
    fsm: runtime.api.fsm,
    settings: runtime.deps.settings,
    toasts: sonnerToasts,
    logger: runtime.deps.logger,
    frameClock: runtime.deps.frameClock,
    random: runtime.deps.random,
    uuid: runtime.deps.uuid,
    userstorage: runtime.api.userstorage,
    loadingManager,
    animationCache: host.animationCache,
    // Called through `host`, so the method keeps its `this`.
    loadAnimationByUrl: (url) => host.loadAnimationByUrl(url),
    createRenderer: createWebGLRenderer,
    // Takes the renderer as an argument because the plane group and entry button are built around
    // a particular renderer.
    augmentedRealityDeps: (renderer) =>
      threeAugmentedRealityDeps(renderer, { hooks: runtime.api.hooks, companion: runtime.api.companion, logger: runtime.deps.logger, document }),
    document,
    isMobileDevice: () => isMobileDevice(),
    // Read afresh on each call, since the ratio can change with page zoom or when the window moves
    // to another screen.
    devicePixelRatio: () => window.devicePixelRatio,
  };
}
