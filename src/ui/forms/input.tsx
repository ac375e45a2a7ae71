/*
 * Draws a controlled text field with an optional label row above it and an optional error between
 * the two. Text and error come from the parent, and changes go back as the browser's own events.
 * One generated id ties label, error and field together for assistive technology.
 */
import { useId, type ChangeEventHandler, type CSSProperties, type FocusEventHandler, type Ref } from 'react';
import { classNames } from './class-names';
import styles from './field.module.css';
import { LabelRow, type HelpClick } from './label-row';

export interface InputProps {
  placeholder?: string;
  /**
   * When empty, the whole label row is left out, and the help and required marks with it.
   */
  label?: string;
  value?: string | number;
  /** Shown in light red between the label row and the field when not empty. */
  err?: string;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  required?: boolean;
  maxLength?: number;
  /**
   * Its presence alone makes the help mark appear.
   */
  helpClick?: HelpClick;
  className?: string;
  styleOuter?: CSSProperties;
  styleInner?: CSSProperties;
  min?: number | string;
  max?: number | string;
  step?: number | string;
  /** Reaches the text field itself. */
  ref?: Ref<HTMLInputElement>;
}

export function Input({
  placeholder = '',
  label = '',
  value = '',
  err = '',
  onChange,
  onBlur,
  required = false,
  maxLength = 255,
  helpClick,
  className,
  styleOuter,
  styleInner,
  min,
  max,
  step,
  ref,
}: InputProps) {
  // Unique per instance, so several inputs on a page do not share label or error ids. The error's
  // id is this one plus "-error".
  const id = useId();
  return (
    <div className={classNames(styles.control, className)} style={styleOuter}>
      {label && <LabelRow label={label} htmlFor={id} showHelp={helpClick !== undefined} helpClick={helpClick} required={required} requiredMark="star" />}
      {err && (
        <div id={`${id}-error`} className={styles.error}>
          {err}
        </div>
      )}
      <input
        ref={ref}
        id={id}
        className={styles.field}
        style={styleInner}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        min={min}
        max={max}
        step={step}
        onChange={onChange}
        onBlur={onBlur}
        aria-required={required || undefined}
        aria-invalid={err ? true : undefined}
        aria-describedby={err ? `${id}-error` : undefined}
      />
    </div>
  );
}
