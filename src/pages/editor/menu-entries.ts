// The menu's entries in their order. Each tab's work adds its entry here: when it shows (from the
// editor mode, the record's `publish` flags, the author flag and administrator rights) and when
// it counts as complete. Simple mode lists only the entries marked `simple`.
import type { CharacterRecord } from '../../engine/character-record';
import { isEditable, type EditorMode, type EditorTabId } from './edit-permission';

export interface MenuContext {
  mode: EditorMode;
  character: CharacterRecord;
  isAuthor: boolean;
  isAdministrator: boolean;
}

export interface MenuEntry {
  icon: string;
  label: string;
  tab: EditorTabId;
  /** Listed in simple mode too. */
  simple: boolean;
  shown(context: MenuContext): boolean;
  /**
   * Sees only the record, so completeness does not depend on the mode, the rights or whether the
   * entry is shown.
   */
  complete(character: CharacterRecord): boolean;
}

/**
 * A missing value, a non-string and an empty string all count as not filled; a string of blanks
 * counts as filled.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    icon: 'createInfo',
    label: 'Basic Info',
    tab: 'info',
    simple: true,
    shown: ({ mode, character, isAuthor }) => isEditable(mode, character.publish?.editBio, isAuthor),
    complete: (character) => filled(character.name) && filled(character.bio),
  },
  {
    icon: 'head',
    label: 'Avatar',
    tab: 'avatar',
    simple: false,
    shown: ({ mode, character, isAuthor }) => isEditable(mode, character.publish?.editAvatar, isAuthor),
    complete: (character) => filled(character.avatarURL),
  },
  {
    icon: 'models',
    label: 'Models',
    tab: 'models',
    simple: false,
    shown: ({ mode, character, isAuthor }) => {
      const publish = character.publish;
      // One of the three flags is enough to pass true on to isEditable. Comparing with true turns
      // a missing record or flag into false, so the argument is always a boolean.
      return isEditable(mode, publish?.editIMG === true || publish?.editLLM === true || publish?.editTTS === true, isAuthor);
    },
    // Nothing on this tab is required, so it never counts as incomplete.
    complete: () => true,
  },
  {
    icon: 'avatar',
    label: 'Appearance',
    tab: 'appearance',
    simple: false,
    shown: ({ mode, character, isAuthor }) => isEditable(mode, character.publish?.editAppearance, isAuthor),
    complete: () => true,
  },
  {
    icon: 'generalSettings',
    label: 'Advanced',
    tab: 'advanced',
    simple: false,
    shown: ({ mode, character, isAuthor }) => isEditable(mode, character.publish?.editAdvanced, isAuthor),
    complete: () => true,
  },
  {
    icon: 'chat',
    label: 'Language',
    tab: 'language',
    simple: false,
    shown: ({ mode, character, isAuthor }) => isEditable(mode, character.publish?.editLanguage, isAuthor),
    complete: () => true,
  },
  {
    icon: 'intelligent',
    label: 'Generate avatar',
    tab: 'generate_avatar',
    simple: false,
    // Depends on administrator rights alone; neither the mode nor authorship plays a part.
    shown: ({ isAdministrator }) => isAdministrator,
    complete: () => true,
  },
  {
    icon: 'publish',
    label: 'Publish Settings',
    tab: 'publish',
    simple: false,
    // Hidden only from someone who is not the author while the mode is "edit"; in any other mode
    // it shows for everyone.
    shown: ({ mode, isAuthor }) => !(mode === 'edit' && !isAuthor),
    complete: (character) => filled(character.publish?.description) && character.publish?.type !== 'null',
  },
];

/**
 * Filtering keeps the order of MENU_ENTRIES. With isAdvanced false only "Basic Info" can remain,
 * and the list is empty if that entry's own condition fails.
 */
export function visibleEntries(context: MenuContext, isAdvanced: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => (isAdvanced || entry.simple) && entry.shown(context));
}
