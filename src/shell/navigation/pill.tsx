import styles from './navigation.module.css';

/** The menus' small badge ("New", "Latest"). */
export function Pill({ text }: { text: string }) {
  return <span className={styles.pill}>{text}</span>;
}
