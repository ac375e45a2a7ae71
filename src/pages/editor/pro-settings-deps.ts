// What the training tab and the upload tab take from the installed runtime.
import { getImageBlob, getStorageUrl, loadImageFromURL } from '../../avatar';
import { isWebPAnimatedWith } from '../../engine/picture-loading';
import { activeRuntime } from '../../runtime/active-runtime';
import { pageCreatorClient } from '../discover/page-deps';
import type { ThumbnailDeps } from './avatar-images';
import type { VoiceRequestDeps } from './voice-cloning';

export interface ProSettingsDeps extends VoiceRequestDeps {
  logger: Pick<Console, 'error' | 'warn' | 'info'>;
  now(): number;
  uuid(): string;
  random(): number;
  UploadFile(name: string, data: Blob, mimeType: string): Promise<unknown>;
  DeleteFile(name: string): Promise<unknown>;
  creators: ReturnType<typeof pageCreatorClient>;
  models: ReturnType<typeof activeRuntime>['api']['models'];
  /** The signed-in user's claims as the token store holds them. */
  profileClaims(): Record<string, unknown> | undefined;
  /** Domain of the bulk import's generated creator addresses. */
  importMailDomain: string;
  thumbnails: ThumbnailDeps;
}

/**
 * Logger, clock, fetch and settings are taken from the runtime active at the call, while
 * serverUrl, token and profileClaims ask the runtime's api on each use, so a token that changes
 * later is seen without building the object again.
 */
export function proSettingsDeps(): ProSettingsDeps {
  const runtime = activeRuntime();
  const { api, deps } = runtime;
  return {
    fetch: deps.fetch,
    serverUrl: () => api.util.GetServerURL() as string,
    token: () => {
      // An empty string, null or any other non-string becomes undefined, which leaves callers one
      // signed-out case to test.
      const held = api.auth.GetAccessToken();
      return typeof held === 'string' && held ? held : undefined;
    },
    logger: deps.logger,
    now: deps.now,
    uuid: deps.uuid,
    random: deps.random,
    UploadFile: (name, data, mimeType) => api.userstorage.UploadFile(name, data, mimeType) as Promise<unknown>,
    DeleteFile: (name) => api.userstorage.DeleteFile(name) as Promise<unknown>,
    creators: pageCreatorClient(runtime),
    models: api.models,
    profileClaims: () => {
      const claims = api.auth.GetProfile() as unknown;
      // typeof null is "object", hence the separate null check. An array would still pass as
      // claims.
      return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : undefined;
    },
    importMailDomain: deps.settings.importMailDomain,
    thumbnails: {
      isWebPAnimated: (url) => isWebPAnimatedWith(deps.fetch, url),
      loadImageFromURL: (url) => loadImageFromURL(url, deps.fetch),
      getImageBlob: (image) => getImageBlob(image),
      getStorageUrl: (blob) => getStorageUrl(blob),
    },
  };
}

/** Reads a blob as a base64 data address. */
export function readDataAddress(blob: Blob): Promise<string> {
  // FileReader reports through events, so both handlers are set before the read starts and settle
  // the promise.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as text, buffer or null. The check narrows it, and anything but text
    // rejects.
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Not a data address')));
    reader.onerror = () => reject(reader.error ?? new Error('The recording could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The recording's length in seconds, by the platform's audio decoder. */
export async function decodedDuration(blob: Blob): Promise<number> {
  const context = new AudioContext();
  try {
    // Bytes the decoder cannot read make this reject, so the caller gets an error and no made-up
    // length.
    const decoded = await context.decodeAudioData(await blob.arrayBuffer());
    return decoded.duration;
  } finally {
    // Runs after success and failure alike, since an open context holds audio resources. It is not
    // awaited, and a failed close is swallowed so that it cannot surface as an unhandled
    // rejection.
    void context.close().catch(() => undefined);
  }
}
