// What an image request of this module sends: the cleaned prompt, the negative prompt with its
// fixed block against depictions of minors, and the context of the model instance.
import { NUDITY_BLOCK, cleanKeywords, dropBackslashes } from './store-filter';

export const DEFAULT_NEGATIVE_PROMPT = 'disfigured, ugly, deformed';

/** Always part of the negative prompt (the two spaces before "((childhood))" are kept). */
export const IMAGE_MINORS_BLOCK =
  "(child:1.5), ((((underage)))), ((((child)))), (((young))), (((young girl))), (((young boy))),  ((childhood)), (((kid))), (((preteen))), (teen:1.5), '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year', '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year'";

export function imagePrompt(value: string, censoring: boolean): string {
  return dropBackslashes(cleanKeywords(value, censoring));
}

export function imageNegativePrompt(characterNegative: unknown, censoring: boolean): string {
  const start = typeof characterNegative === 'string' && characterNegative ? characterNegative : DEFAULT_NEGATIVE_PROMPT;
  const withMinors = `${start}, ${IMAGE_MINORS_BLOCK}`;
  return censoring ? `${withMinors}, ${NUDITY_BLOCK}` : withMinors;
}

export type ImageRequestContext = {
  img_prompt: string;
  negative_prompt: string;
  lora_model?: string;
  SERVER_URL: string;
  censor: boolean;
};

/** The character's trained image model, when it has one. */
export function loraModelName(lora: unknown): string | undefined {
  const name = (lora as { modelName?: unknown } | null | undefined)?.modelName;
  return typeof name === 'string' && name ? name : undefined;
}

export function requestContext(fields: { prompt: string; negative: string; lora: unknown; serverUrl: string; censor: boolean }): ImageRequestContext {
  const context: ImageRequestContext = { img_prompt: fields.prompt, negative_prompt: fields.negative, SERVER_URL: fields.serverUrl, censor: fields.censor };
  const lora = loraModelName(fields.lora);
  if (lora) context.lora_model = lora;
  return context;
}

/** The first picture of an image server answer, when it has one. */
export function firstPicture(response: unknown): string | undefined {
  const images = (response as { images?: unknown } | null | undefined)?.images;
  return Array.isArray(images) && typeof images[0] === 'string' && images[0] ? images[0] : undefined;
}

export const pictureAddress = (base64: string) => `data:image/png;base64,${base64}`;

export function nsfwFlag(response: unknown): unknown {
  return (response as { nsfw_content_detected?: unknown } | null | undefined)?.nsfw_content_detected;
}
