// The administrators' bulk import of characters exported from another character-chat service:
// each usable entry's avatar goes to user storage, gets a thumbnail, and the character is stored
// as a new public one, under a generated creator profile per block of characters or under the
// administrator's own. Entries are handled one after another, so profiles and characters reach
// the server in file order.
import type { CharacterRecord } from '../../engine/character-record';
import { serverCharacterForm } from '../../engine/server-character-form';
import { MAX_CHARACTERS_PER_PROFILE } from './editor-tables';
import { getMimeTypeFromDataURI } from './small-helpers';

export interface ImportEntry {
  name?: unknown;
  description?: unknown;
  avatar?: unknown;
  greeting?: unknown;
  definition?: unknown;
  imgPrompt?: unknown;
  shortdescription?: unknown;
  categories?: unknown;
}

/** Avatar types the import stores; any other data address would be served from user storage as it is. */
export const AVATAR_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/webp': 'webp',
};

export const IMPORT_VOICES: readonly string[] = ['Ashley', 'Cora', 'Freya', 'Jacob', 'Steffan', 'Tim'];
export const NO_MIME_TYPE = 'Invalid data64 string: MIME type not found';
export const SAVE_FAILED = 'Failed saving character';

export type ImportOwner =
  /** A generated creator profile per block of characters. */
  | { kind: 'generated' }
  /** The signed-in administrator's own profile. */
  | { kind: 'own'; sub: string; username: string; appMetadata: Record<string, unknown> };

export interface GeneratedProfile {
  sub: string;
  nickname: string;
  name: string;
  email: string;
  app_metadata: { admin: true; username: string; nickname: string; name: string; email: string; sub: string };
}

export interface ImportDeps {
  uploadFile(name: string, data: Blob, mimeType: string): Promise<unknown>;
  resizeThumbNail(url: string): Promise<string | false | null>;
  fetch: typeof fetch;
  serverUrl(): string;
  token(): string | undefined;
  uuid(): string;
  random(): number;
  /** Domain of the generated profiles' addresses. */
  mailDomain: string;
  setIsSaving(saving: boolean): void;
  onProgress(uploaded: number, total: number): void;
  logger: Pick<Console, 'error' | 'warn'>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isUsableEntry(entry: unknown): entry is ImportEntry & { name: string; description: string; avatar: string } {
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, description, avatar } = entry as ImportEntry;
  return filled(name) && filled(description) && filled(avatar);
}

export function generatedProfile(name: string, mailDomain: string): GeneratedProfile {
  const email = `${name}@${mailDomain}`;
  return {
    sub: name,
    nickname: name,
    name: email,
    email,
    app_metadata: { admin: true, username: name, nickname: name, name: email, email, sub: name },
  };
}

function categoryNames(categories: unknown): string[] {
  if (!Array.isArray(categories)) return [];
  return categories
    .map((category: unknown) => (typeof category === 'object' && category !== null ? (category as { name?: unknown }).name : undefined))
    .filter((name): name is string => typeof name === 'string');
}

export interface ImportedFields {
  avatarURL: string;
  thumbnailURL: string;
  voice: string;
  sub: string;
  author: string;
  appMetadata: Record<string, unknown>;
  flag: boolean;
}

/** The stored form of one entry: the working record lends every field the file does not give; no id, so it is stored anew. */
export function importedRecord(working: CharacterRecord, entry: ImportEntry, fields: ImportedFields): CharacterRecord {
  const publish = working.publish ?? {};
  const workingTags = Array.isArray(publish.tags) ? publish.tags : [];
  const record = serverCharacterForm({
    ...working,
    name: text(entry.name),
    bio: text(entry.description),
    firstMessage: text(entry.greeting),
    messageExample: text(entry.definition),
    visualDescription: text(entry.imgPrompt),
    avatarURL: fields.avatarURL,
    thumbnailURL: fields.thumbnailURL,
    voice: fields.voice,
    publish: {
      ...publish,
      description: filled(entry.shortdescription) ? entry.shortdescription : text(entry.description),
      type: 'Public',
      tags: [...workingTags, ...categoryNames(entry.categories)],
      sub: fields.sub,
      author: fields.author,
    },
    createMode: 'advanced',
  });
  delete record.id;
  record.app_metadata = structuredClone(fields.appMetadata);
  if (fields.flag) record.flag = true;
  return record;
}

