// What the voice settings popups show when they open, and how one change lands on the latest
// record: `voice` becomes the popup's voice and only the changed speech setting is replaced.
import type { CharacterRecord, TtsSettings } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import type { VoiceDescriptor } from './model-descriptors';

const DEFAULT_TTS = DEFAULT_CHARACTER.advanced!.tts!;

/** A whole number from a number or a numeric text; anything else (the empty text too) is the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.round(number) : fallback;
}

export function decimalNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

export const styleListOf = (voice: VoiceDescriptor) => texts(voice.StyleList);
export const localeListOf = (voice: VoiceDescriptor) => texts(voice.SecondaryLocaleList);

export interface AzurePopupValues {
  prosodyRate: number;
  prosodyPitch: number;
  style: string;
  language: string;
}

/** The Azure popup's opening values, and the corrections it writes at once. */
export function openAzurePopup(character: CharacterRecord, voice: VoiceDescriptor): { values: AzurePopupValues; writes: Partial<TtsSettings> } {
  const tts = character.advanced?.tts ?? {};
  const values: AzurePopupValues = {
    prosodyRate: wholeNumber(tts.prosodyRate, DEFAULT_TTS.prosodyRate!),
    prosodyPitch: wholeNumber(tts.prosodyPitch, DEFAULT_TTS.prosodyPitch!),
    style: typeof tts.style === 'string' ? tts.style : '',
    language: typeof tts.language === 'string' ? tts.language : '',
  };
  const writes: Partial<TtsSettings> = {};
  const styles = styleListOf(voice);
  if (styles.length > 0 && !styles.includes(values.style)) {
    values.style = styles[0]!;
    writes.style = values.style;
  }
  if (localeListOf(voice).length === 0) {
    values.language = 'en-US';
    writes.language = 'en-US';
  }
  return { values, writes };
}

export interface ElevenPopupValues {
  stability: number;
  similarityBoost: number;
}

export function openElevenPopup(character: CharacterRecord): ElevenPopupValues {
  const tts = character.advanced?.tts ?? {};
  return {
    stability: decimalNumber(tts.stability, DEFAULT_TTS.stability!),
    similarityBoost: decimalNumber(tts.similarityBoost, DEFAULT_TTS.similarityBoost!),
  };
}

/** The latest record with `voice` set and some speech settings replaced; everything else kept. */
export function withSpeechSettings(record: CharacterRecord, voiceName: string, changes: Partial<TtsSettings>): CharacterRecord {
  const advanced = record.advanced ?? {};
  return { ...record, voice: voiceName, advanced: { ...advanced, tts: { ...(advanced.tts ?? {}), ...changes } } };
}
