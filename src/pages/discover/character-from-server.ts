// The server's copy of one character, for the cloud sync's rows of characters chatted with on
// another device. Only digit ids reach the path.
import type { CharacterRecord } from '../../engine/character-record';

const CHARACTER_ID = /^\d{1,40}$/;

export interface CharacterReadDeps {
  fetch: typeof fetch;
  server: string;
  /** The fresh raw ID token, handed to `auth` first; undefined when signed out or not renewed. */
  freshToken: () => Promise<string | undefined>;
}

/** The record on an OK answer, undefined otherwise; a cut network rejects. */
export async function getCharacterFromServer(id: string, deps: CharacterReadDeps): Promise<CharacterRecord | undefined> {
  if (!CHARACTER_ID.test(id)) return undefined;
  const token = await deps.freshToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.TrelAuth = `Bearer ${token}`;
  const response = await deps.fetch(`${deps.server}/api/characters/id/${id}`, { headers });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  try {
    const record: unknown = await response.json();
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as CharacterRecord) : undefined;
  } catch {
    return undefined;
  }
}
