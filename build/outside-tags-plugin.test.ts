/*
 * Checks which script tags come out of a set of environment values, passing them through
 * outsideTagSettings and then outsideTags as plain data, with no page or build involved.
 */
import { describe, expect, it } from 'vitest';
import { outsideTags, outsideTagSettings } from './outside-tags-plugin';

const srcs = (env: Record<string, string | undefined>) => outsideTags(outsideTagSettings(env)).map((tag) => tag.attrs?.src);

describe('the outside tags of the page shell', () => {
  it('writes none while their settings are unset', () => {
    expect(srcs({})).toEqual([]);
    // The loader needs its identifier too, so its address alone yields no tag.
    expect(srcs({ KELVORY_PAGE_TAG_LOADER: 'https://tags.test/loader.js' })).toEqual([]);
  });

  it('writes each set one, in order, loading without blocking the page', () => {
    const tags = outsideTags(
      outsideTagSettings({
        KELVORY_PAGE_TAG_ID: 'G-ABC&x=1',
        KELVORY_PAGE_TAG_LOADER: 'https://tags.test/loader.js',
        KELVORY_SUPPORT_WIDGET_LOADER: 'https://widget.test/loader.js',
        KELVORY_AFFILIATE_TRACKER: 'https://affiliate.test/t.js',
        KELVORY_MARKETING_PIXEL: 'https://pixel.test/p.js',
      }),
    );
    // Five settings give four tags, because the identifier joins the first loader's address.
    // Encoding turns "&" into %26 and "=" into %3D, so neither can start another parameter.
    expect(tags.map((tag) => tag.attrs?.src)).toEqual([
      // The identifier is one query value, whatever it holds.
      'https://tags.test/loader.js?id=G-ABC%26x%3D1',
      'https://widget.test/loader.js',
      'https://affiliate.test/t.js',
      'https://pixel.test/p.js',
    ]);
    expect(tags.every((tag) => tag.tag === 'script' && tag.attrs?.async === true && tag.injectTo === 'head')).toBe(true);
  });
});
