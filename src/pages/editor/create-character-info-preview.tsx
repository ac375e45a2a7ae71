// The editor summary beside the tabs: thumbnail and name, the display names of the four models
// (and the LoRA), the basic texts and the visual description. The descriptors are read once the
// model templates are registered, and again only when a model name changes.
import { useEffect, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { BASIC_INFO_LINES, modelSummary, orNotSet, readDescriptors, summaryLines, type ModelDescriptors } from './model-summary';
import styles from './editor.module.css';

/**
 * Shown when the record's thumbnail is missing, empty or not a string.
 */
export const NO_AVATAR_PICTURE = '/assets/no-avatar.png';

export function CreateCharacterInfoPreview({ character }: { character: CharacterRecord }) {
  // Undefined until the first read, which hides the whole Models section. On a later model change
  // the old descriptors stay visible until the new ones replace them.
  const [descriptors, setDescriptors] = useState<ModelDescriptors | undefined>(undefined);
  const { LLM, TTS, IMG, selfie } = character;

  useEffect(() => {
    // Belongs to this run of the effect. The wait cannot be cancelled, so the cleanup clears the
    // flag and a late answer for earlier model names is ignored.
    let current = true;
    const { api, deps } = activeRuntime();
    // The CDN address is passed as a function, so it is looked up when the summary needs it and
    // not while this line runs.
    const summary = modelSummary(api.models as never, () => api.util.GetCdnURL() as string, deps.logger);
    // The `catch` stands before the `then` on purpose: a failed wait is logged and the chain goes
    // on, so the descriptors are still read from the templates that did arrive. With the order
    // reversed, one failure would leave the Models section empty.
    waitForTemplates()
      .catch((error: unknown) => deps.logger.warn('The model templates did not all arrive:', error))
      .then(() => {
        if (current) setDescriptors(readDescriptors({ LLM, TTS, IMG, selfie }, summary));
      });
    return () => {
      // Runs when one of the four model fields changes and on unmount. Edits to the name or the
      // texts do not trigger it, since they are not in the dependency list.
      current = false;
    };
  }, [LLM, TTS, IMG, selfie]);

  const thumbnail = typeof character.thumbnailURL === 'string' && character.thumbnailURL ? character.thumbnailURL : NO_AVATAR_PICTURE;
  return (
    <section className={styles.summary} aria-label="Character summary">
      <div className={styles.summaryHeader}>
        <img className={styles.summaryThumbnail} src={thumbnail} alt="character thumbnail" />
        <span className={styles.summaryName}>{orNotSet(character.name)}</span>
      </div>
      <div className={styles.summaryBody}>
        {descriptors && (
          <>
            <h3>Models</h3>
            {summaryLines(character, descriptors).map((line) => (
              <div key={line.label} className={styles.summaryModel}>
                <span>
                  <b>{line.label}</b>
                  {line.text}
                </span>
                {line.picture && <img src={line.picture} alt="" onError={(event) => (event.currentTarget.hidden = true)} />}
              </div>
            ))}
          </>
        )}
        <h3>Basic Info</h3>
        {BASIC_INFO_LINES.map(([label, field]) => (
          <div key={field} className={styles.summaryText}>
            <b>{label}</b>
            <p>{orNotSet(character[field])}</p>
          </div>
        ))}
        <h3>Appearance</h3>
        <div className={styles.summaryText}>
          <b>Visual Description:</b>
          <p>{orNotSet(character.visualDescription)}</p>
        </div>
      </div>
    </section>
  );
}
