// Storing the page's character on the API server after the engine changed its background or
// knowledge titles. Only the author or an administrator may overwrite a character, and only the
// stored form goes out: never the user's claims, conversations or persona.
import type { CharacterRecord } from '../../engine/character-record';
import { serverCharacterForm } from '../../engine/server-character-form';
import type { TokenClaims } from '../../runtime/ipc/channel-maps';

export function mayStoreCharacter(character: CharacterRecord, claims: TokenClaims | undefined): boolean {
  if (!claims?.sub) return false;
  const isAdministrator = (claims.app_metadata as { admin?: unknown } | undefined)?.admin === true;
  return isAdministrator || character.publish?.sub === claims.sub;
}

export interface StoreDeps {
  fetch: typeof fetch;
  serverUrl: string;
  token: string | false | null | undefined;
  logger: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** Posts the stored form; true on success. Failures are logged, never thrown. */
export async function storeCharacter(character: CharacterRecord, deps: StoreDeps): Promise<boolean> {
  if (typeof deps.token !== 'string' || !deps.token) {
    deps.logger.error('Error saving character: not signed in');
    return false;
  }
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/characters/store`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${deps.token}` },
      body: JSON.stringify(serverCharacterForm(character)),
    });
    await response.body?.cancel();
    if (!response.ok) {
      deps.logger.error('Error saving character:', response.status);
      return false;
    }
    deps.logger.info('Character saved');
    return true;
  } catch (error) {
    deps.logger.error('Error saving character:', error);
    return false;
  }
}
