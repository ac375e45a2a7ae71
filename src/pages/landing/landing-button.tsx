// The pill-shaped call to action. It has no click handler: the router link around it acts, and
// is the one element a keyboard reaches (a real button inside a link would be a second one).
import styles from './landing.module.css';

export function LandingButton({ text }: { text: string }) {
  return <span className={`${styles.landingButton} ${styles.hoverButton}`}>{text}</span>;
}
