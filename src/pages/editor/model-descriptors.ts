// The model cards' source: every registered template of one type, each read through a
// short-lived instance rendered with the CDN address, in the model engine's registration order.
// The speech list also gets the user's cloned voices, after the stock ElevenLabs voices.
import type { ModelDescriptor } from '../../runtime/types/models';

export type ModelCardType = 'llm' | 'tts' | 'img';

/** One voice of a speech template, or a cloned voice; `model` names its engine once the grid has it. */
export interface VoiceDescriptor {
  name: string;
  description?: string;
  bannerUrl?: string;
  categoryType?: string[];
  labels?: Record<string, string>;
  voiceId?: string;
  voice_id?: string;
  model?: string;
  [field: string]: unknown;
}

/** A voice the user cloned, as the API server lists it. */
export interface ClonedVoice {
  voice_id: string;
  name: string;
  description?: string;
  labels?: Record<string, string>;
  categoryType?: string[];
  bannerUrl?: string;
  [field: string]: unknown;
}

export interface DescriptorModelsApi {
  GetModels(type: string): unknown;
  CreateModel(name: string): unknown;
  ApplyContextObject(handle: never, context: Record<string, unknown>): unknown;
  GetModelWithContext(handle: never): unknown;
  DestroyModel(handle: never): unknown;
}

export interface DescriptorDeps {
  models: DescriptorModelsApi;
  /** Settles once the modules have registered their model templates. */
  waitForTemplates(): Promise<void>;
  cdnUrl(): string;
  serverUrl(): string;
  /** The signed-in user's token as `auth` holds it. */
  accessToken(): string | undefined;
  fetch: typeof fetch;
  logger: Pick<Console, 'warn'>;
}

export const CLONED_VOICE_ENGINE = 'Elevenlabs';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cloned-voice answer comes as a list, or as an object holding the list under `voices`; entries without a name are left out. */
export function readClonedVoices(answer: unknown): ClonedVoice[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.voices) ? answer.voices : [];
  return list.filter((voice): voice is ClonedVoice => isRecord(voice) && typeof voice.name === 'string' && voice.name !== '');
}

/** GET the user's cloned voices; undefined on an error status, no answer or an unreadable body. */
export async function fetchClonedVoices(deps: Pick<DescriptorDeps, 'serverUrl' | 'accessToken' | 'fetch' | 'logger'>): Promise<ClonedVoice[] | undefined> {
  try {
    const response = await deps.fetch(`${deps.serverUrl()}/api/elevenlabs/voices`, {
      headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${deps.accessToken() ?? ''}` },
    });
    if (!response.ok) return undefined;
    return readClonedVoices(await response.json());
  } catch (error) {
    deps.logger.warn('The cloned voices could not be read:', error);
    return undefined;
  }
}

/** One template's descriptor; nothing for a name the engine cannot create or a render that fails. */
export function readDescriptor(deps: Pick<DescriptorDeps, 'models' | 'cdnUrl' | 'logger'>, name: string): ModelDescriptor | undefined {
  const { models } = deps;
  let handle: unknown;
  try {
    handle = models.CreateModel(name);
    if (!handle) return undefined;
    models.ApplyContextObject(handle as never, { CDN_URL: deps.cdnUrl() });
    const descriptor = models.GetModelWithContext(handle as never);
    return isRecord(descriptor) ? (descriptor as ModelDescriptor) : undefined;
  } catch (error) {
    deps.logger.warn('The model could not be read:', name, error);
    return undefined;
  } finally {
    if (handle) models.DestroyModel(handle as never);
  }
}

/** The cards of one grid kind. The speech list waits for the cloned voices, so it arrives whole. */
export async function loadModelDescriptors(type: ModelCardType, deps: DescriptorDeps): Promise<ModelDescriptor[]> {
  await deps.waitForTemplates().catch((error: unknown) => deps.logger.warn('The model templates did not all arrive:', error));
  const names = deps.models.GetModels(type);
  const list = (Array.isArray(names) ? names : [])
    .filter((name): name is string => typeof name === 'string')
    .map((name) => readDescriptor(deps, name))
    .filter((descriptor): descriptor is ModelDescriptor => descriptor !== undefined);
  if (type !== 'tts') return list;
  const cloned = await fetchClonedVoices(deps);
  return list.map((descriptor) => {
    const own = Array.isArray(descriptor.voices) ? descriptor.voices : [];
    const voices = descriptor.name === CLONED_VOICE_ENGINE && cloned ? [...own, ...cloned] : own;
    return { ...descriptor, voices: voices.filter(isRecord).map((voice) => ({ ...voice, model: descriptor.name }) as VoiceDescriptor) };
  });
}

/** The voices of a loaded speech descriptor, each carrying its engine's name in `model`. */
export function voicesOf(descriptor: ModelDescriptor | undefined): VoiceDescriptor[] {
  return Array.isArray(descriptor?.voices) ? (descriptor.voices as VoiceDescriptor[]) : [];
}
