// The details box of a card grid: beside the card the pointer rests on, preferably to its right,
// kept inside the window. It closes when the pointer leaves the card or enters the box, and on
// Escape. Its texts are plain text.
import { autoUpdate, flip, FloatingPortal, offset, shift, useDismiss, useFloating, useInteractions, useTransitionStyles } from '@floating-ui/react';
import type { DiscoverCardInfo } from './card-info';
import styles from './discover-card-container.module.css';

export interface CardDetailsProps {
  record: DiscoverCardInfo | undefined;
  anchor: HTMLElement | null;
  onClose: () => void;
  /** Also close on a press outside the box (the topic pages' strip). */
  closeOnOutsidePress?: boolean;
}

export function CardDetails({ record, anchor, onClose, closeOnOutsidePress = false }: CardDetailsProps) {
  const open = record !== undefined && anchor !== null;
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: (next) => {
      if (!next) onClose();
    },
    placement: 'right',
    elements: { reference: anchor },
    middleware: [offset(8), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  const dismiss = useDismiss(context, { escapeKey: true, outsidePress: closeOnOutsidePress });
  const { getFloatingProps } = useInteractions([dismiss]);
  const { isMounted, styles: transition } = useTransitionStyles(context, {
    duration: 300,
    initial: { opacity: 0, transform: 'scale(0.8)' },
  });

  if (!isMounted || !record) return null;
  const tags = Array.isArray(record.publish?.tags) ? record.publish.tags.map(String).join(', ') : '';
  return (
    <FloatingPortal>
      <div ref={refs.setFloating} className={styles.detailsPlace} style={floatingStyles} {...getFloatingProps()}>
        <div className={styles.details} style={transition} role="tooltip" onPointerEnter={onClose}>
          <p className={styles.detailsName}>{record.name}</p>
          <p className={styles.detailsHeading}>Creator</p>
          <p className={styles.detailsText}>@{record.publish?.author ?? ''}</p>
          <p className={styles.detailsHeading}>Description</p>
          <p className={`${styles.detailsText} ${styles.detailsDescription}`}>{record.publish?.description ?? ''}</p>
          <p className={styles.detailsHeading}>Tags</p>
          <p className={styles.detailsText}>{tags}</p>
        </div>
      </div>
    </FloatingPortal>
  );
}
