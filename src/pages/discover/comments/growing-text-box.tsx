// A text box of the section that grows with its content (its height plus 4 pixels) and goes back
// to one line when emptied. Enter without Shift sends, except on phones, where it breaks the line.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { isMobileDevice } from '../../../ui/device/is-mobile-device';
import styles from './comments.module.css';

export interface GrowingTextBoxProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  onSend: () => void;
  maxLength?: number;
  label: string;
}

export function GrowingTextBox({ value, onChange, placeholder, onSend, maxLength, label }: GrowingTextBoxProps) {
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    if (value === '') element.style.height = '';
    else {
      element.style.height = 'auto';
      element.style.height = `${element.scrollHeight + 4}px`;
    }
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || isMobileDevice()) return;
    event.preventDefault();
    onSend();
  };

  return (
    <textarea
      ref={box}
      className={styles.box}
      rows={1}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      maxLength={maxLength}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}
