// What every editor tab receives from the page. Tabs never change the record they are given:
// each change hands the page a new record through `setCharacter`, with an updater where a popup
// or a timer outlives the render that started it.
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import type { CreatorRecord } from '../profile/creator-record';
import type { EditorMode } from './edit-permission';

export interface EditorTabProps {
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord>>;
  /** The tab-area width in px: every tab limits its width to it. */
  width: number;
  isAdvanced: boolean;
  mode: EditorMode;
  /** The scrolling tab area. */
  scrollArea: RefObject<HTMLDivElement | null>;
  /** Raised whenever a record or a draft is loaded: tabs that keep the record as they received it start again. */
  loadEpoch: number;
  /** The last VRoid Hub authorization code taken from the address. */
  vroidToken: string;
  /** The `state` that came back with it; the sign-in compares it with the one it sent. */
  vroidState: string;
  /** While an avatar picture is generated, the page covers itself. */
  generatingAvatar: boolean;
  setGeneratingAvatar: Dispatch<SetStateAction<boolean>>;
  setIsSaving: Dispatch<SetStateAction<boolean>>;
  /** The signed-in user's creator record, once read. */
  profile: CreatorRecord | undefined;
  /** Replaces the page's copy of the creator record after a tab wrote to it. */
  setProfile: Dispatch<SetStateAction<CreatorRecord | undefined>>;
  /** The page's unsaved-change flag; saving clears it, so work that saves other records puts it back. */
  hasChanges: boolean;
  setHasChanges: Dispatch<SetStateAction<boolean>>;
}

/** Emits `create:help` for a help file of `help/`. */
export type HelpOpener = (key: string) => void;
