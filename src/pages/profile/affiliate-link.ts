// The creator's affiliate link: stored in the profile, and its "via" token sent on to the
// affiliate service through the API server's relay, which changes only the caller's own link.
import type { CreatorClient, CreatorRecord } from './creator-record';

/** The "via" value of the link (null without one), or undefined when the text is no address. */
export function affiliateToken(text: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.searchParams.get('via');
}

/** The relay's body: the link's path and, as a text holding JSON, its new token. */
export function rewardfulLinkUpdate(rewardfulId: string, token: string | null): { apiPath: string; data: string } {
  return { apiPath: `affiliate_links/${encodeURIComponent(rewardfulId)}`, data: JSON.stringify({ token }) };
}

export interface AffiliateDeps {
  creators: Pick<CreatorClient, 'write'>;
  fetch: typeof fetch;
  serverUrl: string;
  /** The bare ID token `auth` holds. */
  token: () => string;
}

/** Stores the link in the record (changed in place) and, with a `rewardful_id` and an address, updates the service's link. */
export async function saveAffiliateLink(record: CreatorRecord, name: string, text: string, deps: AffiliateDeps): Promise<void> {
  record.profile.affiliate_link = text;
  try {
    await deps.creators.write(name, record.profile);
  } catch (error) {
    console.error('The affiliate link could not be saved:', error);
  }
  const rewardfulId = record.profile.rewardful_id;
  if (typeof rewardfulId !== 'string' || !rewardfulId || !text) return;
  const token = affiliateToken(text);
  if (token === undefined) return;
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/rewardful`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() },
      body: JSON.stringify(rewardfulLinkUpdate(rewardfulId, token)),
    });
    await response.body?.cancel();
    if (!response.ok) console.error('The affiliate service refused the link:', response.status);
  } catch (error) {
    console.error('The affiliate link could not be sent:', error);
  }
}
