// The page shell's outside tags (page-analytics tag, support widget loader, affiliate tracker,
// marketing pixel), each written into the head only when its setting is set: development and
// test builds carry none.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface OutsideTagSettings {
  /** Measurement identifier of the page-analytics tag. */
  pageTagId?: string;
  /** Script address of the page-analytics tag; the identifier is added as `id`. */
  pageTagLoader?: string;
  supportWidgetLoader?: string;
  affiliateTracker?: string;
  marketingPixel?: string;
}

export function outsideTagSettings(env: Record<string, string | undefined>): OutsideTagSettings {
  return {
    pageTagId: env.KELVORY_PAGE_TAG_ID,
    pageTagLoader: env.KELVORY_PAGE_TAG_LOADER || 'https://www.googletagmanager.com/gtag/js',
    supportWidgetLoader: env.KELVORY_SUPPORT_WIDGET_LOADER,
    affiliateTracker: env.KELVORY_AFFILIATE_TRACKER,
    marketingPixel: env.KELVORY_MARKETING_PIXEL,
  };
}

const script = (src: string): HtmlTagDescriptor => ({ tag: 'script', attrs: { async: true, src }, injectTo: 'head' });

export function outsideTags(settings: OutsideTagSettings): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [];
  if (settings.pageTagId && settings.pageTagLoader) {
    const address = new URL(settings.pageTagLoader);
    address.searchParams.set('id', settings.pageTagId);
    tags.push(script(address.href));
  }
  for (const src of [settings.supportWidgetLoader, settings.affiliateTracker, settings.marketingPixel]) {
    if (src) tags.push(script(src));
  }
  return tags;
}

export function outsideTagsPlugin(settings: OutsideTagSettings): Plugin {
  return { name: 'kelvory-outside-tags', transformIndexHtml: () => outsideTags(settings) };
}
