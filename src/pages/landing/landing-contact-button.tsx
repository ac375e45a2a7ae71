// A large link button of the contact section, opening its address in a new window.
import type { ReactNode } from 'react';
import styles from './landing.module.css';

export interface LandingContactButtonProps {
  text: string;
  icon?: ReactNode;
  link: string;
}

export function LandingContactButton({ text, icon, link }: LandingContactButtonProps) {
  return (
    <a href={link} target="_blank" rel="noopener noreferrer" className={styles.contactLink}>
      <span className={styles.contactButton}>
        {icon && <span className={styles.contactIcon}>{icon}</span>}
        {text}
      </span>
    </a>
  );
}
