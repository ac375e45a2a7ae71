// The editor's left column: the help panel, the tabs the user may open (with a marker where
// required input is missing), the guides link, the mode switch and "Save & Chat", which the save
// gate enables and which runs the save.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { nativeShell } from '../../shell/native/app-shell';
import { classNames } from '../../ui/forms/class-names';
import { Glyph } from '../../ui/glyphs/glyph';
import { CreateCharacterHelp } from './create-character-help';
import { CreateCharacterMenuItem } from './create-character-menu-item';
import { clearDraft } from './draft';
import type { EditorMode, EditorTabId } from './edit-permission';
import { editorPageDeps } from './editor-page-deps';
import { visibleEntries } from './menu-entries';
import { chatButtonEnabled } from './save-gate';
import { saveCharacter, type SaveOutcome } from './save-character';
import { isAdministratorUser } from './signed-in-user';
import styles from './editor.module.css';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** Opens a tab of the editor; `detail` "TTS" then opens the Models tab's voices. */
    'menu:tab': { tab: EditorTabId; detail?: string };
    /** Opens a sub-tab of the Models tab, with its filter. */
    'menu:subtab': { tab: string; options?: unknown };
  }
}

export interface CreateCharacterMenuProps {
  tab: EditorTabId;
  setTab: Dispatch<SetStateAction<EditorTabId>>;
  markdownURL: string;
  character: CharacterRecord;
  mode: EditorMode;
  scrollArea: RefObject<HTMLDivElement | null>;
  setIsSaving: Dispatch<SetStateAction<boolean>>;
  isAdvanced: boolean;
  setIsAdvanced: Dispatch<SetStateAction<boolean>>;
  /** False while the page has no record to save (a character that could not be loaded). */
  canSave: boolean;
  /** The save's outcome, for the page to open the chat, take the stored record or keep the input. */
  onSaved: (outcome: SaveOutcome) => void;
}

export function CreateCharacterMenu({
  tab,
  setTab,
  markdownURL,
  character,
  mode,
  scrollArea,
  setIsSaving,
  isAdvanced,
  setIsAdvanced,
  canSave,
  onSaved,
}: CreateCharacterMenuProps) {
  const { isAuthenticated, user } = useAuth0();
  const sub = isAuthenticated ? user?.sub : undefined;
  const isAdministrator = isAuthenticated && isAdministratorUser(user);
  const [isAuthor, setIsAuthor] = useState(false);
  const latest = useRef({ character, isAuthor, isAdvanced, mode, sub, isAdministrator, onSaved });
  latest.current = { character, isAuthor, isAdvanced, mode, sub, isAdministrator, onSaved };

  // Once the author, always the author for this menu's life.
  const publishSub = character.publish?.sub;
  useEffect(() => {
    if (sub && (publishSub === sub || isAdministrator)) setIsAuthor(true);
  }, [sub, publishSub, isAdministrator]);

  const gateOpen = canSave && chatButtonEnabled(character, isAdministrator);

  const openTab = (next: EditorTabId) => {
    setTab(next);
    scrollArea.current?.scrollTo({ top: 0 });
  };
  const openTabRef = useRef(openTab);
  openTabRef.current = openTab;

  useEffect(() => {
    const { hooks } = activeRuntime().api;
    const onMenuTab = async (payload: { tab: EditorTabId; detail?: string }) => {
      if (!payload?.tab) return;
      openTabRef.current(payload.tab);
      if (payload.detail === 'TTS') {
        await hooks.emit('menu:subtab', { tab: 'voice', options: latest.current.character.outputLanguage });
      }
    };
    hooks.on('menu:tab', onMenuTab);
    return () => hooks.off('menu:tab', onMenuTab);
  }, []);

  const openGuides = () => {
    const site = activeRuntime().deps.settings.siteUrl.replace(/\/+$/, '');
    void nativeShell().browser.open(`${site}/guides?inCapacitorApp=true`);
  };

  const save = () => {
    const { mode: editorMode, sub: userSub } = latest.current;
    if (!userSub) return;
    if (editorMode === 'create') AnalyticsEvent(`Create Character: Character created by ${userSub}`);
    setIsSaving(true);
    clearDraft(window.localStorage);
    // Queued, so the page has re-rendered with the guard released before any navigation.
    window.setTimeout(() => {
      const current = latest.current;
      const deps = editorPageDeps();
      void saveCharacter(
        {
          character: current.character,
          mode: current.mode,
          isAuthor: current.isAuthor,
          isAdministrator: current.isAdministrator,
          isAdvanced: current.isAdvanced,
          sub: userSub,
        },
        deps.saveDeps(),
      )
        .then((outcome) => current.onSaved(outcome))
        .finally(() => setIsSaving(false));
    }, 0);
  };

  const entries = visibleEntries({ mode, character, isAuthor, isAdministrator }, isAdvanced);

  return (
    <nav className={styles.menu} aria-label="Editor">
      <CreateCharacterHelp markdownURL={markdownURL} />
      <div className={styles.menuEntries}>
        {entries.map((entry) => (
          <CreateCharacterMenuItem
            key={entry.tab}
            icon={entry.icon}
            label={entry.label}
            complete={entry.complete(character)}
            selected={tab === entry.tab}
            onClick={() => openTab(entry.tab)}
          />
        ))}
      </div>
      <div className={styles.menuFoot}>
        <button type="button" className={styles.menuLink} onClick={openGuides} aria-label="Guides">
          <Glyph name="bookOpenText" size={22} />
          <span className={styles.menuLabel}>Guides</span>
        </button>
        <button
          type="button"
          className={styles.menuLink}
          onClick={() => setIsAdvanced((advanced) => !advanced)}
          aria-label={`Switch to ${isAdvanced ? 'simple' : 'advanced'}`}
        >
          <Glyph name="settings" size={22} />
          <span className={styles.menuLabel}>Switch to {isAdvanced ? 'simple' : 'advanced'}</span>
        </button>
        <button type="button" className={classNames(styles.saveButton)} disabled={!gateOpen} onClick={save}>
          Save &amp; Chat
        </button>
      </div>
    </nav>
  );
}
