// The two upload sources: an image (which may carry a character card) and a 3D model, each
// stored under a fresh name; and reading a card picture from an address.
import { acceptsFile, imageFormats, model3DFormats, uploadName } from './avatar-files';
import { resizeThumbNail } from './avatar-images';
import type { AvatarTabDeps } from './avatar-tab-deps';
import { readCharacterCard, type CardFields } from './character-card';
import { PngFormatError } from './png-text-chunks';

export type UploadOutcome =
  | { kind: 'wrong-format' }
  | { kind: 'failed' }
  | { kind: 'written'; avatarURL: string; thumbnailURL: string; card?: CardFields };

const uploaded = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The card of picture bytes; undefined for a picture that is not a PNG or has no card. Throws on a broken card. */
function cardOf(bytes: Uint8Array): CardFields | undefined {
  try {
    return readCharacterCard(bytes);
  } catch (error) {
    if (error instanceof PngFormatError) return undefined;
    throw error;
  }
}

/** Before the work starts: whether the file's kind fits; the caller shows the wrong-format popup. */
export const imageFileAccepted = (file: File) => acceptsFile(file.name, imageFormats);
export const modelFileAccepted = (file: File) => acceptsFile(file.name, model3DFormats);

export async function uploadImageAvatar(file: File, deps: AvatarTabDeps): Promise<UploadOutcome> {
  if (!imageFileAccepted(file)) return { kind: 'wrong-format' };
  try {
    if (!file.type.includes('image/')) return { kind: 'failed' };
    const address = await deps.UploadFile(uploadName(deps.uuid(), file.name), file, file.type);
    if (!uploaded(address)) return { kind: 'failed' };
    const card = cardOf(new Uint8Array(await file.arrayBuffer()));
    const thumbnail = await resizeThumbNail(address, deps);
    if (!uploaded(thumbnail)) return { kind: 'failed' };
    return { kind: 'written', avatarURL: address, thumbnailURL: thumbnail, ...(card ? { card } : {}) };
  } catch (error) {
    deps.logger.error('The picture could not be uploaded:', error);
    return { kind: 'failed' };
  }
}

export async function uploadModelAvatar(file: File, deps: AvatarTabDeps): Promise<UploadOutcome> {
  if (!modelFileAccepted(file)) return { kind: 'wrong-format' };
  try {
    const address = await deps.UploadFile(uploadName(deps.uuid(), file.name), file, 'model/gltf-binary');
    if (!uploaded(address)) return { kind: 'failed' };
    return { kind: 'written', avatarURL: address, thumbnailURL: '' };
  } catch (error) {
    deps.logger.error('The model could not be uploaded:', error);
    return { kind: 'failed' };
  }
}

/** `parseV2Card`: the card picture at an address, as the avatar (a copy in storage as thumbnail) and Basic Info. */
export async function readCardAvatar(address: string, deps: AvatarTabDeps): Promise<UploadOutcome> {
  try {
    const response = await deps.fetch(address);
    if (!response.ok) throw new Error(`The card picture answered ${response.status}`);
    const card = readCharacterCard(new Uint8Array(await response.arrayBuffer()));
    if (!card) throw new Error('The picture holds no card');
    const thumbnail = await resizeThumbNail(address, deps);
    if (!uploaded(thumbnail)) return { kind: 'failed' };
    return { kind: 'written', avatarURL: address, thumbnailURL: thumbnail, card };
  } catch (error) {
    deps.logger.error('The card could not be read:', error);
    return { kind: 'failed' };
  }
}
