// One of the user's cloned voices: banner, name, description and chips (label values, then
// categories). Clicking the card gives the voice to the character; its play, stop and trash
// controls do not.
import type { KeyboardEvent, MouseEvent } from 'react';
import { classNames } from '../../ui/forms/class-names';
import { Icon } from '../../ui/icons/icon';
import { chipColour } from './editor-tables';
import { IconButton, PlayMark, StopMark } from './icon-button';
import type { ClonedVoice } from './voice-cloning';
import styles from './pro-settings.module.css';

/**
 * Shown when `bannerUrl` is missing or empty, since the `||` below treats both alike.
 */
export const CLONED_VOICE_BANNER = '/models/elevenlabs.webp';

/** Chip texts: each label's value, then each category. */
export function voiceChips(voice: ClonedVoice): string[] {
  // The truthiness test comes first because `typeof null` is also 'object' and
  // `Object.values(null)` throws. Values that are not strings are dropped: { accent: 'british',
  // age: 30 } gives only 'british'.
  const labels = voice.labels && typeof voice.labels === 'object' ? Object.values(voice.labels).filter((value) => typeof value === 'string') : [];
  const categories = Array.isArray(voice.categoryType) ? voice.categoryType.filter((value) => typeof value === 'string') : [];
  return [...labels, ...categories];
}

export interface ClonedVoiceCardProps {
  voice: ClonedVoice;
  selected: boolean;
  /**
   * Decides which of two buttons is drawn: stop while true, play otherwise, so a card shows one of
   * them at a time.
   */
  playing: boolean;
  onSelect: () => void;
  onPlay: () => void;
  onStop: () => void;
  onDelete: () => void;
}

export function ClonedVoiceCard({ voice, selected, playing, onSelect, onPlay, onStop, onDelete }: ClonedVoiceCardProps) {
  // Wraps a button's action so that its click ends at the button. The card's own `onClick` sits on
  // an ancestor element, so without stopping the event, pressing play, stop or trash would also
  // select the voice.
  const control = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the inner buttons bubble up to the card. Without this check Enter on the
    // trash button would select the voice, and `preventDefault` would suppress the button's own
    // click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // A div with the button role gets no click from the keyboard, so selection is called here;
      // the default is prevented because Space would scroll the page.
      event.preventDefault();
      onSelect();
    }
  };
  return (
    <div
      className={classNames(styles.voiceCard, selected && styles.voiceCardSelected)}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={voice.name}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      <img
        className={styles.voiceBanner}
        src={voice.bannerUrl || CLONED_VOICE_BANNER}
        alt=""
        loading="lazy"
        onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
      />
      <div className={styles.voiceControls}>
        {playing ? (
          <IconButton size="sm" onClick={control(onStop)} aria-label={`Stop ${voice.name}`}>
            <StopMark />
          </IconButton>
        ) : (
          <IconButton size="sm" onClick={control(onPlay)} aria-label={`Play ${voice.name}`}>
            <PlayMark playing={false} />
          </IconButton>
        )}
        <IconButton size="sm" intent="secondary" onClick={control(onDelete)} aria-label={`Delete ${voice.name}`}>
          <Icon icon="trash" />
        </IconButton>
      </div>
      <div className={styles.voiceBody}>
        <h4 className={styles.voiceName}>{voice.name}</h4>
        {voice.description && <p className={styles.voiceDescription}>{voice.description}</p>}
        <div className={styles.chips}>
          {voiceChips(voice).map((chip, index) => (
            <span key={`${chip}-${index}`} className={styles.chip} style={{ background: chipColour(chip) }}>
              {chip}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
