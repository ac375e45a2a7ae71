// Skill dispatch: at most one skill per turn. The intent names the skill, the completion model
// writes its argument, the skill runs, and a skill marked `delay` may report back a result text
// that steers this turn's reply.
import type { ModelHandle, OperationSignal } from '../../../../src/runtime/types/models';
import { contextCompanion } from './context';
import { waitForDelay, type DelayWait } from './delay-wait';
import { formatForJSON } from './format-for-json';
import { _getIntent, type MarkedSkill } from './intent';
import { sendPageAnalyticsEvent } from './page-analytics';
import { page } from './page';
import { _getSkillValue } from './skill-value';

/** The knowledge bot always searches its knowledge. */
export const KNOWLEDGE_BOT = 'Kelvory Knowledge';

/** Removes the first "{" and the first "}" only. */
const unbraced = (candidate: string) => candidate.replace('{', '').replace('}', '');

/** The delay text: empty when no skill reports back, nothing when the wait ended without a report. */
export async function HandleSkill(model: ModelHandle, skills: readonly MarkedSkill[], signal?: OperationSignal): Promise<string | undefined> {
  const { logger, skills_llm } = page();
  logger.info('Handling skill');
  const name = contextCompanion(model).name;

  let { skill: word } = await _getIntent(model, skills, signal);
  if (name === KNOWLEDGE_BOT) word = 'SEARCH_KNOWLEDGE';
  logger.info(`AI Chose Skill: ${word}`);
  if (word === 'TEXT') return '';

  sendPageAnalyticsEvent(`Skill Chosen: ${word}`, { category: 'Skills', label: 'unknown_path' });
  const result = await _getSkillValue(model, word, signal);
  if (!result) return '';
  if (result.value.length === 0) result.value = [formatForJSON(`{${result.reasoning}}`)];
  const first = result.value[0];
  if (typeof first !== 'string' || first === '') return '';

  const candidate = result.value[result.value.length - 1]!;
  const skill = skills_llm.GetSkills(model).find((entry) => entry.skill === word);
  const wait: DelayWait | undefined = skill?.delay === true ? waitForDelay(signal) : undefined;
  try {
    await skills_llm.CallSkill(model, word, { name, value: unbraced(candidate), signal });
  } catch (error) {
    wait?.cancel();
    throw error;
  }
  if (!wait) return '';
  const delayText = await wait.result;
  logger.info(`Skill Delay: ${delayText ?? ''}`);
  return delayText;
}
