// The user's saved chat backgrounds on the API server: read the list, add a picture's address,
// remove a record. Each request carries the ID token in the "Bearer" form.
export interface BackgroundRecord {
  id?: string | number;
  url: string;
  thumbnail?: string;
  [field: string]: unknown;
}

export interface BackgroundsClientDeps {
  fetch: typeof fetch;
  serverUrl: () => string;
  accessToken: () => string | false | undefined;
}

const isRecord = (value: unknown): value is BackgroundRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as BackgroundRecord).url === 'string';

export class BackgroundsClient {
  constructor(private readonly _deps: BackgroundsClientDeps) {}

  private _request(method: string, body?: unknown): Promise<Response> {
    const token = this._deps.accessToken();
    return this._deps.fetch(`${this._deps.serverUrl()}/api/backgrounds`, {
      method,
      headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${typeof token === 'string' ? token : ''}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** The saved records in the server's order; none when the list cannot be read. */
  async list(): Promise<BackgroundRecord[]> {
    const response = await this._request('GET');
    if (!response.ok) return [];
    const answer: unknown = await response.json().catch(() => undefined);
    return Array.isArray(answer) ? answer.filter(isRecord) : [];
  }

  /** The new record, or undefined when the server refused it. */
  async add(url: string): Promise<BackgroundRecord | undefined> {
    const response = await this._request('POST', { url });
    if (!response.ok) return undefined;
    const answer: unknown = await response.json().catch(() => undefined);
    return isRecord(answer) ? answer : undefined;
  }

  async remove(record: BackgroundRecord): Promise<void> {
    const response = await this._request('DELETE', record);
    await response.body?.cancel();
  }
}
