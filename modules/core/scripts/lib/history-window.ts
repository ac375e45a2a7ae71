// The history window of a chat request: the newest messages that fit the character's token budget,
// the author's note placed among them, each written in the form of the caller's model family.
import type { ModelHandle } from '../../../../src/runtime/types/models';
import { PERSON, type ConversationMessage } from './chat-models';
import { messageText } from './context';
import { imageDataAddress, splitDataAddress } from './data-address';
import { formatForJSON } from './format-for-json';
import { page } from './page';

export type HistoryForm = 'plain' | 'openai' | 'anthropic_messages';

/** Model families whose request is one prompt text. */
export const PLAIN_TEXT_CLASSES = ['anthropic', 'vicuna', 'together', 'paperspace'];

const BASE_10000 = ['Claude v2.1', 'GPT4 Turbo', 'GPT-4o', 'Claude v3 Sonnet', 'Claude v3 Haiku', 'Mixtral 8x7B'];
const BASE_6500 = ['Claude Instant v1.2', 'Claude v2', 'GPT4', 'Nous Capybara 34B'];

/** The history budget before the prompt and the reply are taken off. */
export function baseTokens(llm: unknown): number {
  if (typeof llm !== 'string') return 3000;
  if (BASE_10000.includes(llm)) return 10_000;
  if (BASE_6500.includes(llm)) return 6500;
  return 3000;
}

/** A remaining budget at or below this ends the walk. */
const RESERVE = 500;

function formOf(modelClass: string): HistoryForm {
  if (modelClass === 'openai') return 'openai';
  if (modelClass === 'anthropic_messages') return 'anthropic_messages';
  return 'plain';
}

function wholeNumber(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

function attribute(name: string): unknown {
  return page().companion.GetCharacterAttribute(name);
}

/** The newest messages that fit: non-text messages cost nothing; the newest is taken even when too big. */
function takeWithinBudget(window: ConversationMessage[], budget: number, translate: boolean): ConversationMessage[] {
  const { util, logger } = page();
  let remaining = budget;
  let oldest = window.length;
  for (let index = window.length - 1; index >= 0; index -= 1) {
    const message = window[index]!;
    if (message.type === 'TEXT') {
      const cost = util.GetTokenCount(formatForJSON(messageText(message, translate))) as number;
      if (remaining - cost <= RESERVE) {
        logger.info('Exceeding token limit so cutting messages off');
        logger.info(`Available tokens were:${remaining} but message tokens are ${cost}`);
        break;
      }
      remaining -= cost;
    }
    oldest = index;
  }
  if (oldest === window.length && window.length > 0) oldest = window.length - 1;
  return window.slice(oldest);
}

function plainLabels(llm: unknown): { person: string; character: string } {
  if (llm !== 'MythoMax L2') return { person: 'User:', character: 'Assistant:' };
  const personaEnabled = attribute('personaEnabled');
  const userName = personaEnabled ? attribute('personaName') : attribute('username');
  return { person: `${String(userName ?? '')}:`, character: `${String(attribute('name') ?? '')}:` };
}

const textMessage = (role: string, text: string) =>
  `{"role":"${role}","content":[{"type":"text","text":"${formatForJSON(text)}"}]}`;

/**
 * Appends the history window to `start` (a prompt text, or a list of JSON message texts) and
 * returns it. Pictures are fetched one after the other, without the turn's signal.
 */
export async function getConversation<T extends string | string[]>(
  model: ModelHandle,
  modelClass: string,
  start: T,
  messages: ConversationMessage[],
  count: number,
  translate: boolean,
  tokensUsed: number,
): Promise<T> {
  void model;
  const llm = attribute('LLM');
  const advanced = attribute('advanced') as { llm?: { max_new_tokens?: unknown } } | undefined;
  const budget = baseTokens(llm) - tokensUsed - wholeNumber(advanced?.llm?.max_new_tokens);
  const taken = takeWithinBudget(messages.slice(-count), budget, translate);

  const systemPrompt = attribute('systemPrompt');
  const note = `[${typeof systemPrompt === 'string' ? systemPrompt : ''}]`;
  const notePosition = note.length > 4 ? (taken.length >= 4 ? taken.length - 4 : taken.length - 1) : -1;
  const seesPictures = typeof llm === 'string' && (llm.includes('Claude v3') || llm.includes('GPT-4o'));
  const form = formOf(modelClass);
  const labels = form === 'plain' ? plainLabels(llm) : undefined;

  let text = typeof start === 'string' ? start : '';
  const list: string[] = Array.isArray(start) ? (start as string[]) : [];
  for (const [index, message] of taken.entries()) {
    const isPicture = message.type === 'WEB_IMAGE' && message.user === PERSON;
    if (message.type !== 'TEXT' && !(seesPictures && isPicture)) continue;
    let content = messageText(message, translate);
    if (index === notePosition && message.type === 'TEXT') content = `${note}\n${content}`;
    const role = message.user === PERSON ? 'user' : 'assistant';

    if (labels) {
      // Left unescaped: both callers escape the whole prompt text once, and a second escape would
      // turn a tab or another control character into a letter.
      text += `\n\n${role === 'user' ? labels.person : labels.character} ${content}`;
    } else if (message.type === 'WEB_IMAGE' && form === 'openai' && llm === 'GPT-4o') {
      const url = await imageDataAddress(content, page().fetch);
      list.push(`{"role":"${role}","content":[${JSON.stringify({ type: 'image_url', image_url: { url } })}]}`);
    } else if (message.type === 'WEB_IMAGE' && form === 'anthropic_messages') {
      const { mediaType, data } = splitDataAddress(await imageDataAddress(content, page().fetch));
      const block = { type: 'image', source: { type: 'base64', media_type: mediaType, data } };
      list.push(`{"role":"${role}","content":[${JSON.stringify(block)}]}`);
    } else {
      list.push(textMessage(role, content));
    }
  }
  return (typeof start === 'string' ? text : list) as T;
}

export { textMessage };
