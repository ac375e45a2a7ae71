/*
 * Checks which media types are taken and how a file's size decides between keeping its bytes and
 * redrawing it as PNG. A recording codec replaces the browser's reader and canvas: its data
 * addresses carry only type and byte count, and it notes each size it is asked to draw. The tests
 * can therefore tell an untouched file from a redrawn one without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_SIZE_LIMIT, isAcceptedImage, pendingImageOf, scaledSize, typeWord, unsupportedImageMessage, type PictureCodec } from './image-intake';

const fileOf = (bytes: number, type: string, name = 'picture') => new File([new Uint8Array(bytes)], name, { type });

/** A codec that records what it was asked to draw. */
function recordingCodec() {
  const drawn: { width: number; height: number }[] = [];
  const codec: PictureCodec = {
    readAsDataUrl: async (file) => `data:${file.type || 'application/octet-stream'};bytes=${file.size}`,
    // Every picture counts as 4000 by 3000 and every drawing comes back as 10 bytes of PNG, which
    // is where `bytes=10` in the downscale test comes from.
    drawScaled: async (_dataUrl, scale) => {
      const size = scale(4000, 3000);
      drawn.push(size);
      return new Blob([new Uint8Array(10)], { type: 'image/png' });
    },
  };
  return { codec, drawn };
}

describe('which pictures a pick or a drop takes', () => {
  // `application/png` has an accepted last word but fails on the `image/` prefix: both conditions
  // must hold. An empty type has no "/", so its word is empty too.
  it.each([
    { type: 'image/png', accepted: true },
    { type: 'image/JPEG', accepted: true },
    { type: 'image/webp', accepted: true },
    { type: 'image/gif', accepted: true },
    { type: 'image/svg+xml', accepted: false, word: 'svg+xml' },
    { type: 'application/png', accepted: false, word: 'png' },
    { type: '', accepted: false, word: '' },
  ])('$type', ({ type, accepted, word }) => {
    expect(isAcceptedImage(fileOf(1, type))).toBe(accepted);
    if (!accepted) {
      expect(unsupportedImageMessage(typeWord(type))).toBe(
        `Sorry, the image format ${word} is not supported. Please upload an image in one of the following formats: png, jpg, webp, jpeg, or gif`,
      );
    }
  });
});

describe('the pending picture of a file', () => {
  it('a file of exactly 2,097,152 bytes goes unchanged', async () => {
    const { codec, drawn } = recordingCodec();
    const file = fileOf(IMAGE_SIZE_LIMIT, 'image/jpeg', 'big.jpg');
    const pending = await pendingImageOf(file, codec);
    expect(pending.file).toBe(file);
    expect(pending.base64data).toBe(`data:image/jpeg;bytes=${IMAGE_SIZE_LIMIT}`);
    expect(drawn).toEqual([]);
  });

  it('one byte more is downscaled to PNG, each side divided by size ÷ limit', async () => {
    const { codec, drawn } = recordingCodec();
    const pending = await pendingImageOf(fileOf(IMAGE_SIZE_LIMIT + 1, 'image/jpeg'), codec);
    // The ratio is barely above 1, so 4000 / ratio is about 3999.998 and rounds back to 4000. What
    // proves the redraw is the recorded call and the PNG type, not a smaller size.
    const ratio = (IMAGE_SIZE_LIMIT + 1) / IMAGE_SIZE_LIMIT;
    expect(drawn).toEqual([{ width: Math.round(4000 / ratio), height: Math.round(3000 / ratio) }]);
    expect(pending.file.type).toBe('image/png');
    expect(pending.file).not.toBeInstanceOf(File);
    expect(pending.base64data).toBe('data:image/png;bytes=10');
  });

  it('twice the limit halves each side, not the area', () => {
    expect(scaledSize(4000, 3000, 2 * IMAGE_SIZE_LIMIT)).toEqual({ width: 2000, height: 1500 });
  });

  it('a picture that cannot be decoded gives no pending picture', async () => {
    // The file must be over the limit, or `drawScaled` would not be reached.
    const codec: PictureCodec = { readAsDataUrl: async () => 'data:image/png;base64,', drawScaled: async () => Promise.reject(new Error('broken')) };
    await expect(pendingImageOf(fileOf(IMAGE_SIZE_LIMIT + 1, 'image/png'), codec)).rejects.toThrow('broken');
  });
});
