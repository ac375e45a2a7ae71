// The landing page's head entries, in order. On React 19 the head manager renders what it is
// given and merges nothing, so each entry is declared once here, the title as one string.
import { Helmet } from 'react-helmet-async';
import { SITE } from './site';

export const LANDING_TITLE = 'Kelvory - Talk with AI characters';
export const LANDING_DESCRIPTION =
  'Create and chat with lifelike & fictional AI roleplay characters from anime, games, movies & assistants, and productivity chatbots with advanced LLMs like GPT4 & Claude, Stable Diffusion, Eleven Labs & Azure voices';
export const LANDING_KEYWORDS =
  'Kelvory, ChatGPT, AI, Chatbot, GPT-4, roleplay, AI character, Anime, Game character, Assistant, 3D, Free, Eleven labs, SDXL, Azure, voice chat, Claude, AI-generated selfies, Free AI Image generation, AI companion';

/** The meta entries: [attribute, key, content]. Only the description and keywords use `name`. */
export function landingMeta(): ['property' | 'name', string, string][] {
  return [
    ['property', 'og:site_name', SITE.siteName],
    ['property', 'og:type', 'article'],
    ['property', 'og:url', SITE.siteUrl],
    ['property', 'og:image:width', '500'],
    ['property', 'og:image:height', '500'],
    ['property', 'twitter:site', SITE.socialHandle],
    ['property', 'og:title', LANDING_TITLE],
    ['name', 'description', LANDING_DESCRIPTION],
    ['property', 'og:description', LANDING_DESCRIPTION],
    ['property', 'twitter:description', LANDING_DESCRIPTION],
    ['property', 'og:image', '/assets/logo-mobile.svg'],
    ['property', 'twitter:image', '/assets/logo-mobile.svg'],
    ['property', 'twitter:card', 'summary'],
    ['name', 'keywords', LANDING_KEYWORDS],
  ];
}

export function LandingHead() {
  return <Helmet title={LANDING_TITLE} meta={landingMeta().map(([attribute, key, content]) => ({ [attribute]: key, content }))} />;
}
