// The Advanced tab: the chat and image parameters the record holds. Chat values are held to their
// ranges when a field is left; image values stay as typed. "Reset Default" takes the chosen
// models' own defaults, and so does a model change the user makes on the Models tab — never the
// loading of a record or a draft, which re-baselines the remembered model names.
import { useEffect, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { Button } from '../../ui/forms/button';
import { Input } from '../../ui/forms/input';
import { Switch } from '../../ui/forms/switch';
import {
  clampChatValue,
  resetToDefaults,
  shownChatParameters,
  shownImageParameters,
  switchOn,
  toggledSwitch,
  withParameter,
  type ResetDeps,
} from './advanced-parameters';
import type { EditorTabProps } from './editor-tab-props';
import { openHelp } from './open-help';
import styles from './editor.module.css';
import own from './advanced-tab.module.css';

export interface AdvancedTabDeps extends ResetDeps {
  /**
   * Awaited before an automatic reset, so that defaults are not read before the templates are in;
   * the button does not wait for it.
   */
  waitForTemplates(): Promise<void>;
}

function advancedTabDeps(): AdvancedTabDeps {
  const { api, deps } = activeRuntime();
  return { models: api.models, logger: deps.logger, waitForTemplates };
}

/**
 * Anything but a number or a string, such as a missing value, becomes '' so that the input stays
 * controlled.
 */
const shown = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '');

export type CreateCharacterAdvancedProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'loadEpoch'> & {
  deps?: AdvancedTabDeps;
};

export function CreateCharacterAdvanced({ character, setCharacter, width, loadEpoch, deps: given }: CreateCharacterAdvancedProps) {
  // The initializer runs on the first render only, which keeps `deps` the same object for the
  // effect that lists it. A different `deps` prop on a later render is ignored.
  const [deps] = useState(() => given ?? advancedTabDeps());
  const latest = useRef(character);
  // Updated on each render so that a reset started after a wait works from the current record, not
  // the one its closure was created with.
  latest.current = character;
  // The names and epoch the tab last took notice of. Starting from the first props makes the first
  // effect run find no difference, so opening the tab resets nothing.
  const remembered = useRef({ epoch: loadEpoch, llm: character.LLM, img: character.IMG });
  const resets = useRef(0);

  /** Replaces both sets on the latest record, as long as it still names the models they came from. */
  const reset = () => {
    // Remembered so that the updater below can tell whether the models changed between reading the
    // defaults and applying them.
    const base = latest.current;
    const advanced = resetToDefaults(base, deps);
    // Without defaults the record is left exactly as it is.
    if (!advanced) return;
    setCharacter((current: CharacterRecord) => {
      // Returning the same object leaves the state unchanged. If the defaults came from model A
      // and the record names model B by now, they are dropped.
      if (current.LLM !== base.LLM || current.IMG !== base.IMG) return current;
      // `advanced` is rebuilt from `llm`, `img` and, where the key exists, `tts`, so other keys in
      // it do not survive. The `in` test avoids adding a `tts` key with an undefined value to
      // records that had none.
      const next = { llm: advanced.llm, img: advanced.img, ...(current.advanced && 'tts' in current.advanced ? { tts: current.advanced.tts } : {}) };
      return { ...current, advanced: next };
    });
  };
  const resetRef = useRef(reset);
  // Lets the effect's callback call the newest `reset` without listing it as a dependency; it is a
  // new function on each render and would rerun the effect each time.
  resetRef.current = reset;

  useEffect(() => {
    const seen = remembered.current;
    // A new epoch means the record was loaded, so its names become the baseline and its stored
    // parameters stay. This must be tested before the names are compared, since a load usually
    // changes them too.
    if (seen.epoch !== loadEpoch) {
      remembered.current = { epoch: loadEpoch, llm: character.LLM, img: character.IMG };
      return;
    }
    if (seen.llm === character.LLM && seen.img === character.IMG) return;
    // Stored before the wait, so the next change is compared with this choice even if the
    // templates are not in yet.
    remembered.current = { epoch: loadEpoch, llm: character.LLM, img: character.IMG };
    // Numbers this request. If the user picks B and then C while the templates are loading, run 1
    // finds the counter at 2 and does nothing, and only run 2 resets.
    const run = (resets.current += 1);
    deps.waitForTemplates().then(
      () => {
        if (run === resets.current) resetRef.current();
      },
      (error: unknown) => deps.logger.error('The default parameters could not be read:', error),
    );
  }, [character.LLM, character.IMG, loadEpoch, deps]);

  useEffect(
    () => () => {
      // Moves the counter past any waiting run, so templates that arrive after the tab is gone
      // change nothing.
      resets.current += 1;
    },
    [],
  );

  const chat = shownChatParameters(character);
  const image = shownImageParameters(character);
  // A record without `advanced` shows empty fields instead of failing on the lookup.
  const llm = character.advanced?.llm ?? {};
  const img = character.advanced?.img ?? {};

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Advanced">
      <h2 className={own.heading}>LLM Advanced Settings</h2>
      {chat.map((row) => (
        <div key={row.key} className={styles.field}>
          <Input
            label={row.label}
            value={shown(llm[row.key])}
            helpClick={() => openHelp(row.help)}
            onChange={(event) => {
              // Read in the handler, so the updater depends on the text typed at this event and
              // not on the input's later content. The raw text is stored, which allows half-typed
              // numbers such as '0.' until blur clamps them.
              const typed = event.target.value;
              setCharacter((current: CharacterRecord) => withParameter(current, 'llm', row.key, typed));
            }}
            onBlur={() => setCharacter((current: CharacterRecord) => withParameter(current, 'llm', row.key, clampChatValue(row.key, current.advanced?.llm?.[row.key])))}
          />
        </div>
      ))}
      <h2 className={own.heading}>Stable Diffusion Advanced Settings</h2>
      {image.map((row) =>
        row.control === 'switch' ? (
          <div key={row.key} className={styles.field}>
            <Switch
              label={row.label}
              checked={switchOn(img[row.key])}
              helpClick={() => openHelp(row.help)}
              onChange={() => setCharacter((current: CharacterRecord) => withParameter(current, 'img', row.key, toggledSwitch(current.advanced?.img?.[row.key])))}
            />
          </div>
        ) : (
          <div key={row.key} className={styles.field}>
            <Input
              label={row.label}
              value={shown(img[row.key])}
              helpClick={() => openHelp(row.help)}
              onChange={(event) => {
                const typed = event.target.value;
                setCharacter((current: CharacterRecord) => withParameter(current, 'img', row.key, typed));
              }}
            />
          </div>
        ),
      )}
      <Button label="Reset Default" fullwidth onClick={reset} />
    </section>
  );
}
