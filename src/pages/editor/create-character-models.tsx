// The Models tab: the chat model, the voice, the image model and the trained image style of a
// character, each a grid of cards under its sub-tab. All grids are built together and keep
// their state; only the shown sub-tab's grid is visible. The "Lora" sub-tab appears once the
// user has a finished training job.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useState } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { classNames } from '../../ui/forms/class-names';
import { CreateCharacterModelContainer } from './create-character-model-container';
import { getAvailableModelsSubTab } from './edit-permission';
import { MODELS_SUB_TABS as SUB_TABS, visibleModelsSubTabs, withLora, withVoice, type ModelsSubTabId } from './model-choices';
import type { EditorTabProps } from './editor-tab-props';
import { fetchFinishedLoras, type CharacterLora, type LoraTrainingJob } from './lora-jobs';
import type { VoiceDescriptor } from './model-descriptors';
import { useAuthorFlag } from './use-author-flag';
import editorStyles from './editor.module.css';
import styles from './model-cards.module.css';

/**
 * Picked from the shared tab props, so a type changed there carries over to this tab.
 */
export type CreateCharacterModelsProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'mode' | 'scrollArea'>;

/**
 * Owns the current sub-tab and the list of trained styles; every choice goes straight into the
 * character record. The setters use the updater form, so a choice builds on the newest record even
 * if a popup has changed it since the last render.
 */
export function CreateCharacterModels({ character, setCharacter, width, mode, scrollArea }: CreateCharacterModelsProps) {
  const { isLoading, isAuthenticated, user } = useAuth0();
  const sub = isAuthenticated ? user?.sub : undefined;
  const freshToken = useFreshToken();
  const isAuthor = useAuthorFlag(character);
  // Computed once on mount. A later change of `isAuthor` or of the publish settings alters which
  // sub-tabs are offered but does not move the user to another one.
  const [subTab, setSubTab] = useState<ModelsSubTabId>(() => getAvailableModelsSubTab(character.publish, mode, isAuthor));
  const [loras, setLoras] = useState<LoraTrainingJob[]>([]);

  // Lets other parts of the editor switch the sub-tab. The menu, for example, emits "voice" with
  // the character's output language when a tab is opened with the detail "TTS".
  useEffect(() => {
    const { hooks } = activeRuntime().api;
    const onSubTab = async (payload: { tab: string; options?: unknown }) => {
      // Ignores a missing payload and unknown IDs, which also justifies the cast below. Without
      // this check an unknown ID would leave every panel hidden.
      if (!SUB_TABS.some((tab) => tab.id === payload?.tab)) return;
      setSubTab(payload.tab as ModelsSubTabId);
      // The voice grid is mounted even while its panel is hidden, so it receives this straight
      // away and need not wait for the sub-tab change to render.
      await hooks.emit('setlanguagefilter', payload.options);
    };
    hooks.on('menu:subtab', onSubTab);
    return () => hooks.off('menu:subtab', onSubTab);
  }, []);

  // The finished jobs, read once per sign-in state; a failed read leaves no "Lora" sub-tab.
  useEffect(() => {
    // Does nothing until the sign-in state is settled and there is a user; the effect runs again
    // when either changes.
    if (isLoading || !sub) return;
    let current = true;
    const { api, deps } = activeRuntime();
    freshToken()
      .then((token) => (token ? fetchFinishedLoras(token, { serverUrl: () => String(api.util.GetServerURL()), fetch: deps.fetch }) : undefined))
      .then(
        (finished) => {
          // Without a token the result is undefined, which is stored as an empty list. The flag
          // keeps an answer for a previous user, or one arriving after unmounting, out of the
          // state.
          if (current) setLoras(finished ?? []);
        },
        (error: unknown) => deps.logger.warn('The trained image models could not be read:', error),
      );
    return () => {
      current = false;
    };
  }, [isLoading, sub, freshToken]);

  // Decides only which sub-tab buttons are drawn. The language, voice and image panels are
  // rendered regardless, while the LoRA panel needs at least one finished job.
  const visible = visibleModelsSubTabs(mode, character, isAuthor, loras.length > 0);
  const show = (tab: ModelsSubTabId) => {
    // The panels share one scroll area, so without this a new grid would open at the scroll
    // position of the previous one.
    scrollArea.current?.scrollTo({ top: 0, behavior: 'smooth' });
    setSubTab(tab);
  };

  // Gives the hiding class to every panel except the current one, next to the `hidden` attribute
  // set on the same element. Unmounting instead would lose the voice filters and load the cards
  // again.
  const grid = (tab: ModelsSubTabId) => classNames(subTab !== tab && styles.gridHidden);

  // The casts in the `onChange` handlers rest on the `type` given beside them: "llm" and "img"
  // report a name, "tts" a voice entry and "lora" a card. Changing a `type` means changing its
  // handler too.
  return (
    <section className={editorStyles.tab} style={{ maxWidth: width }} aria-label="Models">
      <div className={editorStyles.stickyHeading}>
        <h2 className={editorStyles.tabTitle}>Models</h2>
        <div className={styles.subTabs} role="tablist" aria-label="Models">
          {SUB_TABS.filter((tab) => visible.includes(tab.id)).map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={subTab === tab.id}
              className={classNames(styles.subTab, subTab === tab.id && styles.subTabSelected)}
              onClick={() => show(tab.id)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>
      <div className={grid('language')} role="tabpanel" aria-label="Language models" hidden={subTab !== 'language'}>
        <CreateCharacterModelContainer type="llm" selected={character.LLM} onChange={(name) => setCharacter((record) => ({ ...record, LLM: name as string }))} />
      </div>
      <div className={grid('voice')} role="tabpanel" aria-label="Voices" hidden={subTab !== 'voice'}>
        <CreateCharacterModelContainer
          type="tts"
          selected={character.TTS}
          selectedVoice={character.voice}
          character={character}
          setCharacter={setCharacter}
          onChange={(voice) => setCharacter((record) => withVoice(record, voice as VoiceDescriptor))}
        />
      </div>
      <div className={grid('image')} role="tabpanel" aria-label="Image models" hidden={subTab !== 'image'}>
        <CreateCharacterModelContainer type="img" selected={character.IMG} onChange={(name) => setCharacter((record) => ({ ...record, IMG: name as string }))} />
      </div>
      {loras.length > 0 && (
        <div className={grid('lora')} role="tabpanel" aria-label="Trained image models" hidden={subTab !== 'lora'}>
          <CreateCharacterModelContainer
            type="lora"
            loras={loras}
            selected={character.lora ?? null}
            onChange={(card) => setCharacter((record) => withLora(record, card as CharacterLora))}
            renewToken={() => freshToken()}
          />
        </div>
      )}
    </section>
  );
}
