// One grid of model cards: chat models, image models, voices (with filters, popups and samples)
// or the user's trained image styles (with deletion). The chat, image and voice cards come from
// the registered templates; the LoRA cards from the finished training jobs it is given.
import { useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import type { CharacterRecord, LoraChoice } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { activeRuntime } from '../../runtime/active-runtime';
import type { ModelDescriptor } from '../../runtime/types/models';
import { classNames } from '../../ui/forms/class-names';
import { Glyph } from '../../ui/glyphs/glyph';
import { Spinner } from '../../ui/overlays/spinner';
import { cardPictureAddress } from './card-markup';
import { loraCard, deleteLoraJob, type CharacterLora, type LoraTrainingJob } from './lora-jobs';
import { categoryChips, ModelCard, voiceChips } from './model-card';
import { isChosenLora } from './model-choices';
import { loadModelDescriptors, voicesOf, type ModelCardType, type VoiceDescriptor } from './model-descriptors';
import { descriptorDeps, voiceTestDeps } from './model-tab-deps';
import { PlayStopButton } from './play-stop-button';
import { getTranslationText } from './test-sentences';
import { filterVoices, languageFilterFor, NO_FILTERS, NO_VOICES_FOUND, VOICE_FILTER_CONTROLS, type VoiceFilters } from './voice-filters';
import { ElevenVoicePopup, VoiceModelPopup } from './voice-popups';
import { runVoiceTest, stopVoiceTest } from './voice-test';
import styles from './model-cards.module.css';

/**
 * Adds the event to the shared payload map by interface merging, which has no effect at run time.
 * The payload stays `unknown` because the Models tab forwards the sub-tab event's options
 * unchecked; `languageFilterFor` turns whatever arrives into a filter value.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** An output language text; the voice grid sets its language filter from it. */
    setlanguagefilter: unknown;
  }
}

/**
 * "lora" stays outside `ModelCardType` because its cards are built from the `loras` prop and never
 * go through `loadModelDescriptors`.
 */
export type ModelGridType = ModelCardType | 'lora';

/**
 * One props type serves all three grids, so whatever only one of them needs is optional, and the
 * compiler does not notice when a caller leaves it out.
 */
export interface CreateCharacterModelContainerProps {
  type: ModelGridType;
  /** The record's `LLM`, `TTS`, `IMG` (or `selfie`) or `lora`. */
  selected?: string | LoraChoice | null;
  /** Voice grid: the record's `voice`. */
  selectedVoice?: string;
  /** LoRA grid: the finished training jobs. */
  loras?: readonly LoraTrainingJob[];
  /** A name for chat and image models, the voice entry for voices, the card for LoRAs. */
  onChange(card: string | VoiceDescriptor | CharacterLora): void;
  /** Voice grid: handed to the settings popups. */
  character?: CharacterRecord;
  /**
   * The voice grid opens a settings popup only when both this and `character` are given; without
   * them a click still reports the chosen voice through `onChange`.
   */
  setCharacter?: Dispatch<SetStateAction<CharacterRecord>>;
  /** LoRA grid: the fresh raw ID token for a deletion; nothing when the renewal failed. */
  renewToken?: () => Promise<string | undefined>;
}

/**
 * Each branch returns a separate component, so every grid runs its own fixed set of hooks and this
 * function calls none itself.
 */
export function CreateCharacterModelContainer(props: CreateCharacterModelContainerProps) {
  if (props.type === 'lora') return <LoraGrid {...props} />;
  if (props.type === 'tts') return <VoiceGrid {...props} />;
  // Chat and image models share this component. The key forces a remount when the type changes, so
  // the cards of the old type are not shown while the new ones load.
  return <DescriptorGrid key={props.type} {...props} type={props.type} />;
}

function Loading() {
  return (
    <div className={styles.loading}>
      <Spinner />
    </div>
  );
}

