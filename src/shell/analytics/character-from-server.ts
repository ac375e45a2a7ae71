// `getCharacterFromServer`: the navigation bar's reader of one character for the page view. A
// signed-in user's request carries the freshly renewed ID token as "Bearer <token>"; a failed
// renewal starts a new sign-in and the request goes out with the token the sign-in client holds.
import type { HandOverOptions, SignInClient } from '../sign-in/token-hand-over';
import { handOverToken } from '../sign-in/token-hand-over';

export interface CharacterReaderDeps {
  fetch: typeof fetch;
  /** `util.GetServerURL()`. */
  serverUrl: string;
  client: SignInClient;
  handOver: HandOverOptions;
}

/** The record, or null for any unsuccessful answer; rejects when no answer comes. */
export async function getCharacterFromServer(id: string, deps: CharacterReaderDeps): Promise<Record<string, unknown> | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (!deps.client.isLoading && deps.client.isAuthenticated) {
    const token = (await handOverToken(deps.client, deps.handOver)) ?? (await deps.client.getIdTokenClaims().catch(() => undefined))?.__raw;
    if (token) headers.TrelAuth = `Bearer ${token}`;
  }
  // The id comes from the page address: one path segment, whatever it holds.
  const response = await deps.fetch(`${deps.serverUrl}/api/characters/id/${encodeURIComponent(id.toWellFormed())}`, { headers });
  if (!response.ok) return null;
  return (await response.json()) as Record<string, unknown> | null;
}
