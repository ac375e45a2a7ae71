// The argument of a chosen skill: a completion model reads the conversation and the skill's usage
// and writes the argument between braces.
import type { ModelHandle, OperationSignal } from '../../../../src/runtime/types/models';
import { messageText, recentConversation } from './context';
import { formatForJSON } from './format-for-json';
import { getConversation } from './history-window';
import { page } from './page';

export interface SkillValue {
  value: string[];
  reasoning: string;
}

export const SKILL_VALUE_MODEL = 'Completion_Nsfw';

/** The answer's `completion`, else its `generated_text`, else the answer itself. */
export function getResponseValue(response: unknown): unknown {
  if (typeof response === 'object' && response !== null) {
    const { completion, generated_text: generated } = response as { completion?: unknown; generated_text?: unknown };
    if (completion) return completion;
    if (generated) return generated;
  }
  return response;
}

/** One match per line at most: from the line's first "{" to its last "}". */
export function bracedValues(reply: string): string[] {
  return reply.match(/\{.*\}/g) ?? [];
}

function instruction(lastText: string, usage: string): string {
  return (
    '\n\nUser: I need you to do just one thing.' +
    `\n    Remember that this is the last thing the user said: "${lastText}"` +
    `\n    and then follow these instructions exactly: ${usage}` +
    '\n\nAssistant:'
  );
}

export async function _getSkillValue(model: ModelHandle, word: string, signal?: OperationSignal): Promise<SkillValue | undefined> {
  const world = page();
  const { models, skills_llm, util, logger } = world;
  const descriptor = models.GetModelWithContext(model) as { name?: unknown };
  world.nsfw = typeof descriptor.name === 'string' && descriptor.name.includes('Uncensored');

  const skill = (skills_llm.GetSkills(model) as { skill?: string; usage?: unknown }[]).find((entry) => entry.skill === word);
  if (!skill || typeof skill.usage !== 'string' || skill.usage === '') return undefined;
  const recent = recentConversation(model);
  const last = recent.findLast((message) => message.type === 'TEXT');
  if (!last) return undefined;
  if (word === 'SEARCH_KNOWLEDGE') {
    const words = messageText(last, false);
    return { value: [words], reasoning: words };
  }

  let conversation = await getConversation(model, 'anthropic', '\n\nHuman: This is the start of our conversation', recent, 30, true, 300);
  conversation += instruction(messageText(last, true), skill.usage);

  const handle = models.CreateModel(SKILL_VALUE_MODEL);
  let reply: unknown;
  try {
    models.ApplyContextObject(handle, { messages: formatForJSON(conversation), GENERATION_URL: util.GetGenerationURL() });
    const result = await models.CallModel(handle, undefined, { signal });
    if (result.error) return undefined;
    reply = getResponseValue(result.response);
  } finally {
    models.DestroyModel(handle);
  }
  // An answer whose text field is empty, or that holds no text at all, is an empty reply: its
  // JSON must not be mistaken for an argument in braces.
  if (typeof reply !== 'string' || reply === '') return undefined;
  logger.info(reply);
  return { value: bracedValues(reply), reasoning: reply };
}
