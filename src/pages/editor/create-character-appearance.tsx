// The Appearance tab: the appearance prompt, the negative prompt and the selfie model, with a
// one-off selfie preview that is shown here only. "X " hides the spinner at once and the
// cancelled request's end changes nothing on screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { Button } from '../../ui/forms/button';
import { Textarea } from '../../ui/forms/textarea';
import { Spinner } from '../../ui/overlays/spinner';
import { isStoreCensoring, type PlatformFlags } from './avatar-prompt';
import { avatarTabDeps } from './avatar-tab-deps';
import type { EditorTabProps } from './editor-tab-props';
import { openHelp } from './open-help';
import { usePlatformTags, type PlatformTagDeps } from './platform-tags';
import { cancelPreview, PREVIEW_FAILED, runSelfiePreview, type SelfiePreviewDeps } from './selfie-preview';
import styles from './editor.module.css';
import own from './appearance-tab.module.css';

/**
 * Joins what the preview run, the tag request and the censoring decision need, so one object can
 * be passed to each of them.
 */
export type AppearanceTabDeps = SelfiePreviewDeps & PlatformTagDeps & { flags(): PlatformFlags };

function appearanceTabDeps(): AppearanceTabDeps {
  // Shares the avatar tab's services; only `models` is taken from the active runtime here.
  const avatar = avatarTabDeps();
  return {
    models: activeRuntime().api.models,
    serverUrl: avatar.serverUrl,
    logger: avatar.logger,
    waitForTemplates: avatar.waitForTemplates,
    checkImageAvailability: avatar.checkImageAvailability,
    fetch: avatar.fetch,
    flags: avatar.flags,
  };
}

/** The image model cards, marking `selected`; a choice hands over the model's name. */
export type SelfieModelCards = (props: { selected: string; onChoose: (name: string) => void }) => ReactNode;

/**
 * Record fields may be missing or of another type; those read as '' so that the text areas stay
 * controlled and the emptiness tests below work.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export type CreateCharacterAppearanceProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width'> & {
  deps?: AppearanceTabDeps;
  /**
   * Handed in by the parent and called as a plain function during render, not mounted as a
   * component, so it must not call hooks conditionally.
   */
  modelCards: SelfieModelCards;
};

export function CreateCharacterAppearance({ character, setCharacter, width, deps: given, modelCards }: CreateCharacterAppearanceProps) {
  // Created once and kept, so later renders work with the same object even if the `deps` prop
  // changes.
  const [deps] = useState(() => given ?? appearanceTabDeps());
  const tags = usePlatformTags(deps);
  const [preview, setPreview] = useState<string | undefined>(undefined);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The controller of the running preview, or undefined when none is running. It also serves as
  // the identity by which a finished run learns whether it is still the current one.
  const token = useRef<AbortController | undefined>(undefined);
  const latest = useRef(character);
  // Kept current on each render, so a press sends the record as it stands then.
  latest.current = character;

  // The ref is read at unmount and not at mount, so the preview cancelled is the one running when
  // the tab closes.
  useEffect(() => () => cancelPreview(token.current), []);

  const generate = async () => {
    setError(undefined);
    // Ends an earlier run before `token` is overwritten, after which its controller could no
    // longer be reached from here.
    cancelPreview(token.current);
    const held = new AbortController();
    token.current = held;
    setGenerating(true);
    // Until the tags have arrived `tags` may be undefined and counts as an empty list. The
    // decision is taken once per press and does not change for a run already started.
    const censoring = isStoreCensoring(tags ?? [], deps.flags());
    const outcome = await runSelfiePreview(latest.current, censoring, deps, held.signal);
    // A cancelled preview, or one that a later press replaced, leaves the screen alone.
    if (token.current !== held || held.signal.aborted) return;
    // Other kinds of outcome change neither the picture nor the error. A failure also leaves an
    // earlier picture in place.
    if (outcome.kind === 'preview') setPreview(outcome.url);
    else if (outcome.kind === 'failed') setError(PREVIEW_FAILED);
    // Reached only by the current run, so clearing the token cannot drop a newer run's controller.
    token.current = undefined;
    setGenerating(false);
  };

  const stop = () => {
    cancelPreview(token.current);
    // This is what makes the cancelled run's end silent: `generate` then finds a token other than
    // its own and returns before touching the state. The spinner is therefore switched off here,
    // without waiting for the request.
    token.current = undefined;
    setGenerating(false);
  };

  // An empty or missing `selfie` counts as 'SDXL' for both the caption and the marked card, but
  // nothing is written to the record until a card is chosen.
  const selfie = text(character.selfie) || 'SDXL';
  // Either text is enough. The negative prompt does not count, so a record holding only that keeps
  // "Generate" disabled.
  const promptable = text(character.visualDescription) !== '' || text(character.bio) !== '';

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Appearance">
      <h2 className={own.heading}>Appearance</h2>
      <div className={own.preview} data-testid="selfie-preview" style={preview ? { backgroundImage: `url("${preview}")` } : undefined}>
        {preview ? <span className={own.previewModel}>{selfie}</span> : <span className={own.previewLabel}>SELFIE PREVIEW</span>}
        {generating && (
          <div className={own.previewBusy}>
            <Spinner size={64} />
            <button type="button" className={own.stop} onClick={stop} title="Cancel the preview">
              {'X '}
            </button>
          </div>
        )}
      </div>
      <div className={styles.field}>
        <Textarea
          label="Appearance Prompt"
          maxLength={1024}
          value={text(character.visualDescription)}
          helpClick={() => openHelp('appearance')}
          onChange={(event) => {
            const value = event.target.value;
            // Spreads the record as it is when the update runs, so edits made elsewhere in the
            // meantime are kept.
            setCharacter((current: CharacterRecord) => ({ ...current, visualDescription: value }));
          }}
        />
      </div>
      <div className={styles.field}>
        <Textarea
          label="Negative Prompt"
          maxLength={512}
          value={text(character.negativePrompt)}
          helpClick={() => openHelp('negative_prompt')}
          onChange={(event) => {
            const value = event.target.value;
            setCharacter((current: CharacterRecord) => ({ ...current, negativePrompt: value }));
          }}
        />
      </div>
      <Button label="Generate" fullwidth disabled={generating || !promptable} onClick={() => void generate()} />
      {error && (
        <p className={own.error} role="alert">
          {error}
        </p>
      )}
      <h2 className={own.heading}>Selfie Image Model</h2>
      {modelCards({
        selected: selfie,
        onChoose: (name) => {
          // The caption shows the currently chosen model, so a picture kept after a new choice
          // would be labelled with a model that did not make it.
          setPreview(undefined);
          setCharacter((current: CharacterRecord) => ({ ...current, selfie: name }));
        },
      })}
    </section>
  );
}
