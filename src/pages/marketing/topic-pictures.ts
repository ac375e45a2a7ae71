// The sizes of the topic pages' pictures, given to every <img> so that nothing shifts while they
// load, and the fixed pictures of the customise section and the buttons.
import { CDN_URL } from '../../shell/cdn-url';

export interface PictureSize {
  width: number;
  height: number;
}

export const FIND_PICTURE: PictureSize = { width: 640, height: 560 };
export const LIVE_PICTURE: PictureSize = { width: 640, height: 520 };
export const CUSTOMIZE_PICTURE: PictureSize = { width: 360, height: 520 };
export const CUSTOMIZE_MOBILE_PICTURE: PictureSize = { width: 300, height: 300 };
export const TILE_PICTURE: PictureSize = { width: 300, height: 450 };
export const TRAIT_PICTURE: PictureSize = { width: 48, height: 48 };
export const BUTTON_ICON: PictureSize = { width: 24, height: 24 };

export const BUTTON_ICON_URL = `${CDN_URL}/boyfriend/mdi_magic.png`;
export const PERSONALITY_URL = `${CDN_URL}/boyfriend/emoji-flirt.png`;
export const PHYSIQUE_URL = `${CDN_URL}/boyfriend/Vector.png`;
