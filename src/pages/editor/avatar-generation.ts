// Generating an avatar picture: one call of the character's selfie model, the picture stored as a
// small WebP under a dated name, the wait until storage serves it, then its thumbnail. An abort
// ends the run at whatever step it is in, and nothing of it reaches the record.
import type { CharacterRecord } from '../../engine/character-record';
import type { ModelHandle } from '../../runtime/types/models';
import { generatedAvatarName } from './avatar-files';
import { compressAndConvertToWebP, decodeBase64Picture, resizeThumbNail } from './avatar-images';
import { avatarRequestContext } from './avatar-prompt';
import type { AvatarTabDeps } from './avatar-tab-deps';

export type GenerationOutcome =
  | { kind: 'written'; avatarURL: string; thumbnailURL: string }
  | { kind: 'aborted' }
  | { kind: 'failed' }
  /** Storage never served the picture: the run ends without a message. */
  | { kind: 'not-served' };

class Aborted extends Error {}

/** The promise, or a rejection as soon as the signal is cancelled. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function firstImage(response: unknown): string | undefined {
  const images = (response as { images?: unknown } | null | undefined)?.images;
  return Array.isArray(images) && typeof images[0] === 'string' && images[0] ? images[0] : undefined;
}

const uploaded = (value: unknown): value is string => typeof value === 'string' && value !== '';

export async function runAvatarGeneration(
  character: CharacterRecord,
  input: { promptText: string; censoring: boolean },
  deps: AvatarTabDeps,
  signal: AbortSignal,
): Promise<GenerationOutcome> {
  let handle: ModelHandle | undefined;
  try {
    // A press right after the page opened may come before the image models are registered.
    await untilAborted(deps.waitForTemplates().catch(() => undefined), signal);
    const selfie = typeof character.selfie === 'string' && character.selfie ? character.selfie : 'SDXL';
    handle = deps.models.CreateModel(selfie) || undefined;
    if (!handle) throw new Error(`No image model: ${selfie}`);
    deps.models.ApplyContextObject(
      handle,
      { ...avatarRequestContext({ promptText: input.promptText, visualDescription: character.visualDescription, bio: character.bio, lora: character.lora, serverUrl: deps.serverUrl(), censoring: input.censoring }) },
    );
    const result = await untilAborted(deps.models.CallModel(handle), signal);
    const picture = result.error ? undefined : firstImage(result.response);
    if (!picture) return { kind: 'failed' };
    const image = await untilAborted(decodeBase64Picture(picture), signal);
    const webp = await untilAborted(compressAndConvertToWebP(image), signal);
    const address = await untilAborted(deps.UploadFile(generatedAvatarName(new Date(deps.now()), deps.uuid()), webp, 'image/webp'), signal);
    if (!uploaded(address)) return { kind: 'failed' };
    // The success callback runs before the wait's own promise settles, so the first answer wins.
    const served = await untilAborted(
      new Promise<boolean>((resolve, reject) => {
        deps.checkImageAvailability(address, 10, 1000, signal, () => resolve(true)).then(() => resolve(false), reject);
      }),
      signal,
    );
    if (!served) return { kind: 'not-served' };
    const thumbnail = await untilAborted(resizeThumbNail(address, deps), signal);
    if (!uploaded(thumbnail)) return { kind: 'failed' };
    return { kind: 'written', avatarURL: address, thumbnailURL: thumbnail };
  } catch (error) {
    if (error instanceof Aborted || signal.aborted) {
      deps.logger.info('Image generation aborted');
      return { kind: 'aborted' };
    }
    deps.logger.error('Error generating image:', error);
    return { kind: 'failed' };
  } finally {
    if (handle) deps.models.DestroyModel(handle);
  }
}
