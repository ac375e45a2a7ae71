// The tips carousel's cards and its rules per visit: the cards of the character's active skills,
// then six fixed cards; each visit starts one card after the stored one and stores where it is,
// until the last card has been stored.
import type { CharacterRecord } from '../../engine/character-record';
import type { SkillObject } from '../../runtime/types/registries';

export interface ChatTooltipCard {
  title: string;
  subtitle?: string;
  content: string[];
  /** A file of the CDN's `chat-tooltips/` folder. */
  imgUrl?: string;
}

export function staticTooltips(name: string): ChatTooltipCard[] {
  return [
    {
      title: 'Try out "Skills"',
      subtitle: 'Enable the relevant skills from "Skills". Use them with /commands.',
      content: ['/chess', '/checkers', '/coder'],
      imgUrl: 'tooltip-modules.webp',
    },
    { title: 'Trigger skills with /command', content: ['/Selfie [prompt]', '/image [prompt]', '/search [prompt]'], imgUrl: 'tooltip-command.webp' },
    {
      title: `Sharing your screen with ${name}`,
      content: [`Click the '+' icon and click on 'Screen Share' to show your screen to ${name}`, 'Currently supported on Desktop only'],
    },
    { title: `Sending Images to ${name}`, content: [`Click the '+' icon and click on 'Upload Image' to to select and send an image to ${name}`] },
    {
      title: 'Regenerate/Continue responses',
      content: ['Click on a specific message to see options', 'Click regenerate to get a different response', 'Click continue to prolong responses'],
    },
    {
      title: 'Mute and deactivate skills',
      content: [
        'Click on chat settings on top right',
        'Click mute to disable voice',
        'Deactivate skills to have a text only conversation',
        'Responses can get faster with mute and skills disabled',
      ],
    },
  ];
}

function skillCard(skill: SkillObject): ChatTooltipCard | undefined {
  const card = skill.tooltips;
  if (!card || typeof card !== 'object') return undefined;
  return {
    title: String(card.title ?? ''),
    ...(typeof (card as { subtitle?: unknown }).subtitle === 'string' ? { subtitle: (card as { subtitle: string }).subtitle } : {}),
    content: Array.isArray(card.content) ? card.content.map(String) : [],
    ...(typeof card.imgUrl === 'string' && card.imgUrl ? { imgUrl: card.imgUrl } : {}),
  };
}

/** The cards of the skills the character has not switched off, in registry order, then the fixed six. */
export function filteredTooltips(skills: SkillObject[], character: CharacterRecord): ChatTooltipCard[] {
  const off = (character.deactivatedSkills ?? {}) as Record<string, unknown>;
  const cards = skills.filter((skill) => off[skill.skill] !== true).flatMap((skill) => skillCard(skill) ?? []);
  return [...cards, ...staticTooltips(String(character.name ?? ''))];
}

const storedIndex = (character: CharacterRecord): number => {
  const stored = character.currentTooltipIndex;
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 ? stored : -1;
};

/** The card a fresh list opens at: one after the stored one, never past the last. */
export function firstTooltipIndex(count: number, character: CharacterRecord): number {
  return Math.min(storedIndex(character) + 1, Math.max(count - 1, 0));
}

export interface VisitStep {
  /** The carousel needs no automatic showing. */
  tooltipsViewed: boolean;
  /** The position to store, when one is stored. */
  store?: number;
}

/** What a change of position or list does, given the record as it is then. */
export function visitStep(count: number, current: number, character: CharacterRecord): VisitStep {
  if (storedIndex(character) === count - 1) return { tooltipsViewed: true };
  return { tooltipsViewed: character.userClosedTooltip === true, store: current };
}
