// Repairs a stored record before use: missing model settings come from the defaults, former
// speech keys go, and a model field that names no registered model gets its fallback.
import type { ModelsApi } from '../runtime/page/preload/models-preload';
import type { CharacterRecord } from './character-record';
import { DEFAULT_CHARACTER } from './default-character';

export type ModelTester = Pick<ModelsApi, 'CreateModel' | 'DestroyModel'>;

const UNREGISTERED_MODEL = 'Tried to create a Model with a non-existant model:';

/** Keys of `advanced.tts` under their former names; dropped, never moved to the current ones. */
const FORMER_TTS_KEYS = ['similarity_boost', 'voiceProsodyPitch', 'voiceProsodyRate', 'voiceStyle'] as const;

type ModelField = 'LLM' | 'IMG' | 'selfie';

const FALLBACKS: Readonly<Record<ModelField, string>> = { LLM: 'Kelvory LLM', IMG: 'SDXL', selfie: 'SDXL' };

/** Sets the field to its fallback when its name has no registered model; other failures change nothing. */
async function replaceUnregistered(models: ModelTester, char: CharacterRecord, field: ModelField): Promise<void> {
  try {
    // The instance only proves that the template exists; "None" creates none and gives 0.
    const handle = models.CreateModel(char[field] as string);
    if (handle) models.DestroyModel(handle);
  } catch (error) {
    if (error instanceof Error && error.message.includes(UNREGISTERED_MODEL)) char[field] = FALLBACKS[field];
  }
}

export const handleNonExistentLLM = (models: ModelTester, char: CharacterRecord) => replaceUnregistered(models, char, 'LLM');
export const handleNonExistentImageModel = (models: ModelTester, char: CharacterRecord) => replaceUnregistered(models, char, 'IMG');
export const handleNonExistentSelfieModel = (models: ModelTester, char: CharacterRecord) =>
  replaceUnregistered(models, char, 'selfie');

export async function patchCharacter(models: ModelTester, character: CharacterRecord): Promise<void> {
  if (!character.advanced) character.advanced = structuredClone(DEFAULT_CHARACTER.advanced);
  if (!character.advanced?.tts) character.advanced!.tts = structuredClone(DEFAULT_CHARACTER.advanced!.tts);
  for (const key of FORMER_TTS_KEYS) delete character.advanced!.tts![key];
  await handleNonExistentLLM(models, character);
  await handleNonExistentImageModel(models, character);
  await handleNonExistentSelfieModel(models, character);
}
