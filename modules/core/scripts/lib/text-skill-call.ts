// Handing text to the TEXT skill, which renders its skill file against the model's context and
// emits its handler event.
import type { ModelHandle } from '../../../../src/runtime/types/models';
import { page } from './page';

export interface TextSkillEvent {
  name: unknown;
  value: string;
  streaming?: boolean;
  signal?: AbortSignal;
}

export async function callTextSkill(model: ModelHandle, event: TextSkillEvent): Promise<void> {
  await page().skills_llm.CallSkill(model, 'TEXT', event);
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes every "<name>:" in any letter case, the name matched literally; nothing for an empty name. */
export function removeNamePrefixes(text: string, name: string): string {
  if (name === '') return text;
  return text.replace(new RegExp(`${escapePattern(name)}:`, 'gi'), '');
}

/** The open character's name, trimmed. */
export function openCharacterName(): string {
  const name = page().companion.GetCharacterAttribute('name');
  return typeof name === 'string' ? name.trim() : '';
}
