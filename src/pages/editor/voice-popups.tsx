// The two "Advanced Voice Settings" popups opened from a voice card: Azure (rate, pitch, style,
// locale) and ElevenLabs (stability, similarity boost). They show the record as it was at the
// click, write each change onto the latest record, and play a sample with the values shown.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { CharacterRecord, TtsSettings } from '../../engine/character-record';
import { RangeSlider } from '../../ui/forms/range-slider';
import { ChoiceSelect } from './choice-select';
import type { VoiceDescriptor } from './model-descriptors';
import { voiceTestDeps } from './model-tab-deps';
import { PlayStopButton } from './play-stop-button';
import type { getTranslationText as TranslationText } from './test-sentences';
import { localeListOf, openAzurePopup, openElevenPopup, styleListOf, withSpeechSettings } from './voice-popup-values';
import { runVoiceTest, stopVoiceTest, type VoiceIdSource } from './voice-test';
import styles from './voice-popups.module.css';

/**
 * Both popups read `character` only in their first render, to fill their own state; later changes
 * of the record don't move the controls. `setCharacter` must accept an updater function, because
 * writes are built on the latest record.
 */
export interface VoicePopupProps {
  voiceModel: VoiceDescriptor;
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord>>;
  getTranslationText: typeof TranslationText;
}

export const STYLE_NOTE = 'Voice Style: effects the tone and style of the voice model';
const ELEVENLABS_BANNER = '/models/elevenlabs.webp';

/** The popup's sample: running while any of its tests runs. */
function useSample() {
  // A count, not a flag, because samples can overlap: with two marked runs it goes 0, 1, 2, and
  // when the first ends it is 1, so the button still shows a running sample.
  const [running, setRunning] = useState(0);
  const play = (engine: string, voice: VoiceDescriptor, sentence: string, settings: TtsSettings, voiceId: VoiceIdSource) => {
    // `runVoiceTest` can end without calling back, for example when no model could be created.
    // Lowering the count for such a run would take it to -1, and the next real sample would only
    // bring it back to 0 and look stopped.
    let marked = false;
    void runVoiceTest({ engine, voice, sentence, settings, voiceId }, voiceTestDeps(), () => {
      marked = true;
      setRunning((count) => count + 1);
    }).finally(() => {
      if (marked) setRunning((count) => count - 1);
    });
  };
  // `stop` leaves the count alone; it falls once the promise of the stopped run settles.
  return { running: running > 0, play, stop: () => stopVoiceTest(voiceTestDeps()) };
}

function Banner({ picture, name, running, onPlay, onStop }: { picture: string; name: string; running: boolean; onPlay(): void; onStop(): void }) {
  // `JSON.stringify` puts the address in quotes and escapes quotes inside it, so a bracket or
  // space can't end the CSS `url()` early. The gradient is the lower layer and shows where the
  // picture doesn't cover or fails to load.
  return (
    <div className={styles.banner} style={picture ? { backgroundImage: `url(${JSON.stringify(picture)}), linear-gradient(135deg, var(--k-surface), var(--k-accent-soft))` } : undefined}>
      <PlayStopButton large running={running} name={name} onPlay={onPlay} onStop={onStop} />
    </div>
  );
}

