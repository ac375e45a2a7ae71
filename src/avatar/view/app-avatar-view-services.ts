// The avatar view's services in the app: the engine object on the installed engine, the avatar
// code on the app's runtime and module host, and the page's window.
import { AvatarState } from '../../engine/avatar-state';
import { activeRuntime } from '../../runtime/active-runtime';
import { appModuleHost } from '../../modules-host/app-host';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { AvatarAnimation } from '../animation/avatar-animation';
import { AvatarCanvas } from '../avatar-canvas';
import { AvatarScreenshot } from '../avatar-screenshot';
import { LoadAvatar, loadInitialAnimations } from '../model-loading';
import { patchAvatar } from '../model-repair';
import { exposeAnimation } from './animation-hook';
import type { AvatarViewServices } from './avatar-view-services';

/**
 * The runtime is looked up once, here, so one must be active before this call; hooks, logger,
 * frame clock and host rewrites stay those of that runtime for the life of the result.
 */
export function appAvatarViewServicesFromPage(): AvatarViewServices {
  const runtime = activeRuntime();
  return {
    createEngine: (character, username, avatar2D, isPreview) => new AvatarState(character, username, avatar2D, isPreview),
    LoadAvatar: (address) => LoadAvatar(address),
    // The module host, unlike the runtime, is looked up on each call, so it need not exist when
    // the services are built.
    waitForLoad: () => appModuleHost().waitForLoad(),
    patchAvatar: (model) => patchAvatar(model),
    getThumbnail: (model) => new AvatarScreenshot(model).getThumbnail(),
    loadInitialAnimations: () => loadInitialAnimations(),
    // exposeAnimation returns the animation it was given, so the view gets the same object in
    // every build.
    createAnimation: (model) => exposeAnimation(new AvatarAnimation(model)),
    // The stored value is passed on unparsed: webxrEnabledFrom accepts only a JSON string, and the
    // load run treats a rejected read as no modules.
    readModulesUser: () => runtime.api.storage.Get('modules:user'),
    createCanvas: (model, isPreview, webxrEnabled, mode) => new AvatarCanvas(model, isPreview, webxrEnabled, mode),
    hooks: runtime.api.hooks,
    logger: runtime.deps.logger,
    frameClock: runtime.deps.frameClock,
    hostRewrites: runtime.deps.settings.avatarHostRewrites,
    document,
    window,
    isMobileDevice: () => isMobileDevice(),
  };
}
