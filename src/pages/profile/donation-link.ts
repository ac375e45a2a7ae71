// Donation links: a platform's page address with the creator's account name as one encoded
// segment. A stored address opens only when it is https under one of the platforms' pages, so
// that a crafted `donationUrl` (a "javascript:" address, say) never runs in the app's origin.
import type { DonationPlatform } from './creator-record';

export type DonationPageUrls = Record<DonationPlatform, string>;

export const DONATION_PLATFORMS: readonly DonationPlatform[] = ['Kofi', 'Buy Me A Coffee', 'Coin Drop'];

export function donationPlatformOf(platform: unknown): DonationPlatform {
  return DONATION_PLATFORMS.includes(platform as DonationPlatform) ? (platform as DonationPlatform) : 'Kofi';
}

export function donationLink(pages: DonationPageUrls, platform: unknown, account: string): string {
  const page = pages[donationPlatformOf(platform)];
  return account ? `${page}${encodeURIComponent(account)}` : page;
}

/** The address to open, or undefined when it is not a donation page of ours. */
export function openableDonationUrl(pages: DonationPageUrls, url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:') return undefined;
  return Object.values(pages).some((page) => parsed.href.startsWith(page) && parsed.href.length > page.length) ? parsed.href : undefined;
}
