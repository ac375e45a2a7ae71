// The home page's title and descriptions, named after the selected categories.
import { FEATURED_TAG } from './search-query';

/**
 * Fills the description when no category is selected or when the featured tag stands alone, since
 * that tag names no topic of its own.
 */
export const DEFAULT_TOPICS = 'anime, games, movies & assistants, and productivity';
export const HOME_KEYWORDS =
  'Kelvory, ChatGPT, AI, Chatbot, GPT-4, roleplay, AI character, Anime, Game character, Assistant, 3D, Free, Eleven labs, SDXL, Azure, voice chat, Claude, AI-generated selfies, Free AI Image generation, AI companion';

export interface HomeHead {
  title: string;
  description: string;
}

/**
 * Title and description follow different rules. Two or more tags are joined into the description
 * even when one of them is the featured tag, while the title takes a tag only when it is the sole
 * one and not featured. So ['anime', 'featured'] describes "anime, featured" and leaves the title
 * without a category.
 */
export function homeHead(tags: readonly string[]): HomeHead {
  const named = tags.length > 1 || (tags.length === 1 && tags[0] !== FEATURED_TAG);
  // Empty for zero or several tags; the title template keeps the space on both sides, and the
  // tests expect those two spaces.
  const single = tags.length === 1 && tags[0] !== FEATURED_TAG ? tags[0] : '';
  const topics = named ? tags.join(', ') : DEFAULT_TOPICS;
  return {
    title: `Kelvory - Talk with AI ${single} characters`,
    description: `Create and chat with lifelike & fictional AI roleplay characters from ${topics} chatbots with advanced LLMs like GPT4 & Claude, Stable Diffusion, Eleven Labs & Azure voices`,
  };
}

export interface HeadSettings {
  siteName: string;
  siteUrl: string;
  socialHandle: string;
}

/** The meta entries: [attribute, key, content]. Only the description and keywords use `name`. */
export function homeMeta(head: HomeHead, settings: HeadSettings): ['property' | 'name', string, string][] {
  // The description goes out under three keys from the same field, so a change to homeHead reaches
  // them together.
  return [
    ['property', 'og:site_name', settings.siteName],
    ['property', 'og:type', 'article'],
    ['property', 'og:url', settings.siteUrl],
    ['property', 'og:image:width', '500'],
    ['property', 'og:image:height', '500'],
    ['property', 'twitter:site', settings.socialHandle],
    ['property', 'og:title', head.title],
    ['name', 'description', head.description],
    ['property', 'og:description', head.description],
    ['property', 'twitter:description', head.description],
    ['property', 'og:image', '/assets/logo-mobile.svg'],
    ['property', 'twitter:image', '/assets/logo-mobile.svg'],
    ['property', 'twitter:card', 'summary'],
    ['name', 'keywords', HOME_KEYWORDS],
  ];
}
