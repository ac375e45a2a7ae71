// How much a message matters for later conversations: a small completion model answers a number.
import type { CallModelResult, ContextObject, ModelHandle } from '../../types/models';
import { formatForJSON } from '../templates/helpers/format-for-json';

export const IMPORTANCE_MODEL = 'Generate_Importance';
/**
 * The score for an empty reply, one without digits, a number above 10 and a failed model call.
 */
export const DEFAULT_IMPORTANCE = 5;

const RULE = '  ==================';

/** The instruction prompt that asks for the saliency of one message. */
export function importancePrompt(value: string, user: string): string {
  // The prompt ends at the response heading, so that the model continues with its answer. The
  // examples set the scale, and the last rule asks for the score as the first number, which is
  // what `importanceFromReply` reads.
  return [
    'Below is an instruction that describes a task. Write a response that appropriately completes the request.',
    '  ',
    '',
    '### Instruction:',
    '  Instructions:',
    '  1. Give the following sentence a saliency score based on its importance or relevance.',
    '  2. The saliency score is a number from 1 to 10, where 1 means low importance or irrelevance and 10 means high importance or relevance.',
    '  3. Consider the context and the sentence itself when you score it.',
    '  4. Score higher for crucial and personal information, information about the user, favourite items, key points and summaries.',
    '  5. Score lower for supporting or background information.',
    '',
    '  Context: You are a virtual assistant and the speaker is a user. On a scale of 1 to 10, a sentence of casual conversation that does not matter for future conversations, or a question the user asked, scores low, while what must be remembered, such as user preferences, personal information, favourite things, interests and whatever a best friend would know, scores high. Questions about the preferences and interests of the user, and reactions to the statements of the user, score lower than the statements themselves.',
    '',
    '  Memory: "Hi there, how are you doing today?" said by Mia',
    '  Saliency score: 1',
    RULE,
    '  Memory: "I am working on a project to build a virtual avatar" said by user',
    '  Saliency Score: 6',
    RULE,
    '  Memory: "My phone number is 555-0142" said by user',
    '  Saliency score: 9',
    RULE,
    '  Memory: "My favourite animal is the red panda" said by user',
    '  Saliency score: 10',
    RULE,
    '  At all times only respond with a single integer. No extra text or information or introductory sentence. The saliency score should be the first number in your response.',
    `  Memory: ${value} said by ${user}`,
    '  ### Response:',
    '  ',
  ].join('\n');
}

/** The importance a reply gives: its first number when from 0 to 10, otherwise 5. */
export function importanceFromReply(reply: unknown): number {
  if (typeof reply !== 'string' || !reply) return DEFAULT_IMPORTANCE;
  // Takes the first run of digits wherever it stands: "Saliency score: 7/10" gives 7 and "8.5"
  // gives 8.
  const digits = /\d+/.exec(reply);
  if (!digits) return DEFAULT_IMPORTANCE;
  const score = Number.parseInt(digits[0], 10);
  // A number above 10 is off the scale and counts as no answer rather than being capped: "12"
  // gives 5, while "10" stays 10 and "0" stays 0.
  return score > 10 ? DEFAULT_IMPORTANCE : score;
}

export interface ImportanceDeps {
  models: {
    CreateModel(name: string): ModelHandle;
    ApplyContextObject(handle: ModelHandle, record: ContextObject): unknown;
    CallModel(handle: ModelHandle, data?: unknown, options?: { abortable?: boolean; signal?: AbortSignal }): Promise<CallModelResult>;
    DestroyModel(handle: ModelHandle): void;
  };
  /**
   * A function, so the address is read anew for each score.
   */
  generationUrl: () => string;
  logger: { error(...args: unknown[]): void };
}

/**
 * Creates a model for this one message, gives it the prompt, calls it and destroys it again. An
 * error thrown by these model calls is logged and becomes the default score, so a message can
 * still be scored when the model is unavailable.
 */
export async function generateImportanceScore(
  deps: ImportanceDeps,
  message: { value?: unknown; user?: unknown } | undefined,
  signal?: AbortSignal,
): Promise<number> {
  // A missing message or field becomes an empty text, so the words "undefined" or "null" do not
  // get into the prompt.
  const prompt = formatForJSON(importancePrompt(String(message?.value ?? ''), String(message?.user ?? '')));
  // Declared outside the try so that the finally block can see it; it stays undefined when
  // `CreateModel` throws.
  let handle: ModelHandle | undefined;
  try {
    handle = deps.models.CreateModel(IMPORTANCE_MODEL);
    deps.models.ApplyContextObject(handle, { messages: prompt, GENERATION_URL: deps.generationUrl() });
    const result = await deps.models.CallModel(handle, undefined, { abortable: false, signal });
    // An error reported in the result drops the response and leads to the default score without a
    // log line; only thrown errors are logged.
    const answer = result.error ? undefined : (result.response as { completion?: unknown; generated_text?: unknown } | undefined);
    // `generated_text` counts only when `completion` is null or undefined. An empty completion is
    // kept and gives 5.
    return importanceFromReply(answer?.completion ?? answer?.generated_text);
  } catch (error) {
    deps.logger.error('Error asking the importance of a memory:', error);
    return DEFAULT_IMPORTANCE;
  } finally {
    // Runs after success and failure alike, so the handle does not outlive the call.
    if (handle !== undefined) deps.models.DestroyModel(handle);
  }
}