/**
 * Loads the descriptors of one type after mounting and again when the type changes. The list
 * starts empty, which the grids show as loading; a failed load is logged as a warning and leaves
 * the list as it was.
 */
function useDescriptors(type: ModelCardType): ModelDescriptor[] {
  const [list, setList] = useState<ModelDescriptor[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup has cleared it, a load that finishes
    // late is dropped instead of overwriting the list of a newer type.
    let current = true;
    loadModelDescriptors(type, descriptorDeps()).then(
      (loaded) => current && setList(loaded),
      (error: unknown) => activeRuntime().deps.logger.warn('The model cards could not be read:', error),
    );
    return () => {
      current = false;
    };
  }, [type]);
  return list;
}

/**
 * Descriptor fields are not guaranteed to be strings. Anything else becomes the empty string, so
 * an object or a number is never handed to a card as its text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Cards are matched to the record by name alone, and the name is also what `onChange` receives.
 * The index in the key keeps keys distinct if two descriptors share a name.
 */
function DescriptorGrid({ type, selected, onChange }: CreateCharacterModelContainerProps & { type: 'llm' | 'img' }) {
  const list = useDescriptors(type);
  if (list.length === 0) return <Loading />;
  return (
    <div className={styles.grid}>
      {list.map((descriptor, index) => (
        <ModelCard
          key={`${index}-${descriptor.name}`}
          title={text(descriptor.name)}
          picture={cardPictureAddress(descriptor.bannerUrl)}
          description={descriptor.description ? { markup: text(descriptor.description) } : undefined}
          chips={categoryChips(descriptor)}
          selected={descriptor.name === selected}
          onChoose={() => onChange(descriptor.name)}
        />
      ))}
    </div>
  );
}

/** Each click opens a fresh popup, even for the voice already shown. */
let popupCount = 0;

/**
 * Hands the element to the hook bus instead of rendering it here, so a popup host has to be
 * mounted elsewhere in the page. The caller does not wait for the emit, so a rejection is caught
 * and logged here.
 */
function showPopup(element: ReactNode): void {
  const { api, deps } = activeRuntime();
  api.hooks.emit('popup:component', element).catch((error: unknown) => deps.logger.error('Error in popup:component listener:', error));
}

/**
 * Samples use the default character's voice settings, not those of the character being edited, so
 * cards are compared on equal terms. This is read while the module loads, so the default character
 * must have `advanced.tts`.
 */
const SAMPLE_SETTINGS = DEFAULT_CHARACTER.advanced!.tts!;

/**
 * Shows the voices of all loaded descriptors as one grid. Filters and the running sample are local
 * state; the chosen voice lives in the record and comes back through `selectedVoice`.
 */
