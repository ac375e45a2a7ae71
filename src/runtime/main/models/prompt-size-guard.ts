// Guards the size of a request before it is sent, with the system's text-length estimate instead
// of a tokenizer, so the check costs one pass over the payload.
import { GetTokenCount } from '../util/token-count';
import { isPlainObject } from '../../records';

const LIMIT_BY_MODEL: Readonly<Record<string, number>> = {
  GPT4: 7500,
  'Claude v2': 7500,
  'Claude Instant v1.2': 7500,
  'Claude v2.1': 11000,
  'Claude v3 Sonnet': 11000,
  'Claude v3 Haiku': 11000,
  'GPT4 Turbo': 11000,
  'GPT-4o': 11000,
  'Mixtral 8x7B': 11000,
};
const DEFAULT_LIMIT = 3900;
const MESSAGES_LIMIT = 11000;

export interface PromptSize {
  estimate: number;
  limit: number;
}

/** Estimates of the text parts of each message's content list; images and non-list contents count nothing. */
function messagesEstimate(messages: unknown): number {
  if (!Array.isArray(messages)) return 0;
  let total = 0;
  for (const message of messages) {
    const content: unknown = isPlainObject(message) ? message.content : undefined;
    if (!Array.isArray(content)) continue;
    for (const part of content) {
      if (isPlainObject(part) && typeof part.text === 'string') total += GetTokenCount(part.text);
    }
  }
  return total;
}

/**
 * The estimate of a payload and the limit it is held to; undefined for an absent payload, which is
 * not guarded. `bodyText` is what would be sent (the JSON text, or a text payload as it stands).
 */
export function promptSize(payload: unknown, bodyText: string | undefined, modelName: string): PromptSize | undefined {
  if (payload === undefined || payload === null) return undefined;
  const providerModel = isPlainObject(payload) && typeof payload.model === 'string' ? payload.model : '';
  if (isPlainObject(payload) && providerModel.includes('anthropic.claude-3')) {
    const system = typeof payload.system === 'string' ? GetTokenCount(payload.system) : 0;
    return { estimate: system + messagesEstimate(payload.messages), limit: MESSAGES_LIMIT };
  }
  if (isPlainObject(payload) && providerModel.includes('gpt-4o')) {
    return { estimate: messagesEstimate(payload.messages), limit: MESSAGES_LIMIT };
  }
  return { estimate: GetTokenCount(bodyText ?? ''), limit: LIMIT_BY_MODEL[modelName] ?? DEFAULT_LIMIT };
}
