// Loading the record an editor page edits. Create mode starts from the defaults. Edit mode takes
// the user's device row when there is one (only the author's subject id comes from the server
// copy), else the server copy; the record is then repaired against the registered models (once
// they are all registered) and its tags lose gaps and repeats. Without a record the page shows a
// message with a retry and never saves: it would store the defaults over the character.
import type { CharacterRecord } from '../../engine/character-record';
import type { CharacterRow } from '../../engine/character-table';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { isServerCharacterId } from '../../shell/server-character-id';

export interface RecordLoadDeps {
  table: { rowOf(id: string, currentUser: string): Promise<CharacterRow | undefined> };
  fetch: typeof fetch;
  serverUrl: () => string;
  /** The ID token `auth` holds; renewed first when it holds none. */
  token: () => Promise<string | undefined>;
  waitForTemplates: () => Promise<void>;
  /** `patchCharacter` with the app's models. */
  patch: (record: CharacterRecord) => Promise<void>;
  logger: { error(...args: unknown[]): void };
}

export type RecordLoadFailure = 'unreachable' | 'missing' | 'templates';

export type RecordLoad = { record: CharacterRecord } | { failure: RecordLoadFailure };

export const OWNER_WHILE_SIGNED_OUT = 'tempUser';

const isRecord = (value: unknown): value is CharacterRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The tags without empty entries and repeats, the first occurrence kept in place. */
export function cleanTags(tags: unknown): unknown {
  if (!Array.isArray(tags)) return tags;
  return [...new Set(tags.filter((tag) => tag !== ''))];
}

export function newCharacter(): CharacterRecord {
  return structuredClone(DEFAULT_CHARACTER) as CharacterRecord;
}

type ServerCopy = { record: CharacterRecord } | { failure: 'unreachable' | 'missing' };

async function readServerCopy(id: string, deps: RecordLoadDeps): Promise<ServerCopy> {
  if (!isServerCharacterId(id)) return { failure: 'missing' };
  const token = await deps.token();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.TrelAuth = `Bearer ${token}`;
  let response: Response;
  try {
    response = await deps.fetch(`${deps.serverUrl()}/api/characters/id/${encodeURIComponent(id)}`, { headers });
  } catch (error) {
    deps.logger.error('The character could not be read:', id, error);
    return { failure: 'unreachable' };
  }
  if (!response.ok) {
    await response.body?.cancel();
    deps.logger.error('The character could not be read:', id, response.status);
    return { failure: 'missing' };
  }
  try {
    const answer = (await response.json()) as unknown;
    return isRecord(answer) ? { record: answer } : { failure: 'missing' };
  } catch (error) {
    deps.logger.error('The character could not be read:', id, error);
    return { failure: 'missing' };
  }
}

export async function loadEditRecord(id: string, owner: string, deps: RecordLoadDeps): Promise<RecordLoad> {
  let row: CharacterRow | undefined;
  try {
    row = await deps.table.rowOf(id, owner);
  } catch (error) {
    deps.logger.error('The device row could not be read:', id, error);
  }
  let record: CharacterRecord;
  const server = await readServerCopy(id, deps);
  if (row) {
    // Rows read from the table are the editor's own to change; the server only names the author.
    record = structuredClone(row);
    if ('record' in server) (record.publish ??= {}).sub = server.record.publish?.sub;
  } else if ('record' in server) {
    record = server.record;
  } else {
    return { failure: server.failure };
  }
  try {
    await deps.waitForTemplates();
  } catch (error) {
    deps.logger.error('The models were not ready for the character:', id, error);
    return { failure: 'templates' };
  }
  await deps.patch(record);
  if (record.publish && Array.isArray(record.publish.tags)) record.publish.tags = cleanTags(record.publish.tags) as string[];
  return { record };
}
