// The small menu of one entry: hidden unless open; a press outside closes it; an entry marked
// busy shows the busy icon in place of its icon and label.
import { useEffect, useRef, type ReactNode } from 'react';
import { classNames } from '../../../ui/forms/class-names';
import { Icon } from '../../../ui/icons/icon';
import styles from './comments.module.css';

/**
 * `id` is both the React key and the key looked up in `isLoading`, so it must be unique within one
 * menu.
 */
export interface DropdownAction {
  id: string;
  label: string;
  icon: ReactNode;
  onClick: () => void;
}

export interface DropdownProps {
  actions: DropdownAction[];
  isLoading: Record<string, boolean | undefined>;
  isOpen: boolean;
  close: () => void;
  isMobile?: boolean;
}

export function Dropdown({ actions, isLoading, isOpen, close, isMobile }: DropdownProps) {
  const menu = useRef<HTMLDivElement>(null);
  // Listens on the document only while the menu is open. The cleanup removes the listener on
  // closing, on unmounting and whenever `close` changes, so callers do well to pass a stable
  // function.
  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      // `mousedown` comes before `click`. Closing on a press inside would remove the button before
      // its click arrived, and the action would never run.
      if (menu.current && event.target instanceof Node && menu.current.contains(event.target)) return;
      close();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen, close]);
  // Stands after the hooks, which have to run in closed menus too.
  if (!isOpen) return null;
  return (
    <div ref={menu} className={classNames(styles.menu, isMobile && styles.menuMobile)} role="menu">
      {actions.map((action) =>
        isLoading[action.id] ? (
          <div key={action.id} className={styles.menuItem} role="menuitem" aria-busy="true" aria-label={`${action.label} in progress`}>
            <Icon icon="stopLoading" className={styles.busyIcon} />
          </div>
        ) : (
          <button
            key={action.id}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              // The action starts before the menu closes and is not waited for; a busy item is
              // seen when the menu is opened again meanwhile.
              action.onClick();
              close();
            }}
          >
            {action.icon}
            <span>{action.label}</span>
          </button>
        ),
      )}
    </div>
  );
}
