/*
 * Draws a native range input under an optional label row. The parent owns the value and receives
 * the browser's change event, whose target holds the position as a string.
 */
import { useId, type ChangeEventHandler } from 'react';
import styles from './field.module.css';
import { LabelRow, type HelpClick } from './label-row';

export interface RangeSliderProps {
  label?: string;
  /**
   * For an empty value the browser picks the middle of the range: 50 when neither `min` nor `max`
   * is given.
   */
  value?: number | string;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  required?: boolean;
  helpClick?: HelpClick;
  min?: number | string;
  max?: number | string;
  step?: number | string;
}

export function RangeSlider({ label = '', value = '', onChange, required = false, helpClick, min, max, step }: RangeSliderProps) {
  const id = useId();
  return (
    <div className={styles.control}>
      {label && <LabelRow label={label} htmlFor={id} showHelp={helpClick !== undefined} helpClick={helpClick} required={required} requiredMark="star" />}
      <input id={id} type="range" className={styles.range} min={min} max={max} step={step} value={value} onChange={onChange} />
    </div>
  );
}
