// One recorded clip of the voice-cloning form: play and pause, the time, a seek bar, delete, and
// a volume control that opens beside it. Recordings often report an infinite duration until
// played through, so the decoded length stands in while the element has none.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { classNames } from '../../ui/forms/class-names';
import { RangeSlider } from '../../ui/forms/range-slider';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import { AudioProgressBar } from './audio-progress-bar';
import { ButtonSpinner, IconButton, PlayMark } from './icon-button';
import { formatTime, shownDuration } from './small-helpers';
import type { VoiceClip } from './voice-cloning';
import styles from './pro-settings.module.css';

/**
 * Half of a media element's 0 to 1 volume range. The slider's state and the audio element both
 * start from it, so they agree before the first change.
 */
export const INITIAL_VOLUME = 0.5;

export interface VolumeInputProps {
  /**
   * From 0 (silent) to 1, moved by the slider in steps of 0.05.
   */
  volume: number;
  open: boolean;
  onChange: (volume: number) => void;
}

/**
 * The slider stays mounted while closed; inert then keeps focus and clicks off it, and aria-hidden
 * hides it from screen readers.
 */
export function VolumeInput({ volume, open, onChange }: VolumeInputProps) {
  return (
    <div className={classNames(styles.volume, open && styles.volumeOpen)} aria-hidden={!open} inert={!open}>
      <RangeSlider min={0} max={1} step={0.05} value={volume} onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(Number(event.target.value))} />
    </div>
  );
}

export interface AudioPlayerProps {
  clip: VoiceClip;
  /** The clip's place, for the controls' names. */
  index: number;
  onDelete: () => void;
}

export function AudioPlayer({ clip, index, onDelete }: AudioPlayerProps) {
  const audio = useRef<HTMLAudioElement>(null);
  // False until the metadata has loaded. Until then play and delete are disabled and show
  // spinners.
  const [ready, setReady] = useState(false);
  // Set from the element's own play, pause and ended events, not by the button, so a pause that
  // the browser causes also changes the mark.
  const [playing, setPlaying] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  // NaN means that the element has not reported a length yet.
  const [elementDuration, setElementDuration] = useState(Number.NaN);
  const [volume, setVolume] = useState(INITIAL_VOLUME);
  const [volumeOpen, setVolumeOpen] = useState(false);

  // React has no volume attribute for audio, so the element is set through its ref after mounting;
  // otherwise it would play at its default of 1 while the slider shows 0.5.
  useEffect(() => {
    if (audio.current) audio.current.volume = INITIAL_VOLUME;
  }, []);

  const duration = shownDuration(elementDuration, clip.duration);
  // The index counts from 0, so index 0 is named "clip 1".
  const name = `clip ${index + 1}`;

  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // Asks the element itself, which is up to date even before a render. play() returns a promise
    // that rejects when playback is refused or the source cannot play; the catch handles that and
    // puts the play mark back.
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };

  const seek = (event: ChangeEvent<HTMLInputElement>) => {
    const element = audio.current;
    const time = Number(event.target.value);
    // Setting currentTime to a value that is not finite throws, so such input is dropped here.
    if (!element || !Number.isFinite(time)) return;
    element.currentTime = time;
    // Moves the controlled slider at once instead of waiting for the next timeupdate event.
    setElapsed(time);
  };

  // State drives the slider and the icon, the element drives the sound; both must change together.
  const changeVolume = (next: number) => {
    setVolume(next);
    if (audio.current) audio.current.volume = next;
  };

  // The bar's position is capped at the shown duration: 5.2 seconds elapsed of 5 gives 5. A NaN
  // duration counts as 0 there, because Math.min would otherwise pass NaN on as the slider's
  // value.
  return (
    <div className={styles.player} role="group" aria-label={name}>
      <audio
        ref={audio}
        preload="metadata"
        onLoadedMetadata={(event) => {
          // May still be infinite at this point; the durationchange handler below takes over a
          // later correction.
          setElementDuration(event.currentTarget.duration);
          setReady(true);
        }}
        onDurationChange={(event) => setElementDuration(event.currentTarget.duration)}
        onTimeUpdate={(event) => setElapsed(event.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      >
        <source src={clip.audioUrl} type="audio/mp4" />
      </audio>
      <IconButton size="sm" disabled={!ready} onClick={toggle} aria-label={playing ? `Pause ${name}` : `Play ${name}`}>
        {ready ? <PlayMark playing={playing} /> : <ButtonSpinner />}
      </IconButton>
      <span className={styles.playerTime}>
        {formatTime(elapsed)} / {formatTime(duration)}
      </span>
      <div className={styles.playerProgress}>
        <AudioProgressBar duration={duration} currentProgress={Math.min(elapsed, duration || 0)} onChange={seek} />
      </div>
      <IconButton size="sm" intent="secondary" disabled={!ready} onClick={onDelete} aria-label={`Delete ${name}`}>
        {ready ? <Icon icon="trash" /> : <ButtonSpinner />}
      </IconButton>
      <IconButton
        size="sm"
        intent="secondary"
        onClick={() => setVolumeOpen((open) => !open)}
        aria-label={volume === 0 ? 'mute' : 'unmute'}
        aria-expanded={volumeOpen}
      >
        <Glyph name={volume === 0 ? 'volumex' : 'volume'} size={18} />
      </IconButton>
      <VolumeInput volume={volume} open={volumeOpen} onChange={changeVolume} />
    </div>
  );
}
