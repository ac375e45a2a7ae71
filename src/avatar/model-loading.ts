// Turns an avatar address into a model: the loader by the address's type, progress on the bus,
// the VRM 0.x turn, errors as toasts; and the preload of the ordinary states' animation clips.
import type { Group, Loader, LoadingManager } from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { FBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { VRMLoaderPlugin, VRMMetaLoaderPlugin, VRMUtils, type VRM } from '@pixiv/three-vrm';
import { appAvatarDeps, type AvatarDeps } from './avatar-deps';
import type { AvatarModel } from './avatar-model';

type LoadDeps = Pick<AvatarDeps, 'hooks' | 'toasts' | 'logger'>;

/** What `loadModel` drives: any three loader with `load(url, onLoad, onProgress, onError)`. */
export type ModelLoader<T> = Pick<Loader<T>, 'load'>;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error instanceof Event) return `${error.type} event`;
  return String(error);
}

export function loadModel<T>(loader: ModelLoader<T>, url: string, deps: LoadDeps = appAvatarDeps()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    loader.load(
      url,
      (result) => {
        const vrm = (result as { userData?: { vrm?: VRM } }).userData?.vrm;
        // VRM 0.x faces −z; the runtime's correction turns it half a turn. 1.0 stays as stored.
        if (vrm && vrm.meta?.metaVersion === '0') VRMUtils.rotateVRM0(vrm);
        resolve(result);
      },
      (progress) => {
        deps.hooks.emit('avatar:loadprogress', progress).catch((error: unknown) => deps.logger.error('avatar:loadprogress listener failed', error));
      },
      (error) => {
        deps.toasts.error(`Cannot load avatar model: ${url} (${errorText(error)})`);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      },
    );
  });
}

export function createVrmLoader(manager?: LoadingManager): GLTFLoader {
  const loader = new GLTFLoader(manager);
  // Every update copies the normalized pose onto the model's own bones; thumbnails need the meta picture.
  loader.register(
    (parser) =>
      new VRMLoaderPlugin(parser, {
        autoUpdateHumanBones: true,
        metaPlugin: new VRMMetaLoaderPlugin(parser, { needThumbnailImage: true }),
      }),
  );
  return loader;
}

/**
 * The loader by case-sensitive substring, first match wins: ".vrm", ".fbx", ".glb"/".gltf".
 * Resolves with nothing for another address and for a VRM file without VRM data.
 */
export async function LoadAvatar(
  avatarURL: string,
  deps: LoadDeps & Pick<AvatarDeps, 'loadingManager'> = appAvatarDeps(),
): Promise<AvatarModel | undefined> {
  if (avatarURL.includes('.vrm')) {
    const gltf = await loadModel<GLTF>(createVrmLoader(), avatarURL, deps);
    return (gltf.userData as { vrm?: VRM }).vrm ?? undefined;
  }
  if (avatarURL.includes('.fbx')) {
    const scene = await loadModel<Group>(new FBXLoader(deps.loadingManager), avatarURL, deps);
    // Textures the FBX asked for finish later; the model counts once every one has (or has failed).
    await deps.loadingManager.whenIdle();
    return { scene };
  }
  if (avatarURL.includes('.glb') || avatarURL.includes('.gltf')) {
    return loadModel<GLTF>(new GLTFLoader(), avatarURL, deps);
  }
  deps.logger.error('LOAD ERRROR', avatarURL);
  deps.toasts.error(`Cannot load avatar model: ${avatarURL}. Only VRM/FBX/and GLB types are supported`);
  return undefined;
}

/** Loads the clips of every non-emote state at once; settles when all have, loaded or failed. */
export async function loadInitialAnimations(
  deps: { animationCache: Pick<AvatarDeps['animationCache'], 'entries'> } & Pick<AvatarDeps, 'loadAnimationByUrl'> = appAvatarDeps(),
): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const [url, entry] of deps.animationCache.entries()) {
    if (entry === null || typeof entry !== 'object') continue;
    if (entry.state?.type === 'emote') continue;
    loads.push(deps.loadAnimationByUrl(url));
  }
  await Promise.allSettled(loads);
}
