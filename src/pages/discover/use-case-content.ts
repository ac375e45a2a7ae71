// The home page's twelve use-case tiles; the characters and thumbnails come from the settings.
import type { UseCaseCharacter } from '../../runtime/settings';

export interface UseCaseTile {
  title: string;
  /** Address of the square thumbnail. */
  img: string;
  /** The id of the character to open. */
  url: string;
}

export const USE_CASE_TITLES = [
  'Learn a new language',
  'Plan your next vacation',
  'Brainstorm an idea',
  'Discover new books',
  'Prepare for an interview',
  'Go on a text adventure!',
  'Become the master chef',
  'Get fashion advice',
  'Get help for your homework',
  'Your personal fitness guru',
  'Code with your AI partner ',
  'Generate beautiful wallpapers',
] as const;

/** The tiles, in order, from the use-case settings and the storage host's base address. */
export function useCaseContent(characters: readonly UseCaseCharacter[], storageUrl: string): UseCaseTile[] {
  return USE_CASE_TITLES.map((title, index) => {
    const character = characters[index];
    return {
      title,
      img: character ? `${storageUrl}/thumbnails/${encodeURIComponent(character.thumbnail)}` : '',
      url: character?.id ?? '',
    };
  }).filter((tile) => tile.url !== '');
}

/** Phones and tablets first show this many tiles. */
export const PHONE_TILES = 6;
