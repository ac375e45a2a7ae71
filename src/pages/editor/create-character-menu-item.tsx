/*
 * Draws one button of the editor menu purely from its props. It keeps no state, so the parent
 * decides which row is selected and what a click does.
 */
import { classNames } from '../../ui/forms/class-names';
import { Icon } from '../../ui/icons/icon';
import styles from './editor.module.css';

export interface CreateCharacterMenuItemProps {
  icon: string;
  label: string;
  /**
   * False adds the "!" marker but does not disable the button, so an incomplete tab can still be
   * opened and filled in.
   */
  complete: boolean;
  selected: boolean;
  labelClassName?: string;
  onClick: () => void;
}

/** One menu row: icon, label (hidden on narrow screens) and a marker while input is missing. */
export function CreateCharacterMenuItem({ icon, label, complete, selected, labelClassName, onClick }: CreateCharacterMenuItemProps) {
  return (
    <button
      type="button"
      className={classNames(styles.menuItem, selected && styles.menuItemSelected)}
      aria-current={selected ? 'page' : undefined}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon icon={icon} className={styles.menuIcon} />
      <span className={classNames(styles.menuLabel, labelClassName)}>{label}</span>
      {!complete && (
        <span className={styles.alertMark} role="img" aria-label="Missing required input">
          !
        </span>
      )}
    </button>
  );
}
