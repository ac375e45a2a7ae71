// The tips carousel under the chat header: one card at a time, dots, back and forward without
// wrapping, a close control that is remembered, and a press outside that hides it for the visit.
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { classNames } from '../../ui/forms/class-names';
import { Glyph } from '../../ui/glyphs/glyph';
import { chatPageDeps } from './chat-page-deps';
import type { ChatTooltipCard } from './chat-tooltip-cards';
import styles from './chat-tooltip.module.css';

/**
 * The flags and the position belong to the parent; this component only reads and sets them.
 * `tooltipOpen` means opened by hand, while `tooltipsViewed` ends the automatic showing, and
 * either one alone can decide whether the carousel is on screen.
 */
export interface ChatTooltipProps {
  tooltipOpen: boolean;
  setTooltipOpen: Dispatch<SetStateAction<boolean>>;
  currentTooltipIndex: number;
  setCurrentTooltipIndex: Dispatch<SetStateAction<number>>;
  tooltipsViewed: boolean;
  setTooltipsViewed: Dispatch<SetStateAction<boolean>>;
  tooltips: ChatTooltipCard[];
  /** The header's info icon: its own toggle handles presses on it. */
  infoRef: RefObject<HTMLElement | null>;
}

/**
 * Encoding keeps the name a single path segment: `a/b.webp` becomes `a%2Fb.webp` and cannot lead
 * into another folder.
 */
export function chatTooltipPicture(cdnUrl: string, imgUrl: string): string {
  return `${cdnUrl}/chat-tooltips/${encodeURIComponent(imgUrl)}`;
}

export function ChatTooltip({
  tooltipOpen,
  setTooltipOpen,
  currentTooltipIndex,
  setCurrentTooltipIndex,
  tooltipsViewed,
  setTooltipsViewed,
  tooltips,
  infoRef,
}: ChatTooltipProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pictureLoading, setPictureLoading] = useState(true);
  const card = tooltips[currentTooltipIndex];
  const last = tooltips.length - 1;

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // Presses on the info icon are left out because its click follows the mousedown: closing
      // here first would let the toggle open the carousel again. While the carousel is hidden
      // `box.current` is null, so other presses still set both flags, which keeps it hidden.
      if (!target || box.current?.contains(target) || infoRef.current?.contains(target)) return;
      setTooltipsViewed(true);
      setTooltipOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [infoRef, setTooltipOpen, setTooltipsViewed]);

  // Every new card starts with its picture hidden until `onLoad` fires. The picture name is a
  // dependency too, since a changed list can put another card at the same index.
  useEffect(() => {
    setPictureLoading(true);
  }, [currentTooltipIndex, card?.imgUrl]);

  // Shown when opened by hand or not yet viewed, so closing has to change both flags. The card
  // check covers an index that lies beyond a list that has become shorter.
  const visible = (tooltipOpen || !tooltipsViewed) && tooltips.length > 0 && card !== undefined;
  // This return has to stay below the hooks, as React needs the same hooks to run in each render,
  // hidden or not.
  if (!visible) return null;

  // Hides the carousel at once and reports the close afterwards. Starting from a resolved promise
  // turns even a synchronous throw of `emitSync` into a logged rejection, so a failed report does
  // not bring the tips back. The outside press sets the same flags but sends no event.
  const close = () => {
    setTooltipsViewed(true);
    setTooltipOpen(false);
    const { hooks, logger } = chatPageDeps();
    Promise.resolve()
      .then(() => hooks.emitSync('character:tooltipClosed'))
      .catch((error: unknown) => logger.error('Error storing the closed tips:', error));
  };

  // Worked out only for a visible card. A missing CDN address becomes an empty prefix, which gives
  // a path on the page's own host, such as `/chat-tooltips/x.webp`.
  const picture = card.imgUrl ? chatTooltipPicture(String(chatPageDeps().runtime.api.util.GetCdnURL() ?? ''), card.imgUrl) : undefined;

  return (
    <div ref={box} className={styles.carousel} role="dialog" aria-label="Chat tips" data-testid="chat-tips">
      <button type="button" className={styles.close} aria-label="Close tips" onClick={close}>
        <Glyph name="cross" size={18} />
      </button>
      <div className={styles.body}>
        <h3 className={styles.title}>{card.title}</h3>
        {card.subtitle && <p className={styles.subtitle}>{card.subtitle}</p>}
        <ul className={styles.content}>
          {card.content.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
        {picture && (
          <img
            key={picture}
            className={classNames(styles.picture, pictureLoading && styles.pictureLoading)}
            src={picture}
            alt=""
            onLoad={() => setPictureLoading(false)}
            onError={() => setPictureLoading(true)}
          />
        )}
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={styles.step}
          aria-label="Previous tip"
          disabled={currentTooltipIndex <= 0}
          onClick={() => {
            // The updater form counts quick clicks one by one even before a new render, and the
            // limit keeps the index from going below 0.
            setCurrentTooltipIndex((index) => Math.max(index - 1, 0));
            // The carousel may be showing only because it was not yet viewed. Going back sets the
            // open flag so that it stays when the viewed flag turns true, as it does once the last
            // card has been stored.
            setTooltipOpen(true);
          }}
        >
          <span className={styles.back}>
            <Glyph name="chevronDown" size={20} />
          </span>
        </button>
        <div className={styles.dots} aria-hidden="true">
          {tooltips.map((_, index) => (
            <span key={index} className={classNames(styles.dot, index === currentTooltipIndex && styles.dotOn)} />
          ))}
        </div>
        <button
          type="button"
          className={styles.step}
          aria-label="Next tip"
          disabled={currentTooltipIndex >= last}
          onClick={() => setCurrentTooltipIndex((index) => Math.min(index + 1, last))}
        >
          <span className={styles.forward}>
            <Glyph name="chevronDown" size={20} />
          </span>
        </button>
      </div>
    </div>
  );
}
