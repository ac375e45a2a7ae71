// The centred popup box. The app-wide popup host shows it for `popup:component`; pages and the
// boot screens also render it themselves with a fixed `component`.
import { useEffect, useRef, type ReactNode } from 'react';
import { classNames } from '../forms/class-names';
import { Glyph } from '../glyphs/glyph';
import styles from './overlay.module.css';
import { emitPopupEvent } from './popup-events';

export interface PopupProps {
  /** The element to show; the popup shows while it is set. */
  component?: ReactNode;
  /** Leaves out the close button (a press outside the box still closes). */
  disableClose?: boolean;
  classNames?: string;
  onClose?: () => void;
  /** A press outside the box leaves it open (warnings that must be answered). */
  ignoreOutsidePress?: boolean;
}

function isShown(component: ReactNode): boolean {
  return component !== undefined && component !== null && component !== false;
}

export function Popup({ component, disableClose = false, classNames: className, onClose, ignoreOutsidePress = false }: PopupProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ shown: isShown(component), onClose, ignoreOutsidePress });
  latest.current = { shown: isShown(component), onClose, ignoreOutsidePress };

  const closeNow = useRef(() => {
    latest.current.onClose?.();
    emitPopupEvent('popup:component', undefined);
  }).current;

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (!latest.current.shown || latest.current.ignoreOutsidePress || !box.current) return;
      if (box.current.contains(event.target as Node)) return;
      closeNow();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [closeNow]);

  if (!isShown(component)) return null;
  return (
    <div className={classNames(styles.layer, styles.popupLayer)}>
      <div ref={box} role="dialog" aria-modal="true" className={classNames(styles.content, className)}>
        {!disableClose && (
          <button type="button" className={styles.close} aria-label="Close" onClick={closeNow}>
            <Glyph name="cross" size={22} />
          </button>
        )}
        {component}
      </div>
    </div>
  );
}
