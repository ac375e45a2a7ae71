// A fake network for unit tests of the core module: each request is recorded with its parsed
// body and answered by the first handler whose address prefix matches.

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  json: unknown;
}

export type FakeAnswer = (request: SentRequest) => Response | Promise<Response>;

export const API_HOST = 'https://ai.test';
export const GENERATION_HOST = 'https://generation.test';
export const TEST_SERVICE_HOSTS = { ai: API_HOST, generation: GENERATION_HOST };

export const jsonAnswer = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/** Taken before any test stubs the global: data addresses are read locally, as the page does. */
const platformFetch = globalThis.fetch;

export function fakeServers(routes: Record<string, FakeAnswer>) {
  const sent: SentRequest[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.startsWith('data:')) return platformFetch(url);
    const body = typeof init.body === 'string' ? init.body : '';
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    const request: SentRequest = { url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body, json };
    sent.push(request);
    const prefix = Object.keys(routes).find((key) => url.startsWith(key));
    if (!prefix) throw new TypeError(`fetch failed: nothing answers ${url}`);
    if (init.signal?.aborted) throw init.signal.reason;
    return routes[prefix]!(request);
  }) as typeof fetch;
  const to = (prefix: string) => sent.filter((request) => request.url.startsWith(prefix));
  return { fetch: fetchFn, sent, to };
}
