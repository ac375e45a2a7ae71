// The core module's answer to `models:request:<chat model>`: skill dispatch, then prompt assembly.
import type { ModelHandle, OperationSignal } from '../../../../src/runtime/types/models';
import { contextCompanion, recentConversation } from './context';
import { HandleSkill } from './handle-skill';
import type { MarkedSkill } from './intent';
import { page } from './page';
import { assemblePrompt } from './prompt-assembly';

/** Skills are on unless the character switched every one of them off. */
function skillsOn(deactivated: Record<string, unknown>): boolean {
  const entries = Object.values(deactivated);
  return entries.length === 0 || entries.some((entry) => entry === false);
}

export async function ProcessMessage(model: ModelHandle, signal?: OperationSignal): Promise<void> {
  const { models, skills_llm, companion } = page();
  const blockSkills = contextCompanion(model).blockSkills === true;
  const stored = companion.GetCharacterAttribute('deactivatedSkills');
  const deactivated = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};

  const skills = skills_llm.GetSkills(model) as MarkedSkill[];
  for (const skill of skills) skill.isDisabled = blockSkills || deactivated[skill.skill] === true;

  const delay = skillsOn(deactivated) ? await HandleSkill(model, skills, signal) : undefined;
  models.ApplyContextObject(model, { skills });
  // Read after the skill ran, as the engine put it in when the call began.
  await assemblePrompt(model, recentConversation(model), delay);
}
