// The kit's drop-down menu. It renders inside the element that holds its opening button (its
// container, which must be positioned); that button toggles `open` itself.
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Link } from 'react-router';
import { classNames } from '../forms/class-names';
import { Switch } from '../forms/switch';
import { Glyph } from '../glyphs/glyph';
import styles from './drop-down.module.css';
import { MenuIcon } from './menu-icon';
import { scrollIntoViewIfNeeded } from './scroll-into-view';

export type Alignment = 'left' | 'center' | 'right';

export interface MenuItem {
  /** The row's text; "__" makes the row a divider. */
  name?: string;
  /** An icon keyword; on a row without `url`, "left", "center" and "right" make an alignment row. */
  icon?: string;
  /** Makes the row a link to this route of the app. */
  url?: string;
  /** `url` is an outside address, opened in a new window without opener or referrer. */
  external?: boolean;
  /** The row's action; alignment rows pass the chosen alignment. */
  onClick?: (alignment?: Alignment) => void;
  /** The row ends in a switch showing `checked`, and using the row leaves the menu open. */
  switch?: boolean;
  checked?: boolean;
  highlight?: boolean;
  /** Shown after the name (small badges). */
  featureIcon?: ReactNode;
  ignore?: boolean;
  className?: string;
}

export interface DropDownProps {
  open: boolean;
  /** Called to close the menu: it must set `open` to false, never toggle it. */
  close: () => void;
  className?: string;
  align?: 'right' | 'left';
  marginLeft?: boolean;
  small?: boolean;
  items?: MenuItem[];
  isScrollIntoView?: boolean;
  /** The page's scrolling container. */
  scrollParentRef?: RefObject<Element | null>;
}

const ALIGNMENTS: { value: Alignment; glyph: 'alignLeft' | 'alignCenter' | 'alignRight'; label: string }[] = [
  { value: 'left', glyph: 'alignLeft', label: 'Align left' },
  { value: 'center', glyph: 'alignCenter', label: 'Align center' },
  { value: 'right', glyph: 'alignRight', label: 'Align right' },
];

function isAlignment(icon: string | undefined): icon is Alignment {
  return icon === 'left' || icon === 'center' || icon === 'right';
}

function activateOnKey(event: KeyboardEvent, action: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    action();
  }
}

export function DropDown({
  open,
  close,
  className,
  align = 'right',
  marginLeft = false,
  small = false,
  items = [],
  isScrollIntoView = false,
  scrollParentRef,
}: DropDownProps) {
  const menu = useRef<HTMLDivElement>(null);
  const latest = useRef({ open, close });
  latest.current = { open, close };
  // One outside press can reach the menu twice (press and click): close once per opening.
  const closeSent = useRef(false);

  useEffect(() => {
    if (open) closeSent.current = false;
  }, [open]);

  const requestClose = useRef(() => {
    if (!latest.current.open || closeSent.current) return;
    closeSent.current = true;
    latest.current.close();
  }).current;

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const box = menu.current;
      const target = event.target as Node | null;
      if (!box || !target) return;
      // Presses on the opening button (in the container) are that button's to handle.
      if (box.contains(target) || box.parentElement?.contains(target)) return;
      requestClose();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [requestClose]);

  useEffect(() => {
    if (open && isScrollIntoView && menu.current) {
      scrollIntoViewIfNeeded(menu.current, scrollParentRef?.current, { behavior: 'smooth', block: 'end' });
    }
  }, [open, isScrollIntoView, scrollParentRef]);

  const rows = items.map((item, index) => <MenuRow key={index} item={item} close={requestClose} />);

  return (
    <>
      {open && <div className={styles.overlay} onClick={requestClose} aria-hidden="true" />}
      <div
        ref={menu}
        role="menu"
        aria-hidden={!open}
        data-open={open}
        className={classNames(styles.menu, open && styles.open, align === 'left' ? styles.left : styles.right, marginLeft && styles.marginLeft, small && styles.small, className)}
      >
        {rows}
      </div>
    </>
  );
}

function MenuRow({ item, close }: { item: MenuItem; close: () => void }) {
  if (item.ignore) return null;
  if (item.name === '__') return <div className={styles.divider} role="separator" />;
  const hover = classNames(styles.row, item.highlight && styles.highlight, item.name === 'Layout' && styles.layout, item.className);

  if (item.url && item.external) {
    return (
      <a
        href={item.url}
        target="_blank"
        rel="noopener noreferrer"
        role="menuitem"
        className={hover}
        onClick={() => {
          item.onClick?.();
          close();
        }}
      >
        <MenuIcon keyword={item.icon} />
        <span className={styles.name}>{item.name}</span>
      </a>
    );
  }

  if (item.url) {
    return (
      <Link
        to={item.url}
        role="menuitem"
        className={hover}
        onClick={() => {
          item.onClick?.();
          close();
        }}
      >
        <MenuIcon keyword={item.icon} />
        <span className={styles.name}>{item.name}</span>
      </Link>
    );
  }

  if (isAlignment(item.icon)) {
    return (
      <div className={hover} role="group" aria-label={item.name}>
        <span className={styles.name}>{item.name}</span>
        <span className={styles.segments}>
          {ALIGNMENTS.map(({ value, glyph, label }) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={item.icon === value}
              aria-label={label}
              className={classNames(styles.segment, item.icon === value && styles.segmentOn)}
              onClick={() => {
                item.onClick?.(value);
                close();
              }}
            >
              <Glyph name={glyph} size={18} />
            </button>
          ))}
        </span>
      </div>
    );
  }

  const use = () => {
    item.onClick?.();
    if (!item.switch) close();
  };
  return (
    <div className={hover} role="menuitem" tabIndex={0} onClick={use} onKeyDown={(event) => activateOnKey(event, use)}>
      <MenuIcon keyword={item.icon} />
      <span className={classNames(styles.name, item.name === 'Report Character' && styles.report)}>{item.name}</span>
      {item.featureIcon}
      {item.switch && (
        <span className={styles.end}>
          <Switch scale={0.8} checked={item.checked ?? false} onClick={() => item.onClick?.()} />
        </span>
      )}
    </div>
  );
}
