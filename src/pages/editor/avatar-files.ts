// File kinds and names of the avatar sources: which uploads each section takes, the names
// uploads are stored under, and the size a generated picture is stored at.

export const imageFormats: readonly string[] = ['png', 'jpg', 'webp', 'jpeg'];
export const model3DFormats: readonly string[] = ['vrm', 'fbx', 'glb', 'pmd'];

/** The text after the name's last ".", in lower case ("" without one). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function acceptsFile(name: string, formats: readonly string[]): boolean {
  return formats.includes(fileExtension(name));
}

/** "yyyyMMddHHmmss" of the UTC time. */
export function utcStamp(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    String(time.getUTCFullYear()).padStart(4, '0') +
    two(time.getUTCMonth() + 1) +
    two(time.getUTCDate()) +
    two(time.getUTCHours()) +
    two(time.getUTCMinutes()) +
    two(time.getUTCSeconds())
  );
}

export function generatedAvatarName(time: Date, uuid: string): string {
  return `${utcStamp(time)}_${uuid}.webp`;
}

/**
 * A fresh name for an uploaded file: the user's own name could overwrite another character's
 * file, and a second upload of the same file would keep the address, so the preview never reloads.
 */
export function uploadName(uuid: string, fileName: string): string {
  return `${uuid}.${fileExtension(fileName)}`;
}

/** Landscape pictures wider than 300 go to width 300, others higher than 400 to height 400; none grows. */
export function webpSize(width: number, height: number): { width: number; height: number } {
  if (width > height) {
    if (width <= 300) return { width, height };
    return { width: 300, height: Math.round((height * 300) / width) };
  }
  if (height <= 400) return { width, height };
  return { width: Math.round((width * 400) / height), height: 400 };
}
