// The marketing relay: the app sends its contact with the bare ID token; the relay puts in the
// token's e-mail and its own list, signs the request with the mailing service's key and forwards
// it. The key stays here, never in the app. "/mail-list" stands in for the mailing service.
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { bareTokenUser } from './creators';

export interface MailListSettings {
  baseUrl: string;
  apiKey: string;
  listId: number;
}

export const DEFAULT_MAIL_LIST_KEY = 'stand-in-mail-list-key';
const DEFAULT_LIST_ID = 7;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerMarketingRoutes(context: StandInContext): void {
  const { router } = context;
  const mailList = (): MailListSettings => ({
    baseUrl: process.env.STAND_IN_MAIL_LIST_URL || `${context.settings.publicUrl()}/mail-list`,
    apiKey: process.env.STAND_IN_MAIL_LIST_KEY || DEFAULT_MAIL_LIST_KEY,
    listId: Number(process.env.STAND_IN_MAIL_LIST_ID) || DEFAULT_LIST_ID,
  });

  router.post('/ai/api/marketing/contact', async (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    let body: unknown;
    try {
      body = request.json();
    } catch {
      body = undefined;
    }
    if (!isRecord(body) || typeof user.email !== 'string' || !user.email) return sendError(response, 400, 'Bad contact');
    const settings = mailList();
    const contact = { ...body, email: user.email, listIds: [settings.listId] };
    try {
      const upstream = await fetch(`${settings.baseUrl}/contacts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'api-key': settings.apiKey },
        body: JSON.stringify(contact),
      });
      await upstream.body?.cancel();
      sendJson(response, upstream.ok ? 200 : 502, upstream.ok ? { ok: true } : { error: 'Mailing service refused' });
    } catch {
      sendError(response, 502, 'Mailing service unreachable');
    }
  });

  // The mailing service: takes a contact only with the relay's key, and keeps what it got.
  const received: { apiKey: string; contact: unknown }[] = [];
  router.post('/mail-list/contacts', (request, response) => {
    const apiKey = request.headers['api-key'];
    if (apiKey !== mailList().apiKey) return sendError(response, 401, 'Unauthorized');
    received.push({ apiKey, contact: request.json() });
    sendJson(response, 201, { id: received.length });
  });
  router.get('/__control/mail-list', (_request, response) => sendJson(response, 200, received));
}
