// Who may change which part of a character, and the tab the editor starts on.
import type { PublishSettings } from '../../engine/character-record';

export type EditorMode = 'create' | 'edit';

/** Editable in create mode, for the author (administrators count as authors), or by the record's flag in edit mode. */
export function isEditable(mode: EditorMode, permission: unknown, isAuthor: boolean): boolean {
  return mode === 'create' || isAuthor || (mode === 'edit' && permission === true);
}

export type EditorTabId =
  | 'info'
  | 'avatar'
  | 'models'
  | 'appearance'
  | 'advanced'
  | 'language'
  | 'pro_settings'
  | 'upload_characters'
  | 'generate_avatar'
  | 'publish';

/** The page's starting tab: the first part the record lets others edit. */
export function getAvailableTab(publish: PublishSettings | undefined, mode: EditorMode): EditorTabId {
  if (mode === 'create') return 'info';
  const flag = (name: string) => publish?.[name] === true;
  if (flag('editBio')) return 'info';
  if (flag('editAvatar')) return 'avatar';
  if (flag('editIMG') || flag('editLLM') || flag('editTTS')) return 'models';
  if (flag('editAppearance')) return 'appearance';
  if (flag('editAdvanced')) return 'advanced';
  if (flag('editLanguage')) return 'language';
  if (flag('canFork')) return 'publish';
  return 'info';
}

export type ModelsSubTab = 'language' | 'voice' | 'image';

/** The Models tab's starting sub-tab. */
export function getAvailableModelsSubTab(publish: PublishSettings | undefined, mode: EditorMode, isAuthor: boolean): ModelsSubTab {
  if (mode === 'create' || isAuthor) return 'language';
  if (publish?.editLLM === true) return 'language';
  if (publish?.editTTS === true) return 'voice';
  if (publish?.editIMG === true) return 'image';
  return 'language';
}
