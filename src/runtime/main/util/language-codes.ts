import ISO6391 from 'iso-639-1';

/** Display names of the language lists that carry a region; matched exactly. */
export const REGIONAL_LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  'English (US)': 'en-US',
  'English (Australia)': 'en-AU',
  'English (Canada)': 'en-CA',
  'English (UK)': 'en-GB',
  'Español (España)': 'es-ES',
  'Español (México)': 'es-MX',
  'Français (Canada)': 'fr-CA',
  'Français (France)': 'fr-FR',
  'Português (Brasil)': 'pt-BR',
  '中文 (普通话)': 'zh-CN',
};

/**
 * The tag of a regional display name, else the ISO 639-1 code of the first language (in code
 * order) whose English or native name equals the name ignoring case; "" when none does.
 */
export function GetLanguageCode(name: string): string {
  if (Object.hasOwn(REGIONAL_LANGUAGE_TAGS, name)) return REGIONAL_LANGUAGE_TAGS[name] as string;
  const wanted = name.toLowerCase();
  for (const code of ISO6391.getAllCodes()) {
    if (ISO6391.getName(code).toLowerCase() === wanted || ISO6391.getNativeName(code).toLowerCase() === wanted) return code;
  }
  return '';
}
