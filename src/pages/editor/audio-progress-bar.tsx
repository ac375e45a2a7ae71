import type { ChangeEventHandler } from 'react';

export interface AudioProgressBarProps {
  duration: number;
  currentProgress: number;
  onChange: ChangeEventHandler<HTMLInputElement>;
}

/** The training tab's seek bar: seconds from 0 to the clip's length. */
export function AudioProgressBar({ duration, currentProgress, onChange }: AudioProgressBarProps) {
  return (
    <input
      type="range"
      name="progress"
      aria-label="progress"
      min={0}
      max={Number.isFinite(duration) ? duration : 0}
      step={0.0001}
      value={currentProgress}
      onChange={onChange}
    />
  );
}
