// Prompt assembly per model family: one escaped prompt text for the plain-text families, system
// and history messages for "openai", a system text and merged role messages for
// "anthropic_messages". Message JSON is written around already escaped text, never re-serialised
// from it, so each character of a message reaches the model once escaped.
import type { ModelHandle } from '../../../../src/runtime/types/models';
import type { ConversationMessage } from './chat-models';
import { formatForJSON } from './format-for-json';
import { PLAIN_TEXT_CLASSES, getConversation, textMessage } from './history-window';
import { page } from './page';
import { combineRoleMessages } from './role-messages';

export const CONVERSATION_HEADING = 'What follows is the conversation so far';
/** The heading's own token count, counted for the "openai" family. */
const HEADING_TOKENS = 12;
const HISTORY_COUNT = 30;

const tokens = (text: string) => page().util.GetTokenCount(text) as number;

function plainStart(modelName: string): string {
  if (modelName.includes('Claude')) return '\n\nHuman:';
  if (modelName.includes('Nous Capybara 34B')) return '\n\nUser:';
  return '';
}

async function plainText(model: ModelHandle, modelClass: string, modelName: string, prompts: string[], recent: ConversationMessage[], delay: string | undefined) {
  let text = `${plainStart(modelName)}${prompts.join('')}\n${CONVERSATION_HEADING}`;
  text = await getConversation(model, modelClass, text, recent, HISTORY_COUNT, false, tokens(formatForJSON(text)));
  if (modelClass === 'anthropic') {
    if (delay) text += `\n\nHuman: ${delay}`;
    text += '\n\nAssistant:';
  } else {
    if (delay) text += `\n\n### Instruction:\n${delay}`;
    text += '\n\n### Response:';
  }
  return { messages: formatForJSON(text) };
}

async function openAiMessages(model: ModelHandle, prompts: string[], recent: ConversationMessage[], delay: string | undefined) {
  const systemMessage = (text: string) => `{"role":"system","content":"${formatForJSON(text)}"}`;
  const list = prompts.map(systemMessage);
  const used = prompts.reduce((sum, prompt) => sum + tokens(prompt), 0) + HEADING_TOKENS;
  list.push(systemMessage(CONVERSATION_HEADING));
  await getConversation(model, 'openai', list, recent, HISTORY_COUNT, false, used);
  if (delay) list.push(systemMessage(delay));
  return { messages: list };
}

async function roleMessages(model: ModelHandle, prompts: string[], recent: ConversationMessage[], delay: string | undefined) {
  const system = prompts.join('');
  const list = [textMessage('user', CONVERSATION_HEADING)];
  await getConversation(model, 'anthropic_messages', list, recent, HISTORY_COUNT, false, tokens(formatForJSON(system)));
  if (delay) list.push(textMessage('user', delay));
  return { messages: combineRoleMessages(list), system: formatForJSON(system) };
}

/** Writes `messages` (and `system`) into the model's context for its template. */
export async function assemblePrompt(model: ModelHandle, recent: ConversationMessage[], delay: string | undefined): Promise<void> {
  const { models, prompts_llm } = page();
  const prompts = prompts_llm.GetPrompts(model).map((entry) => entry.prompt);
  const descriptor = models.GetModelWithContext(model) as { name?: unknown; class?: unknown };
  const modelClass = typeof descriptor.class === 'string' ? descriptor.class : '';
  const modelName = typeof descriptor.name === 'string' ? descriptor.name : '';

  let output: Record<string, unknown>;
  if (PLAIN_TEXT_CLASSES.includes(modelClass)) output = await plainText(model, modelClass, modelName, prompts, recent, delay);
  else if (modelClass === 'openai') output = await openAiMessages(model, prompts, recent, delay);
  else if (modelClass === 'anthropic_messages') output = await roleMessages(model, prompts, recent, delay);
  else throw new Error(`The core module cannot build a request for the model class "${modelClass}" of ${modelName}`);
  models.ApplyContextObject(model, output);
}
