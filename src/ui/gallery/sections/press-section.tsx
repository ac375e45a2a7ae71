/*
 * Tries out the press detector, the recorder and the live level display. The detector is a plain
 * class attached to a real element, so it is created in an effect once the pad exists; the other
 * two are ordinary components. What they report is collected in state lists and printed.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../forms/button';
import { AudioRecorder } from '../../press/audio-recorder';
import { AudioWave } from '../../press/audio-wave';
import { MouseEvents } from '../../press/mouse-events';
import styles from '../gallery.module.css';

export function PressSection() {
  const pad = useRef<HTMLDivElement>(null);
  // Marks that the pad already has its detector. The ref outlives StrictMode's repeated effect run
  // in development, so the second run returns early instead of attaching another.
  const detector = useRef<MouseEvents>(undefined);
  const [events, setEvents] = useState<string[]>([]);
  // Holds descriptions, not the audio: a blob without a type reads like "2048 bytes audio".
  const [recordings, setRecordings] = useState<string[]>([]);
  const [waveShown, setWaveShown] = useState(false);

  useEffect(() => {
    if (detector.current || !pad.current) return;
    // Keeps the last five names and adds one, so six at most: a seventh event pushes out the
    // oldest. The updater form lets callbacks created once append to the newest list.
    const note = (name: string) => () => setEvents((list) => [...list.slice(-5), name]);
    detector.current = new MouseEvents(pad.current, {
      onClick: note('click'),
      onDoubleClick: note('double click'),
      onHold: note('hold'),
      onRelease: note('release'),
    });
  }, []);

  return (
    <section className={styles.card} aria-labelledby="press-title" data-testid="press">
      <h2 id="press-title">Press and hold, audio</h2>
      <h3>Press detector</h3>
      <div ref={pad} className={styles.pad} data-testid="press-pad">
        Click, double click or hold here
      </div>
      <p className={styles.note}>
        Events <span data-testid="press-events">{events.join(', ')}</span>
      </p>
      <h3>Recorder</h3>
      <AudioRecorder
        label="Voice sample"
        required
        handleAudioBlob={(blob) => setRecordings((list) => [...list, `${blob.size} bytes ${blob.type || 'audio'}`])}
      />
      <p className={styles.note}>
        Recordings <span data-testid="recordings">{recordings.length}</span> {recordings.at(-1) && <span className={styles.mono}>({recordings.at(-1)})</span>}
      </p>
      <h3>Live level</h3>
      <div className={styles.row}>
        <Button label={waveShown ? 'Hide level' : 'Show level'} onClick={() => setWaveShown((was) => !was)} />
      </div>
      {waveShown && (
        <div className={styles.waveBox} data-testid="wave-box">
          <AudioWave />
        </div>
      )}
    </section>
  );
}
