// What a selfie request sends: the weighted keywords with the character's description, and the
// negative prompt with this module's own block against depictions of minors.
import { NUDITY_BLOCK, cleanKeywords, dropBackslashes } from './store-filter';

export const DEFAULT_NEGATIVE_PROMPT = 'disfigured, ugly, deformed';

/** Always appended to the negative prompt; unlike the image module's block it starts with ", ". */
export const SELFIE_MINORS_BLOCK =
  ", (child:1.5), ((((underage)))), ((((child)))), ((((young)))), (((young girl))), ((((young boy)))), ((((baby)))), ((childhood)), (((kid))), (((preteen))), (teen:1.5), '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year', '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year'";

/** The character as the prompt describes it: its visual description, else its bio. */
export function selfieDescription(visualDescription: unknown, bio: unknown): string {
  if (typeof visualDescription === 'string' && visualDescription) return visualDescription;
  return typeof bio === 'string' ? bio : '';
}

/** "(masterpiece), best quality, " + every comma piece of the keywords in parentheses + the description. */
export function selfiePrompt(value: string, description: string, censoring: boolean): string {
  const weighted = cleanKeywords(value, censoring)
    .split(',')
    .map((piece) => `(${piece})`)
    .join(',');
  return dropBackslashes(`(masterpiece), best quality, ${weighted}, ${description}`);
}

export function selfieNegativePrompt(characterNegative: unknown, censoring: boolean): string {
  const start = typeof characterNegative === 'string' && characterNegative ? characterNegative : DEFAULT_NEGATIVE_PROMPT;
  const withMinors = `${start}${SELFIE_MINORS_BLOCK}`;
  return censoring ? `${withMinors}, ${NUDITY_BLOCK}` : withMinors;
}

export type SelfieAnswer = { kind: 'processing' | 'picture'; address: string; nsfw: unknown } | { kind: 'failure' };

/** The image server's answer, in the order its forms are tested: still being made, no picture, a picture. */
export function readSelfieAnswer(response: unknown): SelfieAnswer {
  const answer = (response ?? {}) as { status?: unknown; image_links?: unknown; images?: unknown; nsfw_content_detected?: unknown };
  const nsfw = answer.nsfw_content_detected;
  if (answer.status === 'processing') {
    const link = Array.isArray(answer.image_links) ? answer.image_links[0] : undefined;
    return typeof link === 'string' && link ? { kind: 'processing', address: link, nsfw } : { kind: 'failure' };
  }
  const picture = Array.isArray(answer.images) ? answer.images[0] : undefined;
  if (typeof picture === 'string' && picture) return { kind: 'picture', address: `data:image/png;base64,${picture}`, nsfw };
  return { kind: 'failure' };
}

export function loraModelName(lora: unknown): string | undefined {
  const name = (lora as { modelName?: unknown } | null | undefined)?.modelName;
  return typeof name === 'string' && name ? name : undefined;
}
