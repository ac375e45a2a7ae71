// Speaks one remark in the open character's voice. It never rejects: without a character, with
// the speech model "None", signed out or timed out, the remark is simply not heard.

export interface ModelsApi {
  CreateModel(name: string): number;
  GetModelWithContext(handle: number): { voices?: VoiceRecord[] } & Record<string, unknown>;
  ApplyContextObject(handle: number, context: Record<string, unknown>): void;
  CallModel(handle: number, data: unknown, options: Record<string, unknown>): Promise<{ error?: boolean; uuid?: string }>;
  DestroyModel(handle: number): void;
}

export interface CompanionApi {
  GetCharacterAttribute(name: string): unknown;
  TestVoiceStream(voice: unknown, stream: string): unknown;
  WaitForTurn(): Promise<unknown> | unknown;
}

export interface VoiceRecord {
  name?: string;
  voiceId?: string;
  StyleList?: string[];
  [field: string]: unknown;
}

export interface PlayVoiceDeps {
  models: ModelsApi;
  companion: CompanionApi;
  /** The service address for a service word ("tts", "azure"). */
  serviceUrl: (word: string) => string;
  /** The page's speech player. */
  voice: () => unknown;
  /** The speech settings of the default character, where the page offers them. */
  defaultTts?: () => Partial<Record<keyof typeof DEFAULT_TTS, number>> | undefined;
  log: (message: string, error?: unknown) => void;
}

// The default character's speech settings, for a page that does not offer its defaults.
export const DEFAULT_TTS = { prosodyPitch: 15, prosodyRate: 15, stability: 0.3, similarityBoost: 0.75 } as const;

/** The remark as it goes inside a JSON string of the speech template. */
export function escapeForJson(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/[\r\f]/g, '')
    .replace(/"/g, '\\"')
    .replace(/\//g, '\\/')
    .replace(/\t/g, '\\t');
}

const orDefault = (value: unknown, fallback: number) => (value === undefined || value === null || value === '' || value === 0 ? fallback : value);

export async function playVoice(deps: PlayVoiceDeps, text: string): Promise<void> {
  const { models, companion } = deps;
  let handle = 0;
  try {
    const model = (companion.GetCharacterAttribute('TTS') as string | undefined) || 'Azure';
    handle = models.CreateModel(model);
    if (!handle) return;
    const voiceName = (companion.GetCharacterAttribute('voice') as string | undefined) || 'Jenny';
    const voices = models.GetModelWithContext(handle).voices ?? [];
    const record: VoiceRecord = { ...(voices.find((voice) => voice.name === voiceName) ?? {}) };
    if (model === 'Elevenlabs' && !record.voiceId) record.voiceId = companion.GetCharacterAttribute('voiceId') as string | undefined;
    const advanced = companion.GetCharacterAttribute('advanced') as { tts?: Record<string, unknown> } | undefined;
    const tts = advanced?.tts ?? {};
    const defaults = { ...DEFAULT_TTS, ...(deps.defaultTts?.() ?? {}) };
    models.ApplyContextObject(handle, {
      tts: {
        text: escapeForJson(text),
        style: (tts.style as string | undefined) || record.StyleList?.[0] || '',
        prosodyRate: orDefault(tts.prosodyRate, defaults.prosodyRate),
        prosodyPitch: orDefault(tts.prosodyPitch, defaults.prosodyPitch),
        stability: orDefault(tts.stability, defaults.stability),
        similarityBoost: orDefault(tts.similarityBoost, defaults.similarityBoost),
        ...record,
      },
      TTS_URL: deps.serviceUrl('tts'),
      AZURE_URL: deps.serviceUrl('azure'),
    });
    const result = await models.CallModel(handle, { name: 'test', value: 'test' }, { stream: true, abortable: true, timeout: 20000 });
    if (!result.error && result.uuid) companion.TestVoiceStream(deps.voice(), result.uuid);
    await companion.WaitForTurn();
  } catch (error) {
    deps.log('A checkers remark could not be spoken', error);
  } finally {
    if (handle) {
      try {
        models.DestroyModel(handle);
      } catch {
        // The instance is gone already.
      }
    }
  }
}
