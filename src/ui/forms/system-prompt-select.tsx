/*
 * Shows a labelled drop-down of prompt records and hands the caller the whole chosen record
 * instead of the DOM event. The caller owns the selection: it passes `value` in and has to store
 * the new one when `onChange` reports it.
 */
import { SelectFrame } from './select';
import type { HelpClick } from './label-row';

export interface PromptOption {
  /**
   * Serves as the React key and as what `onChange` searches by, so it has to be unique within the
   * list: of two options with the same value, `find` returns the first.
   */
  value: string;
  label: string;
}

export interface SystemPromptSelectProps {
  value?: string;
  label?: string;
  /** Receives the chosen option record (nothing when no option has the chosen value). */
  onChange?: (option: PromptOption | undefined) => void;
  required?: boolean;
  options?: PromptOption[];
  helpClick?: HelpClick;
  disabled?: boolean;
  /** Shown while `value` is empty; never offered in the open list. */
  placeholder?: string;
  toolTip?: boolean;
  classNames?: string;
}

export function SystemPromptSelect({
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
}: SystemPromptSelectProps) {
  return (
    <SelectFrame
      label={label}
      required={required}
      helpClick={helpClick}
      toolTip={toolTip}
      className={className}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange?.(options.find((option) => option.value === event.target.value))}
    >
      {placeholder !== undefined && (
        <option value="" disabled hidden>
          {placeholder}
        </option>
      )}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </SelectFrame>
  );
}