function VoiceGrid({ selectedVoice, onChange, character, setCharacter }: CreateCharacterModelContainerProps) {
  const list = useDescriptors('tts');
  const [filters, setFilters] = useState<VoiceFilters>(NO_FILTERS);
  // Name of the voice whose sample is playing, or the empty string for none. It is set by the
  // callback given to `runVoiceTest`, not by the click, and cleared when the test settles, whether
  // it succeeded or failed.
  const [running, setRunning] = useState('');
  const clicked = useRef<VoiceDescriptor | undefined>(undefined);
  const latest = useRef({ character, setCharacter, onChange });
  // Refreshed on every render. The memoised cards keep an older `choose`, which would otherwise
  // work with the record and setters from the render that built them.
  latest.current = { character, setCharacter, onChange };

  useEffect(() => {
    const { hooks } = activeRuntime().api;
    // Replaces only the language and keeps the other filters. The updater form matters because the
    // effect runs once and would otherwise hold the filters of the first render.
    const onLanguage = (outputLanguage: unknown) => setFilters((shown) => ({ ...shown, language: languageFilterFor(outputLanguage) }));
    hooks.on('setlanguagefilter', onLanguage);
    return () => hooks.off('setlanguagefilter', onLanguage);
  }, []);

  // `undefined` means no restriction, so every card is shown; an empty array means the filters
  // matched nothing, which brings up the message. The two must stay distinct.
  const filtered = useMemo(() => filterVoices(list, filters), [list, filters]);
  // Membership goes by object identity, so `filterVoices` must return the very voice objects that
  // `voicesOf` yields below; copies would hide every card.
  const shown = useMemo(() => (filtered ? new Set(filtered) : undefined), [filtered]);
  const noVoicesFound = filtered !== undefined && filtered.length === 0;

  // Opens the settings popup for Azure and Elevenlabs voices, then reports the choice. The popup
  // receives the record as it was before this choice, so its later changes should go through the
  // setter's updater form to build on the new voice.
  const choose = (voice: VoiceDescriptor) => {
    clicked.current = voice;
    const { character: record, setCharacter: setter, onChange: choice } = latest.current;
    if (record && setter) {
      const popup = { voiceModel: voice, character: record, setCharacter: setter, getTranslationText };
      // Raised before the element is created, so two clicks in a row give keys such as 1 and 2,
      // and React mounts a new popup instead of updating the open one.
      popupCount += 1;
      if (voice.model === 'Azure') showPopup(<VoiceModelPopup key={popupCount} {...popup} />);
      else if (voice.model === 'Elevenlabs') showPopup(<ElevenVoicePopup key={popupCount} {...popup} />);
    }
    choice(voice);
  };

  // Plays a sample without choosing the voice. For "Aria" the sentence is "Hello, my name is Aria.
  // How are you doing today?".
  const play = (descriptor: ModelDescriptor, voice: VoiceDescriptor) => {
    // Takes the descriptor's first entry with this name and falls back to the card's own voice if
    // there is none.
    const entry = voicesOf(descriptor).find((candidate) => candidate.name === voice.name) ?? voice;
    void runVoiceTest(
      { engine: descriptor.name, voice: entry, sentence: getTranslationText('en-US', voice.name), settings: { ...SAMPLE_SETTINGS }, voiceId: { from: 'entry' } },
      voiceTestDeps(),
      () => setRunning(voice.name),
    ).finally(() => setRunning(''));
  };

  // The ~470 cards are built again only when what they show changes, not on every record
  // change; `choose` reads the latest props through the ref.
  const cards = useMemo(
    () =>
      list.flatMap((descriptor) =>
        voicesOf(descriptor)
          .filter((voice) => !shown || shown.has(voice))
          .map((voice, index) => (
            <ModelCard
              key={`${descriptor.name}-${index}-${voice.name}`}
              title={voice.name}
              picture={text(voice.bannerUrl) || '/models/elevenlabs.webp'}
              description={voice.description ? { text: text(voice.description) } : undefined}
              chips={voiceChips(voice)}
              selected={voice.name === selectedVoice}
              onChoose={() => choose(voice)}
              controls={
                <PlayStopButton
                  name={voice.name}
                  running={running !== '' && running === voice.name}
                  onPlay={() => play(descriptor, voice)}
                  onStop={() => stopVoiceTest(voiceTestDeps())}
                />
              }
            />
          )),
      ),
    [list, shown, selectedVoice, running],
  );

  // Must stay below all the hooks: returning earlier would change the number of hooks between the
  // loading render and the next one.
  if (list.length === 0) return <Loading />;
  return (
    <>
      <div className={styles.filters}>
        {VOICE_FILTER_CONTROLS.map((control) => (
          <select
            key={control.key}
            className={classNames(styles.filter, filters[control.key] !== '' && styles.filterActive)}
            title={control.label}
            aria-label={control.label}
            value={filters[control.key]}
            onChange={(event) => {
              const value = event.target.value;
              // The empty value of the first option switches this one filter off; the others keep
              // their values.
              setFilters((current) => ({ ...current, [control.key]: value }));
            }}
          >
            <option value="">{control.label}</option>
            {control.values.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </select>
        ))}
      </div>
      {noVoicesFound && <p className={styles.noVoices}>{NO_VOICES_FOUND}</p>}
      <div className={styles.grid}>{cards}</div>
    </>
  );
}

/**
 * Shows the trained styles and deletes them after a confirmation. The trash button only opens the
 * dialog; the request is sent from the dialog's own button.
 */
function LoraGrid({ loras = [], selected, onChange, renewToken }: CreateCharacterModelContainerProps) {
  // A local copy, so a deleted card can disappear without the parent reloading its jobs.
  const [cards, setCards] = useState<CharacterLora[]>(() => loras.map((job) => loraCard(job)));
  const [awaiting, setAwaiting] = useState<CharacterLora | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Rebuilds the cards when the `loras` array itself is replaced. The parent passes its state
  // array, which stays the same object between renders, so a deleted card does not come back on an
  // ordinary re-render.
  useEffect(() => setCards(loras.map((job) => loraCard(job))), [loras]);

  // The prop is shared with grids that pass a name. Only an object can be a LoRA choice; null,
  // undefined and strings all mean that no card is marked.
  const chosen = selected && typeof selected === 'object' ? selected : undefined;

  // Renews the token, deletes the job on the server and only then drops the card. The dialog
  // closes on success alone; any other result leaves it open with the button enabled again, so the
  // user can retry.
  const confirmDelete = async () => {
    // Kept in a constant because the dialog can be closed during the awaits below; the card
    // removed is then still the one the request was sent for.
    const card = awaiting;
    if (!card || busy) return;
    const { api, deps } = activeRuntime();
    setBusy(true);
    try {
      const token = await renewToken?.();
      // No token means the renewal failed, so no request is sent. The `finally` block still runs
      // on this return and releases `busy`.
      if (!token) return;
      const deleted = await deleteLoraJob(card.jobID, token, { serverUrl: () => String(api.util.GetServerURL()), fetch: deps.fetch });
      if (!deleted) return;
      // Filters the list as it is when the answer arrives, by job ID rather than name or position,
      // since names may repeat and positions may shift.
      setCards((shown) => shown.filter((entry) => entry.jobID !== card.jobID));
      setAwaiting(undefined);
    } catch (error) {
      // Reached when the renewal or the request throws, such as "Failed to fetch" without a
      // network. An error status instead comes back as a false result and is not logged here.
      deps.logger.error('Error with deleting the LORA:', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {cards.length === 0 ? (
        <Loading />
      ) : (
        <div className={styles.grid}>
          {cards.map((card, index) => (
            <ModelCard
              key={`${index}-${card.jobID}`}
              title={card.name}
              picture={cardPictureAddress(card.bannerUrl)}
              description={{ markup: card.description }}
              chips={categoryChips(card)}
              selected={isChosenLora(chosen, card)}
              onChoose={() => onChange(card)}
              trash
              controls={
                <button
                  type="button"
                  className={styles.trashButton}
                  aria-label={`Delete ${card.name}`}
                  onClick={(event) => {
                    // Keeps the click from bubbling to the card around the button, where it could
                    // also count as choosing the style about to be deleted.
                    event.stopPropagation();
                    setAwaiting(card);
                  }}
                >
                  <Glyph name="trash" size={18} />
                </button>
              }
            />
          ))}
        </div>
      )}
      {awaiting && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="delete-lora-title">
            <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => setAwaiting(undefined)}>
              <Glyph name="cross" size={22} />
            </button>
            <h2 id="delete-lora-title">Delete LORA:</h2>
            <p>
              The action you're about to take is irreversible and will permanently delete your LORA. This process cannot be undone. Please confirm that you indeed want
              to proceed with the deletion of your LORA.
            </p>
            <button type="button" className={styles.dangerButton} disabled={busy} onClick={() => void confirmDelete()}>
              DELETE LORA
            </button>
          </div>
        </div>
      )}
    </>
  );
}
