// The editor's tabs in their order, each with the component the page builds for it. Advanced mode
// builds every tab at once and shows the selected one; simple mode shows the `simple` sections in
// one column. Each tab's work adds its entry here.
import type { ComponentType } from 'react';
import { CreateCharacterAdvanced } from './create-character-advanced';
import { AppearanceTab } from './appearance-tab';
import { CreateCharacterAvatar } from './create-character-avatar';
import { CreateCharacterBasicInfo } from './create-character-basic-info';
import { CreateCharacterGeneration } from './create-character-generation';
import { CreateCharacterLanguage } from './create-character-language';
import { CreateCharacterModels } from './create-character-models';
import { CreateCharacterPublishSettings } from './create-character-publish-settings';
import { CreateCharacterSimpleTTS } from './create-character-simple-tts';
import type { EditorTabId } from './edit-permission';
import type { EditorTabProps } from './editor-tab-props';

export interface EditorTab {
  /** A tab id, or the id of a section that only the simple column shows. */
  id: EditorTabId | SimpleSectionId;
  component: ComponentType<EditorTabProps>;
  /** Shown in the simple-mode column, in this order; a function decides per record and user. */
  simple: boolean | ((context: { character: EditorTabProps['character']; sub: string | undefined }) => boolean);
  /** Built in advanced mode; false for the simple column's own sections. */
  advanced?: boolean;
}

export type SimpleSectionId = 'simple_tts';

export const EDITOR_TABS: readonly EditorTab[] = [
  { id: 'info', component: CreateCharacterBasicInfo, simple: true },
  { id: 'avatar', component: CreateCharacterAvatar, simple: true },
  { id: 'simple_tts', component: CreateCharacterSimpleTTS, simple: true, advanced: false },
  { id: 'models', component: CreateCharacterModels, simple: false },
  { id: 'appearance', component: AppearanceTab, simple: false },
  { id: 'advanced', component: CreateCharacterAdvanced, simple: false },
  { id: 'language', component: CreateCharacterLanguage, simple: false },
  { id: 'generate_avatar', component: CreateCharacterGeneration, simple: false },
  // In the simple column only for a character without an author account, or for its author.
  { id: 'publish', component: CreateCharacterPublishSettings, simple: ({ character, sub }) => !character.publish?.sub || character.publish.sub === sub },
];

export function simpleSections(context: { character: EditorTabProps['character']; sub: string | undefined }): EditorTab[] {
  return EDITOR_TABS.filter((tab) => (typeof tab.simple === 'function' ? tab.simple(context) : tab.simple));
}

export function advancedTabs(): EditorTab[] {
  return EDITOR_TABS.filter((tab) => tab.advanced !== false);
}
