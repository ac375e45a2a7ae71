// Records the microphone while the user holds the press area and hands each recording to the
// page. The microphone and the recorder are opened on the first hold and kept until the
// recorder goes away.
import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LabelRow, type HelpClick } from '../forms/label-row';
import { AudioWave } from './audio-wave';
import styles from './audio-recorder.module.css';
import { MediaPlatformContext, stopTracks, type MediaRecorderLike } from './media-platform';
import { MouseEvents } from './mouse-events';

export const RECORDING_ERROR = 'There was an error recording your audio, please try again.';

export interface AudioRecorderProps {
  label?: string;
  /** Receives each finished recording as one blob of the recorder's type. */
  handleAudioBlob?: (blob: Blob) => void;
  required?: boolean;
  helpClick?: HelpClick;
}

export function AudioRecorder({ label = '', handleAudioBlob, required = false, helpClick }: AudioRecorderProps) {
  const platform = useContext(MediaPlatformContext);
  const [recording, setRecording] = useState(false);
  const [error, setError] = useState('');
  const area = useRef<HTMLDivElement>(null);
  const detector = useRef<MouseEvents>(undefined);
  const deliver = useRef(handleAudioBlob);
  deliver.current = handleAudioBlob;

  // Kept outside React state: the detector's callbacks are fixed when it is made.
  const media = useRef({
    stream: undefined as MediaStream | undefined,
    recorder: undefined as MediaRecorderLike | undefined,
    opening: undefined as Promise<boolean> | undefined,
    chunks: [] as Blob[],
    held: false,
    /** The pointer left the area during this press: a hold that comes later must not record. */
    left: false,
    gone: false,
  });

  const actions = useRef({
    async open(): Promise<boolean> {
      const state = media.current;
      let stream: MediaStream;
      try {
        stream = await platform.getUserMedia({ audio: true });
      } catch {
        // Permission refused or no device: give up silently.
        return false;
      }
      if (state.gone) {
        stopTracks(stream);
        return false;
      }
      const recorder = platform.createRecorder(stream);
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) state.chunks.push(event.data);
      };
      recorder.onstop = () => {
        if (state.chunks.length === 0) return;
        const blob = new Blob(state.chunks, { type: recorder.mimeType });
        state.chunks = [];
        deliver.current?.(blob);
      };
      recorder.onerror = () => {
        setError(RECORDING_ERROR);
        setRecording(false);
      };
      state.stream = stream;
      state.recorder = recorder;
      return true;
    },

    async start(): Promise<void> {
      const state = media.current;
      if (state.left) return;
      state.held = true;
      if (!state.recorder) {
        state.opening ??= actions.current.open();
        const opened = await state.opening;
        state.opening = undefined;
        // A press already released while the microphone opened records nothing.
        if (!opened || !state.held) return;
      }
      const recorder = state.recorder as MediaRecorderLike;
      if (recorder.state === 'recording') return;
      setRecording(true);
      recorder.start();
    },

    stop(): void {
      const state = media.current;
      state.held = false;
      const recorder = state.recorder;
      if (!recorder) return;
      setRecording(false);
      // Leaving the area without a press also lands here: an idle recorder must not be stopped.
      if (recorder.state !== 'inactive') recorder.stop();
    },
  });

  useEffect(() => {
    if (!detector.current && area.current) {
      detector.current = new MouseEvents(area.current, {
        onHold: () => void actions.current.start(),
        onRelease: () => actions.current.stop(),
        onLeave: () => {
          media.current.left = true;
          actions.current.stop();
        },
      });
    }
  }, []);

  useEffect(() => {
    const state = media.current;
    state.gone = false;
    return () => {
      // Gone from the page: whatever is being recorded is dropped and the microphone released.
      state.gone = true;
      state.held = false;
      const recorder = state.recorder;
      if (recorder) {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        recorder.onerror = null;
        if (recorder.state !== 'inactive') recorder.stop();
      }
      if (state.stream) stopTracks(state.stream);
      state.recorder = undefined;
      state.stream = undefined;
      state.chunks = [];
    };
  }, []);

  // A press that leaves the area before it becomes a hold would otherwise start recording
  // with the release landing outside, where nothing ends it.
  const pressStarts = () => {
    media.current.left = false;
  };

  // Holding Space or Enter records too, for keyboard users.
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
      event.preventDefault();
      pressStarts();
      void actions.current.start();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ' || event.key === 'Enter') actions.current.stop();
  };

  return (
    <div className={styles.control}>
      {label && <LabelRow label={label} showHelp helpClick={helpClick} required={required} requiredMark="star" />}
      <div
        ref={area}
        className={recording ? `${styles.area} ${styles.recording}` : styles.area}
        role="button"
        tabIndex={0}
        aria-pressed={recording}
        aria-label={recording ? 'Recording' : 'Press and hold here to record'}
        onMouseDown={pressStarts}
        onTouchStart={pressStarts}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        {!recording && <span>Press and hold here to record</span>}
        {recording && <AudioWave />}
      </div>
      {error && <div className={styles.error}>{error}</div>}
    </div>
  );
}
