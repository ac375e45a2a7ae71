// The home page banner's thirteen slides. Titles are lists of parts rather than markup: a part
// may hide on narrow screens or take the accent colour.
import { siteAddress, type SiteSettings } from '../../shell/site-address';

/**
 * One run of text inside a title. Parts are separate entries, so the space between two of them has
 * to sit inside a `text`, as at the end of 'Chat with AI '.
 */
export interface TitlePart {
  text: string;
  hideOnNarrow?: boolean;
  accent?: boolean;
}

/**
 * One banner slide. Its position in `slideContent` matters as well as its fields, because
 * `discoverSlide` works from the index alone.
 */
export interface SlideRecord {
  title: TitlePart[];
  subTitle?: string;
  description: string;
  /** Picture for devices other than phones and tablets; a "<CDN>" prefix is the CDN's base address. */
  imgSrc: string;
  /** Picture for phones and tablets. */
  imgSrcMobile: string;
}

/**
 * A marker, not an address: `feature` writes it at the start of a path, and `slidePicture` swaps
 * it for the real base once the caller knows it.
 */
export const CDN_PREFIX = '<CDN>';

/**
 * The first two slides hold this same array, so changing it in place would alter both.
 */
const WELCOME_TITLE: TitlePart[] = [{ text: 'Chat with AI ' }, { text: 'Characters & Productivity Chatbots', hideOnNarrow: true }];
const WELCOME_SUBTITLE = 'AI Conversations Redefined';

/**
 * Builds a slide whose two pictures differ only by the number `k`: 4 gives
 * "<CDN>/banner/mask-group-4.png" and "<CDN>/banner/mobile-mask-group-4-2x.png". There is no
 * `subTitle`, so readers must allow for its absence.
 */
const feature = (title: TitlePart[], description: string, k: number): SlideRecord => ({
  title,
  description,
  imgSrc: `${CDN_PREFIX}/banner/mask-group-${k}.png`,
  imgSrcMobile: `${CDN_PREFIX}/banner/mobile-mask-group-${k}-2x.png`,
});

/**
 * Order is part of the contract. The two welcome slides take indexes 0 and 1 and the `feature`
 * slides 2 to 12, so inserting or moving one shifts the numbers that `discoverSlide` hands out.
 */
export const slideContent: SlideRecord[] = [
  {
    title: WELCOME_TITLE,
    subTitle: WELCOME_SUBTITLE,
    description:
      'Kelvory brings characters to life: chat by text or voice with companions, tutors and assistants that remember you, speak back and show their feelings.',
    imgSrc: '/banners/banner.png',
    imgSrcMobile: '/banners/banner-mobile.png',
  },
  {
    title: WELCOME_TITLE,
    subTitle: WELCOME_SUBTITLE,
    description: 'The Kelvory module store adds new skills to every character: games, tools and more, installed in one press.',
    imgSrc: '/banners/module-store.png',
    imgSrcMobile: '/banners/module-store-mobile.png',
  },
  feature([{ text: 'Discover what your kelvory is capable of!' }], 'Every Kelvory character can see, hear, remember and speak. Swipe through to meet what they can do.', 0),
  feature([{ text: 'Screen Perception & ' }, { text: 'Image Upload', accent: true }], 'Share your screen or upload a picture and your Kelvory character sees what you see and talks about it.', 1),
  feature([{ text: 'Multi-lingual Conversations' }], 'Talk to Kelvory characters in your own language: they understand and answer in dozens of them.', 2),
  feature([{ text: 'Long-term Memory' }], 'Kelvory characters remember what matters to you across conversations, so every chat picks up where you left off.', 3),
  feature([{ text: 'Custom Image Models' }], 'Train an image model on your character and Kelvory draws it in every scene you ask for.', 4),
  feature([{ text: 'Voice Cloning' }], 'Give your Kelvory character a voice of its own, cloned from a short recording.', 5),
  feature([{ text: 'Premium LLMs' }], 'Choose among leading language models for every Kelvory character, from quick helpers to deep thinkers.', 6),
  feature([{ text: 'RPM Integration' }], 'Bring Ready Player Me avatars into Kelvory and watch your character move and emote in 3D.', 7),
  feature([{ text: 'Vroid Integration' }], 'Import VRoid models into Kelvory: your anime characters blink, look around and lip-sync as they talk.', 8),
  feature([{ text: 'Card Hub & ' }, { text: 'V2 Card support', accent: true }], 'Import character cards from the community card hub, V2 cards included, straight into Kelvory.', 9),
  feature([{ text: 'Voiced Responses' }], 'Kelvory characters answer out loud with natural voices, streamed as they speak.', 10),
];

/** The value of "Learn More"'s `discoverSlide` for a slide, or undefined for none. */
export function discoverSlide(index: number): number | undefined {
  // The second slide sits outside the run of consecutive numbers below, so it has its own case.
  if (index === 1) return 10;
  // Index 3 gives 0 and index 12 gives 9. The upper bound follows the array, so a slide added at
  // the end gets the next number, which would be the 10 already used above.
  if (index >= 3 && index < slideContent.length) return index - 3;
  // Indexes 0 and 2 end here, as does any index outside the list.
  return undefined;
}

/** The site's discover page for a slide's "Learn More". */
export function learnMoreAddress(site: SiteSettings, index: number): string {
  const slide = discoverSlide(index);
  // The test is against undefined because 0 is a real slide number: index 3 must give
  // "/discover?discoverSlide=0", while index 0 gives plain "/discover".
  return siteAddress(site, `/discover${slide === undefined ? '' : `?discoverSlide=${slide}`}`);
}

export function slidePicture(source: string, cdnUrl: string): string {
  // Only a leading marker is replaced; "/banners/banner.png" comes back unchanged. The slash after
  // the marker is kept, so `cdnUrl` should not end in one.
  return source.startsWith(CDN_PREFIX) ? `${cdnUrl}${source.slice(CDN_PREFIX.length)}` : source;
}
