// The round play control of voice samples, which shows a stop control while its sample runs.
// Its press never reaches the card under it.
import type { MouseEvent } from 'react';
import { classNames } from '../../ui/forms/class-names';
import styles from './model-cards.module.css';

export interface PlayStopButtonProps {
  running: boolean;
  onPlay(): void;
  onStop(): void;
  /** The voice's name, for the control's accessible label. */
  name: string;
  large?: boolean;
}

export function PlayStopButton({ running, onPlay, onStop, name, large = false }: PlayStopButtonProps) {
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    if (running) onStop();
    else onPlay();
  };
  return (
    <button
      type="button"
      className={classNames(styles.playButton, large && styles.playButtonLarge)}
      aria-label={`${running ? 'Stop' : 'Play'} ${name}`}
      onClick={press}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" width={large ? 26 : 18} height={large ? 26 : 18}>
        {running ? <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" /> : <path d="M8 5.5v13l11-6.5z" fill="currentColor" />}
      </svg>
    </button>
  );
}
