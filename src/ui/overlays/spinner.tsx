import { classNames } from '../forms/class-names';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Width and height of the spinner (a number is px); 80 px when absent. */
  size?: number | string;
  classnames?: string;
}

export function Spinner({ size = 80, classnames }: SpinnerProps) {
  return (
    <div className={styles.outer}>
      <div className={classNames(styles.box, classnames)} style={{ width: size, height: size }}>
        <img className={styles.picture} src="/ui/assets/spinners/loading-1.svg" alt="loading spinner" />
      </div>
    </div>
  );
}
