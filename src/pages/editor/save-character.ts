// Saving from the editor. In edit mode the user's device row is written first. A new character,
// or one of the signed-in author (administrators count), then goes to the API server in its
// stored form with the next version; anybody else's edit stays on the device. The caller
// navigates to the chat on success; an administrator stays and gets the stored id and author
// back, so a second press updates the same character. A failure keeps everything the user typed.
import type { CharacterRecord } from '../../engine/character-record';
import { nextCharacterVersion } from '../../engine/character-version';
import { serverCharacterForm } from '../../engine/server-character-form';
import type { EditorMode } from './edit-permission';

export interface SaveDeps {
  table: { put(row: CharacterRecord): Promise<void> };
  fetch: typeof fetch;
  serverUrl: () => string;
  token: () => string | undefined;
  logger: { error(...args: unknown[]): void };
}

export interface SaveInput {
  character: CharacterRecord;
  mode: EditorMode;
  /** The menu's author flag: the record's author or an administrator. */
  isAuthor: boolean;
  isAdministrator: boolean;
  isAdvanced: boolean;
  /** The signed-in user's subject id. */
  sub: string;
}

export type SaveOutcome =
  /** Open the chat of this id. */
  | { kind: 'chat'; id: string }
  /** An administrator's store: stay, with the server's id and author written back. */
  | { kind: 'stored'; record: CharacterRecord }
  | { kind: 'failed' };

/** The record the server gets: no conversations or persona, the next version, the mode, the author. */
export function storedForm({ character, isAuthor, isAdvanced, sub }: SaveInput): CharacterRecord {
  const publish = { ...(character.publish ?? {}) };
  if (!publish.sub) publish.sub = sub;
  const version = nextCharacterVersion(character, isAuthor);
  const form = serverCharacterForm({ ...character, publish, createMode: isAdvanced ? 'advanced' : 'simple' });
  if (version === undefined) delete form.CHARACTER_VERSION;
  else form.CHARACTER_VERSION = version;
  return form;
}

export async function saveCharacter(input: SaveInput, deps: SaveDeps): Promise<SaveOutcome> {
  const { character, mode, isAuthor, isAdministrator, sub } = input;
  const label = `Character ${mode} failed`;
  try {
    if (mode === 'edit') {
      await deps.table.put({ ...character, editedCharacter: true, currentUser: sub });
    }
    if (mode === 'create' || isAuthor) {
      const form = storedForm(input);
      const token = deps.token();
      const response = await deps.fetch(`${deps.serverUrl()}/api/characters/store`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${token ?? ''}` },
        body: JSON.stringify(form),
      });
      if (!response.ok) {
        await response.body?.cancel();
        // The id and status tell what failed; the record itself stays out of the log.
        deps.logger.error(label, { id: character.id, status: response.status });
        return { kind: 'failed' };
      }
      const answer = (await response.json()) as CharacterRecord | null;
      const id = answer?.id === undefined || answer.id === null ? '' : String(answer.id);
      if (!id) {
        deps.logger.error(label, { id: character.id, status: response.status, reason: 'no id in the answer' });
        return { kind: 'failed' };
      }
      if (isAdministrator) {
        const publish = { ...(character.publish ?? {}), sub: answer?.publish?.sub ?? form.publish?.sub };
        return { kind: 'stored', record: { ...character, id, publish, CHARACTER_VERSION: form.CHARACTER_VERSION } };
      }
      return { kind: 'chat', id };
    }
    return { kind: 'chat', id: String(character.id ?? '') };
  } catch (error) {
    deps.logger.error(label, { id: character.id, error: error instanceof Error ? error.message : String(error) });
    return { kind: 'failed' };
  }
}
