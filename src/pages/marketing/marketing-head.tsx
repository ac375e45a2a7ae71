// The head of the marketing pages: the title and one set of meta entries. On React 19 the head
// manager renders what it is given and merges nothing, so a page declares its head once, with
// its title as one string; "og:url" follows the address, so the head is drawn again on each change.
import { Helmet } from 'react-helmet-async';
import { useLocation } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';

export const LOGO_IMAGE = '/assets/logo-mobile.svg';

export interface MarketingHeadTexts {
  title: string;
  /** "og:title" where it differs from the title. */
  ogTitle?: string;
  description: string;
  /** "og:image:width" and "og:image:height". */
  imageSize: string;
  /** "og:image" and "twitter:image"; the logo when absent. */
  image?: string;
}

export interface HeadSettings {
  siteName: string;
  socialHandle: string;
}

/** The meta entries in order: [attribute, key, content]. Only "description" is a name entry. */
export function marketingMeta(texts: MarketingHeadTexts, settings: HeadSettings, url: string): ['property' | 'name', string, string][] {
  const image = texts.image || LOGO_IMAGE;
  return [
    ['property', 'og:site_name', settings.siteName],
    ['property', 'og:type', 'article'],
    ['property', 'og:image:width', texts.imageSize],
    ['property', 'og:image:height', texts.imageSize],
    ['property', 'twitter:site', settings.socialHandle],
    ['property', 'og:url', url],
    ['property', 'og:image', image],
    ['property', 'twitter:image', image],
    ['property', 'twitter:card', 'summary'],
    ['property', 'og:title', texts.ogTitle ?? texts.title],
    ['name', 'description', texts.description],
    ['property', 'og:description', texts.description],
    ['property', 'twitter:description', texts.description],
  ];
}

export function MarketingHead(texts: MarketingHeadTexts) {
  // Read for its change only: the full address comes from the window.
  useLocation();
  const { siteName, socialHandle } = activeRuntime().deps.settings;
  const meta = marketingMeta(texts, { siteName, socialHandle }, window.location.href);
  return <Helmet title={texts.title} meta={meta.map(([attribute, key, content]) => ({ [attribute]: key, content }))} />;
}
