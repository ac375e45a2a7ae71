// "Elevenlabs Voice Cloning": the user's cloned voices as cards (choose, test, delete) and the
// form that clones a new one from clips recorded here. Requests run under the tab's busy
// overlay; a refused or failed one changes nothing and the form keeps its input.
import { produce } from 'immer';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { Button } from '../../ui/forms/button';
import { Input } from '../../ui/forms/input';
import { Textarea } from '../../ui/forms/textarea';
import { Dictionary } from '../../ui/editors/dictionary';
import { AudioRecorder } from '../../ui/press/audio-recorder';
import { AudioPlayer } from './audio-player';
import { ClonedVoiceCard } from './cloned-voice-card';
import { openHelp } from './open-help';
import { decodedDuration, readDataAddress, type ProSettingsDeps } from './pro-settings-deps';
import {
  EMPTY_CLONE_FORM,
  cleanVoice,
  requestClone,
  requestDelete,
  requestVoices,
  stockVoices,
  withoutVoice,
  type ClonedVoice,
  type CloneForm,
  type VoiceClip,
} from './voice-cloning';
import styles from './pro-settings.module.css';

// Clip rows keep their element (and playback) when an earlier clip is deleted.
const clipKeys = new WeakMap<VoiceClip, number>();
/**
 * Module-wide and only counting up, so a number is not given out again after a clip is deleted or
 * the section is mounted anew.
 */
let nextClipKey = 0;
/**
 * Numbers a clip by object identity the first time it is seen. Two recordings with the same sound
 * get 1 and 2, and after the first is deleted the other still has 2; its index would slide from 1
 * to 0 and take over the deleted row's player. A copied clip object would count as new, so form
 * updates must pass clips on by reference.
 */
function clipKey(clip: VoiceClip): number {
  let key = clipKeys.get(clip);
  if (key === undefined) {
    nextClipKey += 1;
    key = nextClipKey;
    clipKeys.set(clip, key);
  }
  return key;
}

export const BUSY_LOADING = 'Loading voices...';
export const BUSY_CLONING = 'Cloning voice...';
export const BUSY_DELETING = 'Deleting voice...';

export interface VoiceSectionProps {
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord>>;
  isAuthorized: boolean;
  busy: boolean;
  /**
   * Takes the text of the running request; the section passes an empty string once the request has
   * ended, whether it succeeded or not.
   */
  setBusy: (text: string) => void;
  /** How often the section has been opened: each opening loads the list while none has loaded. */
  openings: number;
  /** The voice whose sample is sounding, or "". */
  playing: string;
  testVoice: (voice: ClonedVoice) => void;
  stopVoice: () => void;
  onCloned: () => void;
  /**
   * A function, so that each handler asks for the dependencies when it runs instead of holding
   * those of an earlier render.
   */
  deps: () => ProSettingsDeps;
}

/**
 * Two local states drive the section: the loaded voices and the clone form. Choosing a card writes
 * that voice into the character. Cloning sends the form, gives the character the new voice, starts
 * a reload of the list and empties the form.
 */
