// What the character info panel reads of the model registry, and the write of one change: the
// field goes into the engine's record (after a stop), the engine saves its record, and the author
// or an administrator also stores the definition on the server with the next version.
import type { CharacterRecord } from '../../engine/character-record';
import { nextCharacterVersion } from '../../engine/character-version';
import type { ModelsApi } from '../../runtime/page/preload/models-preload';
import type { CompanionApi } from '../../runtime/page/preload/companion-preload';
import type { ModelDescriptor } from '../../runtime/types/models';
import { storeCharacter, type StoreDeps } from './use-stored-character';

type ModelReader = Pick<ModelsApi, 'CreateModel' | 'ApplyContextObject' | 'GetModelWithContext' | 'DestroyModel'>;

/** The rendered descriptor of a model name through a short-lived instance; none for an unknown name. */
export function readModelDescriptor(models: ModelReader, cdnUrl: string, name: unknown): ModelDescriptor | undefined {
  if (typeof name !== 'string' || !name) return undefined;
  let handle: unknown;
  try {
    handle = models.CreateModel(name);
  } catch {
    return undefined;
  }
  if (!handle) return undefined;
  try {
    models.ApplyContextObject(handle as never, { CDN_URL: cdnUrl });
    const descriptor = models.GetModelWithContext(handle as never) as ModelDescriptor | undefined;
    return descriptor && typeof descriptor === 'object' ? descriptor : undefined;
  } catch {
    return undefined;
  } finally {
    models.DestroyModel(handle as never);
  }
}

export interface CurrentModels {
  LLM?: ModelDescriptor;
  IMG?: ModelDescriptor;
  Selfie?: ModelDescriptor;
  TTS?: ModelDescriptor;
}

export function currentModels(models: ModelReader, cdnUrl: string, character: CharacterRecord): CurrentModels {
  return {
    LLM: readModelDescriptor(models, cdnUrl, character.LLM),
    IMG: readModelDescriptor(models, cdnUrl, character.IMG),
    Selfie: readModelDescriptor(models, cdnUrl, character.selfie),
    TTS: readModelDescriptor(models, cdnUrl, character.TTS),
  };
}

export function modelsOfType(models: ModelReader & Pick<ModelsApi, 'GetModels'>, cdnUrl: string, type: 'llm' | 'img'): ModelDescriptor[] {
  const names = models.GetModels(type);
  return (Array.isArray(names) ? names : []).flatMap((name) => readModelDescriptor(models, cdnUrl, name) ?? []);
}

/** The banner of the first voice of a speech model. */
export function voiceBanner(descriptor: ModelDescriptor | undefined): string | undefined {
  const first = Array.isArray(descriptor?.voices) ? (descriptor.voices[0] as { bannerUrl?: unknown } | undefined) : undefined;
  return typeof first?.bannerUrl === 'string' ? first.bannerUrl : undefined;
}

export type InfoField = 'LLM' | 'selfie' | 'IMG' | 'outputLanguage' | 'deactivatedSkills';

/** The skill map with one skill flipped: off when it was on (or missing), on when it was off. */
export function toggledSkills(map: unknown, skill: string): Record<string, boolean> {
  const copy = { ...((map && typeof map === 'object' ? map : {}) as Record<string, boolean>) };
  copy[skill] = copy[skill] !== true;
  return copy;
}

export interface SaveChangeDeps {
  companion: Pick<CompanionApi, 'Stop' | 'SetCharacterAttribute' | 'GetCharacterAttribute'>;
  /** The engine's save of its own record. */
  saveEngineRecord: () => Promise<unknown>;
  store: StoreDeps;
  logger: { error(...args: unknown[]): void };
}

/**
 * Writes one change through the engine and, for the author or an administrator, stores the
 * definition with the next version. The engine's record keeps its version, so the next load
 * takes the newer server copy. Failures are logged; the change stays on the device.
 */
export async function saveCharacterChange(
  changed: CharacterRecord,
  field: InfoField,
  owner: string,
  isAuthor: boolean,
  deps: SaveChangeDeps,
): Promise<void> {
  const { companion } = deps;
  try {
    companion.Stop();
    companion.SetCharacterAttribute(field, structuredClone(changed[field]));
    companion.SetCharacterAttribute('editedCharacter', true);
    companion.SetCharacterAttribute('currentUser', owner);
    await deps.saveEngineRecord();
  } catch (error) {
    deps.logger.error('Error saving the character:', error);
  }
  if (!isAuthor) return;
  const version = nextCharacterVersion(changed, true);
  await storeCharacter({ ...changed, CHARACTER_VERSION: version }, deps.store);
}
