// The Language tab: the language the character's users write in and the one it answers and
// speaks in (from its speech engine's list), a chat-model recommendation for other languages,
// and a jump to the Models tab's voices filtered for the output language.
import { useEffect, useState } from 'react';
import { getSupportedOutputLanguages } from '../../engine/output-languages';
import { activeRuntime } from '../../runtime/active-runtime';
import { Button } from '../../ui/forms/button';
import { ChoiceSelect } from './choice-select';
import type { EditorTabProps } from './editor-tab-props';
import { inputLanguages } from './editor-tables';
import { isNonEnglish, MULTILINGUAL_RECOMMENDATION, recommendsModel } from './language-rules';
import { openHelp } from './open-help';
import styles from './editor.module.css';
import languageStyles from './language-tab.module.css';

export type CreateCharacterLanguageProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'isAdvanced'>;

/**
 * Record fields that are missing or not strings become '', which the selects and labels below can
 * take directly.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function CreateCharacterLanguage({ character, setCharacter, width, isAdvanced }: CreateCharacterLanguageProps) {
  // Both flags start false and change only when a language is chosen in this tab, so the
  // recommendation reacts to choices made since it was mounted.
  const [nonEnglishInput, setNonEnglishInput] = useState(false);
  const [nonEnglishOutput, setNonEnglishOutput] = useState(false);
  // Holds the last model name that was not empty. If the record's `LLM` is cleared, the
  // recommendation goes on judging by the earlier model.
  const [chatModel, setChatModel] = useState(() => text(character.LLM));
  // Decides which output languages are offered. An engine without a list gives an empty select,
  // and the name also appears in that select's label.
  const tts = text(character.TTS);
  const outputLanguage = text(character.outputLanguage);

  useEffect(() => {
    // The guard skips empty values, which is what keeps the previous model name in place.
    if (character.LLM) setChatModel(character.LLM);
  }, [character.LLM]);

  // Updates the flag and the record together. The flag feeds only the recommendation; the record
  // keeps the language itself, merged into its current state so other fields are untouched.
  const chooseInput = (language: string) => {
    setNonEnglishInput(isNonEnglish(language));
    setCharacter((record) => ({ ...record, inputLanguage: language }));
  };
  // Counterpart of `chooseInput` for the character's side. The new language also changes the text
  // of the voice button.
  const chooseOutput = (language: string) => {
    setNonEnglishOutput(isNonEnglish(language));
    setCharacter((record) => ({ ...record, outputLanguage: language }));
  };
  // Leaves the tab through the menu event, naming the Models tab and its TTS part. The output
  // language is not in the payload; it is found in the record, where `chooseOutput` put it. A
  // rejected emit is logged and this tab stays as it is.
  const toVoices = () => {
    const { api, deps } = activeRuntime();
    api.hooks.emit('menu:tab', { tab: 'models', detail: 'TTS' }).catch((error: unknown) => deps.logger.error('The voice selection could not open:', error));
  };

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Language">
      <div className={styles.stickyHeading}>
        <h2 className={styles.tabTitle}>Multilingual settings</h2>
      </div>
      {isAdvanced && (
        <>
          <div className={styles.field}>
            <ChoiceSelect
              label="User Language"
              value={text(character.inputLanguage)}
              options={inputLanguages}
              placeholder="Select your user's language"
              onChoose={chooseInput}
              helpClick={() => openHelp('inputLanguage')}
            />
          </div>
          <div className={styles.field}>
            <ChoiceSelect
              label={`Character Language for ${tts}`}
              value={outputLanguage}
              options={getSupportedOutputLanguages(tts) ?? []}
              placeholder="Select your character's language"
              onChoose={chooseOutput}
              helpClick={() => openHelp('outputLanguage')}
            />
          </div>
          {recommendsModel(nonEnglishInput, nonEnglishOutput, chatModel) && (
            <p className={languageStyles.recommendation} role="note">
              {MULTILINGUAL_RECOMMENDATION}
            </p>
          )}
          <Button label={`Go to voice selection for ${outputLanguage} voices`} onClick={toVoices} />
        </>
      )}
    </section>
  );
}
