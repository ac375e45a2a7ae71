// The two upload sources: an image (which may carry a character card) and a 3D model, each
// stored under a fresh name; and reading a card picture from an address. A picture is decoded,
// and its card read, before anything is stored: a bad file leaves no orphan in the user's storage.
import { acceptsFile, fileExtension, imageFormats, model3DFormats, uploadName } from './avatar-files';
import { resizeThumbNail } from './avatar-images';
import type { AvatarTabDeps } from './avatar-tab-deps';
import { readCharacterCard, type CardFields } from './character-card';
import { PngFormatError } from './png-text-chunks';

export const NOT_A_PICTURE = 'This file is not a picture.';
export const UNREADABLE_CARD = "This card's character data could not be read.";
export const UPLOAD_FAILED = 'The file could not be uploaded, please retry.';

export type UploadOutcome =
  | { kind: 'wrong-format' }
  /** Nothing written; the message goes under the upload zone. */
  | { kind: 'refused'; message: string }
  | { kind: 'written'; avatarURL: string; thumbnailURL: string; card?: CardFields; nonce?: number };

const refused = (message: string): UploadOutcome => ({ kind: 'refused', message });

const PICTURE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

/** The file's own picture type; one the platform left out (or got wrong) comes from the name. */
const pictureType = (file: File) => (file.type.includes('image/') ? file.type : (PICTURE_TYPES[fileExtension(file.name)] ?? 'image/png'));

const uploaded = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The card of picture bytes; undefined for a picture that is not a PNG or has no card; false for a card that cannot be read. */
function cardOf(bytes: Uint8Array, logger: AvatarTabDeps['logger']): CardFields | undefined | false {
  try {
    return readCharacterCard(bytes);
  } catch (error) {
    if (error instanceof PngFormatError) return undefined;
    logger.warn('The card could not be read:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Before the work starts: whether the file's kind fits; the caller shows the wrong-format popup. */
export const imageFileAccepted = (file: File) => acceptsFile(file.name, imageFormats);
export const modelFileAccepted = (file: File) => acceptsFile(file.name, model3DFormats);

export async function uploadImageAvatar(file: File, deps: AvatarTabDeps): Promise<UploadOutcome> {
  if (!imageFileAccepted(file)) return { kind: 'wrong-format' };
  try {
    if (!(await deps.decodePicture(file))) return refused(NOT_A_PICTURE);
    const card = cardOf(new Uint8Array(await file.arrayBuffer()), deps.logger);
    if (card === false) return refused(UNREADABLE_CARD);
    const address = await deps.UploadFile(uploadName(deps.uuid(), file.name), file, pictureType(file));
    if (!uploaded(address)) return refused(UPLOAD_FAILED);
    const thumbnail = await resizeThumbNail(address, deps);
    if (!uploaded(thumbnail)) return refused(UPLOAD_FAILED);
    return { kind: 'written', avatarURL: address, thumbnailURL: thumbnail, ...(card ? { card } : {}) };
  } catch (error) {
    deps.logger.error('The picture could not be uploaded:', error);
    return refused(UPLOAD_FAILED);
  }
}

export async function uploadModelAvatar(file: File, deps: AvatarTabDeps): Promise<UploadOutcome> {
  if (!modelFileAccepted(file)) return { kind: 'wrong-format' };
  try {
    const address = await deps.UploadFile(uploadName(deps.uuid(), file.name), file, 'model/gltf-binary');
    if (!uploaded(address)) return refused(UPLOAD_FAILED);
    return { kind: 'written', avatarURL: address, thumbnailURL: '' };
  } catch (error) {
    deps.logger.error('The model could not be uploaded:', error);
    return refused(UPLOAD_FAILED);
  }
}

/** `parseV2Card`: the card picture at an address, as the avatar (a copy in storage as thumbnail) and Basic Info. */
export async function readCardAvatar(address: string, deps: AvatarTabDeps): Promise<UploadOutcome> {
  let card: CardFields | undefined;
  try {
    const response = await deps.fetch(address);
    if (!response.ok) throw new Error(`The card picture answered ${response.status}`);
    card = readCharacterCard(new Uint8Array(await response.arrayBuffer()));
    if (!card) throw new Error('The picture holds no card');
  } catch (error) {
    deps.logger.error('The card could not be read:', error);
    return refused(UNREADABLE_CARD);
  }
  try {
    const thumbnail = await resizeThumbNail(address, deps);
    if (!uploaded(thumbnail)) return refused(UPLOAD_FAILED);
    return { kind: 'written', avatarURL: address, thumbnailURL: thumbnail, card };
  } catch (error) {
    deps.logger.error('The card thumbnail could not be stored:', error);
    return refused(UPLOAD_FAILED);
  }
}
