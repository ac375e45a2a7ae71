// The title records' seven embedded pictures: 4 × 4 RGBA tiles in the theme's colours, each a
// small gradient of its own. They are drawn in 1 × 1 boxes, so they only ever add a speck.
import { imageAsset, pngDataUrl } from './builders';
import type { ImageAsset } from './lottie-types';

const TINTS: [number, number, number][] = [
  [93, 100, 255],
  [61, 63, 161],
  [151, 151, 182],
  [33, 33, 38],
  [0, 2, 56],
  [61, 139, 255],
  [123, 77, 255],
];

function tile(tint: [number, number, number]): string {
  return pngDataUrl(4, 4, (x, y) => {
    const shade = 1 - (x + y) / 12;
    return [Math.round(tint[0] * shade), Math.round(tint[1] * shade), Math.round(tint[2] * shade), 255 - x * 16];
  });
}

export function titlePictures(): ImageAsset[] {
  return TINTS.map((tint, index) => imageAsset(index, 1, 1, tile(tint)));
}
