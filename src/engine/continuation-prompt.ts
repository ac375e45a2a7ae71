// The extra message that asks the chat model to continue a reply instead of starting a new one.

export const MIXTRAL = 'Mixtral 8x7B';

/** Indent of the last two lines: the last reply, or a reply the person chose. */
export const LAST_REPLY_INDENT = 24;
export const CHOSEN_REPLY_INDENT = 16;

export function continuationPrompt(model: string | undefined, name: string, text: string, indent: number): string {
  if (model === MIXTRAL) {
    return `Continuing the thought of ${name}, generate the continuation of this response: ${text}. DO NOT under any circumstance repeat this response and AT ALL TIMES MAKE SURE THE sentence is not duplicated in the response. AVOID REPETITION AT ALL TIMES`;
  }
  const blanks = ' '.repeat(indent);
  return [
    `Continuing the thought of ${name}, please generate a response that seamlessly follows the previous statement, without repeating or adding the starting sentence. Make sure the starting sentence is not duplicated in the continuation response.`,
    `${blanks}Starting sentence:  "${text}"`,
    `${blanks}Continuation response:`,
  ].join('\n');
}

/** The sampling `top_k` of a regenerate: wide for the two Claude 3 models, narrow otherwise. */
export function regenerateTopK(model: string | undefined, random: () => number): number {
  const name = model ?? '';
  if (name.includes('Sonnet') || name.includes('Haiku')) return Math.floor(350 + random() * 150);
  return Math.floor(10 + random() * 20);
}
