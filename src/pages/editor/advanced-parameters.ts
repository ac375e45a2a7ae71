// The generation parameters of the Advanced tab: which keys it shows, the ranges the chat values
// are held to when a field is left, the image switches, and the reset to the chosen models'
// template defaults. The speech settings are never touched here.
import type { AdvancedSettings, CharacterRecord, ImgSettings, LlmSettings } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import type { ModelHandle } from '../../runtime/types/models';

export interface ChatParameter {
  key: string;
  label: string;
  help: string;
  min: number;
  max: number;
}

/** In display order. 8196 is the service's own upper bound, not a typo of 8192. */
export const CHAT_PARAMETERS: readonly ChatParameter[] = [
  { key: 'max_new_tokens', label: 'Max New Tokens', help: 'maxtokens', min: 0, max: 8196 },
  { key: 'temperature', label: 'Temperature', help: 'temperature', min: 0, max: 2 },
  { key: 'top_k', label: 'top_k', help: 'topk', min: 0, max: 100 },
  { key: 'top_p', label: 'top_p', help: 'topp', min: 0.01, max: 0.99 },
  { key: 'typical_p', label: 'typical_p', help: 'typicalp', min: 0.01, max: 0.99 },
  { key: 'frequency_penalty', label: 'frequency_penalty', help: 'freqpenalty', min: 0, max: 2 },
  { key: 'repetition_penalty', label: 'repetition_penalty', help: 'repetitionpenalty', min: 0.01, max: 2 },
];

export interface ImageParameter {
  key: string;
  label: string;
  help: string;
  control: 'field' | 'switch';
}

export const IMAGE_PARAMETERS: readonly ImageParameter[] = [
  { key: 'num_inference_steps', label: 'Num Inference Steps', help: 'inference_steps', control: 'field' },
  { key: 'guidance_scale', label: 'Guidance Scale', help: 'guidance_scale', control: 'field' },
  { key: 'clip_skip', label: 'Clip Skip', help: 'clip_skip', control: 'field' },
  { key: 'negative_prompt', label: 'Negative Prompt', help: 'negative_prompt', control: 'field' },
  { key: 'multi_lingual', label: 'Multilingual', help: 'multi_lingual', control: 'switch' },
  { key: 'self_attention', label: 'Self Attention', help: 'self_attention', control: 'switch' },
  { key: 'upscale', label: 'Upscale', help: 'upscale', control: 'switch' },
  { key: 'tomesd', label: 'Use Tomesd', help: 'tomesd', control: 'switch' },
  { key: 'use_karras_sigmas', label: 'Use Karras Sigmas', help: 'usekarrassigmas', control: 'switch' },
];

const CHAT_KEYS = new Set(CHAT_PARAMETERS.map((row) => row.key));
const IMAGE_KEYS = new Set(IMAGE_PARAMETERS.map((row) => row.key));

/** The chat fields shown for a record: those it holds, `frequency_penalty` only for a GPT model. */
export function shownChatParameters(character: CharacterRecord): ChatParameter[] {
  const llm = character.advanced?.llm ?? {};
  const gpt = typeof character.LLM === 'string' && character.LLM.includes('GPT');
  return CHAT_PARAMETERS.filter((row) => row.key in llm && (row.key !== 'frequency_penalty' || gpt));
}

export function shownImageParameters(character: CharacterRecord): ImageParameter[] {
  const img = character.advanced?.img ?? {};
  return IMAGE_PARAMETERS.filter((row) => row.key in img);
}

/** A left field's value: a decimal number held to the key's range, or the key's default when it reads as none. */
export function clampChatValue(key: string, value: unknown): number {
  const row = CHAT_PARAMETERS.find((entry) => entry.key === key);
  const fallback = Number((DEFAULT_CHARACTER.advanced?.llm as Record<string, unknown> | undefined)?.[key] ?? 0);
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) return fallback;
  if (!row) return parsed;
  return Math.min(row.max, Math.max(row.min, parsed));
}

export const switchOn = (value: unknown) => value === 'yes';
/** "yes" only from "no"; any other value (empty, unknown) becomes "no". */
export const toggledSwitch = (value: unknown) => (value === 'no' ? 'yes' : 'no');

/** The record with one key of one parameter set replaced; the other set and `tts` stay as they were. */
export function withParameter(character: CharacterRecord, set: 'llm' | 'img', key: string, value: unknown): CharacterRecord {
  const advanced = character.advanced ?? {};
  return {
    ...character,
    advanced: { ...advanced, [set]: { ...(advanced[set] ?? {}), [key]: value }, tts: advanced.tts ?? {} },
  };
}

export interface ResetDeps {
  models: {
    CreateModel(name: string): ModelHandle;
    GetModelWithContext(handle: ModelHandle): unknown;
    DestroyModel(handle: ModelHandle): void;
  };
  logger: Pick<Console, 'info' | 'error'>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A template's rendered payload with an empty context: every parameter at the template's own default. */
function templatePayload(name: unknown, deps: ResetDeps): Record<string, unknown> {
  if (typeof name !== 'string' || !name) throw new Error('No model named');
  const handle = deps.models.CreateModel(name);
  try {
    const descriptor = deps.models.GetModelWithContext(handle);
    const payload = isRecord(descriptor) ? descriptor.payload : undefined;
    return isRecord(payload) ? payload : {};
  } finally {
    deps.models.DestroyModel(handle);
  }
}

const pick = (source: Record<string, unknown>, keys: Set<string>) => Object.fromEntries(Object.entries(source).filter(([key]) => keys.has(key)));

/**
 * "Reset Default": the parameters the record's chat and image templates give by themselves.
 * Undefined when either model is not registered; the caller then keeps the record's values.
 */
export function resetToDefaults(character: CharacterRecord, deps: ResetDeps): AdvancedSettings | undefined {
  deps.logger.info('Resetting to default');
  let chat: Record<string, unknown>;
  let image: Record<string, unknown>;
  try {
    chat = templatePayload(character.LLM, deps);
    image = templatePayload(character.IMG, deps);
  } catch (error) {
    deps.logger.error('The default parameters could not be read:', error);
    return undefined;
  }
  if (isRecord(chat.parameters)) {
    deps.logger.info('Parameters', chat.parameters);
    chat = chat.parameters;
  }
  const renamed = { ...chat };
  for (const alias of ['max_tokens', 'max_tokens_to_sample']) {
    if (alias in renamed) renamed.max_new_tokens = renamed[alias];
  }
  const advanced: AdvancedSettings = { llm: pick(renamed, CHAT_KEYS) as LlmSettings, img: pick(image, IMAGE_KEYS) as ImgSettings };
  // The speech settings stay the very object the record holds (or stay absent).
  if (character.advanced && 'tts' in character.advanced) advanced.tts = character.advanced.tts;
  return advanced;
}
