/*
 * Draws an ordinary button and a link that share one set of styles, so an action and a navigation
 * can look alike. Neither holds state; the caller's props decide the text, width and extra class.
 */
import type { MouseEventHandler } from 'react';
import styles from './button.module.css';
import { classNames } from './class-names';

export interface ButtonProps {
  label?: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  fullwidth?: boolean;
  className?: string;
  disabled?: boolean;
}

/**
 * The explicit "button" type matters inside a form, where a button without a type submits. While
 * `disabled` is set the browser does not deliver clicks to `onClick`.
 */
export function Button({ label = '', onClick, fullwidth = false, className, disabled = false }: ButtonProps) {
  return (
    <button type="button" className={classNames(styles.button, fullwidth && styles.full, className)} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

export interface LinkButtonProps {
  label?: string;
  href?: string;
  fullwidth?: boolean;
  className?: string;
}

/** A link with the button's look; it opens in a new browsing context and sends no referrer. */
export function LinkButton({ label = '', href, fullwidth = false, className }: LinkButtonProps) {
  return (
    <a className={classNames(styles.button, fullwidth && styles.full, className)} href={href} target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  );
}
