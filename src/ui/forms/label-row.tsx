// The one label row of every labelled control: help mark, label text, required mark.
import type { MouseEventHandler } from 'react';
import { Icon } from '../icons/icon';
import styles from './label-row.module.css';

export type HelpClick = MouseEventHandler<HTMLButtonElement>;

export interface LabelRowProps {
  label?: string;
  /** The field the label names. */
  htmlFor?: string;
  showHelp: boolean;
  helpClick?: HelpClick;
  required?: boolean;
  /** "star" draws a dark-red "*", "badge" a "Required" badge. */
  requiredMark: 'star' | 'badge';
  className?: string;
}

export function HelpMark({ onClick }: { onClick?: HelpClick }) {
  return (
    <button type="button" className={styles.help} aria-label="Help" onClick={onClick}>
      <Icon icon="question" />
    </button>
  );
}

export function RequiredMark({ kind }: { kind: 'star' | 'badge' }) {
  return kind === 'star' ? (
    <span className={styles.star} aria-label="required">
      *
    </span>
  ) : (
    <span className={styles.badge}>Required</span>
  );
}

export function LabelRow({ label, htmlFor, showHelp, helpClick, required, requiredMark, className }: LabelRowProps) {
  return (
    <div className={className ? `${styles.row} ${className}` : styles.row}>
      {showHelp && <HelpMark onClick={helpClick} />}
      <label className={styles.text} htmlFor={htmlFor}>
        {label}
      </label>
      {required && <RequiredMark kind={requiredMark} />}
    </div>
  );
}
