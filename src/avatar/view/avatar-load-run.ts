// One run of the avatar view's load sequence, for one avatar address: it creates the engine
// object, loads and repairs the model, hands a missing thumbnail to the page, starts the engine
// together with the animation, makes the canvas and drives the frame loop. `close` supersedes
// the run: every later step stops, and what the run made is released in reverse order.
import type { SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { isVrmAvatar, type AvatarModel } from '../avatar-model';
import { AVATAR_CONTAINER_ID } from '../avatar-canvas';
import { isPictureAddress, rewriteModelAddress, webxrEnabledFrom } from './avatar-address';
import type { AvatarViewServices, ViewAnimation, ViewCanvas, ViewEngine } from './avatar-view-services';

export interface LoadRunPage {
  character: CharacterRecord | undefined;
  username: string | undefined;
  isPreview: boolean;
  mode: string | undefined;
  setAvatarLoaded(loaded: boolean): void;
  setAvatar2D?(avatar2D: boolean): void;
  setCharacter?(update: SetStateAction<CharacterRecord | undefined>): void;
  setAvatarCanvas?(canvas: ViewCanvas | null): void;
  setGeneratingAvatar?(generating: boolean): void;
  /** The model at this address could not be shown: the loader refused or failed it. */
  onLoadFailed?(address: string): void;
}

export class AvatarLoadRun {
  engine: ViewEngine | undefined;
  model: AvatarModel | undefined;
  animation: ViewAnimation | undefined;
  canvas: ViewCanvas | undefined;
  thumbnailURL: string | null | false | undefined;
  private _closed = false;
  private _loading = false;
  private _lastFrame: number | undefined;

  constructor(
    private readonly _page: LoadRunPage,
    private readonly _services: AvatarViewServices,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** A model is still on its way: nothing has yet ended the page's busy flag for it. */
  get loading(): boolean {
    return this._loading;
  }

  /** Runs the synchronous steps at once (the engine object exists when this returns) and the rest later. */
  start(): Promise<void> {
    const { character, username, isPreview } = this._page;
    if (!character) return Promise.resolve();
    const address = character.avatarURL;
    if (!address) {
      this._page.setAvatarLoaded(true);
      return Promise.resolve();
    }
    if (isPictureAddress(address)) {
      this.engine = this._services.createEngine(character, username, true, isPreview);
      this._page.setAvatar2D?.(true);
      this._page.setAvatarLoaded(true);
      this._page.setAvatarCanvas?.(null);
      return Promise.resolve();
    }
    this._page.setAvatarLoaded(false);
    this._page.setAvatar2D?.(false);
    this.engine = this._services.createEngine(character, username, false, isPreview);
    this._loading = true;
    // However the load ends (shown, refused, broken, unreachable), the busy flag ends with it; a
    // run closed on the way leaves that to the run that replaces it, or to the view's unmount.
    return this._loadModel(character, rewriteModelAddress(address, this._services.hostRewrites))
      .catch((error: unknown) => {
        if (this._closed) return;
        this._services.logger.error('Error loading avatar:', error);
        this._page.setAvatarLoaded(true);
        this._page.onLoadFailed?.(address);
      })
      .finally(() => {
        if (!this._closed) this._page.setGeneratingAvatar?.(false);
        this._loading = false;
      });
  }

  private async _loadModel(character: CharacterRecord, address: string): Promise<void> {
    const services = this._services;
    const page = this._page;
    // The loader shows its own toast when it refuses or fails the model. The page's record keeps
    // its address: a passing network failure must not erase the stored avatar when the page
    // saves the record later; the page decides what a failed fresh choice becomes.
    const model: AvatarModel | undefined = await services.LoadAvatar(address);
    if (this._closed) return;
    if (!model) {
      page.setAvatarLoaded(true);
      page.onLoadFailed?.(character.avatarURL ?? address);
      return;
    }
    if (!services.document.getElementById(AVATAR_CONTAINER_ID)) {
      page.setAvatarLoaded(true);
      return;
    }
    await services.waitForLoad();
    if (this._closed) return;
    this.model = model;
    services.patchAvatar(model);

    if (!character.thumbnailURL && page.setCharacter) {
      try {
        const thumbnailURL = await services.getThumbnail(model);
        if (this._closed) return;
        this.thumbnailURL = thumbnailURL;
        // Only the thumbnail: edits the page made to its record meanwhile stay. A failed upload's
        // null or false goes to the page as it came, so the page sees that no address was made.
        page.setCharacter((latest) => (latest ? { ...latest, thumbnailURL: thumbnailURL as string } : latest));
      } catch (error) {
        if (this._closed) return;
        services.logger.error('Error making the avatar thumbnail:', error);
      }
    }

    await services.loadInitialAnimations();
    if (this._closed) return;
    // `begin()` makes the state machine ask for an animation a few steps later: the animation
    // object must be listening by then, so nothing is awaited between the two.
    this.engine?.begin();
    this.animation = services.createAnimation(model);

    let modulesUser: unknown;
    try {
      modulesUser = await services.readModulesUser();
    } catch {
      modulesUser = undefined;
    }
    if (this._closed) return;
    const webxrEnabled = webxrEnabledFrom(modulesUser, page.mode);
    this.canvas = services.createCanvas(model, page.isPreview, webxrEnabled, page.mode);
    page.setAvatarCanvas?.(this.canvas);
    page.setAvatarLoaded(true);
    this._step();
  }

  private readonly _step = (): void => {
    if (this._closed) return;
    const renderer = this.canvas?.renderer;
    renderer?.setAnimationLoop(this._step);
    const now = this._services.frameClock.now();
    const seconds = this._lastFrame === undefined ? 0 : (now - this._lastFrame) / 1000;
    this._lastFrame = now;
    if (this.model && isVrmAvatar(this.model)) this.model.update(seconds);
    this.animation?.update(seconds);
    this.canvas?.update();
  };

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.canvas?.renderer?.setAnimationLoop(null);
    if (this.canvas) this._page.setAvatarCanvas?.(null);
    this.canvas?.dispose();
    this.animation?.dispose();
    this.engine?.dispose();
  }
}
