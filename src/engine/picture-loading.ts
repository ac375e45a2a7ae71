// Waiting for a picture to become available (a freshly generated avatar is served a little after
// it was made), and telling an animated WebP from a still one.
import type { Logger, Timers } from '../runtime/deps';

/** Loads the picture once; rejects when it cannot be loaded or the signal is cancelled. */
export type PictureLoader = (url: string, signal?: AbortSignal) => Promise<void>;

export const IMAGE_LOADING_ABORTED = 'Image loading aborted.';
export const IMAGE_MAX_RETRIES = 'Image max retries reached. Image could not be loaded.';

/** The page's loader: an image element, dropped when the signal is cancelled. */
export const loadPictureElement: PictureLoader = (url, signal) =>
  new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error(IMAGE_LOADING_ABORTED));
      return;
    }
    const image = new Image();
    const onAbort = () => {
      image.onload = image.onerror = null;
      image.src = '';
      reject(new Error(IMAGE_LOADING_ABORTED));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    image.onload = () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    };
    image.onerror = () => {
      signal?.removeEventListener('abort', onAbort);
      reject(new Error(`Image could not be loaded: ${url}`));
    };
    image.src = url;
  });

export interface PictureLoadingDeps {
  loadPicture: PictureLoader;
  timers: Timers;
  logger: Logger;
}

/** Resolves after `ms`, or at once when the signal is cancelled. */
function pause(timers: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      timers.clearTimeout(handle);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const handle = timers.setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Tries up to `maxRetries` times, `retryInterval` ms apart (after the last failure too), and calls
 * `successCallback` once, without awaiting it, when the picture loads. A cancelled signal stops it
 * at once and nothing is called. A run that ends without success logs the address.
 */
export async function checkImageAvailabilityWith(
  deps: PictureLoadingDeps,
  imgUrl: string,
  maxRetries: number,
  retryInterval: number,
  signal: AbortSignal | undefined,
  successCallback: () => unknown,
): Promise<void> {
  for (let attempt = 0; attempt < maxRetries && !signal?.aborted; attempt += 1) {
    let loaded = false;
    try {
      await deps.loadPicture(imgUrl, signal);
      loaded = true;
    } catch {
      // a failed attempt; the pause below, then the next one
    }
    if (signal?.aborted) break;
    if (loaded) {
      Promise.resolve()
        .then(successCallback)
        .catch((error: unknown) => deps.logger.error('Error in the picture callback:', error));
      return;
    }
    await pause(deps.timers, retryInterval, signal);
  }
  deps.logger.error(IMAGE_MAX_RETRIES, imgUrl);
}

const ANIMATION_FRAME_CHUNK = [0x41, 0x4e, 0x4d, 0x46]; // "ANMF"

function holds(bytes: Uint8Array, pattern: readonly number[]): boolean {
  outer: for (let i = 0; i + pattern.length <= bytes.length; i += 1) {
    for (let j = 0; j < pattern.length; j += 1) if (bytes[i + j] !== pattern[j]) continue outer;
    return true;
  }
  return false;
}

/** True when the WebP file holds an animation-frame chunk; false for a still one or a failed fetch. */
export async function isWebPAnimatedWith(fetchFn: typeof fetch, url: string): Promise<boolean> {
  try {
    const response = await fetchFn(url);
    return holds(new Uint8Array(await response.arrayBuffer()), ANIMATION_FRAME_CHUNK);
  } catch {
    return false;
  }
}
