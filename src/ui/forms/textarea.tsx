/*
 * Draws a labelled multi-line field, or a focusable plain box with the same value when `readOnly`
 * is set. The text lives with the caller, which has to feed each change back through `value`.
 */
import { useId, type ChangeEventHandler } from 'react';
import { classNames } from './class-names';
import styles from './field.module.css';
import { LabelRow, type HelpClick } from './label-row';

export interface TextareaProps {
  placeholder?: string;
  label?: string;
  value?: string;
  onChange?: ChangeEventHandler<HTMLTextAreaElement>;
  required?: boolean;
  /**
   * Limits what the user types, 255 UTF-16 units by default; a longer `value` passed in is not
   * cut.
   */
  maxLength?: number;
  helpClick?: HelpClick;
  /** Shows the help mark, also without `helpClick`. */
  tooltipEnable?: boolean;
  /** Shows the value as plain text in a scrolling box instead of a field. */
  readOnly?: boolean;
}

export function Textarea({
  placeholder = '',
  label = '',
  value = '',
  onChange,
  required = false,
  maxLength = 255,
  helpClick,
  tooltipEnable = true,
  readOnly = false,
}: TextareaProps) {
  // One id per instance ties the label row to whichever of the two elements is drawn, even when
  // labels repeat on a page.
  const id = useId();
  return (
    <div className={styles.control}>
      {label && <LabelRow label={label} htmlFor={id} showHelp={tooltipEnable} helpClick={helpClick} required={required} requiredMark="star" />}
      {readOnly ? (
        <div id={id} className={classNames(styles.field, styles.readOnly)} tabIndex={0}>
          {value}
        </div>
      ) : (
        <textarea
          id={id}
          className={classNames(styles.field, styles.textarea)}
          placeholder={placeholder}
          value={value}
          maxLength={maxLength}
          onChange={onChange}
          aria-required={required || undefined}
        />
      )}
    </div>
  );
}
