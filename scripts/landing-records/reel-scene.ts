// The reel records' content: one asset list shared by both (the three pictures, `comp_0` and its
// cards, the other card groups with theirs, the title ring and the background field), each
// variant's root layers, and the characters its glyph list holds.
import type { Asset, Layer } from './lottie-types';
import { creativityCards, creativityGroup } from './reel-creativity';
import { otherGroups } from './reel-groups';
import { reelPictures } from './reel-pictures';
import { primitivesComposition } from './reel-primitives';
import { DESKTOP_FRAMING, MOBILE_FRAMING, reelLayers } from './reel-root';
import { CATEGORY_ANGLES, titleRing } from './reel-title-ring';

export function reelAssets(): Asset[] {
  return [...reelPictures(), creativityGroup(), ...creativityCards(), ...otherGroups(), titleRing(), primitivesComposition()];
}

export const desktopReelLayers = (): Layer[] => reelLayers(DESKTOP_FRAMING);
export const mobileReelLayers = (): Layer[] => reelLayers(MOBILE_FRAMING);

/** The glyph list's characters: those it must open with, then the rest of the titles' in order of use. */
export function reelCharacters(opening: string[]): string[] {
  const characters = [...opening];
  for (const [title] of CATEGORY_ANGLES) for (const ch of title) if (!characters.includes(ch)) characters.push(ch);
  return characters;
}
