// The three template helpers this module adds to every model, prompt and skill template.

/** Character defaults of the two voice settings, used when a value is missing or not a number. */
const DEFAULT_STABILITY = 0.3;
const DEFAULT_SIMILARITY_BOOST = 0.75;

export interface DetectedLanguage {
  lang: string;
  accuracy: number;
}

/** A set value unchanged; else a text default as a JSON string, or any other default as it is. */
export function nullCheck(value: unknown, fallback: unknown): unknown {
  if (value !== undefined && value !== null && value !== 0 && value !== false && value !== '') return value;
  if (typeof fallback === 'string') return `"${fallback}"`;
  return fallback;
}

const AZURE_TAGS: Readonly<Record<string, string>> = {
  en: 'en-US',
  fr: 'fr-CA',
  zh: 'zh-CN',
  de: 'de-DE',
  it: 'it-IT',
  ja: 'ja-JP',
  ko: 'ko-KR',
  pt: 'pt-BR',
  es: 'es-ES',
};

/** The given language, else the tag of the first detected language the table knows, else "en-US". */
export function langToAzure(detected: unknown, language: unknown): unknown {
  if (language && typeof language !== 'object') return language;
  if (!Array.isArray(detected)) return 'en-US';
  for (const entry of detected as Partial<DetectedLanguage>[]) {
    const tag = typeof entry?.lang === 'string' && Object.hasOwn(AZURE_TAGS, entry.lang) ? AZURE_TAGS[entry.lang] : undefined;
    if (tag) return tag;
  }
  return 'en-US';
}

function decimal(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '' || typeof value === 'object' || typeof value === 'boolean') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The JSON body of an ElevenLabs-shaped speech request; the key order is part of the wire format. */
export function elevenLabsPayload(text: unknown, detected: unknown, stability: unknown, similarityBoost: unknown): string {
  const first = Array.isArray(detected) ? (detected[0] as Partial<DetectedLanguage> | undefined) : undefined;
  const language = first && typeof first.accuracy === 'number' && first.accuracy > 0.1 ? first.lang : undefined;
  const spoken = typeof text === 'string' ? text : '';
  const stabilityValue = decimal(stability, DEFAULT_STABILITY);
  const boost = decimal(similarityBoost, DEFAULT_SIMILARITY_BOOST);
  if (!language || language === 'en') {
    return JSON.stringify({
      model_id: 'eleven_turbo_v2',
      text: spoken,
      voice_settings: { stability: stabilityValue, similarity_boost: boost },
      optimize_streaming_latency: 4,
    });
  }
  return JSON.stringify({
    model_id: 'eleven_multilingual_v2',
    text: spoken,
    voice_settings: { stability: stabilityValue, similarity_boost: boost, use_speaker_boost: true },
  });
}
