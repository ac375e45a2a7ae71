// When the Language tab recommends a chat model that handles other languages well.
export const MULTILINGUAL_RECOMMENDATION = 'It is recommended to switch LLM model to either Claude or GPT for a better multilingual experience';

/** Chat models that handle other languages well enough without a recommendation. */
export const MULTILINGUAL_MODELS: readonly string[] = ['GPT4', 'GPT4 Turbo', 'GPT-4o', 'Claude v2.1', 'Claude v3 Sonnet', 'Claude v3 Haiku', 'Claude Instant v1.2'];

/** Any text without "English" (in this letter case) other than exactly "Multilingual". */
export function isNonEnglish(language: string): boolean {
  return !language.includes('English') && language !== 'Multilingual';
}

export function recommendsModel(nonEnglishInput: boolean, nonEnglishOutput: boolean, chatModel: string): boolean {
  return (nonEnglishInput || nonEnglishOutput) && !MULTILINGUAL_MODELS.includes(chatModel);
}
