// What the avatar view calls: the engine object, the model loader and repair, the module host,
// thumbnails, the animation object, the canvas, stored module choices, the bus and the page.
// The app's come from the installed runtime, module host and engine; tests provide their own.
import { createContext } from 'react';
import type { AvatarModel } from '../avatar-model';
import type { RendererLike } from '../renderer';
import type { CharacterRecord } from '../../engine/character-record';
import type { AvatarHostRewrite } from '../../runtime/settings';
import type { Logger, FrameClock } from '../../runtime/deps';
import type { Hooks } from '../../runtime/page/hook-bus';

export interface ViewEngine {
  begin(): void;
  dispose(): void;
}

export interface ViewAnimation {
  update(seconds: number): void;
  dispose(): void;
}

export interface ViewCanvas {
  readonly renderer: RendererLike | undefined;
  update(): void;
  dispose(): void;
}

export interface AvatarViewServices {
  createEngine(character: CharacterRecord, username: string | undefined, avatar2D: boolean, isPreview: boolean): ViewEngine;
  LoadAvatar(address: string): Promise<AvatarModel | undefined>;
  waitForLoad(): Promise<unknown>;
  patchAvatar(model: AvatarModel): void;
  /** A thumbnail address of the model at rest; null or false when the upload failed. */
  getThumbnail(model: AvatarModel): Promise<string | null | false>;
  loadInitialAnimations(): Promise<void>;
  createAnimation(model: AvatarModel): ViewAnimation;
  /** The stored module choices (`modules:user`), as text. */
  readModulesUser(): Promise<unknown>;
  createCanvas(model: AvatarModel, isPreview: boolean, webxrEnabled: boolean, mode: string | undefined): ViewCanvas;
  hooks: Pick<Hooks, 'on' | 'off'>;
  logger: Logger;
  frameClock: Pick<FrameClock, 'now'>;
  hostRewrites: readonly AvatarHostRewrite[];
  document: Document;
  window: Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'>;
  isMobileDevice(): boolean;
}

/** Null: the app's services (`app-avatar-view-services.ts`), installed by the avatar index. */
export const AvatarViewServicesContext = createContext<AvatarViewServices | null>(null);

let appServices: (() => AvatarViewServices) | undefined;

export function setAppAvatarViewServices(factory: (() => AvatarViewServices) | undefined): void {
  appServices = factory;
}

export function appAvatarViewServices(): AvatarViewServices {
  if (!appServices) throw new Error('The avatar view has no services installed');
  return appServices();
}
