// Small pure helpers of the editor: the audio player's time text and duration, and the media
// type of a data address.

/** "m:ss" of whole seconds: 65.7 → "1:05", 600 → "10:00". */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A clip's length: the element's, or the decoded one while the element reports none it can count (recordings say infinite). */
export function shownDuration(elementDuration: number, decoded: number): number {
  return Number.isFinite(elementDuration) && elementDuration > 0 ? elementDuration : decoded;
}

const BASE64_DATA_ADDRESS = /^data:([^;]+);base64,/;

/** The media type of a base64 data address ("image/png"), or undefined. */
export function getMimeTypeFromDataURI(text: string): string | undefined {
  return BASE64_DATA_ADDRESS.exec(text)?.[1];
}