/** The bytes of a base64 data address (the text after its first comma); undefined when they do not decode. */
export function dataAddressBytes(address: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(address.slice(address.indexOf(',') + 1));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The entry list of an import file's text; undefined (logged) when it is not JSON or not a list. */
export function importEntries(fileText: string, logger: ImportDeps['logger']): unknown[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch (error) {
    logger.error('The import file is not JSON:', error instanceof Error ? error.message : String(error));
    return undefined;
  }
  if (!Array.isArray(parsed)) {
    logger.error('The import file holds no list of characters');
    return undefined;
  }
  return parsed;
}

async function postProfile(profile: GeneratedProfile, deps: ImportDeps): Promise<void> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/creators/${encodeURIComponent(profile.sub)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() ?? '', Spoof: profile.sub },
    body: JSON.stringify({ profile }),
  });
  await response.body?.cancel();
}

/** Stores one record; a refusal or a cut network is logged and the import goes on. */
async function postCharacter(record: CharacterRecord, deps: ImportDeps): Promise<void> {
  try {
    const response = await deps.fetch(`${deps.serverUrl()}/api/characters/store`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${deps.token() ?? ''}` },
      body: JSON.stringify(record),
    });
    if (!response.ok) {
      await response.body?.cancel();
      deps.logger.error('The imported character was refused:', { name: record.name, status: response.status });
      return;
    }
    await response.json();
  } catch (error) {
    deps.logger.error(SAVE_FAILED, { name: record.name, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Runs one import of a file's text; true when it ran through its whole list. It ends early (false)
 * for a file that is no list and at an avatar that could not be stored or thumbnailed.
 */
export async function runImport(fileText: string, owner: ImportOwner, working: CharacterRecord, deps: ImportDeps): Promise<boolean> {
  const entries = importEntries(fileText, deps.logger);
  if (!entries) return false;
  const total = entries.length;
  let uploaded = 0;
  let profileCounter = 0;
  let profileName = '';
  deps.onProgress(uploaded, total);

  for (const entry of entries) {
    if (!isUsableEntry(entry)) continue;
    const mimeType = getMimeTypeFromDataURI(entry.avatar);
    const extension = mimeType === undefined ? undefined : AVATAR_EXTENSIONS[mimeType];
    const bytes = extension === undefined ? undefined : dataAddressBytes(entry.avatar);
    if (mimeType === undefined) deps.logger.error(NO_MIME_TYPE);
    else if (extension === undefined) deps.logger.warn('Skipped an avatar that is no picture:', mimeType);
    else if (bytes === undefined) deps.logger.warn('Skipped an avatar whose data do not decode:', entry.name);
    if (mimeType === undefined || extension === undefined || bytes === undefined) {
      uploaded += 1;
      deps.onProgress(uploaded, total);
      continue;
    }

    let avatarURL: string;
    let thumbnailURL: string;
    try {
      const stored = await deps.uploadFile(`${deps.uuid()}.${extension}`, new Blob([bytes], { type: mimeType }), mimeType);
      if (typeof stored !== 'string' || stored === '') throw new Error('The avatar upload was refused');
      avatarURL = stored;
      const thumbnail = await deps.resizeThumbNail(avatarURL);
      if (typeof thumbnail !== 'string' || thumbnail === '') throw new Error('The thumbnail could not be stored');
      thumbnailURL = thumbnail;
    } catch (error) {
      deps.logger.error('The import stopped at', entry.name, error instanceof Error ? error.message : String(error));
      return false;
    }
    const voice = IMPORT_VOICES[Math.min(IMPORT_VOICES.length - 1, Math.floor(deps.random() * IMPORT_VOICES.length))] as string;

    deps.setIsSaving(true);
    try {
      if (owner.kind === 'generated') {
        const startsBlock = profileCounter % MAX_CHARACTERS_PER_PROFILE === 0;
        if (startsBlock) profileName = entry.name;
        const profile = generatedProfile(profileName, deps.mailDomain);
        const record = importedRecord(working, entry, {
          avatarURL,
          thumbnailURL,
          voice,
          sub: profileName,
          author: profileName,
          appMetadata: profile.app_metadata,
          flag: true,
        });
        let profileStored = true;
        if (startsBlock) {
          try {
            await postProfile(profile, deps);
          } catch (error) {
            deps.logger.error(SAVE_FAILED, { name: entry.name, error: error instanceof Error ? error.message : String(error) });
            profileStored = false;
          }
        }
        if (profileStored) {
          profileCounter += 1;
          await postCharacter(record, deps);
        }
      } else {
        const record = importedRecord(working, entry, {
          avatarURL,
          thumbnailURL,
          voice,
          sub: owner.sub,
          author: owner.username,
          appMetadata: owner.appMetadata,
          flag: false,
        });
        await postCharacter(record, deps);
      }
    } finally {
      deps.setIsSaving(false);
    }
    uploaded += 1;
    deps.onProgress(uploaded, total);
  }
  return true;
}
