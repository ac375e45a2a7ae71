// The affiliate service's links behind the relay, one set per stand-in. The creator records ask
// it whether a posted `rewardful_id` names a link that exists.
import type { StandInDatabase } from '../db';

export interface AffiliateLink {
  id: string;
  affiliate_id: string;
  token: string;
  url: string;
}

/** Where the links of the product lead. */
export const AFFILIATE_SITE = 'https://kelvory.io/';
/** Ava's link, seeded with her creator record. */
export const SEEDED_AFFILIATE_LINK = { id: 'link-ava', token: 'ava', url: `${AFFILIATE_SITE}?via=ava` } as const;

const stores = new WeakMap<StandInDatabase, Map<string, AffiliateLink>>();

export function affiliateLinkStore(db: StandInDatabase): Map<string, AffiliateLink> {
  let links = stores.get(db);
  if (!links) {
    links = new Map([[SEEDED_AFFILIATE_LINK.id, { ...SEEDED_AFFILIATE_LINK, affiliate_id: 'aff-ava' }]]);
    stores.set(db, links);
  }
  return links;
}