export function VoiceModelPopup({ voiceModel, character, setCharacter, getTranslationText }: VoicePopupProps) {
  // The lazy initializer runs on the first render, so the values and their corrections both come
  // from the record as it was then.
  const [opening] = useState(() => openAzurePopup(character, voiceModel));
  const [values, setValues] = useState(opening.values);
  const [noteOpen, setNoteOpen] = useState(false);
  const note = useRef<HTMLParagraphElement>(null);
  const help = useRef<HTMLDivElement>(null);
  const sample = useSample();
  const styleList = styleListOf(voiceModel);
  const localeList = localeListOf(voiceModel);

  // Besides the changed settings this sets the record's `voice` to the popup's voice, so moving
  // one slider also selects the voice. The updater form keeps two quick changes from overwriting
  // each other.
  const write = (changes: Partial<TtsSettings>) => setCharacter((latest) => withSpeechSettings(latest, voiceModel.name, changes));

  // The corrections of the opening values are written once, when the popup is shown.
  const corrected = useRef(false);
  // The effect has no dependency list and runs after each render; the ref lets only the first run
  // through. Writing here and not while rendering matters because `setCharacter` changes state
  // owned outside this component.
  useEffect(() => {
    if (corrected.current) return;
    corrected.current = true;
    // With nothing to correct, opening the popup leaves the record alone, its `voice` included. A
    // voice without a locale list does get a write: `language` becomes "en-US".
    if (Object.keys(opening.writes).length > 0) write(opening.writes);
  });

  // The document listener exists only while the note is open. A press inside the note keeps it
  // open; a press on the help mark is skipped too, since closing here first would let the mark's
  // toggle open the note again.
  useEffect(() => {
    if (!noteOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      if (note.current?.contains(target)) return;
      // The help mark toggles the note itself.
      if (help.current?.contains(target) && (target as Element).closest?.('button[aria-label="Help"]')) return;
      setNoteOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [noteOpen]);

  // Both places need the change: the controls show `values`, which never re-reads the record, and
  // the record is what the editor keeps.
  const change = <K extends keyof typeof values>(key: K, value: (typeof values)[K]) => {
    setValues((shown) => ({ ...shown, [key]: value }));
    write({ [key]: value });
  };

  // The sample speaks in the language shown and gets a copy of the values on screen. The source
  // "none" adds no voice id of its own.
  const play = () =>
    sample.play('Azure', voiceModel, getTranslationText(values.language, voiceModel.name), { ...values }, { from: 'none' });

  return (
    <div className={styles.popup} aria-label="Advanced Voice Settings" role="group">
      <h2 className={styles.heading}>Advanced Voice Settings</h2>
      <Banner picture={typeof voiceModel.bannerUrl === 'string' ? voiceModel.bannerUrl : ''} name={voiceModel.name} running={sample.running} onPlay={play} onStop={sample.stop} />
      <RangeSlider label="Voice Prosody Rate" min={0} max={100} step={1} value={values.prosodyRate} onChange={(event) => change('prosodyRate', Math.round(Number(event.target.value)))} />
      <RangeSlider label="Voice Prosody Pitch" min={0} max={100} step={1} value={values.prosodyPitch} onChange={(event) => change('prosodyPitch', Math.round(Number(event.target.value)))} />
      {styleList.length > 0 && (
        <div ref={help}>
          <ChoiceSelect label="Voice Style" value={values.style} options={styleList} onChoose={(style) => change('style', style)} helpClick={() => setNoteOpen((open) => !open)} />
        </div>
      )}
      {localeList.length > 0 && <ChoiceSelect label="Language" value={values.language} options={localeList} onChoose={(language) => change('language', language)} />}
      {noteOpen && (
        <p ref={note} className={styles.note}>
          {STYLE_NOTE}
        </p>
      )}
    </div>
  );
}

export function ElevenVoicePopup({ voiceModel, character, setCharacter, getTranslationText }: VoicePopupProps) {
  // Unlike the Azure popup, opening this one writes nothing: missing or unreadable numbers are
  // shown as defaults and reach the record only once a slider is moved.
  const [values, setValues] = useState(() => openElevenPopup(character));
  const sample = useSample();

  const change = (key: keyof typeof values, value: number) => {
    setValues((shown) => ({ ...shown, [key]: value }));
    setCharacter((latest) => withSpeechSettings(latest, voiceModel.name, { [key]: value }));
  };

  // There is no language choice here, so the sentence is the "en-US" one. "entry" takes the id
  // from the voice's `voiceId`, or else its `voice_id`.
  const play = () => sample.play('Elevenlabs', voiceModel, getTranslationText('en-US', voiceModel.name), { ...values }, { from: 'entry' });
  // An empty `bannerUrl` counts as missing, so the shared picture is used.
  const picture = typeof voiceModel.bannerUrl === 'string' && voiceModel.bannerUrl ? voiceModel.bannerUrl : ELEVENLABS_BANNER;

  // These sliders run from 0 to 1 in steps of 0.01, so their numbers are stored unrounded;
  // rounding as in the Azure popup would turn 0.35 into 0.
  return (
    <div className={styles.popup} aria-label="Advanced Voice Settings" role="group">
      <h2 className={styles.heading}>Advanced Voice Settings</h2>
      <Banner picture={picture} name={voiceModel.name} running={sample.running} onPlay={play} onStop={sample.stop} />
      <RangeSlider label="Stability" min={0} max={1} step={0.01} value={values.stability} onChange={(event) => change('stability', Number(event.target.value))} />
      <RangeSlider label="Similarity Boost" min={0} max={1} step={0.01} value={values.similarityBoost} onChange={(event) => change('similarityBoost', Number(event.target.value))} />
    </div>
  );
}
