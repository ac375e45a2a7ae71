// The pieces every entry level shares: the author row with its menu, the thumbs and "Reply"
// row, the edit box, and the buttons under an open box.
import { useCallback, useState } from 'react';
import { format } from 'date-fns';
import { classNames } from '../../../ui/forms/class-names';
import { Glyph } from '../../../ui/glyphs/glyph';
import { Icon } from '../../../ui/icons/icon';
import { shownPicture } from './comment-picture';
import type { VoteMarks } from './comment-records';
import { Dropdown, type DropdownAction } from './dropdown';
import styles from './comments.module.css';

/** The calendar date of an entry in local time, "yyyy-MM-dd"; empty when unreadable. */
export function entryDate(date: unknown): string {
  // A missing date, or one of another type, gives an empty text instead of being passed to `Date`.
  if (typeof date !== 'string' && typeof date !== 'number') return '';
  // The day depends on the reader's time zone: '2024-05-01T23:30:00Z' shows as 2024-05-02 at two
  // hours ahead of UTC.
  const value = new Date(date);
  // `format` throws a RangeError on an invalid date, so the check has to come first.
  return Number.isNaN(value.getTime()) ? '' : format(value, 'yyyy-MM-dd');
}

export interface AuthorRowProps {
  entry: { username?: string; userAvatarURL?: string; date?: string | number };
  storageUrl: string;
  /** The menu's entries; no menu without them. */
  actions?: DropdownAction[];
  /**
   * Keyed by action id: `{ delete: true }` turns the Delete item into the busy icon.
   */
  busy?: Record<string, boolean | undefined>;
  isMobile?: boolean;
}

/**
 * Each row keeps its own open state, so the menus know nothing of each other. The menu button
 * stops its `mousedown` from reaching the document; otherwise a press on the button of an open
 * menu would close it through the outside-press listener, and the click that follows would toggle
 * it open again.
 */
export function AuthorRow({ entry, storageUrl, actions, busy = {}, isMobile }: AuthorRowProps) {
  const [open, setOpen] = useState(false);
  // Stays the same function across renders, so the open menu does not remove and add its document
  // listener each time the row renders.
  const close = useCallback(() => setOpen(false), []);
  // Without a picture to show, an empty span with the same class takes its place in the row.
  const picture = shownPicture(entry.userAvatarURL, storageUrl);
  return (
    <div className={styles.author}>
      {picture ? <img className={styles.picture} src={picture} alt="" /> : <span className={styles.picture} aria-hidden="true" />}
      <span className={styles.name}>@{entry.username ?? ''}</span>
      <span className={styles.date}>{entryDate(entry.date)}</span>
      {actions && (
        <div className={styles.menuHolder}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Entry menu"
            aria-expanded={open}
            onMouseDown={(event) => event.stopPropagation()}
            onClick={() => setOpen((value) => !value)}
          >
            <Icon icon="verticalEllipsis" className={styles.ellipsis} />
          </button>
          <Dropdown actions={actions} isLoading={busy} isOpen={open} close={close} isMobile={isMobile} />
        </div>
      )}
    </div>
  );
}

/**
 * The ids tie in with the `busy` map of the author row, so renaming 'delete' here would stop the
 * busy icon from showing. Whether the viewer may edit or delete is not checked here; the callbacks
 * have to see to that.
 */
export function menuActions(onEdit: () => void, onDelete: () => void): DropdownAction[] {
  return [
    { id: 'edit', label: 'Edit', icon: <Glyph name="edit" size={16} />, onClick: onEdit },
    { id: 'delete', label: 'Delete', icon: <Glyph name="trash" size={16} />, onClick: onDelete },
  ];
}

export interface VoteRowProps {
  /**
   * The pressed states and both counts are taken from here, so a press changes nothing on screen
   * until the caller passes new marks.
   */
  marks: VoteMarks;
  onLike: () => void;
  onDislike: () => void;
  onReply: () => void;
  replyOpen: boolean;
}

/**
 * Keeps no state of its own. Both thumbs draw the same glyph, and a style class sets the second
 * apart; to assistive technology they differ by their labels and `aria-pressed`.
 */
export function VoteRow({ marks, onLike, onDislike, onReply, replyOpen }: VoteRowProps) {
  return (
    <div className={styles.controls}>
      <button type="button" className={classNames(styles.control, marks.liked && styles.voted)} aria-label="Like" aria-pressed={marks.liked} onClick={onLike}>
        <span className={classNames(styles.thumb, marks.liked && styles.thumbFilled)}>
          <Glyph name="thumbs_up" size={18} />
        </span>
        <span>{marks.likesCount}</span>
      </button>
      <button
        type="button"
        className={classNames(styles.control, marks.disliked && styles.voted)}
        aria-label="Dislike"
        aria-pressed={marks.disliked}
        onClick={onDislike}
      >
        <span className={classNames(styles.thumb, styles.thumbDown, marks.disliked && styles.thumbFilled)}>
          <Glyph name="thumbs_up" size={18} />
        </span>
        <span>{marks.dislikesCount}</span>
      </button>
      <button type="button" className={classNames(styles.control, replyOpen && styles.active)} aria-pressed={replyOpen} onClick={onReply}>
        Reply
      </button>
    </div>
  );
}

export interface EditBoxProps {
  value: string;
  onChange: (value: string) => void;
  rows: number;
  onSave: () => void;
  onClose: () => void;
  /**
   * While true, the icon stands in for both Save and Close, so an edit can be neither saved twice
   * nor closed by button during a request. The text area itself stays editable.
   */
  busy: boolean;
  busyIcon: 'loading' | 'stopLoading';
}

/** The edit box: any length, Enter breaks the line; save and close beside it. */
export function EditBox({ value, onChange, rows, onSave, onClose, busy, busyIcon }: EditBoxProps) {
  // The value is controlled by the caller, which holds the draft; closing without saving therefore
  // loses nothing but that draft.
  return (
    <div className={styles.editRow}>
      <textarea className={styles.editBox} cols={50} rows={rows} value={value} aria-label="Edit text" onChange={(event) => onChange(event.target.value)} />
      {busy ? (
        <Icon icon={busyIcon} className={styles.busyIcon} />
      ) : (
        <div className={styles.editButtons}>
          <button type="button" className={styles.iconButton} aria-label="Save" onClick={onSave}>
            <Glyph name="save" size={20} />
          </button>
          <button type="button" className={styles.iconButton} aria-label="Close edit" onClick={onClose}>
            <Glyph name="cross" size={20} />
          </button>
        </div>
      )}
    </div>
  );
}

export interface BoxButtonsProps {
  onReply: () => void;
  onCancel: () => void;
  busy: boolean;
  busyIcon: 'loading' | 'stopLoading';
}

/**
 * The buttons under a box where an answer is written. The text lives with the caller, so Cancel
 * has to clear it there if it should not return.
 */
export function BoxButtons({ onReply, onCancel, busy, busyIcon }: BoxButtonsProps) {
  // Replaces Reply and Cancel together, so neither can be pressed until the request has ended.
  if (busy) return <Icon icon={busyIcon} className={styles.busyIcon} />;
  return (
    <div className={styles.boxButtons}>
      <button type="button" className={styles.primary} onClick={onReply}>
        Reply
      </button>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
