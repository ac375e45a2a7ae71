import { LabelRow, type HelpClick } from './label-row';

export interface LabelProps {
  label?: string;
  required?: boolean;
  helpClick?: HelpClick;
  className?: string;
}

/** The label row alone, for forms that draw fields of their own beneath it. */
export function Label({ label = '', required = false, helpClick, className }: LabelProps) {
  return <LabelRow label={label} showHelp={helpClick !== undefined} helpClick={helpClick} required={required} requiredMark="badge" className={className} />;
}
