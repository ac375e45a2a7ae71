// The API server's relay to the affiliate service, with the service itself standing in behind
// it. POST (no token) creates affiliates and their links: {"apiPath": "affiliates" or
// "affiliate_links", "data": a text holding JSON}; an e-mail already known is refused. PUT (bare
// token) changes a link's token, and only the caller's own link: the one whose id the caller's
// creator record keeps as `rewardful_id`.
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import { sendError, sendJson, type StandInRequest } from '../http';
import { affiliateLinkStore, AFFILIATE_SITE } from './affiliate-links';
import { bareTokenUser } from './creators';

export { AFFILIATE_SITE, SEEDED_AFFILIATE_LINK } from './affiliate-links';

/**
 * Field names follow the request's, because a stored affiliate is sent back as it is.
 */
interface Affiliate {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * This alphabet needs no escaping in a query string, which lets the token go straight into the
 * link's `?via=` address.
 */
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Text of blanks only counts as missing, but the value is kept untrimmed when it passes.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * When this returns undefined the 400 has already been sent, so a caller must simply return and
 * not answer again.
 */
function relayBody(request: StandInRequest, response: ServerResponse): { apiPath: string; data: Record<string, unknown> } | undefined {
  let body: { apiPath?: unknown; data?: unknown } | undefined;
  let data: unknown;
  try {
    body = request.json();
    // The relay's data is a text that holds JSON, never a nested object.
    data = typeof body?.data === 'string' ? JSON.parse(body.data) : undefined;
  } catch {
    data = undefined;
  }
  // Arrays and null are also "object" to `typeof`, so they are excluded by name; the routes can
  // then read fields off `data` without further checks.
  if (typeof body?.apiPath !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) {
    sendError(response, 400, 'Expected {"apiPath", "data": a JSON text}');
    return undefined;
  }
  return { apiPath: body.apiPath, data: data as Record<string, unknown> };
}

export function registerRewardfulRoutes(context: StandInContext): void {
  const { db, router } = context;
  // Held in memory and rebuilt with the seeded affiliate at each registration, while the links
  // come from a store tied to the database.
  const affiliates = new Map<string, Affiliate>([['aff-ava', { id: 'aff-ava', first_name: 'Ava', last_name: 'Lindqvist', email: 'ava@stand-in.test' }]]);
  const links = affiliateLinkStore(db);
  // Shared by affiliates and links: the first affiliate is `aff-1`, and a link made next is
  // `link-2`.
  let created = 0;
  const ownRecord = db.prepare<[string], { profile: string }>('SELECT profile FROM creators WHERE sub = ?');

  router.post('/ai/api/rewardful', (request, response) => {
    if (request.headers.trelauth !== undefined) return sendError(response, 401, 'Unauthorized');
    const body = relayBody(request, response);
    if (!body) return;
    const { apiPath, data } = body;
    if (apiPath === 'affiliates') {
      const { first_name, last_name, email } = data;
      if (!isText(first_name) || !isText(last_name) || !isText(email) || !email.includes('@')) return sendError(response, 422, 'First name, last name and e-mail are required');
      // Compares in lower case on both sides, so the stored spelling can stay as it was sent.
      const known = [...affiliates.values()].some((affiliate) => affiliate.email.toLowerCase() === email.toLowerCase());
      if (known) return sendError(response, 422, 'The e-mail is already in use');
      created += 1;
      const affiliate = { id: `aff-${created}`, first_name, last_name, email };
      affiliates.set(affiliate.id, affiliate);
      return sendJson(response, 200, affiliate);
    }
    if (apiPath === 'affiliate_links') {
      const affiliate = typeof data.affiliate_id === 'string' ? affiliates.get(data.affiliate_id) : undefined;
      if (!affiliate) return sendError(response, 404, 'Unknown affiliate');
      created += 1;
      // "Noah" with the counter at 2 gives "noah2". A first name without Latin letters or digits
      // leaves just the number, so the token is not empty.
      const token = `${affiliate.first_name.toLowerCase().replace(/[^a-z0-9]/g, '')}${created}`;
      const link = { id: `link-${created}`, affiliate_id: affiliate.id, token, url: `${AFFILIATE_SITE}?via=${token}` };
      links.set(link.id, link);
      return sendJson(response, 200, link);
    }
    sendError(response, 400, 'Unknown resource');
  });

  // Ownership is settled before the new token is examined, so a caller who does not own the link
  // gets 403 whatever token was sent.
  router.put('/ai/api/rewardful', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    const body = relayBody(request, response);
    if (!body) return;
    const row = ownRecord.get(user.sub);
    const rewardfulId = row ? (JSON.parse(row.profile) as { rewardful_id?: unknown }).rewardful_id : undefined;
    // The path is compared with one built from the caller's own record, not taken apart to find an
    // id. A missing record, a missing `rewardful_id` and somebody else's link all end as undefined
    // and share one 403.
    const link = typeof rewardfulId === 'string' && body.apiPath === `affiliate_links/${encodeURIComponent(rewardfulId)}` ? links.get(rewardfulId) : undefined;
    if (!link) return sendError(response, 403, 'Forbidden');
    const token = body.data.token;
    if (typeof token !== 'string' || !TOKEN.test(token)) return sendError(response, 422, 'A token of letters, digits, "-" and "_" is required');
    // The link itself is skipped, so sending its present token again succeeds. The comparison is
    // case-sensitive: "Ava" and "ava" are different tokens.
    if ([...links.values()].some((other) => other.id !== link.id && other.token === token)) return sendError(response, 422, 'The token is already in use');
    // The address embeds the token, so both fields have to change together.
    link.token = token;
    link.url = `${AFFILIATE_SITE}?via=${token}`;
    sendJson(response, 200, link);
  });
}
