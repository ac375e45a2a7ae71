// Whether "Save & Chat" may be pressed: the prompt budget of the chat model's group, the underage
// keyword test for public characters of non-administrators, then the required fields.
import type { CharacterRecord } from '../../engine/character-record';
import { checkSafety } from './check-safety';

const FIRST_GROUP = new Set(['GPT4 Turbo', 'GPT-4o', 'Claude v2.1', 'Claude v3 Sonnet', 'Claude v3 Haiku', 'Mixtral 8x7B']);
const SECOND_GROUP = new Set(['GPT4', 'Claude v2', 'Claude Instant v1.2']);

/** The budget a model may not reach, by its group. */
function budgetLimit(llm: unknown): number {
  if (typeof llm === 'string' && FIRST_GROUP.has(llm)) return 9000;
  if (typeof llm === 'string' && SECOND_GROUP.has(llm)) return 5400;
  return 2700;
}

/** The whole-number value of a number or numeric text, or undefined when none can be read. */
export function wholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function chatButtonEnabled(character: CharacterRecord, isAdministrator: boolean): boolean {
  const allowance = wholeNumber(character.advanced?.llm?.max_new_tokens);
  if (allowance !== undefined) {
    const budget = (wholeNumber(character.tokensUsed) ?? 0) + allowance;
    if (budget >= budgetLimit(character.LLM)) return false;
  }
  const type = character.publish?.type;
  if (type === 'Public' && !isAdministrator && checkSafety(JSON.stringify(character))) return false;
  return filled(character.name) && filled(character.bio) && filled(character.avatarURL) && filled(character.publish?.description) && filled(type) && type !== 'null';
}
