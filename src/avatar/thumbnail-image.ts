// Thumbnail pictures: the square crop of any picture, its PNG encoding, the upload under a fresh
// name, and decoding a picture from an address.
import { appAvatarDeps, type AvatarDeps } from './avatar-deps';

export const SCREENSHOT_SIZE = 200;

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a picture is drawn on the square: its shorter side scaled to the square's, centred
 * horizontally, aligned to the top; what lies outside is cut off.
 */
export function thumbnailCropRect(width: number, height: number, size = SCREENSHOT_SIZE): CropRect {
  const scale = width > height ? size / height : size / width;
  const scaledWidth = width * scale;
  const scaledHeight = height * scale;
  return { x: (size - scaledWidth) / 2, y: 0, width: scaledWidth, height: scaledHeight };
}

/** A picture that a 2D canvas can draw, with its size. */
export type ThumbnailSource = CanvasImageSource & { width: number; height: number };

export interface DrawingSurface {
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage' | 'clearRect'> | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

function createSurface(size: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas as DrawingSurface;
}

export function getImageBlob(thumbnailImage: ThumbnailSource, surface: DrawingSurface = createSurface(SCREENSHOT_SIZE)): Promise<Blob> {
  const context = surface.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D drawing context for the thumbnail'));
  const rect = thumbnailCropRect(thumbnailImage.width, thumbnailImage.height);
  context.clearRect(0, 0, SCREENSHOT_SIZE, SCREENSHOT_SIZE);
  context.drawImage(thumbnailImage, rect.x, rect.y, rect.width, rect.height);
  return new Promise((resolve, reject) => {
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The thumbnail could not be encoded'))), 'image/png');
  });
}

/** Uploads PNG data as a new thumbnail file: its address, false when refused, null after an error. */
export async function getStorageUrl(blob: Blob, deps: Pick<AvatarDeps, 'userstorage' | 'uuid' | 'logger'> = appAvatarDeps()): Promise<string | false | null> {
  try {
    return await uploadThumbnail(blob, deps);
  } catch (error) {
    deps.logger.error('Error uploading file:', error);
    return null;
  }
}

/** The upload itself; an upload error rejects. */
export function uploadThumbnail(blob: Blob, deps: Pick<AvatarDeps, 'userstorage' | 'uuid'>): Promise<string | false> {
  return deps.userstorage.UploadFile(`${deps.uuid()}.png`, blob, 'image/png') as Promise<string | false>;
}

/** Fetches and decodes a picture (ordinary or data address); a failed fetch or decode rejects. */
export async function loadImageFromURL(url: string, fetcher: typeof fetch = fetch): Promise<ImageBitmap> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`Cannot load image ${url}: ${response.status}`);
  return createImageBitmap(await response.blob());
}
