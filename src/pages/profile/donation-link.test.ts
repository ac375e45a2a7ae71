/*
 * Checks how a donation link is built from platform and account, and which stored addresses may be
 * opened, both against the same three page addresses.
 */
import { describe, expect, it } from 'vitest';
import { donationLink, openableDonationUrl } from './donation-link';

/**
 * The trailing slashes matter: the account is appended directly, and the prefix check needs the
 * slash to tell ko-fi.com from ko-fi.com.evil.test.
 */
const PAGES = { Kofi: 'https://ko-fi.com/', 'Buy Me A Coffee': 'https://www.buymeacoffee.com/', 'Coin Drop': 'https://coindrop.to/' };

describe('donation links', () => {
  it.each([
    ['Buy Me A Coffee', 'ann', 'https://www.buymeacoffee.com/ann'],
    ['Coin Drop', 'ann', 'https://coindrop.to/ann'],
    [undefined, 'ann', 'https://ko-fi.com/ann'],
    ['Patreon', 'ann', 'https://ko-fi.com/ann'],
    ['Kofi', '', 'https://ko-fi.com/'],
    ['Kofi', '../evil?x=1#y', 'https://ko-fi.com/..%2Fevil%3Fx%3D1%23y'],
  ])('%s with the account %j is %s', (platform, account, link) => {
    expect(donationLink(PAGES, platform, account)).toBe(link);
  });

  // The bare page address is refused as well, since it names no account.
  it.each([
    ['https://ko-fi.com/ann', 'https://ko-fi.com/ann'],
    ['https://coindrop.to/ann', 'https://coindrop.to/ann'],
    ['javascript:alert(1)//https://ko-fi.com/', undefined],
    ['http://ko-fi.com/ann', undefined],
    ['https://ko-fi.com.evil.test/ann', undefined],
    ['https://evil.test/?https://ko-fi.com/ann', undefined],
    ['https://ko-fi.com/', undefined],
    ['not an address', undefined],
    ['', undefined],
    [42, undefined],
  ])('a stored %j opens as %j', (stored, opened) => {
    expect(openableDonationUrl(PAGES, stored)).toBe(opened);
  });
});
