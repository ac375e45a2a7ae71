// The chat header's settings menu, entry by entry in the order the menu shows them. Each entry
// says when it is shown and what it does through the header's view of the chat; another part of
// the page adds an entry by putting one more record into `SETTINGS_MENU_ENTRIES` at its place.
import type { CharacterRecord } from '../../engine/character-record';
import type { Alignment, MenuItem } from '../../ui/overlays/drop-down';
import type { SignedInUser } from '../discover/card-info';
import type { CreatorRecord } from '../profile/creator-record';
import { deleteCharacterMenuItem } from '../discover/delete-character-menu-item';
import { MANAGE_MENU_ENTRIES } from './manage-entries';

/** What the entries read of the header and the actions they call. */
export interface SettingsMenuContext {
  character: CharacterRecord;
  /** The signed-in user's claims, or nothing while signed out. */
  user: SignedInUser | undefined;
  profile: CreatorRecord | undefined;
  /** The window is narrower than 640 px. */
  isNarrow: boolean;
  isSearching: boolean;
  showAvatar: boolean;
  micInput: boolean;
  isMuted: boolean;
  voiceActionedMessages: boolean;
  memoryEnabled: boolean;
  blockSkills: boolean;
  actions: SettingsMenuActions;
}

export interface SettingsMenuActions {
  toggleTooltip(): void;
  saveAndClearChat(): void;
  toggleSearch(): void;
  openPersona(): void;
  toggleAvatar(): void;
  toggleMicInput(): void;
  toggleSound(): void;
  toggleVoicedActions(): void;
  toggleMemory(): void;
  openClearMemory(): void;
  toggleSkills(): void;
  setLayout(display: Alignment): void;
  synchronize(): void;
  /** Runs before the editor's link navigates. */
  stop(): void;
  share(): void;
  openReport(): void;
}

export interface SettingsMenuEntry {
  key: string;
  /** The row, or nothing when it is not shown. */
  item(context: SettingsMenuContext): MenuItem | undefined;
}

/** The character has skills to block: no map, an empty one, or one skill not switched off. */
export function hasSkills(character: CharacterRecord): boolean {
  const map = character.deactivatedSkills as Record<string, unknown> | undefined | null;
  if (!map || typeof map !== 'object') return true;
  const values = Object.values(map);
  return values.length === 0 || values.some((off) => off !== true);
}

export function isAuthorOf(character: CharacterRecord, user: SignedInUser | undefined): boolean {
  return Boolean(user) && user?.app_metadata?.username === character.publish?.author;
}

export function editCharacterUrl(character: CharacterRecord): string {
  const mode = typeof character.createMode === 'string' && character.createMode ? character.createMode : 'advanced';
  return `/create?${new URLSearchParams({ character: String(character.id ?? ''), mode })}`;
}

const signedIn = (context: SettingsMenuContext) => Boolean(context.user);
const when = (shown: boolean, item: MenuItem): MenuItem | undefined => (shown ? item : undefined);

export const SETTINGS_MENU_ENTRIES: SettingsMenuEntry[] = [
  { key: 'tooltip', item: (c) => when(c.isNarrow, { name: 'Tooltip', icon: 'info', onClick: c.actions.toggleTooltip }) },
  { key: 'saveAndClear', item: (c) => when(signedIn(c), { name: 'Save & Clear Chat', icon: 'save', onClick: c.actions.saveAndClearChat }) },
  { key: 'search', item: (c) => ({ name: 'Search Chat', icon: 'search', switch: true, checked: c.isSearching, onClick: c.actions.toggleSearch }) },
  { key: 'persona', item: (c) => when(signedIn(c), { name: 'User Persona', icon: 'usercircle', onClick: c.actions.openPersona }) },
  ...MANAGE_MENU_ENTRIES,
  {
    key: 'avatar',
    item: (c) => ({ name: 'Avatar', icon: c.showAvatar ? 'eye' : 'eyeoff', switch: true, checked: c.showAvatar, onClick: c.actions.toggleAvatar }),
  },
  {
    key: 'micInput',
    item: (c) => ({ name: 'Mic Input', icon: c.micInput ? 'mic' : 'micoff', switch: true, checked: c.micInput, onClick: c.actions.toggleMicInput }),
  },
  {
    key: 'sound',
    item: (c) => when(signedIn(c), { name: 'Sound', icon: c.isMuted ? 'volumex' : 'volume', switch: true, checked: !c.isMuted, onClick: c.actions.toggleSound }),
  },
  {
    key: 'voicedActions',
    item: (c) =>
      when(signedIn(c), {
        name: 'Voiced actions',
        icon: c.voiceActionedMessages ? 'ear' : 'earoff',
        switch: true,
        checked: c.voiceActionedMessages,
        onClick: c.actions.toggleVoicedActions,
      }),
  },
  {
    key: 'memory',
    item: (c) =>
      when(signedIn(c), { name: 'Memory', icon: c.memoryEnabled ? 'brain' : 'braincircuit', switch: true, checked: c.memoryEnabled, onClick: c.actions.toggleMemory }),
  },
  { key: 'clearMemory', item: (c) => when(signedIn(c), { name: 'Clear all memory', icon: 'trash', onClick: c.actions.openClearMemory }) },
  {
    key: 'skills',
    item: (c) =>
      when(hasSkills(c.character), {
        name: 'Skills',
        icon: c.blockSkills ? 'deactiveSkills' : 'activeSkills',
        switch: true,
        checked: !c.blockSkills,
        onClick: c.actions.toggleSkills,
      }),
  },
  {
    key: 'layout',
    item: (c) => {
      const display = c.character.display;
      const icon: Alignment = display === 'left' || display === 'center' ? display : 'right';
      return { name: 'Layout', icon, onClick: (alignment) => alignment && c.actions.setLayout(alignment) };
    },
  },
  { key: 'separator', item: () => ({ name: '__' }) },
  {
    key: 'synchronize',
    item: (c) =>
      when(signedIn(c) && c.character.editedCharacter === true && !isAuthorOf(c.character, c.user) && c.character.failedFetch !== true, {
        name: 'Synchronize Character',
        icon: 'usercog',
        onClick: c.actions.synchronize,
      }),
  },
  { key: 'edit', item: (c) => ({ name: 'Edit Character', icon: 'usercog', url: editCharacterUrl(c.character), onClick: c.actions.stop }) },
  { key: 'share', item: (c) => ({ name: 'Share Character', icon: 'share', onClick: c.actions.share }) },
  { key: 'report', item: (c) => ({ name: 'Report Character', icon: 'flag', onClick: c.actions.openReport }) },
  { key: 'delete', item: (c) => deleteCharacterMenuItem(c.profile, c.character, c.user) },
];

export function settingsMenuItems(context: SettingsMenuContext, entries: SettingsMenuEntry[] = SETTINGS_MENU_ENTRIES): MenuItem[] {
  return entries.map((entry) => entry.item(context)).filter((item): item is MenuItem => item !== undefined);
}
