// The creator's affiliate link: stored in the profile, and its "via" token sent on to the
// affiliate service through the API server's relay, which changes only the caller's own link.
import { changeCreatorRecord, type CreatorClient, type RecordChange } from './creator-record';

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
  creators: Pick<CreatorClient, 'read' | 'write'>;
  fetch: typeof fetch;
  serverUrl: string;
  /** The bare ID token `auth` holds. */
  token: () => string;
}

/**
 * Stores the link on the record as the server holds it and, once stored, with a `rewardful_id`
 * and an address, updates the service's link (a link the profile does not hold is never sent on).
 */
export async function saveAffiliateLink(name: string, text: string, deps: AffiliateDeps): Promise<RecordChange> {
  const change = await changeCreatorRecord(deps.creators, name, (profile) => {
    profile.affiliate_link = text;
  });
  if (change.outcome !== 'saved') return change;
  const rewardfulId = change.record.profile.rewardful_id;
  if (typeof rewardfulId !== 'string' || !rewardfulId || !text) return change;
  const token = affiliateToken(text);
  if (token === undefined) return change;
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
  return change;
}
