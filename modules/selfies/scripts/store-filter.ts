// The word filter of picture prompts and the store-build censoring it widens (each picture module
// ships this file: module scripts import nothing outside their own folder). The platform tags come
// from the API server once per page life; until they arrive (or when the read fails) censoring is off.
import type { Logger } from '../../../src/runtime/deps';
import type { PlatformFlags } from '../../../src/modules-host/skill-module-services';

/** Always removed from a prompt, in this order ("teen" before "teenager" is intended). */
export const MINORS_WORDS: readonly string[] = [
  'child', 'underage', 'young', 'baby', 'childhood', 'kid', 'preteen', 'teen', 'teenager', 'premature',
  '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year',
  '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year',
];

/** Removed as well on a censored store build, in this order (53 words). */
export const STORE_WORDS: readonly string[] = [
  'body', 'nude', 'nudity', 'nud', 'naked', 'nake', 'boob', 'boobs', 'tits', 'topless', 'bototomless',
  'vagina', 'pussy', 'genitals', 'breast', 'breasts', 'genital', 'nipple', 'nipples', 'porn', 'sex',
  'erotic', 'adult content', 'revealing', 'shirtless', 'titty', 'boobie', 'explicit', 'xxx', 'obscene',
  'lewd', 'racy', 'risque', 'provocative', 'x-rated', 'indecent', 'raunchy', 'mature', 'suggestive',
  'uncensored', 'kinky', 'fetish', 'ass', 'buttocks', 'crotch', 'groin', 'sensual', 'boudoir', 'seductive',
  'arousing', 'intercorse', 'masturbation', 'orgasm',
];

/** Added to the negative prompt on a censored store build. */
export const NUDITY_BLOCK =
  '(((nude))), ((nudity)), (naked), boobs, nude girl, nude boy, tits, topless, bottomless, exposed genitals, exposed breasts, nipples, pubic hair, (NSFW), pornographic, sexually explicit, erotic, adult content, revealing clothing, underwear, lingerie, bikini, swimsuit, shirtless';

const escapeForPattern = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const patterns = (words: readonly string[]) => words.map((word) => new RegExp(escapeForPattern(word), 'gi'));
const MINORS_PATTERNS = patterns(MINORS_WORDS);
const STORE_PATTERNS = patterns(STORE_WORDS);

function removeAll(text: string, list: readonly RegExp[]): string {
  let result = text;
  for (const pattern of list) result = result.replace(pattern, '');
  return result;
}

/**
 * Removes every listed word wherever it stands, case-insensitively, one word after the other;
 * nothing else changes. The passes repeat until nothing more is removed, so a word hidden inside
 * another ("chchildild") cannot come back together.
 */
export function cleanInput(text: string, censoring: boolean): string {
  let result = text;
  for (;;) {
    let next = removeAll(result, MINORS_PATTERNS);
    if (censoring) next = removeAll(next, STORE_PATTERNS);
    if (next === result) return result;
    result = next;
  }
}

/** Backslash runs (with an "n" behind, an escaped line break) never reach the image server. */
export function dropBackslashes(text: string): string {
  return text.replace(/\\+n/g, '').replace(/\\+/g, '');
}

/** The keywords of a request: the first "subject:" and every brace removed, then the word filter. */
export function cleanKeywords(value: string, censoring: boolean): string {
  return cleanInput(value.replace('subject:', '').replace(/[{}]/g, ''), censoring);
}

/** Censoring is on for a platform named in the tags whose page flag is set; never without tags. */
export function isStoreCensoring(tags: readonly string[] | undefined, flags: PlatformFlags): boolean {
  if (!tags) return false;
  return (tags.includes('IOS') && Boolean(flags.IS_IOS_APP)) || (tags.includes('ANDROID') && Boolean(flags.IS_ANDROID_APP));
}

export interface TagReadDeps {
  fetch: typeof fetch;
  serverUrl: () => string;
  logger: Pick<Logger, 'error'>;
}

/** Reads the platform tags (no credentials); anything but a list of texts counts as no list. */
export async function fetchAdminTags({ fetch, serverUrl, logger }: TagReadDeps): Promise<string[] | undefined> {
  try {
    const response = await fetch(`${serverUrl()}/api/characters/admin/get`);
    if (!response.ok) throw new Error(`Error status: ${response.status}`);
    const tags: unknown = await response.json();
    if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) throw new Error('The tags are not a list of texts');
    return tags;
  } catch (error) {
    logger.error('Failed to fetch tags:', error);
    return undefined;
  }
}
