// The output languages each speech model offers, in the order the pickers show them.
const OUTPUT_LANGUAGES: Readonly<Record<string, readonly string[]>> = {
  Azure: [
    'Multilingual', 'Deutsch', 'English (US)', 'English (Australia)', 'English (Canada)', 'English (UK)',
    'Español (España)', 'Español (México)', 'Français (Canada)', 'Français (France)', 'Italiano', '日本語', '한국어',
    'Português (Brasil)', '中文 (普通话)',
  ],
  Elevenlabs: [
    'Multilingual', 'English', '日本語', '中文', 'Deutsch', 'हिन्दी', 'Français', '한국어', 'Português', 'Italiano', 'Español',
    'Bahasa Indonesia', 'Nederlands', 'Türkçe', 'Filipino', 'Polski', 'Svenska', 'Български', 'Română', 'العربية', 'Čeština',
    'Ελληνικά', 'Suomi', 'Hrvatski', 'Bahasa Melayu', 'Slovenčina', 'Dansk', 'தமிழ்', 'Українська',
  ],
};

/** A fresh list for "Azure" or "Elevenlabs"; nothing for any other speech model. */
export function getSupportedOutputLanguages(ttsModel: string): string[] | undefined {
  return Object.hasOwn(OUTPUT_LANGUAGES, ttsModel) ? [...OUTPUT_LANGUAGES[ttsModel]!] : undefined;
}
