// A select over a fixed list that also shows a value outside the list: it stays selected as a
// disabled extra entry, so the record is never changed just by showing it.
import type { ChangeEvent } from 'react';
import { SelectFrame } from '../../ui/forms/select';
import type { HelpClick } from '../../ui/forms/label-row';

export interface ChoiceSelectProps {
  label: string;
  value: string;
  options: readonly string[];
  onChoose(value: string): void;
  /** Shown while no value is set. */
  placeholder?: string;
  helpClick?: HelpClick;
  toolTip?: boolean;
  /** Entry labels that differ from the entry (the empty entry of a filter). */
  labelOf?: (option: string) => string;
  className?: string;
}

export function ChoiceSelect({ label, value, options, onChoose, placeholder, helpClick, toolTip = helpClick !== undefined, labelOf, className }: ChoiceSelectProps) {
  const empty = value === '' && placeholder !== undefined;
  const outside = value !== '' && !options.includes(value);
  return (
    <SelectFrame
      label={label}
      required={false}
      helpClick={helpClick}
      toolTip={toolTip}
      className={className}
      value={value}
      disabled={false}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => onChoose(event.target.value)}
    >
      {empty && (
        <option value="" disabled hidden>
          {placeholder}
        </option>
      )}
      {outside && (
        <option value={value} disabled>
          {value}
        </option>
      )}
      {options.map((option) => (
        <option key={option} value={option}>
          {labelOf ? labelOf(option) : option}
        </option>
      ))}
    </SelectFrame>
  );
}
