// What a generated avatar's picture request sends: the prompt through the word filter and the
// fixed negative prompt, both widened while the store build censors.

/** Always removed from a prompt, in this order ("teen" before "teenager" is intended). */
export const forbiddenKeywords: readonly string[] = [
  'child', 'underage', 'young', 'baby', 'childhood', 'kid', 'preteen', 'teen', 'teenager', 'premature',
  '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year',
  '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year',
];

/** Removed as well under store censoring, after the list above. */
export const filterKeyWords: readonly string[] = [
  'body', 'nude', 'nudity', 'nud', 'naked', 'nake', 'boob', 'boobs', 'tits', 'topless', 'bototomless', 'vagina',
  'pussy', 'genitals', 'breast', 'breasts', 'genital', 'nipple', 'nipples', 'porn', 'sex', 'erotic', 'adult content',
  'revealing', 'shirtless', 'titty', 'boobie', 'explicit', 'xxx', 'obscene', 'lewd', 'racy', 'risque', 'provocative',
  'x-rated', 'indecent', 'raunchy', 'mature', 'suggestive', 'uncensored', 'kinky', 'fetish', 'ass', 'buttocks',
  'crotch', 'groin', 'sensual', 'boudoir', 'seductive', 'arousing', 'intercorse', 'masturbation', 'orgasm',
];

export const AVATAR_NEGATIVE_PROMPT =
  '(child:1.5), ((((underage)))), ((((child)))), ((((young)))), (((young girl))), ((((young boy)))), ((((baby)))), ((childhood)), (((kid))), (((preteen))), (teen:1.5)';

export const CENSORED_NEGATIVE_ADDITION =
  ', (((nude))), ((nudity)), (naked), boobs, nude girl, nude boy, tits, topless, bottomless, exposed genitals, exposed breasts, nipples, pubic hair, (NSFW), pornographic, sexually explicit, erotic, adult content, revealing clothing, underwear, lingerie, bikini, swimsuit, shirtless';

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const FORBIDDEN = forbiddenKeywords.map((word) => new RegExp(escaped(word), 'gi'));
const FILTERED = filterKeyWords.map((word) => new RegExp(escaped(word), 'gi'));

function removeEach(text: string, patterns: readonly RegExp[]): string {
  let result = text;
  for (const pattern of patterns) result = result.replace(pattern, '');
  return result;
}

/**
 * Removes every keyword wherever it stands, case-insensitively, one after the other in list
 * order; spaces left behind stay. The passes repeat until nothing changes, so a keyword split by
 * another ("chikidld") cannot come back together.
 */
export function cleanInput(text: string, censoring: boolean): string {
  let result = text;
  for (;;) {
    let next = removeEach(result, FORBIDDEN);
    if (censoring) next = removeEach(next, FILTERED);
    if (next === result) return result;
    result = next;
  }
}

export function negativePrompt(censoring: boolean): string {
  return censoring ? AVATAR_NEGATIVE_PROMPT + CENSORED_NEGATIVE_ADDITION : AVATAR_NEGATIVE_PROMPT;
}

export interface PlatformFlags {
  IS_ANDROID_APP?: unknown;
  IS_IOS_APP?: unknown;
}

export function isStoreCensoring(tags: readonly string[], flags: PlatformFlags): boolean {
  return (tags.includes('IOS') && Boolean(flags.IS_IOS_APP)) || (tags.includes('ANDROID') && Boolean(flags.IS_ANDROID_APP));
}

export interface AvatarRequestFields {
  promptText: string;
  visualDescription: unknown;
  bio: unknown;
  lora: unknown;
  serverUrl: string;
  censoring: boolean;
}

export interface AvatarRequestContext {
  img_prompt: string;
  negative_prompt: string;
  SERVER_URL: string;
  censor: boolean;
  lora_model?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The prompt: the tab's text, else the visual description (both filtered), else the bio as it is. */
export function avatarPrompt(fields: Pick<AvatarRequestFields, 'promptText' | 'visualDescription' | 'bio' | 'censoring'>): string {
  if (fields.promptText) return cleanInput(fields.promptText, fields.censoring);
  const visual = text(fields.visualDescription);
  if (visual) return cleanInput(visual, fields.censoring);
  return text(fields.bio);
}

export function avatarRequestContext(fields: AvatarRequestFields): AvatarRequestContext {
  const context: AvatarRequestContext = {
    img_prompt: avatarPrompt(fields),
    negative_prompt: negativePrompt(fields.censoring),
    SERVER_URL: fields.serverUrl,
    censor: fields.censoring,
  };
  const lora = (fields.lora as { modelName?: unknown } | null | undefined)?.modelName;
  if (typeof lora === 'string' && lora) context.lora_model = lora;
  return context;
}
