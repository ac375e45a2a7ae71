// The title records' content: one asset list shared by both (the pictures, then `comp_0` to
// `comp_5`), and each variant's root layers.
import type { Asset, Layer } from './lottie-types';
import { badgeComposition } from './title-badge';
import { desktopTopLayers } from './title-main';
import { mobileLayers } from './title-mobile';
import { arrowComposition, coinComposition, linkComposition, tokenComposition } from './title-parts';
import { titlePictures } from './title-pictures';
import { DESKTOP_PLAN } from './title-plan';
import { stageLayers } from './title-stage';
import { storeComposition } from './title-store';

export function titleAssets(): Asset[] {
  return [...titlePictures(), badgeComposition(), coinComposition(), linkComposition(), storeComposition(), tokenComposition(), arrowComposition()];
}

export function desktopTitleLayers(): Layer[] {
  return [...desktopTopLayers(DESKTOP_PLAN), ...stageLayers(DESKTOP_PLAN)];
}

export function mobileTitleLayers(): Layer[] {
  return mobileLayers();
}
