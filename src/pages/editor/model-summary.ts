// The summary's model lines: each model's descriptor rendered with the CDN address, as the chat
// page reads it. A name the engine cannot instantiate ("None", or not registered) gives no
// descriptor, and its line shows the name alone.
import type { CharacterRecord } from '../../engine/character-record';
import type { ModelDescriptor } from '../../runtime/types/models';
import { cardPictureAddress } from './card-markup';

/**
 * An undefined result is a normal answer, not an error: the line then falls back to the name in
 * the record.
 */
export interface SummaryModels {
  createModel(name: string): ModelDescriptor | undefined;
}

/**
 * Handles are typed never, so the engine's own handle type stays out of this code and each call
 * has to cast.
 */
export interface SummaryModelsApi {
  CreateModel(name: string): unknown;
  ApplyContextObject(handle: never, context: Record<string, unknown>): unknown;
  GetModelWithContext(handle: never): unknown;
  DestroyModel(handle: never): unknown;
}

export function modelSummary(models: SummaryModelsApi, cdnUrl: () => string, logger: Pick<Console, 'warn'>): SummaryModels {
  return {
    createModel(name) {
      // Declared outside the try block so that the finally block can still see it after a return
      // or a throw.
      let handle: unknown;
      try {
        handle = models.CreateModel(name);
        if (!handle) return undefined;
        // The context must be applied before rendering, because templates build their picture
        // addresses from CDN_URL while they render.
        models.ApplyContextObject(handle as never, { CDN_URL: cdnUrl() });
        const descriptor = models.GetModelWithContext(handle as never) as ModelDescriptor | undefined;
        return descriptor && typeof descriptor === 'object' ? descriptor : undefined;
      } catch (error) {
        // A failing template costs its own descriptor only; the other models are still read.
        logger.warn('No summary for the model', name, error);
        return undefined;
      } finally {
        // Runs on every way out, including the early returns, and is skipped when no handle was
        // created.
        if (handle) models.DestroyModel(handle as never);
      }
    },
  };
}

export interface SummaryLine {
  label: string;
  text: string;
  picture: string | undefined;
}

/**
 * Anything that is not a string becomes empty text, so a malformed record cannot put "undefined"
 * or "[object Object]" in a line.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ModelDescriptors {
  LLM: ModelDescriptor | undefined;
  TTS: ModelDescriptor | undefined;
  IMG: ModelDescriptor | undefined;
  selfie: ModelDescriptor | undefined;
}

/**
 * Empty or non-string names never reach the engine. Each of the four fields gets its own instance,
 * even when two hold the same name.
 */
export function readDescriptors(character: Pick<CharacterRecord, 'LLM' | 'TTS' | 'IMG' | 'selfie'>, summary: SummaryModels): ModelDescriptors {
  const read = (name: unknown) => (typeof name === 'string' && name ? summary.createModel(name) : undefined);
  return { LLM: read(character.LLM), TTS: read(character.TTS), IMG: read(character.IMG), selfie: read(character.selfie) };
}

/**
 * The "Models" lines in order; the "Lora: " line only for a record with `lora`. Pictures follow the
 * Models tab's cards: the templates' pictures are the site's own files.
 */
export function summaryLines(character: CharacterRecord, descriptors: ModelDescriptors): SummaryLine[] {
  const picture = cardPictureAddress;
  // The record's name is used only when there is no descriptor. A descriptor whose name is not a
  // string gives empty text, not the record's name.
  const nameOf = (descriptor: ModelDescriptor | undefined, recordName: unknown) => (descriptor ? text(descriptor.name) : text(recordName));
  // This is the template's first voice, whichever voice the record has chosen: with Jenny listed
  // first and Sofie chosen, the line names Sofie but shows Jenny's picture.
  const firstVoice = descriptors.TTS?.voices?.[0] as { bannerUrl?: unknown } | undefined;
  const lines: SummaryLine[] = [
    { label: 'Language: ', text: nameOf(descriptors.LLM, character.LLM), picture: picture(descriptors.LLM?.bannerUrl) },
    { label: 'Voice: ', text: `${nameOf(descriptors.TTS, character.TTS)} ( ${text(character.voice)} )`, picture: picture(firstVoice?.bannerUrl) },
    { label: 'Image: ', text: nameOf(descriptors.IMG, character.IMG), picture: picture(descriptors.IMG?.bannerUrl) },
    { label: 'Selfie: ', text: nameOf(descriptors.selfie, character.selfie), picture: picture(descriptors.selfie?.bannerUrl) },
  ];
  const lora = character.lora as { name?: unknown; bannerUrl?: unknown } | null | undefined;
  // Clearing a LoRA stores null in the record, and that must give no line. The type check also
  // leaves out a bare string.
  if (lora && typeof lora === 'object') lines.push({ label: 'Lora: ', text: text(lora.name), picture: picture(lora.bannerUrl) });
  return lines;
}

export const BASIC_INFO_LINES: ReadonlyArray<[string, keyof CharacterRecord]> = [
  ['Name:', 'name'],
  ['Bio:', 'bio'],
  ['Personality:', 'personality'],
  ['Scenario:', 'scenario'],
  ['Message Example:', 'messageExample'],
  ['First Message:', 'firstMessage'],
  ['System Prompt:', 'systemPrompt'],
];

/**
 * Empty text and non-strings, such as a missing field or the number 0, give "Not Set"; text made
 * only of spaces is kept.
 */
export const orNotSet = (value: unknown) => (typeof value === 'string' && value ? value : 'Not Set');
