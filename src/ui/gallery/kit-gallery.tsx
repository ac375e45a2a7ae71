/*
 * Lays the widget sections out in a grid under a header with the live viewport height. The
 * sections take no props and keep their own state, so they can be reordered freely. `PopupHost` is
 * mounted once, outside the grid, while the overlays section merely emits popup events.
 */
import { useViewportHeight } from '../overlays/use-viewport-height';
import { EditorsSection } from './sections/editors-section';
import { FormsSection } from './sections/forms-section';
import { IconsSection } from './sections/icons-section';
import { OverlaysSection } from './sections/overlays-section';
import { PressSection } from './sections/press-section';
import styles from './gallery.module.css';
import { PopupHost } from '../overlays/popup-host';

export function KitGallery() {
  const height = useViewportHeight();
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1>Kelvory UI kit</h1>
        <p>
          Viewport height: <span data-testid="viewport-height">{height}</span> px
        </p>
      </header>
      <div className={styles.grid}>
        <FormsSection />
        <EditorsSection />
        <OverlaysSection />
        <PressSection />
        <IconsSection />
      </div>
      <PopupHost />
    </div>
  );
}
