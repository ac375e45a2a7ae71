// The four animation records of the landing page: a desktop and a mobile variant of the title
// animation and of the use-case reel. Their headers, font and glyph lists are fixed here; the
// scenes (assets and layers) are added to `titleScene` / `reelScene` with the same builders.
import { fontEntry, glyphEntry, record, type RecordContent } from './builders';
import type { AnimationRecord, FontEntry, Layer } from './lottie-types';
import { lustraGlyph } from './lustra-glyphs';
import { TITLE_RATE, titleFrame } from './time';
import { desktopTitleLayers, mobileTitleLayers, titleAssets } from './title-scene';

export const LUSTRA_FONT: FontEntry = fontEntry('LustraTextBook-Regular', 'Lustra Text', 'Book', 73.5992431640625);

/** Glyph lists begin with these characters, in this order. */
export const TITLE_CHARACTERS = ['P', 'l', 'a', 'y', 'g', 'r', 'o', 'C', 'e', 't', 's', 'A', 'n', ' '];
export const REEL_CHARACTERS = ['M', 'o', 'd', 'u', 'l', 'e'];

const TITLE_GLYPH_SIZE = 11;
const REEL_GLYPH_SIZE = 16;

export const REEL_NAME = 'useCaseReel_kelvory';

const glyphs = (characters: string[], size: number) => characters.map((ch) => glyphEntry(lustraGlyph(ch), size, LUSTRA_FONT));

function titleScene(layers: Layer[]): RecordContent {
  return { assets: titleAssets(), fonts: [LUSTRA_FONT], layers, chars: glyphs(TITLE_CHARACTERS, TITLE_GLYPH_SIZE) };
}

function reelScene(): RecordContent {
  return { fonts: [LUSTRA_FONT], chars: glyphs(REEL_CHARACTERS, REEL_GLYPH_SIZE) };
}

const TITLE_END = titleFrame(906);

export function animationDataOne(): AnimationRecord {
  return record({ nm: 'title_animation_fix', generator: 'LottieFiles AE 3.5.6', fr: TITLE_RATE, ip: 0, op: TITLE_END, w: 1920, h: 1080 }, titleScene(desktopTitleLayers()));
}

export function animationDataOneMobile(): AnimationRecord {
  return record({ nm: '0_titleLottieMobile', generator: 'LottieFiles AE 3.5.7', fr: TITLE_RATE, ip: 0, op: TITLE_END, w: 740, h: 1080 }, titleScene(mobileTitleLayers()));
}

export function animationDataTwo(): AnimationRecord {
  return record({ nm: REEL_NAME, generator: 'LottieFiles AE 3.5.7', fr: 60, ip: 0, op: 1041, w: 1901, h: 1981 }, reelScene());
}

export function animationDataTwoMobile(): AnimationRecord {
  return record({ nm: `${REEL_NAME}_mobile`, generator: 'LottieFiles AE 3.5.7', fr: 60, ip: 0, op: 1041, w: 740, h: 1600 }, reelScene());
}

/** Each record by the file it is written to. */
export const RECORD_FILES: Record<string, () => AnimationRecord> = {
  'animation-data-one.json': animationDataOne,
  'animation-data-one-mobile.json': animationDataOneMobile,
  'animation-data-two.json': animationDataTwo,
  'animation-data-two-mobile.json': animationDataTwoMobile,
};

/** The text of a record file. */
export function recordText(value: AnimationRecord): string {
  return `${JSON.stringify(value)}\n`;
}
