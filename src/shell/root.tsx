import { useEffect } from 'react';
import { initModules } from '../modules-host/app-host';
import styles from './root.module.css';

/** The app's root component. */
export function Root() {
  // Started, not awaited: pages wait for the modules themselves. A second mount (a development
  // double mount) gets the run already started.
  useEffect(() => {
    void initModules();
  }, []);

  return (
    <main className={styles.root}>
      <h1 className={styles.title}>Kelvory</h1>
      <p className={styles.tagline}>Chat with AI characters.</p>
    </main>
  );
}
