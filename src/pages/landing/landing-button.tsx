// The pill-shaped call to action. It has no click handler: the router link around it acts.
import styles from './landing.module.css';

export function LandingButton({ text }: { text: string }) {
  return (
    <button type="button" tabIndex={-1} className={`${styles.landingButton} ${styles.hoverButton}`}>
      {text}
    </button>
  );
}
