// `Icon` draws an icon of the collection by name. Also the page global `Icon` that module UI
// components render with `icon` and `iconClass`.
import { useEffect, useRef, useState, type MouseEventHandler } from 'react';
import { getSVG } from './get-svg';
import { useKit } from '../kit-context';

export interface IconProps {
  icon: string;
  /** "dom" (the default) inserts the drawing; "img" shows its file as a picture; others draw nothing. */
  type?: string;
  /** Classes of the inserted drawing, separated by single spaces ("dom" only). */
  iconClass?: string;
  /** Class of the container ("dom" only). */
  className?: string;
  onClick?: MouseEventHandler<HTMLSpanElement>;
}

export function Icon({ icon, type = 'dom', iconClass, className, onClick }: IconProps) {
  if (type === 'dom') return <DomIcon icon={icon} iconClass={iconClass} className={className} onClick={onClick} />;
  if (type === 'img') return <ImgIcon icon={icon} />;
  return null;
}

// The sanitiser comes with the first drawing, in a chunk of its own: a drawing is inserted only
// cleaned, so while it loads nothing is drawn, and should it fail the icon keeps what it showed
// (the next icon tries again).
let cleaner: Promise<typeof import('./clean-svg-dom')> | undefined;
export const loadSvgCleaner = () =>
  (cleaner ??= import('./clean-svg-dom').catch((error: unknown) => {
    cleaner = undefined;
    throw error;
  }));

function DomIcon({ icon, iconClass, className, onClick }: Omit<IconProps, 'type'>) {
  const container = useRef<HTMLSpanElement>(null);
  const { fetch } = useKit();

  useEffect(() => {
    if (!icon) return;
    // An answer that arrives after the name (or classes) changed again is dropped, so the
    // container always ends showing the drawing of its current name.
    let current = true;
    Promise.all([getSVG(icon, fetch), loadSvgCleaner()]).then(
      ([answer, { cleanSvgDom }]) => {
        const box = container.current;
        if (!current || !box) return;
        box.replaceChildren();
        if (!answer) return;
        cleanSvgDom(answer.svgDom);
        const classes = (iconClass ?? '').split(' ').filter(Boolean);
        if (classes.length > 0) answer.svgDom.classList.add(...classes);
        box.append(answer.svgDom);
      },
      // A failed fetch (or sanitiser) leaves what the icon showed before.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [icon, iconClass, className, fetch]);

  return <span ref={container} className={className ? `k-icon ${className}` : 'k-icon'} onClick={onClick} />;
}

function ImgIcon({ icon }: { icon: string }) {
  const [shown, setShown] = useState<{ for: string; src: string; alt: string } | undefined>();
  const { fetch } = useKit();

  useEffect(() => {
    let current = true;
    getSVG(icon, fetch).then(
      (answer) => {
        if (current && answer) setShown({ for: icon, src: answer.svgFile, alt: answer.svgName });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [icon, fetch]);

  const loaded = shown?.for === icon ? shown : undefined;
  return <img src={loaded?.src} alt={loaded?.alt ?? `${icon} img`} />;
}
