// The product-analytics service: takes the client's events (forms with a `data=` field holding
// base64 or plain JSON, in the body or the query, and JSON bodies) and keeps them for tests.
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import { sendJson, sendText, type StandInRequest } from '../http';

export interface AnalyticsRecord {
  /** The service's path after "/analytics/" ("track/", "engage/"…). */
  endpoint: string;
  event?: string;
  properties?: Record<string, unknown>;
  /** The whole decoded entry. */
  payload: unknown;
}

/**
 * The first character decides the format: base64 has no "{" or "[" in its alphabet, so plain JSON
 * cannot be mistaken for it. Node's decoder skips characters it does not know, so bad input fails
 * in `JSON.parse`, which throws.
 */
function parseData(data: string): unknown {
  const text = data.trim();
  if (text.startsWith('{') || text.startsWith('[')) return JSON.parse(text);
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
}

/**
 * Takes the first source that applies: a JSON body, then the form's `data`, then the query's
 * `data`. Throws when the chosen one does not parse.
 */
function payloads(request: StandInRequest): unknown[] {
  const type = String(request.headers['content-type'] ?? '');
  const body = request.text();
  let decoded: unknown;
  if (type.includes('application/json') && body) decoded = JSON.parse(body);
  else if (body && new URLSearchParams(body).has('data')) decoded = parseData(new URLSearchParams(body).get('data') ?? '');
  else if (request.query.has('data')) decoded = parseData(request.query.get('data') ?? '');
  // No source was present; parsed JSON is never undefined, though it may be null.
  if (decoded === undefined) return [];
  return Array.isArray(decoded) ? decoded : [decoded];
}

export function registerAnalyticsRoutes(context: StandInContext): void {
  const records: AnalyticsRecord[] = [];
  const take = (request: StandInRequest, response: ServerResponse) => {
    // Everything is decoded before anything is recorded, so an unreadable request leaves no
    // partial batch.
    let entries: unknown[];
    try {
      entries = payloads(request);
    } catch {
      sendText(response, 400, '0');
      return;
    }
    for (const payload of entries) {
      // Null and plain values become an empty object here, so they are still kept, with only
      // `payload` filled.
      const entry = (payload && typeof payload === 'object' ? payload : {}) as { event?: unknown; properties?: unknown };
      records.push({
        endpoint: request.params.rest ?? '',
        event: typeof entry.event === 'string' ? entry.event : undefined,
        properties: entry.properties && typeof entry.properties === 'object' ? (entry.properties as Record<string, unknown>) : undefined,
        payload,
      });
    }
    // Drops the oldest first: 2003 records lose the first 3.
    if (records.length > 2000) records.splice(0, records.length - 2000);
    sendText(response, 200, '1');
  };
  context.router.post('/analytics/*', take);
  context.router.get('/analytics/*', take);
  context.router.get('/__control/analytics', (_request, response) => sendJson(response, 200, records));
  context.router.delete('/__control/analytics', (_request, response) => {
    // Emptied in place, because the other handlers hold this same array.
    records.length = 0;
    sendJson(response, 200, { ok: true });
  });
}
