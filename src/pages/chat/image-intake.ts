// Pictures entering the chat input: the types a pick or a drop accepts, the message for others,
// and the pending picture made of a file (downscaled to PNG above 2 MiB).
import type { PendingImage } from './chat-window-state';

export const IMAGE_SIZE_LIMIT = 2 * 1024 * 1024;
export const ACCEPTED_IMAGE_TYPES = ['png', 'jpg', 'webp', 'jpeg', 'gif'] as const;

/** The part of a media type after its last "/", in lower case. */
export function typeWord(mediaType: string): string {
  return mediaType.slice(mediaType.lastIndexOf('/') + 1).toLowerCase();
}

export function isAcceptedImage(file: Blob): boolean {
  return file.type.startsWith('image/') && (ACCEPTED_IMAGE_TYPES as readonly string[]).includes(typeWord(file.type));
}

export function unsupportedImageMessage(word: string): string {
  const list = `${ACCEPTED_IMAGE_TYPES.slice(0, -1).join(', ')}, or ${ACCEPTED_IMAGE_TYPES.at(-1)}`;
  return `Sorry, the image format ${word} is not supported. Please upload an image in one of the following formats: ${list}`;
}

export interface PictureCodec {
  readAsDataUrl(file: Blob): Promise<string>;
  /** Decodes a data address and draws it at the given size; a PNG of the drawing. */
  drawScaled(dataUrl: string, scale: (width: number, height: number) => { width: number; height: number }): Promise<Blob>;
}

/** Each side divided by size ÷ limit (not by its root): twice the limit gives half of each side. */
export function scaledSize(width: number, height: number, bytes: number): { width: number; height: number } {
  const ratio = bytes / IMAGE_SIZE_LIMIT;
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

/** `compressImage`: the downscaled PNG of a picture that is larger than the limit. */
export function compressImage(dataUrl: string, bytes: number, codec: PictureCodec): Promise<Blob> {
  return codec.drawScaled(dataUrl, (width, height) => scaledSize(width, height, bytes));
}

/** `uploadImage`: the pending picture made of a file; rejects when it cannot be read or decoded. */
export async function pendingImageOf(file: Blob, codec: PictureCodec): Promise<PendingImage> {
  const dataUrl = await codec.readAsDataUrl(file);
  if (file.size <= IMAGE_SIZE_LIMIT) return { base64data: dataUrl, file };
  const smaller = await compressImage(dataUrl, file.size, codec);
  return { base64data: await codec.readAsDataUrl(smaller), file: smaller };
}

/** The page's codec: a file reader, a decoded picture and a canvas. */
export const browserPictureCodec: PictureCodec = {
  readAsDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The picture could not be read')));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(file);
    }),
  drawScaled: (dataUrl, scale) =>
    new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => {
        const { width, height } = scale(picture.naturalWidth, picture.naturalHeight);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new Error('No drawing canvas'));
          return;
        }
        context.drawImage(picture, 0, 0, width, height);
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/png');
      };
      picture.onerror = () => reject(new Error('The picture could not be decoded'));
      picture.src = dataUrl;
    }),
};
