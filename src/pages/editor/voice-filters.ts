// The voice grid's four filters and the output-language rule that sets the language filter.
import type { ModelDescriptor } from '../../runtime/types/models';
import { voicesOf, type VoiceDescriptor } from './model-descriptors';

/**
 * One select of the filter row; `key` names the field of `VoiceFilters` that it sets.
 */
export interface VoiceFilterControl {
  key: keyof VoiceFilters;
  /** The empty entry's label, also the control's tooltip. */
  label: string;
  values: readonly string[];
}

/**
 * An empty string in a field means that this filter is not set.
 */
export interface VoiceFilters {
  gender: string;
  language: string;
  engine: string;
  other: string;
}

export const NO_FILTERS: VoiceFilters = { gender: '', language: '', engine: '', other: '' };

/**
 * These words are compared unchanged with a voice's `categoryType`, so spelling and lower case
 * matter. "bangla" and "bengali" are separate entries: a voice tagged with only one is not found
 * by the other.
 */
export const FILTER_LANGUAGES: readonly string[] = [
  'english', 'multilingual', 'afrikaans', 'amharic', 'arabic', 'azerbaijani', 'bulgarian', 'bangla', 'bengali', 'bosnian',
  'catalan', 'czech', 'welsh', 'danish', 'german', 'spanish', 'greek', 'estonian', 'basque', 'persian', 'finnish', 'filipino',
  'french', 'irish', 'galician', 'gujarati', 'hebrew', 'hindi', 'croatian', 'hungarian', 'armenian', 'indonesian', 'icelandic',
  'italian', 'japanese', 'javanese', 'georgian', 'kazakh', 'khmer', 'kannada', 'korean', 'lao', 'lithuanian', 'latvian',
  'macedonian', 'malayalam', 'mongolian', 'marathi', 'malay', 'maltese', 'burmese', 'norwegian', 'nepali', 'dutch', 'polish',
  'pashto', 'portuguese', 'romanian', 'russian', 'sinhala', 'slovak', 'slovenian', 'somali', 'albanian', 'serbian', 'sundanese',
  'swedish', 'swahili', 'tamil', 'telugu', 'thai', 'turkish', 'ukrainian', 'urdu', 'uzbek', 'vietnamese', 'chinese', 'zulu',
];

/**
 * The engine values are matched against descriptor names, case included; the other three lists
 * hold category words.
 */
export const VOICE_FILTER_CONTROLS: readonly VoiceFilterControl[] = [
  { key: 'gender', label: 'Gender', values: ['male', 'female'] },
  { key: 'language', label: 'Language', values: FILTER_LANGUAGES },
  { key: 'engine', label: 'Model', values: ['Elevenlabs', 'Azure'] },
  { key: 'other', label: 'Other', values: ['recommended', 'styles'] },
];

export const NO_VOICES_FOUND = 'No voices found for the selected filters.';

/**
 * The first matching rule wins, so a text with both "English" and "Deutsch" gives english. Only
 * these two ignore case; the others look for the exact spelling, as in "Français (Canada)", which
 * gives french.
 */
const LANGUAGE_RULES: ReadonlyArray<[(text: string) => boolean, string]> = [
  [(text) => text.toLowerCase().includes('english'), 'english'],
  [(text) => text.toLowerCase().includes('deutsch'), 'german'],
  [(text) => text.includes('Français'), 'french'],
  [(text) => text.includes('Italiano'), 'italian'],
  [(text) => text.includes('日本語'), 'japanese'],
  [(text) => text.includes('한국어'), 'korean'],
  [(text) => text.includes('Português'), 'portuguese'],
  [(text) => text.includes('中文'), 'chinese'],
  [(text) => text.includes('Español'), 'spanish'],
];

/** The language filter for an output language text (`setlanguagefilter`); anything unknown is multilingual. */
export function languageFilterFor(outputLanguage: unknown): string {
  // A value that is not a string becomes an empty text, which matches no rule and so ends as
  // multilingual.
  const text = typeof outputLanguage === 'string' ? outputLanguage : '';
  return LANGUAGE_RULES.find(([matches]) => matches(text))?.[1] ?? 'multilingual';
}

/**
 * The voices the filters let through, in card-list order; undefined when no filter is set (every
 * voice shows). A voice without `categoryType` is dropped by the gender, language and other filters.
 */
export function filterVoices(descriptors: readonly ModelDescriptor[], filters: VoiceFilters): VoiceDescriptor[] | undefined {
  const { gender, language, engine, other } = filters;
  let voices: VoiceDescriptor[];
  // An engine counts as a filter by itself: its voices come back as a list even when the other
  // three are empty.
  if (engine) {
    voices = voicesOf(descriptors.find((descriptor) => descriptor.name === engine));
  } else {
    // Undefined is kept apart from an empty list, which means that filters are set and no voice
    // fits.
    if (!gender && !language && !other) return undefined;
    voices = descriptors.flatMap((descriptor) => voicesOf(descriptor));
  }
  // A voice needs all of these words. With "recommended" and "female" set, one tagged "female" and
  // "english" is dropped.
  const wanted = [other, gender, language].filter((word) => word !== '');
  // Duplicates are found by object identity: the same object reached twice shows once, while two
  // separate objects with equal content both stay.
  const seen = new Set<VoiceDescriptor>();
  return voices.filter((voice) => {
    if (seen.has(voice)) return false;
    seen.add(voice);
    // Reached when only the engine is set, so voices without `categoryType` are kept here.
    if (wanted.length === 0) return true;
    const categories = Array.isArray(voice.categoryType) ? voice.categoryType : undefined;
    return categories !== undefined && wanted.every((word) => categories.includes(word));
  });
}
