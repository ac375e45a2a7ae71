import type { ChangeEvent, CSSProperties } from 'react';
import { classNames } from './class-names';
import { HelpMark, RequiredMark, type HelpClick } from './label-row';
import styles from './switch.module.css';

export interface SwitchProps {
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  label?: string;
  checked?: boolean;
  helpClick?: HelpClick;
  required?: boolean;
  /** Shows the help mark, also without `helpClick`. */
  tooltipEnable?: boolean;
  /** Draws the switch at this factor (menus use 0.8). */
  scale?: number;
  className?: string;
  labelClassName?: string;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * An on/off switch that always shows the `checked` it is given; the caller flips it. A click
 * on it never reaches enclosing elements, so a switch in a clickable row does not also use
 * the row.
 */
export function Switch({
  onChange = () => undefined,
  label,
  checked = false,
  helpClick,
  required = false,
  tooltipEnable = true,
  scale,
  className,
  labelClassName,
  onClick,
  disabled = false,
}: SwitchProps) {
  const scaled: CSSProperties | undefined = scale === undefined ? undefined : { transform: `scale(${scale})` };
  return (
    <div className={classNames(styles.root, label && styles.labelled, className)}>
      {label && (
        <div className={classNames(styles.labelBlock, labelClassName)}>
          {tooltipEnable && <HelpMark onClick={helpClick} />}
          <span>{label}</span>
          {required && <RequiredMark kind="badge" />}
        </div>
      )}
      {/* The label's own click and the click it hands to the check box both stop here. */}
      <label className={classNames(styles.switch, disabled && styles.disabled)} style={scaled} onClick={(event) => event.stopPropagation()}>
        <input
          type="checkbox"
          role="switch"
          className={styles.input}
          checked={checked}
          disabled={disabled}
          aria-label={label || undefined}
          onClick={() => onClick?.()}
          onChange={onChange}
        />
        <span className={styles.track}>
          <span className={styles.knob} />
        </span>
      </label>
    </div>
  );
}
