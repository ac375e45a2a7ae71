// The Publish tab's rules: the underage warning over the whole record, which skills get a switch,
// and what a switch writes.
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import type { SkillObject } from '../../runtime/types/registries';
import { checkSafety } from './check-safety';

/** Shown for a public character of a non-administrator whose JSON text holds an underage keyword. */
export function underageWarning(character: CharacterRecord, isAdministrator: boolean): boolean {
  if (isAdministrator || character.publish?.type !== 'Public') return false;
  return checkSafety(JSON.stringify(character));
}

const SWITCHABLE = (DEFAULT_CHARACTER.deactivatedSkills ?? {}) as Record<string, boolean>;

/** The registered skills an author may switch, in registration order: off by default, never "Converse". */
export function switchableSkills(skills: readonly SkillObject[]): SkillObject[] {
  return skills.filter((skill) => skill.displayName !== 'Converse' && Object.hasOwn(SWITCHABLE, skill.skill) && SWITCHABLE[skill.skill] === true);
}

/** A missing word counts as on. */
export const skillOn = (deactivated: Record<string, boolean> | undefined, word: string) => deactivated?.[word] !== true;

export function toggledSkills(deactivated: Record<string, boolean> | undefined, word: string): Record<string, boolean> {
  return { ...deactivated, [word]: deactivated?.[word] !== true };
}

export const PUBLISH_TYPES = ['Public', 'Private', 'Unlisted'] as const;

export const SIMPLE_DESCRIPTION_PLACEHOLDER = "This description will appear on your character's profile. Information entered here won't affect the character.";

export const GUIDELINES_NOTICE =
  "Your character does not meet our guidelines and cannot be published publicly at this time. If you believe this assessment is incorrect, you have the option to publish your character as unlisted. After doing so, please save your changes, go back to 'Edit character', and then press the report button below to request a review. Our team will examine the character and provide further guidance.";
export const UNLISTED_FIRST_NOTICE = 'You need to first publish your character as "Unlisted" before being able to report it for review.';
export const REPORT_SENT_NOTICE = "You report has been sent! Your character will be under review and will be set to 'Public' if it passes.";
export const REPORT_TEXT = 'Report: Review this character for Public';
