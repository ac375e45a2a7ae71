// An affiliate link shown as a button that copies it through the native clipboard: "Copy" on
// hover, "Copied to clipboard..." for two seconds after a copy.
import { useEffect, useRef, useState } from 'react';
import { nativeShell } from '../../shell/native/app-shell';
import { Glyph } from '../../ui/glyphs/glyph';
import styles from './copy-link-button.module.css';

export const COPY_TOOLTIP_MS = 2000;

export function CopyLinkButton({ link, className, glyphSize }: { link: string; className: string; glyphSize: number }) {
  // Text and visibility are separate, so hiding the tooltip keeps its text and only the next hover
  // sets it back to "Copy".
  const [tooltip, setTooltip] = useState({ text: 'Copy', shown: false });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting cancels a pending hide, so the timer does not set state on a button that is gone;
  // clearing an undefined timer does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    nativeShell()
      .clipboard.write({ string: link })
      .then(() => {
        setTooltip({ text: 'Copied to clipboard...', shown: true });
        // Each copy restarts the two seconds. With a second copy 1500 ms after the first, the old
        // timer would hide the message 500 ms later.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setTooltip((now) => ({ ...now, shown: false })), COPY_TOOLTIP_MS);
      })
      .catch((failure: unknown) => console.error('Failed to copy: ', failure));
  };

  return (
    <button
      type="button"
      className={className}
      onClick={copy}
      onMouseEnter={() => setTooltip({ text: 'Copy', shown: true })}
      onMouseLeave={() => setTooltip((now) => ({ ...now, shown: false }))}
    >
      {link} <Glyph name="copy" size={glyphSize} />
      {tooltip.shown && (
        <span role="tooltip" className={styles.tooltip}>
          {tooltip.text}
        </span>
      )}
    </button>
  );
}
