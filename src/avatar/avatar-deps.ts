// What the avatar code takes from the page: the bus, toasts, the logger, the frame clock and
// randomness, user storage, the animation cache, the loading manager and the renderer factory.
// The app builds them from its runtime and module host; tests pass their own.
import type { FrameClock, Logger } from '../runtime/deps';
import type { Hooks } from '../runtime/page/hook-bus';
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import type { AnimationCache } from '../modules-host/animation-cache';
import type { FsmApi } from '../runtime/page/preload/fsm-preload';
import type { Settings } from '../runtime/settings';
import type { TrackedLoadingManager } from './loading-manager';
import type { RendererLike, RendererOptions } from './renderer';
import type { AugmentedRealityDeps } from './augmented-reality';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'character:visible': boolean;
    'avatar:loadprogress': ProgressEvent;
  }
}

export interface AvatarDeps {
  hooks: Pick<Hooks, 'emit' | 'on' | 'off' | 'onsync'>;
  /** The avatar state machine: finished one-shot animations are reported to it. */
  fsm: Pick<FsmApi, 'Action'>;
  settings: Pick<Settings, 'animationExportClipName' | 'avatarHostRewrites'>;
  toasts: { error(text: string): void };
  logger: Logger;
  /** The avatar's frame clock: gaze timing reads its `now()`. */
  frameClock: FrameClock;
  /** Uniform in [0, 1). */
  random: () => number;
  uuid: () => string;
  userstorage: Pick<UserStorageApi, 'UploadFile'>;
  loadingManager: TrackedLoadingManager;
  animationCache: Pick<AnimationCache, 'entries' | 'get'>;
  /** Rejects when the file fails to load. */
  loadAnimationByUrl(url: string): Promise<void>;
  createRenderer(options: RendererOptions): RendererLike;
  /** The pieces of a canvas's augmented-reality mode, for its renderer. */
  augmentedRealityDeps(renderer: RendererLike): AugmentedRealityDeps;
  /** The document that holds `avatarContainer`. */
  document: Document;
  isMobileDevice(): boolean;
  devicePixelRatio(): number;
}

let appDeps: (() => AvatarDeps) | undefined;

/** The app installs its dependencies once (see `app-avatar-deps.ts`). */
export function setAppAvatarDeps(factory: (() => AvatarDeps) | undefined): void {
  appDeps = factory;
}

export function appAvatarDeps(): AvatarDeps {
  if (!appDeps) throw new Error('The avatar code has no dependencies installed');
  return appDeps();
}
