// Becoming an affiliate: the API server's relay has the affiliate service create the affiliate
// and then its link. The relay takes no sign-in; its `data` is a text holding JSON.
import { changeCreatorRecord, type CreatorClient, type CreatorRecord } from './creator-record';

export interface AffiliateForm {
  first_name: string;
  last_name: string;
  email: string;
}

export interface AffiliateLinkRecord {
  id: string;
  url: string;
}

export interface RelayDeps {
  fetch: typeof fetch;
  serverUrl: string;
}

export const AFFILIATE_ERROR = 'An error occured creating affiliate link, check that email is not already in use';

async function relay(apiPath: string, data: Record<string, unknown>, deps: RelayDeps): Promise<Record<string, unknown>> {
  const response = await deps.fetch(`${deps.serverUrl}/api/rewardful`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ apiPath, data: JSON.stringify(data) }),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`The affiliate service refused ${apiPath} (${response.status})`);
  }
  const answer = (await response.json()) as unknown;
  if (typeof answer !== 'object' || answer === null) throw new Error(`The affiliate service answered no ${apiPath} record`);
  return answer as Record<string, unknown>;
}

/** The affiliate, then its link; rejects when either is refused or cannot be read. */
export async function createAffiliateLink(form: AffiliateForm, deps: RelayDeps): Promise<AffiliateLinkRecord> {
  const affiliate = await relay('affiliates', { first_name: form.first_name, last_name: form.last_name, email: form.email }, deps);
  const link = await relay('affiliate_links', { affiliate_id: affiliate.id }, deps);
  if (typeof link.id !== 'string' || typeof link.url !== 'string') throw new Error('The affiliate link has no id or address');
  return { id: link.id, url: link.url };
}

/**
 * Puts the link into the page's record (in place) and sets it on the record as stored, whose
 * other fields the chat's saves may have changed since; the answer's status is not examined,
 * a record that cannot be read or written rejects.
 */
export async function storeAffiliateLink(record: CreatorRecord, name: string, link: AffiliateLinkRecord, creators: Pick<CreatorClient, 'read' | 'write'>): Promise<void> {
  record.profile.affiliate_link = link.url;
  record.profile.rewardful_id = link.id;
  const change = await changeCreatorRecord(creators, name, (stored) => {
    stored.affiliate_link = link.url;
    stored.rewardful_id = link.id;
  });
  if (change.outcome === 'unread' || change.outcome === 'unsent') throw new Error('The affiliate link could not reach the creator record');
}
