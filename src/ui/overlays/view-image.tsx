// The full-screen picture viewer that the popup host shows for `popup:image`.
import { useEffect, useRef } from 'react';
import { classNames } from '../forms/class-names';
import styles from './overlay.module.css';
import { emitPopupEvent } from './popup-events';

/** After a picture is set, presses are ignored this long, so the press that opened it cannot close it. */
const CLOSE_BAR_MS = 500;

export interface ViewImageProps {
  /** The picture's address; the viewer shows while it is set. */
  url?: string | null;
}

export function ViewImage({ url }: ViewImageProps) {
  const picture = useRef<HTMLImageElement>(null);
  const state = useRef({ url, barred: false });
  state.current.url = url;

  useEffect(() => {
    if (!url) return;
    state.current.barred = true;
    const timer = window.setTimeout(() => {
      state.current.barred = false;
    }, CLOSE_BAR_MS);
    return () => window.clearTimeout(timer);
  }, [url]);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const { url: shown, barred } = state.current;
      if (!shown || barred || event.target === picture.current) return;
      emitPopupEvent('popup:image', undefined);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  if (!url) return null;
  return (
    <div className={classNames(styles.layer, styles.viewerLayer)}>
      <div className={styles.imageBox}>
        <img ref={picture} className={styles.image} src={url} alt="popup image viewer" />
      </div>
    </div>
  );
}
