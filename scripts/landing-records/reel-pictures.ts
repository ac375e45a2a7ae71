// The reel's three embedded pictures: 4 × 4 RGBA specks in dim theme blues, drawn by the
// background composition as the faint stars of its field.
import { imageAsset, pngDataUrl } from './builders';
import type { ImageAsset } from './lottie-types';

const TINTS: [number, number, number][] = [
  [52, 56, 104],
  [44, 46, 92],
  [60, 62, 110],
];

function speck(tint: [number, number, number]): string {
  return pngDataUrl(4, 4, (x, y) => {
    const edge = Math.max(Math.abs(x - 1.5), Math.abs(y - 1.5));
    return [tint[0], tint[1], tint[2], edge > 1 ? 96 : 255];
  });
}

export function reelPictures(): ImageAsset[] {
  return TINTS.map((tint, index) => imageAsset(index, 1, 1, speck(tint)));
}
