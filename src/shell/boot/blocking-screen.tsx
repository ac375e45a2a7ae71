// A screen that ends the boot: a black layer with one popup box that nothing closes.
import type { ReactNode } from 'react';
import { Popup } from '../../ui/overlays/popup';
import styles from './boot.module.css';

export interface BlockingScreenProps {
  name: string;
  heading: string;
  text: string;
  control: ReactNode;
}

export function BlockingScreen({ name, heading, text, control }: BlockingScreenProps) {
  return (
    <div className={styles.screen} data-screen={name}>
      <Popup
        disableClose
        classNames={styles.box}
        component={
          <div className={styles.message}>
            <h2>{heading}</h2>
            <p>{text}</p>
            {control}
          </div>
        }
      />
    </div>
  );
}
