/*
 * Pins the order of the slide list, since both the "Learn More" number and the picture names are
 * checked by position.
 */
import { expect, it } from 'vitest';
import { discoverSlide, learnMoreAddress, slideContent, slidePicture } from './slide-content';

it('gives "Learn More" of each of the 13 slides its discoverSlide', () => {
  // From index 3 on the number is the index minus 3, so slide 12 gives 9. Slide 1 has 10, and
  // slides 0 and 2 have none.
  expect(slideContent.map((_slide, index) => discoverSlide(index))).toEqual([undefined, 10, undefined, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  const site = { siteUrl: 'https://site.test', sitePages: {} };
  // Without a number the address carries no query at all.
  expect(learnMoreAddress(site, 0)).toBe('https://site.test/discover');
  expect(learnMoreAddress(site, 12)).toBe('https://site.test/discover?discoverSlide=9');
});

it('puts the CDN before the feature pictures, k from 0 on slide 2 to 10 on slide 12', () => {
  const pictures = slideContent.map((slide) => [slidePicture(slide.imgSrc, 'https://cdn.test'), slidePicture(slide.imgSrcMobile, 'https://cdn.test')]);
  // The first two slides keep their local paths; the CDN address is not put before them.
  expect(pictures[0]).toEqual(['/banners/banner.png', '/banners/banner-mobile.png']);
  expect(pictures[1]).toEqual(['/banners/module-store.png', '/banners/module-store-mobile.png']);
  // The number in the file name is the index minus 2, so slide 12 ends at 10.
  expect(pictures[2]).toEqual(['https://cdn.test/banner/mask-group-0.png', 'https://cdn.test/banner/mobile-mask-group-0-2x.png']);
  expect(pictures[12]).toEqual(['https://cdn.test/banner/mask-group-10.png', 'https://cdn.test/banner/mobile-mask-group-10-2x.png']);
  expect(slideContent.filter((slide) => slide.subTitle).length).toBe(2);
});
