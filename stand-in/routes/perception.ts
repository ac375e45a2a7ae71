// The API server's picture perception: a caption, tags and read text derived from the picture's
// bytes (its format by signature, its size and a digest), so answers are deterministic. Takes only
// a "Bearer <token>" `TrelAuth`.
import { createHash } from 'node:crypto';
import type { StandInContext } from '../context';
import { requireBearerUser } from '../auth/bearer-user';
import { sendError, sendJson } from '../http';

export const PERCEPTION_PATH = '/ai/api/perception/image';
export const SCREEN_PERCEPTION_PATH = '/ai/api/perception/screen';
/**
 * 20 MiB, or 20,971,520 bytes; a picture of exactly this size is still accepted.
 */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/**
 * The digest picks an entry by position, so adding, removing or reordering entries changes the
 * answers for pictures that tests may already rely on.
 */
const SUBJECTS = ['a cat', 'a dog', 'a mountain lake', 'a city street', 'a bowl of fruit', 'a beach at sunset', 'a bicycle', 'a bookshelf'];

/**
 * Judges by the leading bytes alone, never by a declared type. Empty or short input is no error:
 * `subarray` stops at the end of the buffer and a missing byte is undefined, so the comparisons
 * fail and the result is "unknown".
 */
export function pictureFormat(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  // Both marks are needed, since other formats such as WAV also start with "RIFF"; the four bytes
  // between them hold a size and are skipped.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'gif';
  return 'unknown';
}

export function describePicture(bytes: Buffer): { t2t: { caption: string; tags: string }; ocr: string } {
  const digest = createHash('sha256').update(bytes).digest();
  // A first digest byte of 10 gives 10 % 8 = 2, "a mountain lake"; for a PNG the caption is then
  // "a png picture of a mountain lake" and the tags "mountain lake | png | picture".
  const subject = SUBJECTS[digest[0]! % SUBJECTS.length]!;
  const format = pictureFormat(bytes);
  return {
    t2t: { caption: `a ${format} picture of ${subject}`, tags: `${subject.replace(/^a /, '')} | ${format} | picture` },
    ocr: `${bytes.length} bytes ${digest.subarray(0, 4).toString('hex')}`,
  };
}

/** What the screen relay reads in a frame: {ocr, ram: {tags}}; tests put other answers in by scenario. */
export function describeScreen(bytes: Buffer): { ocr: string; ram: { tags: string } } {
  // Uses the same digest and pick as `describePicture`, so the same bytes name the same subject on
  // both routes.
  const digest = createHash('sha256').update(bytes).digest();
  return {
    ocr: `Screen ${digest.subarray(0, 4).toString('hex')}: ${SUBJECTS[digest[0]! % SUBJECTS.length]!}`,
    ram: { tags: `screen | ${pictureFormat(bytes)} | window` },
  };
}

export function registerPerceptionRoutes(context: StandInContext): void {
  context.router.post(SCREEN_PERCEPTION_PATH, (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    // Frames must carry the JPEG signature, while the picture route below takes any non-empty
    // bytes within the limit and reports an unrecognised format as "unknown".
    if (request.body.length === 0 || request.body.length > MAX_PICTURE_BYTES || pictureFormat(request.body) !== 'jpeg') {
      sendError(response, 400, 'Expected the frame as JPEG bytes');
      return;
    }
    sendJson(response, 200, describeScreen(request.body));
  });

  context.router.post(PERCEPTION_PATH, (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    if (request.body.length === 0 || request.body.length > MAX_PICTURE_BYTES) {
      sendError(response, 400, 'Expected the picture bytes');
      return;
    }
    sendJson(response, 200, describePicture(request.body));
  });
}
