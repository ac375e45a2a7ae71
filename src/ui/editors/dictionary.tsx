// The key-value editor: one read-only row per entry, then a row to add one.
import { useState } from 'react';
import { LabelRow, type HelpClick } from '../forms/label-row';
import { Icon } from '../icons/icon';
import styles from './editor.module.css';

export const KEY_EXISTS = 'Key already exists, please add a different one.';

export interface DictionaryProps {
  label?: string;
  values?: Record<string, string>;
  /** Receives the whole new map. */
  setValues?: (values: Record<string, string>) => void;
  required?: boolean;
  helpClick?: HelpClick;
}

/**
 * Tells whether a key is taken. `Object.hasOwn` keeps inherited names such as "constructor" from
 * counting as entries, and a key whose text is empty counts as free, so it can be filled in.
 */
function holdsText(values: Record<string, string>, key: string): boolean {
  return Object.hasOwn(values, key) && typeof values[key] === 'string' && values[key] !== '';
}

/**
 * The entries live with the parent: the component holds just the two drafts and the message, and a
 * new row appears once the parent passes the changed map back as `values`.
 */
export function Dictionary({ label = '', values = {}, setValues = () => undefined, required = false, helpClick }: DictionaryProps) {
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const [error, setError] = useState('');

  const add = () => {
    // The same condition disables the button.
    if (key === '' || value === '') return;
    // With `{ mood: 'happy' }`, adding "mood" stops here and both drafts stay for correction. The
    // message remains while the user types, until an entry is added or removed.
    if (holdsText(values, key)) {
      setError(KEY_EXISTS);
      return;
    }
    setKey('');
    setValue('');
    setError('');
    // Hands on a copy, leaving the parent's map untouched. A key that was there with an empty text
    // is overwritten and keeps its place in the order.
    setValues({ ...values, [key]: value });
  };

  const remove = (gone: string) => {
    // Deletes from a copy, for the same reason as in `add`.
    const rest = { ...values };
    delete rest[gone];
    setValues(rest);
    setError('');
  };

  return (
    <div className={styles.control}>
      {label && <LabelRow label={label} showHelp helpClick={helpClick} required={required} requiredMark="star" />}
      {Object.entries(values).map(([entryKey, entryValue]) => (
        <div key={entryKey} className={styles.pairRow}>
          <input className={styles.field} value={entryKey} readOnly aria-label={`Key ${entryKey}`} />
          <input className={styles.field} value={entryValue} readOnly aria-label={`Value of ${entryKey}`} />
          <button type="button" className={`${styles.action} ${styles.iconAction} ${styles.quiet}`} aria-label={`Remove ${entryKey}`} onClick={() => remove(entryKey)}>
            <Icon icon="close" />
          </button>
        </div>
      ))}
      <div className={styles.pairRow}>
        <input className={styles.field} placeholder="Key" value={key} onChange={(event) => setKey(event.target.value)} />
        <input className={styles.field} placeholder="Value" value={value} onChange={(event) => setValue(event.target.value)} />
        <button type="button" className={`${styles.action} ${styles.iconAction}`} aria-label="Add entry" disabled={key === '' || value === ''} onClick={add}>
          <Icon icon="plus" />
        </button>
      </div>
      {error && <div className={styles.error}>{error}</div>}
    </div>
  );
}
