// The "Voice & Image Training" tab: voice cloning and image-model training in two sections that
// open and close, under one busy overlay. The editor keeps the tab mounted in advanced mode, so
// its lists and forms last while other tabs show.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useState } from 'react';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { classNames } from '../../ui/forms/class-names';
import { Icon } from '../../ui/icons/icon';
import { Spinner } from '../../ui/overlays/spinner';
import { useActivityFlags } from './activity-flags';
import { useClonedVoiceTest } from './cloned-voice-test';
import type { EditorTabProps } from './editor-tab-props';
import { LoraTrainingSection } from './lora-training-section';
import { proSettingsDeps, type ProSettingsDeps } from './pro-settings-deps';
import { usernameOf } from './signed-in-user';
import { VoiceCloningSection } from './voice-cloning-section';
import editorStyles from './editor.module.css';
import styles from './pro-settings.module.css';

/**
 * The tab takes `deps` as a function and hands it on uncalled to the activity flags hook and both
 * sections, so the services are looked up there and not while this tab renders.
 */
export type CreateCharacterProSettingsProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'scrollArea' | 'profile' | 'setProfile' | 'width'> & {
  /** The runtime's services; tests hand in their own. */
  deps?: () => ProSettingsDeps;
};

interface SectionHeadingProps {
  title: string;
  open: boolean;
  onToggle: () => void;
  /**
   * The id of the region the heading opens. It has to equal the `id` on that region's div, or
   * `aria-controls` points at nothing.
   */
  controls: string;
}

/**
 * A heading that is also the switch of its section. It holds no state: the parent owns `open`, and
 * the caret and `aria-expanded` both follow it.
 */
function SectionHeading({ title, open, onToggle, controls }: SectionHeadingProps) {
  return (
    <h3 style={{ margin: 0 }}>
      <button type="button" className={styles.sectionHeading} aria-expanded={open} aria-controls={controls} onClick={onToggle}>
        {title}
        <Icon icon={open ? 'caretUp' : 'caretDown'} />
      </button>
    </h3>
  );
}

export function CreateCharacterProSettings({ character, setCharacter, scrollArea, profile, setProfile, width, deps = proSettingsDeps }: CreateCharacterProSettingsProps) {
  const { isLoading, isAuthenticated, user } = useAuth0();
  const freshToken = useFreshToken();
  // The text of the overlay, with the empty string for idle. Both sections write to this one
  // value, so work in either of them blocks the other as well.
  const [busy, setBusy] = useState('');
  // A latch: it turns true once the sign-in has settled with a signed-in user, and nothing here
  // turns it back. The image section gets the live sign-in state instead.
  const [isAuthorized, setIsAuthorized] = useState(false);
  const [voiceOpen, setVoiceOpen] = useState(false);
  // Counts openings, not closings: open gives 1, close leaves 1, open again gives 2. The voice
  // section stays mounted while hidden, so this number is how it can tell a new opening.
  const [voiceOpenings, setVoiceOpenings] = useState(0);
  const [imageOpen, setImageOpen] = useState(false);
  const voiceTest = useClonedVoiceTest();

  useEffect(() => {
    if (!isLoading && isAuthenticated) setIsAuthorized(true);
  }, [isLoading, isAuthenticated]);

  // The overlay comes into view whenever the busy text changes.
  useEffect(() => {
    // This also runs on mount and when the text goes back to empty, so the end of a job leaves the
    // area at the top too.
    scrollArea.current?.scrollTo({ top: 0 });
  }, [busy, scrollArea]);

  // Stable while `scrollArea` is the same ref, and the element is read at call time.
  // `scrollHeight` is more than the largest scroll offset, but the browser clamps it to the end.
  const scrollToEnd = useCallback(() => {
    const area = scrollArea.current;
    area?.scrollTo({ top: area.scrollHeight });
  }, [scrollArea]);

  // One function serves both sections; the flag name passed in, `isVoiceClone` or `isLoraModel`,
  // tells which training has finished.
  const handleAddLoraModel = useActivityFlags(profile, setProfile, usernameOf(user), deps);

  const toggleVoice = () => {
    // Tested against the state before the flip, so closing the section adds nothing to the count.
    if (!voiceOpen) setVoiceOpenings((count) => count + 1);
    setVoiceOpen(!voiceOpen);
  };

  // Closed sections are hidden, not unmounted, which keeps their forms and the ids the headings
  // refer to. The overlay sits outside the `inert` block: inside it, the status text would be
  // hidden from assistive technology along with the blocked controls.
  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Voice & Image Training" aria-busy={busy !== ''}>
      {busy && (
        <div className={styles.busyOverlay} role="status" data-testid="training-busy">
          <div className={styles.busyBox}>
            <div className={styles.busySpinner}>
              <Spinner size={64} />
            </div>
            <span>{busy}</span>
          </div>
        </div>
      )}
      <div className={classNames(busy && styles.busyContent)} inert={busy !== ''}>
        <div className={editorStyles.stickyHeading}>
          <h2 className={editorStyles.tabTitle}>Voice &amp; Image Training</h2>
        </div>
        <SectionHeading title="Elevenlabs Voice Cloning" open={voiceOpen} onToggle={toggleVoice} controls="voice-cloning-section" />
        <div id="voice-cloning-section" className={classNames(styles.section, voiceOpen && styles.sectionOpen)} hidden={!voiceOpen} role="region" aria-label="Elevenlabs Voice Cloning">
          <VoiceCloningSection
            character={character}
            setCharacter={setCharacter}
            isAuthorized={isAuthorized}
            busy={busy !== ''}
            setBusy={setBusy}
            openings={voiceOpenings}
            playing={voiceTest.playing}
            testVoice={voiceTest._testVoice}
            stopVoice={voiceTest.stopVoice}
            onCloned={() => handleAddLoraModel('isVoiceClone')}
            deps={deps}
          />
        </div>
        <SectionHeading title="LORA Image Tuning" open={imageOpen} onToggle={() => setImageOpen((open) => !open)} controls="lora-training-section" />
        <div id="lora-training-section" className={classNames(styles.section, imageOpen && styles.sectionOpen)} hidden={!imageOpen} role="region" aria-label="LORA Image Tuning">
          <LoraTrainingSection
            signedIn={!isLoading && isAuthenticated}
            setBusy={setBusy}
            freshToken={freshToken}
            onTrained={() => handleAddLoraModel('isLoraModel')}
            onImagesChanged={scrollToEnd}
            deps={deps}
          />
        </div>
      </div>
    </section>
  );
}
