// Reads one character from the API server. The id comes from the page address, so it reaches the
// path only when it has the server's shape (digits) and only as one encoded segment; any other id
// has no server copy and sends nothing.
import type { CharacterRecord } from '../engine/character-record';

/** The server's character ids: the creation time followed by a random part, digits only. */
const SERVER_CHARACTER_ID = /^\d{1,40}$/;

export function isServerCharacterId(id: unknown): id is string {
  return typeof id === 'string' && SERVER_CHARACTER_ID.test(id);
}

export interface CharacterReadDeps {
  fetch: typeof fetch;
  /** The API server's base address (`GetServerURL` of `util`). */
  serverUrl: string;
  /** The signed-in user's ID token; empty or absent while signed out. */
  token?: string | false | null;
  signal?: AbortSignal;
}

function isRecord(value: unknown): value is CharacterRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server copy, or undefined when there is none: a refused id, a failure status or a broken
 * answer. A request that gets no answer at all (a cut network) rejects, so that callers can tell
 * "the server has no such character" from "the server could not be asked".
 */
export async function getCharacterFromServer(id: string | undefined, deps: CharacterReadDeps): Promise<CharacterRecord | undefined> {
  if (!isServerCharacterId(id)) return undefined;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof deps.token === 'string' && deps.token) headers.TrelAuth = `Bearer ${deps.token}`;
  const response = await deps.fetch(`${deps.serverUrl}/api/characters/id/${encodeURIComponent(id)}`, { headers, signal: deps.signal });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  try {
    const answer: unknown = await response.json();
    return isRecord(answer) ? answer : undefined;
  } catch {
    return undefined;
  }
}
