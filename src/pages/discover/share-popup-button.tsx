// The share popup's own small button: a label with an optional icon before or after it; a
// router link with a target, or a whole page load of the target when `reload` is set.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import styles from './share.module.css';

export interface ButtonProps {
  label: string;
  to?: string;
  reload?: boolean;
  iconBefore?: ReactNode;
  iconAfter?: ReactNode;
  onClick?: () => void;
}

export function Button({ label, to, reload = false, iconBefore, iconAfter, onClick }: ButtonProps) {
  const content = (
    <>
      {iconBefore}
      <span>{label}</span>
      {iconAfter}
    </>
  );
  if (to && reload) {
    return (
      <a className={styles.smallButton} href={to} onClick={onClick}>
        {content}
      </a>
    );
  }
  if (to) {
    return (
      <Link className={styles.smallButton} to={to} onClick={onClick}>
        {content}
      </Link>
    );
  }
  return (
    <button type="button" className={styles.smallButton} onClick={onClick}>
      {content}
    </button>
  );
}
