// The zone both file drop editors share: a click opens the file picker, a drop hands over the
// dropped files. The web view's own handling of dragged files (opening them) is suppressed.
// Neither the extensions nor the filter judge dropped files: callers judge what they get.
import { useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { classNames } from '../forms/class-names';
import { Icon } from '../icons/icon';
import styles from './drop-zone.module.css';

export interface DropZoneProps {
  title: string;
  multiple: boolean;
  /** File name extensions without the dot, only shown. */
  allowed: string[];
  /** The file picker's accept filter. */
  filter?: string;
  /** Called with the picked or dropped files; never with an empty list. */
  onFiles: (files: File[]) => void;
  /** The name shown under the zone. */
  fileName?: string;
}

export function DropZone({ title, multiple, allowed, filter, onFiles, fileName }: DropZoneProps) {
  const picker = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);

  const hold = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  const onDrop = (event: DragEvent) => {
    hold(event);
    setDragging(false);
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) onFiles(files);
  };

  const open = () => picker.current?.click();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <>
      <div
        className={classNames(styles.zone, dragging && styles.dragging)}
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={onKeyDown}
        onDragEnter={(event) => {
          hold(event);
          setDragging(true);
        }}
        onDragOver={hold}
        onDragLeave={(event) => {
          hold(event);
          setDragging(false);
        }}
        onDrop={onDrop}
      >
        <Icon icon="dragdrop" className={styles.icon} />
        <span className={styles.title}>{title}</span>
        <span>or</span>
        <span className={styles.click}>Click to Select</span>
        {allowed.length > 0 && (
          <span className={styles.extensions}>
            {allowed.map((extension) => (
              <span key={extension} className={styles.extension}>
                .{extension}
              </span>
            ))}
          </span>
        )}
        {fileName && <span className={styles.fileName}>{fileName}</span>}
      </div>
      {/* Outside the zone, so its own click does not come back to the zone. */}
      <input
        ref={picker}
        className={styles.picker}
        type="file"
        accept={filter}
        multiple={multiple}
        data-testid="file-picker"
        onChange={(event) => {
          const files = Array.from(event.target.files ?? []);
          // Emptied so that picking the same file again is a change too.
          event.target.value = '';
          if (files.length > 0) onFiles(files);
        }}
      />
    </>
  );
}
