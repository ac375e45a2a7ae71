// The pictures of the avatar sources: a generated picture decoded, stored small as WebP, and the
// 200 by 200 thumbnail of any picture address (an animated WebP is its own thumbnail).
import { webpSize } from './avatar-files';

export type DecodedPicture = CanvasImageSource & { width: number; height: number };

/** Decodes base64 picture data from its bytes, whatever type the answer names. */
export async function decodeBase64Picture(base64: string): Promise<ImageBitmap> {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return createImageBitmap(new Blob([bytes]));
}

export function compressAndConvertToWebP(image: DecodedPicture): Promise<Blob> {
  const size = webpSize(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D drawing context for the WebP picture'));
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The WebP picture could not be encoded'))), 'image/webp', 0.7);
  });
}

export interface ThumbnailDeps {
  isWebPAnimated(url: string): Promise<boolean>;
  loadImageFromURL(url: string): Promise<DecodedPicture>;
  getImageBlob(image: DecodedPicture): Promise<Blob>;
  getStorageUrl(blob: Blob): Promise<string | false | null>;
}

/** The thumbnail's address; false or null when its upload failed. */
export async function resizeThumbNail(url: string, deps: ThumbnailDeps): Promise<string | false | null> {
  if (url.toLowerCase().endsWith('.webp') && (await deps.isWebPAnimated(url))) return url;
  const image = await deps.loadImageFromURL(url);
  return deps.getStorageUrl(await deps.getImageBlob(image));
}
