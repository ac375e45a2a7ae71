/*
 * Draws a drop-down list of plain strings inside a frame that is exported for reuse. Select turns
 * its texts into option elements and passes them as children; the frame adds the label row and the
 * native list around them. The chosen value stays with the parent, which reads it from the change
 * event.
 */
import { useId, type ChangeEvent, type ReactNode } from 'react';
import { Glyph } from '../glyphs/glyph';
import { classNames } from './class-names';
import styles from './field.module.css';
import { LabelRow, type HelpClick } from './label-row';

export interface SelectProps {
  /**
   * When it matches no entry, React shows the first one that is not disabled: '' with ['Red',
   * 'Blue'] displays Red without calling `onChange`.
   */
  value?: string;
  label?: string;
  onChange?: (event: ChangeEvent<HTMLSelectElement>) => void;
  required?: boolean;
  /** Entry texts; each entry's value is its text. */
  options?: string[];
  /**
   * Only handles the click; whether the mark is drawn depends on `toolTip`.
   */
  helpClick?: HelpClick;
  disabled?: boolean;
  /** Shown while `value` is "null"; never offered in the open list. */
  placeholder?: string;
  /** Shows the help mark, also without `helpClick`. */
  toolTip?: boolean;
  /**
   * One class string for the outer element. It is renamed on unpacking so that it does not shadow
   * the imported helper.
   */
  classNames?: string;
}

interface SelectFrameProps {
  label: string;
  required: boolean;
  helpClick?: HelpClick;
  toolTip: boolean;
  className?: string;
  value: string;
  disabled: boolean;
  onChange: (event: ChangeEvent<HTMLSelectElement>) => void;
  /**
   * The option elements; `value` must equal one of their values to select it.
   */
  children: ReactNode;
}

/** The shared frame of the two selects: label row, the list and its chevron. */
export function SelectFrame({ label, required, helpClick, toolTip, className, value, disabled, onChange, children }: SelectFrameProps) {
  const id = useId();
  return (
    <div className={classNames(styles.control, className)}>
      {label && <LabelRow label={label} htmlFor={id} showHelp={toolTip} helpClick={helpClick} required={required} requiredMark="star" />}
      <div className={styles.selectBox}>
        <select id={id} className={classNames(styles.field, styles.select)} value={value} disabled={disabled} onChange={onChange} aria-required={required || undefined}>
          {children}
        </select>
        <Glyph name="chevronDown" size={18} className={styles.chevron} />
      </div>
    </div>
  );
}

/**
 * Texts serve as keys and values at once, so they need to be distinct.
 */
export function Select({
  value = '',
  label = '',
  onChange,
  required = false,
  options = [],
  helpClick,
  disabled = false,
  placeholder,
  toolTip = true,
  classNames: className,
}: SelectProps) {
  return (
    <SelectFrame
      label={label}
      required={required}
      helpClick={helpClick}
      toolTip={toolTip}
      className={className}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange?.(event)}
    >
      {placeholder !== undefined && (
        <option value="null" disabled hidden>
          {placeholder}
        </option>
      )}
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </SelectFrame>
  );
}