export function VoiceCloningSection({
  character,
  setCharacter,
  isAuthorized,
  busy,
  setBusy,
  openings,
  playing,
  testVoice,
  stopVoice,
  onCloned,
  deps,
}: VoiceSectionProps) {
  // Undefined means that no list has loaded yet. An empty list counts as loaded, so a user without
  // cloned voices does not cause a new request at each opening.
  const [voices, setVoices] = useState<ClonedVoice[] | undefined>(undefined);
  const [form, setForm] = useState<CloneForm>(EMPTY_CLONE_FORM);
  // Refreshed on every render, so handlers check the current character and permission rather than
  // those of the render that created them.
  const latest = useRef({ character, isAuthorized });
  latest.current = { character, isAuthorized };

  // The three fields change in one update, so the record does not pair the new name with an old
  // id. Building on `previous` keeps edits made elsewhere in the character while a clone request
  // was running.
  const giveVoice = (name: string, voiceId: string) =>
    setCharacter((previous) =>
      produce(previous, (draft) => {
        draft.TTS = 'Elevenlabs';
        draft.voice = name;
        draft.voiceId = voiceId;
      }),
    );

  // A refusal gives no list and a cut network throws; both leave `voices` as it was. If nothing
  // had loaded before, the next opening therefore tries again.
  const getVoices = async () => {
    if (!latest.current.isAuthorized) return;
    const { logger } = deps();
    setBusy(BUSY_LOADING);
    try {
      const list = await requestVoices(deps());
      if (list) setVoices(list);
    } catch (error) {
      logger.error('The cloned voices could not be loaded:', error);
    } finally {
      setBusy('');
    }
  };
  // `getVoices` is a new function on every render. As an effect dependency it would rerun the
  // effect each time and, while no list has loaded, send request after request; the ref gives the
  // effect the current function without that.
  const getVoicesRef = useRef(getVoices);
  getVoicesRef.current = getVoices;

  const loaded = voices !== undefined;
  // A failed first load leaves `loaded` false, which alone does not rerun the effect; `openings`
  // going from 1 to 2 does. Permission that arrives after the section was opened also starts the
  // load.
  useEffect(() => {
    if (openings > 0 && isAuthorized && !loaded) void getVoicesRef.current();
  }, [openings, isAuthorized, loaded]);

  // A clip joins the form only when both the data address and the duration could be read. The
  // updater appends to the form as it is by then, so text typed during decoding is kept.
  const handleAudioBlob = async (blob: Blob) => {
    try {
      const [audioUrl, duration] = await Promise.all([readDataAddress(blob), decodedDuration(blob)]);
      const clip: VoiceClip = { audioUrl, duration, blob };
      setForm((current) => ({ ...current, clips: [...current.clips, clip] }));
    } catch (error) {
      deps().logger.warn('A recording that does not decode was left out:', error);
    }
  };

  const cloneVoice = async () => {
    if (!latest.current.isAuthorized) return;
    // The form as this render shows it. The name given to the character below is thus the one the
    // server received, even if the field is edited during the request.
    const sent = form;
    const { logger } = deps();
    setBusy(BUSY_CLONING);
    try {
      const voiceId = await requestClone(sent, deps());
      // No id means a refusal or an unreadable answer: the form and the character stay as they
      // are, and the `finally` block still clears the busy text.
      if (voiceId === undefined) return;
      giveVoice(sent.name, voiceId);
      void getVoicesRef.current();
      setForm(EMPTY_CLONE_FORM);
      onCloned();
    } catch (error) {
      logger.error('The voice could not be cloned:', error);
    } finally {
      setBusy('');
    }
  };

  const deleteVoice = async (id: string) => {
    if (!latest.current.isAuthorized) return;
    const { logger, models } = deps();
    setBusy(BUSY_DELETING);
    try {
      const { TTS, voice } = latest.current.character;
      // Reading the stock voices takes a model instance, so it is done only for an Elevenlabs
      // character; with any other `TTS` there is no fallback.
      const fallback = TTS === 'Elevenlabs' ? cleanVoice(TTS, voice, stockVoices(models, logger)) : undefined;
      if (fallback) {
        setCharacter((previous) =>
          produce(previous, (draft) => {
            draft.TTS = fallback.TTS;
            draft.voice = fallback.voice;
          }),
        );
      }
      // The card goes only after the server has accepted the deletion. Filtering the list as it is
      // at that moment avoids putting back an older one.
      if (await requestDelete(id, deps())) setVoices((list) => withoutVoice(list ?? [], id));
    } catch (error) {
      logger.error('The voice could not be deleted:', error);
    } finally {
      setBusy('');
    }
  };

  // Description and labels may stay empty, since the request body copes with both; a name and at
  // least one clip are required.
  const canClone = isAuthorized && !busy && form.clips.length > 0 && form.name !== '';

  return (
    <div className={styles.sectionBody}>
      {voices && voices.length > 0 && (
        <div className={styles.voiceGrid} role="list" aria-label="Cloned voices">
          {voices.map((voice) => {
            // An answer may carry the id under either name. The result serves as row key, as the
            // record's `voiceId` and for deletion. It can be an empty string, which is why the
            // playing check below first rules out an empty `playing`: otherwise such a card would
            // look as if it were sounding while nothing is.
            const id = voice.voice_id ?? voice.voiceId ?? '';
            return (
              <div key={id} role="listitem">
                <ClonedVoiceCard
                  voice={voice}
                  selected={character.voice === voice.name}
                  playing={playing !== '' && playing === id}
                  onSelect={() => giveVoice(voice.name, id)}
                  onPlay={() => testVoice(voice)}
                  onStop={stopVoice}
                  onDelete={() => {
                    // The sample stops first, because the card with its stop control disappears
                    // once the deletion succeeds.
                    stopVoice();
                    void deleteVoice(id);
                  }}
                />
              </div>
            );
          })}
        </div>
      )}
      <div className={styles.field}>
        <Input
          label="Name"
          placeholder="The name that identifies this voice."
          required
          maxLength={255}
          value={form.name}
          helpClick={() => openHelp('voice_name')}
          onChange={(event) => {
            // Read before the updater, which React may run later than this event.
            const name = event.target.value;
            setForm((current) => ({ ...current, name }));
          }}
        />
      </div>
      <div className={styles.field}>
        <Textarea
          label="Description"
          placeholder="How would you describe the voice? "
          maxLength={255}
          value={form.description}
          helpClick={() => openHelp('voice_description')}
          onChange={(event) => {
            const description = event.target.value;
            setForm((current) => ({ ...current, description }));
          }}
        />
      </div>
      <div className={styles.field}>
        <Dictionary
          label="Labels"
          values={form.labels}
          setValues={(labels) => setForm((current) => ({ ...current, labels }))}
          helpClick={() => openHelp('voice_labels')}
        />
      </div>
      <div className={styles.field}>
        <AudioRecorder label="Record your voice" required handleAudioBlob={(blob) => void handleAudioBlob(blob)} helpClick={() => openHelp('voice_record')} />
      </div>
      {form.clips.length > 0 && (
        <div className={styles.clips}>
          {form.clips.map((clip, index) => (
            <AudioPlayer
              key={clipKey(clip)}
              clip={clip}
              index={index}
              onDelete={() => setForm((current) => ({ ...current, clips: current.clips.filter((entry) => entry !== clip) }))}
            />
          ))}
        </div>
      )}
      <Button label="Clone Voice" fullwidth disabled={!canClone} onClick={() => void cloneVoice()} />
    </div>
  );
}
