// The home page's banner carousel: the thirteen slides in a loop, paging dots above, arrows at
// the sides. Autoplay (every 6 s) runs only while at least half of the carousel is in view and
// the pointer is outside it; the user's own navigation (dots, arrows, swiping) stops it.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useInView } from 'react-intersection-observer';
import { Glyph } from '../../ui/glyphs/glyph';
import { BannerSlide } from './banner-slide';
import type { DiscoverCardInfo } from './card-info';
import { slideContent } from './slide-content';
import styles from './banner.module.css';

/**
 * Milliseconds between two automatic slide changes.
 */
export const AUTOPLAY_DELAY_MS = 6000;

export interface DiscoverBannerProps {
  /** The "Continue Chatting" list: only its emptiness is read, for the space above. */
  characterList?: readonly DiscoverCardInfo[];
}

/**
 * Starting and stopping go through the autoplay plugin, and its events come back as the playing
 * state. Three sources drive it: the in-view effect, the mouse entering or leaving, and the user's
 * own navigation.
 */
export function DiscoverBanner({ characterList }: DiscoverBannerProps) {
  // The ref keeps the plugin of the first render, so the carousel is handed the same instance each
  // time. With playOnInit off, nothing moves until play is called below.
  const autoplay = useRef(Autoplay({ delay: AUTOPLAY_DELAY_MS, playOnInit: false, stopOnInteraction: false, stopOnFocusIn: false, stopOnMouseEnter: false }));
  // embla is undefined until the viewport element is attached and the carousel created, hence the
  // optional calls throughout. With loop on, stepping forward from the last slide leads to the
  // first.
  const [viewport, embla] = useEmblaCarousel({ loop: true }, [autoplay.current]);
  // inView turns true once half of the section is visible and false again when less than that is.
  const { ref: observed, inView } = useInView({ threshold: 0.5 });
  const [selected, setSelected] = useState(0);
  // Set from the plugin's events and not from the calls to play and stop, so data-autoplay shows
  // what the plugin reports.
  const [playing, setPlaying] = useState(false);

  // Its identity changes when embla appears, which runs the in-view effect again. A banner that
  // was already in view before the carousel existed starts playing that way.
  const play = useCallback(() => embla?.plugins().autoplay?.play(), [embla]);
  const stop = useCallback(() => embla?.plugins().autoplay?.stop(), [embla]);

  // Subscribes to the carousel once it exists and again if it is replaced. The listeners only copy
  // its state into React, apart from the pointer one, which stops autoplay.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    const onPlay = () => setPlaying(true);
    const onStop = () => setPlaying(false);
    // A swipe is the user's own navigation.
    const onPointerDown = () => embla.plugins().autoplay?.stop();
    // The select event reports changes only, so the starting position is read once by hand.
    onSelect();
    embla.on('select', onSelect).on('pointerDown', onPointerDown).on('autoplay:play', onPlay).on('autoplay:stop', onStop);
    return () => {
      // off removes a listener only when given the same function that on received, which is why
      // the four handlers are named constants.
      embla.off('select', onSelect).off('pointerDown', onPointerDown).off('autoplay:play', onPlay).off('autoplay:stop', onStop);
    };
  }, [embla]);

  // Runs on changes of visibility and when the carousel appears. Before that, play and stop do
  // nothing.
  useEffect(() => {
    if (inView) play();
    else stop();
  }, [inView, play, stop]);

  // index counts from zero: the dot labelled "Slide 3" calls goTo(2). Autoplay is stopped before
  // scrolling, so its timer cannot move the carousel on from the chosen slide.
  const goTo = (index: number) => {
    stop();
    embla?.scrollTo(index);
  };

  return (
    <section
      ref={observed}
      className={`${styles.banner} ${characterList && characterList.length === 0 ? styles.spaced : ''}`}
      aria-roledescription="carousel"
      aria-label="Kelvory features"
      data-autoplay={playing ? 'on' : 'off'}
      onPointerEnter={(event) => event.pointerType === 'mouse' && stop()}
      onPointerLeave={(event) => event.pointerType === 'mouse' && play()}
    >
      <div className={styles.dots} role="tablist" aria-label="Slides">
        {slideContent.map((_slide, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            className={styles.dot}
            aria-label={`Slide ${index + 1}`}
            aria-selected={index === selected}
            onClick={() => goTo(index)}
          />
        ))}
      </div>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {slideContent.map((slide, index) => (
            <div
              key={index}
              className={styles.cell}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${slideContent.length}`}
              aria-hidden={index !== selected}
              inert={index !== selected}
            >
              <BannerSlide slideIndex={index} {...slide} />
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={`${styles.arrow} ${styles.previous}`}
        aria-label="Previous slide"
        onClick={() => {
          // Stops autoplay first, as goTo does. From the first slide the loop leads back to the
          // last.
          stop();
          embla?.scrollPrev();
        }}
      >
        <Glyph name="chevronDown" size={22} className={styles.arrowLeft} />
      </button>
      <button
        type="button"
        className={`${styles.arrow} ${styles.next}`}
        aria-label="Next slide"
        onClick={() => {
          // The counterpart of the previous arrow: from the last slide it goes on to the first.
          stop();
          embla?.scrollNext();
        }}
      >
        <Glyph name="chevronDown" size={22} className={styles.arrowRight} />
      </button>
    </section>
  );
}
