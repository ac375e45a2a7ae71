// The tag editor of a character's publishing settings. Administrators type any tag and pick
// from suggestions; everybody else adds custom tags (never a restricted one) or picks from a
// list.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isMobileDevice } from '../device/is-mobile-device';
import { classNames } from '../forms/class-names';
import { LabelRow, type HelpClick } from '../forms/label-row';
import { Glyph } from '../glyphs/glyph';
import { Icon } from '../icons/icon';
import styles from './editor.module.css';

export const TAG_EXISTS = 'Tag already exists, please add a different one.';
/** Tags only administrators may give, compared in lower case. */
export const RESTRICTED_TAGS = ['featured', 'ios', 'android'];
/** How long suggestions stay after the field loses the focus, and the wait before it is focused again. */
const LINGER_MS = 100;

export interface TagsProps {
  placeholder?: string;
  label?: string;
  /** Shown first, without a remove button. */
  fixedTags?: string[];
  /**
   * An empty string in this list is not drawn as a chip but keeps its place, so chip indexes match
   * this array.
   */
  tags?: string[];
  /**
   * Entries already in `tags` are left out of what is offered, compared letter for letter.
   */
  suggestedTags?: string[];
  /** Receives the whole new list. */
  setTags?: (tags: string[]) => void;
  required?: boolean;
  /**
   * Applies to the administrators' field, 32 by default; the custom tag field is fixed at 24.
   */
  maxLength?: number;
  helpClick?: HelpClick;
  isAdmin?: boolean;
}

/**
 * The list belongs to the parent: every change goes out through `setTags`, and the chips change
 * once the parent passes new `tags` back. Only the typed text, the error and the focus flag live
 * here.
 */
export function Tags({
  placeholder = '',
  label = '',
  fixedTags = [],
  tags = [],
  suggestedTags = [],
  setTags = () => undefined,
  required = false,
  maxLength = 32,
  helpClick,
  isAdmin = false,
}: TagsProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [focused, setFocused] = useState(false);
  // Both branches attach this reference, but one of them is mounted at a time, so `add` can
  // refocus whichever field is there.
  const field = useRef<HTMLInputElement>(null);
  // Timer ids sit in a ref because changing them must not redraw. The starting 0 is no real timer
  // id, so clearing it does nothing.
  const timers = useRef({ blur: 0, refocus: 0 });

  useEffect(() => {
    // The object is kept for the life of the component and only its fields change, so the cleanup
    // sees the latest ids and no timer fires after unmounting.
    const pending = timers.current;
    return () => {
      window.clearTimeout(pending.blur);
      window.clearTimeout(pending.refocus);
    };
  }, []);

  const offered = suggestedTags.filter((tag) => !tags.includes(tag));

  // Shared by typing, suggestions and the select. With tags ['a'], adding 'b' hands on ['a', 'b']
  // and empties the field; adding 'a' again sets the error and leaves the typed text to be edited.
  // An empty tag ends here, before any refocusing.
  const add = (tag: string) => {
    if (tag === '') return;
    if (tags.includes(tag)) {
      setError(TAG_EXISTS);
    } else {
      setTags([...tags, tag]);
      setText('');
      setError('');
    }
    // Clearing the earlier timer first leaves one pending refocus after quick repeated adds. It
    // runs after a duplicate too.
    window.clearTimeout(timers.current.refocus);
    timers.current.refocus = window.setTimeout(() => field.current?.focus(), LINGER_MS);
  };

  const addAsUser = (tag: string) => {
    // Lower-casing makes 'iOS' match 'ios'. The check comes before `add`, so a restricted tag
    // changes neither the list nor the error.
    if (RESTRICTED_TAGS.includes(tag.toLowerCase())) return;
    add(tag);
  };

  // Works by position, not by text: with ['a', '', 'b'] the chip for 'b' passes 2 and ['a', '']
  // remains.
  const remove = (index: number) => {
    setTags(tags.filter((_tag, at) => at !== index));
    setError('');
  };

  const onFocus = () => {
    // React's focus and blur events bubble to the wrapper. Moving from the field to a suggestion
    // starts the blur timer and then cancels it here, so the list stays open.
    window.clearTimeout(timers.current.blur);
    setFocused(true);
  };
  const onBlur = () => {
    window.clearTimeout(timers.current.blur);
    // Hiding at once could remove a suggestion button before its click arrives; the delay leaves
    // time for that click.
    timers.current.blur = window.setTimeout(() => setFocused(false), LINGER_MS);
  };

  const onAdminKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a form around the editor.
    event.preventDefault();
    add(text);
  };

  return (
    <div className={styles.control}>
      {label && <LabelRow label={label} showHelp helpClick={helpClick} required={required} requiredMark="badge" />}
      <div className={styles.box} aria-label="Tags" role="list">
        {fixedTags.map((tag, index) => (
          <span key={`fixed-${index}`} role="listitem" className={classNames(styles.chip, styles.fixed)}>
            {tag}
          </span>
        ))}
        {tags.map((tag, index) =>
          tag === '' ? null : (
            <span key={`${index}-${tag}`} role="listitem" className={styles.chip}>
              {tag}
              <button type="button" className={styles.remove} aria-label={`Remove ${tag}`} onClick={() => remove(index)}>
                <Icon icon="close" />
              </button>
            </span>
          ),
        )}
      </div>
      {isAdmin ? (
        <div className={styles.entry}>
          <div className={styles.fieldWrap} onFocus={onFocus} onBlur={onBlur}>
            <input
              ref={field}
              className={styles.field}
              placeholder={placeholder}
              maxLength={maxLength}
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onAdminKey}
            />
            {focused && offered.length > 0 && (
              <ul className={styles.suggestions} aria-label="Suggested tags">
                {offered.map((tag) => (
                  <li key={tag}>
                    <button type="button" className={styles.suggestion} onClick={() => add(tag)}>
                      {tag}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <button type="button" className={styles.action} onClick={() => add(text)}>
            Add Tag
          </button>
        </div>
      ) : (
        <div className={styles.entry}>
          <div className={styles.fieldWrap}>
            <input
              ref={field}
              className={styles.field}
              placeholder="Add a custom tag"
              maxLength={24}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
          </div>
          <button
            type="button"
            className={classNames(styles.action, isMobileDevice() && styles.iconAction)}
            title="Add custom tag"
            aria-label="Add Custom Tag"
            onClick={() => addAsUser(text)}
          >
            {isMobileDevice() ? <Glyph name="plus" size={20} /> : 'Add Custom Tag'}
          </button>
          <div className={styles.selectBox}>
            <select
              className={classNames(styles.field, styles.select)}
              value=""
              disabled={offered.length === 0}
              aria-label="Add tags"
              onChange={(event) => addAsUser(event.target.value)}
            >
              <option value="" disabled>
                Add tags
              </option>
              {offered.map((tag) => (
                <option key={tag} value={tag}>
                  {tag}
                </option>
              ))}
            </select>
            <Glyph name="chevronDown" size={18} className={styles.chevron} />
          </div>
        </div>
      )}
      {error && <div className={styles.error}>{error}</div>}
    </div>
  );
}
