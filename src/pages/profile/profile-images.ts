// The creator page's picture and banner files: a new picture is reduced to a 200 × 200 WebP
// before upload; a banner goes up as picked, under a name of its own so that two banners with
// the same file name never share one address.

export const ACCEPTED_IMAGES = 'image/png, image/jpg, image/jpeg, image/webp';
export const PICTURE_SIZE = 200;
export const PICTURE_QUALITY = 0.6;

const two = (value: number) => String(value).padStart(2, '0');

/** The UTC time as fourteen digits: year, month, day, hour, minute, second. */
export function utcStamp(date: Date): string {
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}`;
}

/** The picked name up to its first ".", kept to letters, digits, "-" and "_" (it becomes part of an address). */
export function fileStem(fileName: string): string {
  return fileName.split('.')[0]!.replace(/[^A-Za-z0-9_-]/g, '');
}

/** "<yyyyMMddHHmmss>_<stem>_<uuid>.webp". */
export function pictureFileName(fileName: string, now: Date, uuid: string): string {
  return `${utcStamp(now)}_${fileStem(fileName)}_${uuid}.webp`;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpg': 'jpg', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** A fresh name for a banner, with the extension of its type (or of its name). */
export function bannerFileName(fileName: string, type: string, now: Date, uuid: string): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase();
  return `${utcStamp(now)}_${fileStem(fileName)}_${uuid}.${EXTENSIONS[type] ?? fromName ?? 'img'}`;
}

/** The picture stretched onto a 200 × 200 canvas, as WebP at quality 0.6; rejects when it cannot be decoded. */
export async function compressAndConvertToWebP(file: Blob): Promise<Blob> {
  const image = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = PICTURE_SIZE;
    canvas.height = PICTURE_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(image, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/webp', PICTURE_QUALITY),
    );
  } finally {
    image.close();
  }
}
