// The voice sample: a one-off streamed call of a speech template with a short sentence, handed to
// the page's voice player, waiting for the character's turn before and after, and cleaned up
// whatever the outcome. Used by the voice cards, the two voice popups, the simple picker and the
// voice cloning cards.
import type { TtsSettings } from '../../engine/character-record';
import type { CallModelResult } from '../../runtime/types/models';
import type { VoiceDescriptor } from './model-descriptors';
import { escapeXml } from './voice-text';

export const VOICE_TEST_TIMEOUT_MS = 20_000;

/** Where the request's `voiceId` comes from: the voice entry, the caller, or nowhere (the Azure popup). */
export type VoiceIdSource = { from: 'entry' } | { from: 'caller'; value: string | null } | { from: 'none' };

export interface VoiceTestRequest {
  /** The speech template's name: "Azure" or "Elevenlabs". */
  engine: string;
  /** The voice entry; missing when the descriptors have not arrived yet. */
  voice: VoiceDescriptor | undefined;
  sentence: string;
  settings: TtsSettings;
  voiceId: VoiceIdSource;
}

export interface VoiceTestDeps {
  models: {
    CreateModel(name: string): unknown;
    GetModelWithContext(handle: never): unknown;
    ApplyContextObject(handle: never, context: Record<string, unknown>): unknown;
    CallModel(handle: never, data: unknown, options: Record<string, unknown>): Promise<unknown>;
    DestroyModel(handle: never): unknown;
  };
  companion: {
    WaitForTurn(): unknown;
    TestVoiceStream(voice: unknown, stream: string): unknown;
    Stop(isAbortMessage?: boolean): unknown;
  };
  hooks: { emitSync(name: string, payload?: unknown): unknown };
  /** The page's single speech player. */
  voice(): { stop(): void; reset(): void };
  /** The speech servers by service word. */
  address(word: 'tts' | 'azure'): string;
  logger: Pick<Console, 'error' | 'warn'>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One path segment: `encodeURIComponent` leaves "'" and friends, which the template's escaping would turn into entities. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value.toWellFormed()).replace(/[!'()*]/g, (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A template whose request is an SSML document writes the text raw into a JSON string. */
function sendsXml(descriptor: unknown): boolean {
  const headers = isRecord(descriptor) && isRecord(descriptor.headers) ? descriptor.headers : {};
  return Object.entries(headers).some(([key, value]) => key.toLowerCase() === 'content-type' && /xml/i.test(String(value)));
}

function jsonStringBody(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** The context's `tts`: the text, then the settings, then every field of the voice entry, then the voice id. */
export function voiceTestContext(request: VoiceTestRequest, xml: boolean): Record<string, unknown> {
  const voice: Partial<VoiceDescriptor> = request.voice ?? {};
  const text = xml ? jsonStringBody(escapeXml(request.sentence)) : request.sentence;
  const tts: Record<string, unknown> = { text, ...request.settings, ...voice };
  const source = request.voiceId;
  if (source.from !== 'none') {
    const id = source.from === 'caller' ? source.value : (voice.voiceId ?? voice.voice_id);
    tts.voiceId = typeof id === 'string' && id !== '' ? pathSegment(id) : id;
  }
  return tts;
}

/** Set once the editor stopped the player itself: the next sample makes it take streams again. */
let stoppedWithoutView = false;

/**
 * Stops a sample at once. `Stop` reaches the open character view; the editor often has none
 * (a new character's preview makes none), so the player is stopped here as well.
 */
export function stopVoiceTest(deps: Pick<VoiceTestDeps, 'companion' | 'voice'>): void {
  deps.companion.Stop();
  deps.voice().stop();
  stoppedWithoutView = true;
}

/** Runs one sample; `onRunning` marks it as running once the instance is ready. Never throws. */
export async function runVoiceTest(request: VoiceTestRequest, deps: VoiceTestDeps, onRunning?: () => void): Promise<void> {
  const { models, companion, hooks, logger } = deps;
  let handle: unknown;
  try {
    handle = models.CreateModel(request.engine);
    if (!handle) {
      logger.warn('No speech model named', request.engine);
      return;
    }
    const xml = sendsXml(models.GetModelWithContext(handle as never));
    models.ApplyContextObject(handle as never, {
      tts: voiceTestContext(request, xml),
      TTS_URL: deps.address('tts'),
      AZURE_URL: deps.address('azure'),
    });
    hooks.emitSync('character:reset');
    if (stoppedWithoutView) {
      stoppedWithoutView = false;
      deps.voice().reset();
    }
    onRunning?.();
    await companion.WaitForTurn();
    const result = (await models.CallModel(handle as never, { name: 'test', value: 'test' }, { stream: true, abortable: true, timeout: VOICE_TEST_TIMEOUT_MS })) as CallModelResult | undefined;
    if (result && !result.error && typeof result.uuid === 'string' && result.uuid) {
      Promise.resolve(companion.TestVoiceStream(deps.voice(), result.uuid)).catch((error: unknown) => logger.error('The voice sample could not be played:', error));
    }
    await companion.WaitForTurn();
  } catch (error) {
    logger.error('The voice test failed:', error);
  } finally {
    if (handle) models.DestroyModel(handle as never);
  }
}
