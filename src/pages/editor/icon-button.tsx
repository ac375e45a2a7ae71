import type { ButtonHTMLAttributes } from 'react';
import { classNames } from '../../ui/forms/class-names';
import { ICON_BUTTON_SIZES, type IconButtonIntent, type IconButtonSize } from './editor-tables';
import styles from './pro-settings.module.css';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  intent?: IconButtonIntent;
  size?: IconButtonSize;
}

/** A round button of the audio player; every other button property passes through. */
export function IconButton({ intent = 'primary', size = 'md', className, style, type = 'button', ...rest }: IconButtonProps) {
  const diameter = ICON_BUTTON_SIZES[size];
  return (
    <button
      type={type}
      className={classNames(styles.iconButton, intent === 'primary' ? styles.primary : styles.secondary, className)}
      style={{ width: diameter, height: diameter, ...style }}
      {...rest}
    />
  );
}

/** The small spinner a disabled player button shows until its clip is ready. */
export function ButtonSpinner() {
  return <span className={styles.spin} aria-hidden="true" />;
}

/** Play and pause marks, drawn inline: the icon collection has no pause. */
export function PlayMark({ playing }: { playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      {playing ? (
        <>
          <rect x="6" y="5" width="4" height="14" rx="1" />
          <rect x="14" y="5" width="4" height="14" rx="1" />
        </>
      ) : (
        <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
      )}
    </svg>
  );
}

/** The stop mark of a sounding sample. */
export function StopMark() {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <rect x="6" y="6" width="12" height="12" rx="1.5" />
    </svg>
  );
}
