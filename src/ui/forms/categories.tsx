/*
 * Draws a row of toggle chips whose state lives entirely in the parent's map. A click hands on a
 * new map, and the chip changes its look when that map comes back as `values`.
 */
import styles from './categories.module.css';
import { classNames } from './class-names';

export interface CategoriesProps {
  /** Chip names, in order. */
  categories?: string[];
  /** Chip name → highlighted. */
  values?: Record<string, boolean>;
  /** Receives the whole map with the clicked chip flipped. */
  onChange?: (values: Record<string, boolean>) => void;
}

export function Categories({ categories = [], values = {}, onChange }: CategoriesProps) {
  return (
    <div className={styles.row}>
      {categories.map((name) => {
        // A missing name counts as off, so clicking 'Anime' with {} hands on { Anime: true }.
        const on = values[name] === true;
        return (
          <button
            key={name}
            type="button"
            className={classNames(styles.chip, on && styles.on)}
            aria-pressed={on}
            onClick={() => onChange?.({ ...values, [name]: !on })}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}
