// The Appearance tab's selfie preview: one picture of the appearance prompt with the record's
// selfie model, on the image template's own defaults. The user's cancel drops the outcome; a
// time-out or a bad answer is an error. The picture is shown from a data address in CSS, so only
// plain base64 text is taken.
import { USER_ABORT } from '../../runtime/abort';
import type { CharacterRecord } from '../../engine/character-record';
import type { CallModelOptions, CallModelResult, ModelHandle } from '../../runtime/types/models';
import { CENSORED_NEGATIVE_ADDITION, cleanInput } from './avatar-prompt';

export const MINOR_TERMS =
  "(child:1.5), ((((underage)))), ((((child)))), (((young))), (((young girl))), (((young boy))), ((childhood)), (((kid))), (((preteen))), (teen:1.5), (((minor))), '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year', '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year'";

export const PREVIEW_TIMEOUT_MS = 15_000;
export const PREVIEW_FAILED = 'Error generating image, please retry';

const BASE64 = /^[A-Za-z0-9+/]+=*$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The author's terms, a comma and a blank, the minor terms, and under store censoring the nudity terms. */
export function previewNegativePrompt(negativePrompt: unknown, censoring: boolean): string {
  const own = text(negativePrompt);
  return (own ? `${own}, ` : '') + MINOR_TERMS + (censoring ? CENSORED_NEGATIVE_ADDITION : '');
}

/** The appearance prompt, else the bio; either one through the word filter. */
export function previewPrompt(character: CharacterRecord, censoring: boolean): string {
  return cleanInput(text(character.visualDescription) || text(character.bio), censoring);
}

export interface SelfiePreviewDeps {
  models: {
    CreateModel(name: string): ModelHandle;
    ApplyContextObject(handle: ModelHandle, record: Record<string, unknown>): unknown;
    CallModel(handle: ModelHandle, data?: unknown, options?: CallModelOptions): Promise<CallModelResult>;
    DestroyModel(handle: ModelHandle): void;
  };
  serverUrl(): string;
  logger: Pick<Console, 'error' | 'info'>;
  /** Settles once the modules have registered their model templates; a press right after opening comes before. */
  waitForTemplates(): Promise<void>;
  checkImageAvailability(url: string, tries: number, interval: number, signal: AbortSignal, onLoaded: () => unknown): Promise<void>;
}

export type PreviewOutcome =
  | { kind: 'preview'; url: string }
  | { kind: 'failed' }
  /** Cancelled by the user, or the picture never loaded: nothing to show. */
  | { kind: 'nothing' };

/** Cancels a preview the way "X " does. */
export function cancelPreview(controller: AbortController | undefined): void {
  controller?.abort(USER_ABORT);
}

/**
 * The signal is the user's token only: the call's own time-out does not cancel it, so a
 * time-out ends as an error and not as a cancellation.
 */
export async function runSelfiePreview(character: CharacterRecord, censoring: boolean, deps: SelfiePreviewDeps, signal: AbortSignal): Promise<PreviewOutcome> {
  let handle: ModelHandle | undefined;
  try {
    await deps.waitForTemplates();
    if (signal.aborted) return { kind: 'nothing' };
    const selfie = text(character.selfie) || 'SDXL';
    handle = deps.models.CreateModel(selfie);
    const context: Record<string, unknown> = {
      img_prompt: previewPrompt(character, censoring),
      negative_prompt: previewNegativePrompt(character.negativePrompt, censoring),
      SERVER_URL: deps.serverUrl(),
      censor: censoring,
    };
    const lora = text((character.lora as { modelName?: unknown } | null | undefined)?.modelName);
    if (lora) context.lora_model = lora;
    deps.models.ApplyContextObject(handle, context);
    const result = await deps.models.CallModel(handle, undefined, { abortable: true, timeout: PREVIEW_TIMEOUT_MS, signal });
    if (signal.aborted) return { kind: 'nothing' };
    if (result.error) return { kind: 'failed' };
    const images = (result.response as { images?: unknown } | null | undefined)?.images;
    if (!Array.isArray(images)) throw new Error('The answer holds no images');
    const first: unknown = images[0];
    if (typeof first !== 'string' || !BASE64.test(first)) throw new Error('The first picture is not base64 text');
    const url = `data:image/png;base64,${first}`;
    const loaded = await new Promise<boolean>((resolve, reject) => {
      deps.checkImageAvailability(url, 10, 1000, signal, () => resolve(true)).then(() => resolve(false), reject);
    });
    if (signal.aborted || !loaded) return { kind: 'nothing' };
    return { kind: 'preview', url };
  } catch (error) {
    if (signal.aborted) {
      deps.logger.info('Image generation aborted');
      return { kind: 'nothing' };
    }
    deps.logger.error('Error generating image:', error);
    return { kind: 'failed' };
  } finally {
    if (handle !== undefined) deps.models.DestroyModel(handle);
  }
}
