// The address a share popup hands out. A character shared by its owner carries the owner's
// affiliate code ("via"); a profile never does.
import type { CreatorRecord } from '../profile/creator-record';

export interface SharedCharacter {
  id: string;
  name?: string;
  publish?: { author?: string; description?: string; tags?: string[]; sub?: string };
}

/** The affiliate link as an address, or undefined when it cannot be read as one. */
export function parseAffiliateLink(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

export interface ShareLink {
  link: string;
  affiliateError: boolean;
}

export function isOwner(character: SharedCharacter | undefined, shareProfile: CreatorRecord | undefined): boolean {
  const account = shareProfile?.profile?.account;
  return !!character && typeof account === 'string' && account !== '' && account === character.publish?.sub;
}

export function shareLink(siteUrl: string, target: { character?: SharedCharacter; profile?: CreatorRecord }, shareProfile?: CreatorRecord): ShareLink {
  if (!target.character) return { link: `${siteUrl}/creator/${encodeURIComponent(target.profile?.name ?? '')}`, affiliateError: false };
  const link = `${siteUrl}/chat?character=${encodeURIComponent(target.character.id)}`;
  const affiliate = shareProfile?.profile?.affiliate_link;
  if (!isOwner(target.character, shareProfile) || typeof affiliate !== 'string' || affiliate === '') return { link, affiliateError: false };
  const address = parseAffiliateLink(affiliate);
  if (!address) return { link, affiliateError: true };
  if (!address.search.startsWith('?via=')) return { link, affiliateError: false };
  return { link: `${link}&${address.search.slice(1)}`, affiliateError: false };
}
