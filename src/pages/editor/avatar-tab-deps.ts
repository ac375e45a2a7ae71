// What the Avatar tab takes from the installed runtime and the avatar script.
import { getImageBlob, getStorageUrl, loadImageFromURL } from '../../avatar';
import { checkImageAvailabilityWith, isWebPAnimatedWith, loadPictureElement } from '../../engine/picture-loading';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { isDevelopmentStage } from '../../runtime/app-settings';
import type { PlatformFlags } from './avatar-prompt';
import type { ThumbnailDeps } from './avatar-images';

/**
 * Extends ThumbnailDeps so that the whole object can be handed to resizeThumbNail. Clock, UUID and
 * random source are members too, which lets a test fix the names that depend on them.
 */
export interface AvatarTabDeps extends ThumbnailDeps {
  models: ReturnType<typeof activeRuntime>['api']['models'];
  /**
   * The answer is left unknown on purpose: generation accepts it as an address only when it is a
   * non-empty string.
   */
  UploadFile(name: string, data: Blob, mimeType: string): Promise<unknown>;
  RefreshTokens(): void;
  serverUrl(): string;
  fetch: typeof fetch;
  logger: Pick<Console, 'error' | 'info' | 'warn'>;
  now(): number;
  uuid(): string;
  random(): number;
  flags(): PlatformFlags;
  development: boolean;
  settings: ReturnType<typeof activeRuntime>['deps']['settings'];
  /** Settles once the modules have registered their model templates. */
  waitForTemplates(): Promise<void>;
  /**
   * The promise alone does not tell success; onLoaded does. Generation therefore treats a promise
   * that settles without that call as "not served".
   */
  checkImageAvailability(url: string, tries: number, interval: number, signal: AbortSignal, onLoaded: () => unknown): Promise<void>;
  /** Whether the file decodes as a picture. */
  decodePicture(file: Blob): Promise<boolean>;
}

/**
 * createImageBitmap rejects data it cannot decode, so the content decides and not the file's name.
 * Only the yes or no is needed, and close() frees the pixels at once.
 */
async function decodes(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the active runtime once per call. The development flag is fixed at that moment, whereas
 * the server address and the platform flags are asked for again on each use.
 */
export function avatarTabDeps(): AvatarTabDeps {
  const runtime = activeRuntime();
  const { api, deps } = runtime;
  const picture = { loadPicture: loadPictureElement, timers: deps.timers, logger: deps.logger };
  return {
    models: api.models,
    // Called on userstorage rather than passed as a bare function, so the method keeps its "this".
    UploadFile: (name, data, mimeType) => api.userstorage.UploadFile(name, data, mimeType) as Promise<unknown>,
    RefreshTokens: () => api.auth.RefreshTokens(),
    serverUrl: () => api.util.GetServerURL() as string,
    fetch: deps.fetch,
    logger: deps.logger,
    now: deps.now,
    uuid: deps.uuid,
    random: deps.random,
    // The flags are plain globals on window; reading them late also catches ones set after this
    // object was built.
    flags: () => window as unknown as PlatformFlags,
    development: isDevelopmentStage(deps.settings.stage),
    settings: deps.settings,
    waitForTemplates,
    checkImageAvailability: (url, tries, interval, signal, onLoaded) => checkImageAvailabilityWith(picture, url, tries, interval, signal, onLoaded),
    decodePicture: decodes,
    isWebPAnimated: (url) => isWebPAnimatedWith(deps.fetch, url),
    loadImageFromURL: (url) => loadImageFromURL(url, deps.fetch),
    getImageBlob: (image) => getImageBlob(image),
    getStorageUrl: (blob) => getStorageUrl(blob),
  };
}
