// The small help bubble of the character info panel. Its owner opens and closes it and places it
// (and its pointer) with `classnames`; the bubble has no behaviour of its own.
import type { Ref } from 'react';
import { classNames } from '../../ui/forms/class-names';
import styles from './tooltip.module.css';

export interface TooltipProps {
  text: string;
  /** The bubble is drawn only while true. */
  getter: boolean;
  /** Lets the owner tell presses outside the bubble. */
  tooltipRef?: Ref<HTMLDivElement>;
  classnames?: string;
}

export function Tooltip({ text, getter, tooltipRef, classnames }: TooltipProps) {
  if (!getter) return null;
  return (
    <div ref={tooltipRef} role="tooltip" className={classNames(styles.tooltip, classnames)}>
      {text}
    </div>
  );
}
