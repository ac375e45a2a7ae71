// The preview page's two "About" sentences: who made the character and when, how much it is
// used, its chat and speech models; then how many image models and output languages it offers,
// with four of each drawn at random.
import { format } from 'date-fns';
import type { CharacterRecord } from '../../engine/character-record';
import { getSupportedOutputLanguages } from '../../engine/output-languages';
import { patchCharacter } from '../../engine/patch-character';
import type { ModelsApi } from '../../runtime/page/preload/models-preload';
import type { ModelDescriptor } from '../../runtime/types/models';
import { modelsOfType } from '../chat/character-info-models';
import { abbreviateCount } from './abbreviate-count';

export interface CharacterMetaInfo {
  characterInfo: string;
  characterModelInfo: string;
}

export type RandomSource = () => number;

/**
 * Up to `count` distinct whole numbers below `bound`, in the order drawn, each uniformly among
 * those not drawn yet (a partial Fisher–Yates shuffle: the same distribution as drawing until
 * `count` distinct numbers came up, without the wasted draws).
 */
export function getRandomIndices(count: number, bound: number, random: RandomSource = Math.random): number[] {
  const pool = Array.from({ length: Math.max(0, Math.floor(bound)) }, (_, index) => index);
  const take = Math.min(Math.max(0, Math.floor(count)), pool.length);
  for (let index = 0; index < take; index += 1) {
    const pick = index + Math.min(pool.length - index - 1, Math.floor(random() * (pool.length - index)));
    [pool[index], pool[pick]] = [pool[pick]!, pool[index]!];
  }
  return pool.slice(0, take);
}

export function renderModels(descriptors: readonly ModelDescriptor[], random?: RandomSource): { randomImageModels: string; totalImageModels: number } {
  const names = getRandomIndices(4, descriptors.length, random).map((index) => String(descriptors[index]!.name ?? ''));
  return { randomImageModels: names.join(', '), totalImageModels: descriptors.length };
}

/** Four of the speech model's output languages; undefined when the model has no list. */
export function renderLangauges(character: Pick<CharacterRecord, 'TTS'>, random?: RandomSource): { randomLanguages: string; totalLanguages: number } | undefined {
  const languages = getSupportedOutputLanguages(String(character.TTS ?? ''));
  if (!languages) return undefined;
  const picked = getRandomIndices(4, languages.length, random).map((index) => languages[index]!);
  return { randomLanguages: picked.join(', '), totalLanguages: languages.length };
}

/** The creation day of an id (its first 13 digits are milliseconds since 1970), in local time: "7th November 2023". */
export function creationDate(id: unknown): string | undefined {
  const millis = Number(String(id ?? '').slice(0, 13));
  if (!Number.isFinite(millis) || String(id ?? '').length < 13) return undefined;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? undefined : format(date, 'do MMMM yyyy');
}

/** The message count rounded down, or undefined when it is not a number. */
export function messageCountOf(character: Pick<CharacterRecord, 'messageCount'>): number | undefined {
  const count = character.messageCount;
  return typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : undefined;
}

export function characterInfoText(character: CharacterRecord, date: string): string {
  const count = messageCountOf(character);
  const countPart = count === undefined ? '' : ` has over ${abbreviateCount(count)} messages`;
  const name = String(character.name ?? '');
  const author = String(character.publish?.author ?? '');
  return `${name} chatbot created by @${author} on ${date} ${countPart}. The ${name} chatbot uses the ${String(character.LLM ?? '')} model and has ${String(character.TTS ?? '')} voice.`;
}

export interface MetaInfoDeps {
  models: Pick<ModelsApi, 'GetModels' | 'CreateModel' | 'ApplyContextObject' | 'GetModelWithContext' | 'DestroyModel'>;
  cdnUrl: string;
  /** Resolves once the modules' templates are registered, so the registry is complete. */
  waitForTemplates: () => Promise<void>;
  random?: RandomSource;
}

/**
 * The image models' descriptors, and a repaired copy of the character. The open record is never
 * patched: before the templates register, its chat model would read as unknown and be swapped
 * for the fallback, and the preview would chat with that.
 */
export async function loadModels(character: CharacterRecord, deps: MetaInfoDeps): Promise<{ descriptors: ModelDescriptor[]; patched: CharacterRecord }> {
  await deps.waitForTemplates();
  const patched = structuredClone(character);
  await patchCharacter(deps.models, patched);
  return { descriptors: modelsOfType(deps.models, deps.cdnUrl, 'img'), patched };
}

/** Both sentences, or undefined when they cannot be built (no language list, no creation date). */
export async function loadCharacterMetaData(character: CharacterRecord, deps: MetaInfoDeps): Promise<CharacterMetaInfo | undefined> {
  const { descriptors, patched } = await loadModels(character, deps);
  const date = creationDate(patched.id);
  const languages = renderLangauges(patched, deps.random);
  if (date === undefined || !languages) return undefined;
  const { randomImageModels, totalImageModels } = renderModels(descriptors, deps.random);
  const name = String(patched.name ?? '');
  return {
    characterInfo: characterInfoText(patched, date),
    characterModelInfo: `${name} can share selfies and images through ${totalImageModels} models, including ${randomImageModels}, and more. The chatbot can converse in ${languages.totalLanguages} languages including ${languages.randomLanguages}, and many more`,
  };
}
