// The landing page at "/home": the product's front page for visitors. Its two animation slots
// play only while at least half of their section is in view (the title also plays once loaded,
// until the first change of either flag pauses it).
import '@fontsource/onest/400.css';
import '@fontsource/onest/600.css';
import '@fontsource/onest/700.css';
import { animated, useInView as useSpringInView, useSpring } from '@react-spring/web';
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { useInView } from 'react-intersection-observer';
import { Link } from 'react-router';
import { CDN_URL } from '../../shell/cdn-url';
import { SvgDiscord } from '../marketing/svg-discord';
import { SvgBackerA, SvgBackerB, SvgBackerC, SvgBackerD, SvgBackerE, SvgBackerF, SvgBackerG } from './backer-marks';
import { LandingButton } from './landing-button';
import { LandingContactButton } from './landing-contact-button';
import { LandingFooter } from './landing-footer';
import { LandingHead } from './landing-head';
import { LandingNavigation } from './landing-navigation';
import { reelRecord, titleRecord } from './landing-records';
import { LottieSlot } from './lottie-slot';
import { SITE } from './site';
import styles from './landing.module.css';

/**
 * The text opens with a straight quotation mark and closes with the curly U+201D, so a test that
 * matches it in full has to use both characters as they stand.
 */
const QUOTE =
  '"AI is transforming wealth and value like never before, and we\'re here to open the doors for many, not just a few by building a modular layer which connects researchers, developers, infrastructure and communities to create, monetise and distribute to billions\u201D';

/** Pixel sizes of the pictures on the content-delivery host, so their boxes are kept while they load. */
const TOKEN_PICTURE = { width: 640, height: 400 };
/**
 * Spread onto the image as its width and height attributes, which give the browser a 2 to 1 shape
 * before the file arrives. A picture of another shape needs new numbers here.
 */
const ECONOMY_PICTURE = { width: 1024, height: 512 };

/**
 * The order here is the order on the page, and the position also picks a style: index 1, now
 * SvgBackerB, gets the extra wide class. Adding a mark at the front would move SvgBackerA into
 * that place.
 */
const BACKERS = [SvgBackerA, SvgBackerB, SvgBackerC, SvgBackerD, SvgBackerE, SvgBackerF, SvgBackerG];

/** Plays a player whose section is in view, pauses one that is not; an empty handle is skipped. */
function control(player: AnimationItem | null, inView: boolean): void {
  // A handle is null until its slot has created a player, and again after the slot's cleanup has
  // destroyed it.
  if (!player) return;
  // Pausing keeps the current frame, so a section scrolled back into view goes on from where it
  // stopped.
  if (inView) player.play();
  else player.pause();
}

/**
 * Fades in while rising 100 pixels, in a fixed 500 milliseconds. The quote below uses the same two
 * end states without a duration, so it moves with the library's default spring instead.
 */
const ENTRANCE = { from: { opacity: 0, y: 100 }, to: { opacity: 1, y: 0 }, config: { duration: 500 } };

/**
 * Each animated section pairs an observer with a player handle: the observer's ref sits on the
 * section, the handle goes down to the LottieSlot inside it, and the effect joins the two by
 * number, 1 for the title and 2 for the reel. The slots create and destroy the players; this
 * component only plays and pauses them.
 */
export default function Landing() {
  // A ref and not state, so filling it causes no render: the effect below runs on mount and on a
  // flag change, not because a player has appeared.
  const lottieRef1 = useRef<AnimationItem | null>(null);
  // The reel slot gets no autoplay, so the play call through this handle is what starts it.
  const lottieRef2 = useRef<AnimationItem | null>(null);
  // Turns true once half of the section is visible: 400 pixels of one that is 800 tall. A section
  // more than twice as tall as the window could never get there, so mind this when changing
  // heights.
  const [titleSection, inView1] = useInView({ threshold: 0.5 });
  const [reelSection, inView2] = useInView({ threshold: 0.5 });
  const heroIn = useSpring(ENTRANCE);
  // The margin takes a tenth of the window's height off the top and the bottom: in a window 1000
  // pixels tall, the quote counts as in view between 100 and 900. With `once` it stays shown after
  // scrolling away.
  const [quoteRef, quoteIn] = useSpringInView(() => ({ from: { opacity: 0, y: 100 }, to: { opacity: 1, y: 0 } }), { rootMargin: '-10% 0%', once: true });

  // Runs after the players' own effects (children first), so it finds their handles set.
  useEffect(() => {
    // The first run still has both flags false and pauses the new players; the title's own start
    // is queued behind it and therefore wins.
    control(lottieRef1.current, inView1);
    control(lottieRef2.current, inView2);
  }, [inView1, inView2]);

  // The quote needs `quoteRef` and `quoteIn` on the same element: without the ref the spring is
  // never triggered and the text stays at opacity 0. Press entries are keyed by their address, so
  // each address may appear only once in the settings.
  return (
    <div className={styles.page}>
      <LandingHead />
      <section className={styles.hero} style={{ backgroundImage: `url(${CDN_URL}/landing/hero-1.png)` }}>
        <LandingNavigation />
        <animated.div className={styles.heroText} style={heroIn}>
          <h1 className={styles.heroHeading}>Playground for community to build, own and share Generative AI applications &amp; AI Agents</h1>
          <h2 className={styles.heroHeading}>Powering Collective Intelligence</h2>
          <Link to="/">
            <LandingButton text="Get Started" />
          </Link>
        </animated.div>
      </section>

      <div className={styles.column}>
        <animated.h3 ref={quoteRef} className={styles.quote} style={quoteIn} data-testid="landing-quote">
          {QUOTE}
        </animated.h3>

        <section ref={titleSection} className={`${styles.section} ${styles.titleSection}`} data-testid="title-section">
          <LottieSlot name="title" animationData={titleRecord} lottieRef={lottieRef1} autoplay className={`${styles.player} ${styles.titleSlot}`} />
        </section>

        <section ref={reelSection} className={`${styles.section} ${styles.reelSection}`} data-testid="reel-section">
          <div className={styles.sectionTitle}>Use Cases</div>
          <LottieSlot name="reel" animationData={reelRecord} lottieRef={lottieRef2} preserveAspectRatio="xMidYMid slice" className={styles.reelSlot} style={{ maxHeight: '100vh' }} />
        </section>

        <section className={`${styles.section} ${styles.tokenSection}`}>
          <p className={styles.statement}>
            A community driven AI Economy which enables creators and community to build, monetise and own AI Agents, models and data.
          </p>
          <img src={`${CDN_URL}/landing/token-hero-desktop.png`} alt="Kel Token" className={styles.picture} {...TOKEN_PICTURE} />
        </section>

        <section className={`${styles.section} ${styles.economySection}`}>
          <div className={styles.sectionTitle}>Enabling the AI Agent Economy</div>
          <img src={`${CDN_URL}/landing/economy.png`} alt="AI Economy" className={styles.picture} {...ECONOMY_PICTURE} />
        </section>

        <section className={styles.section}>
          <div className={styles.sectionTitle}>Featured By</div>
          <ul className={styles.list} aria-label="Featured By">
            {SITE.pressEntries.map((entry) => (
              <li key={entry.url}>
                <a href={entry.url} target="_blank" rel="noopener noreferrer" className={styles.pressLink}>
                  {entry.name}
                </a>
              </li>
            ))}
          </ul>
        </section>

        <section className={styles.section}>
          <div className={styles.sectionTitle}>Backed By</div>
          <ul className={`${styles.list} ${styles.backers}`} aria-label="Backed By">
            {BACKERS.map((Mark, index) => (
              <li key={index} className={styles.backerEntry}>
                <div className={index === 1 ? `${styles.backerMark} ${styles.backerWide}` : styles.backerMark}>
                  <Mark width="100%" />
                </div>
              </li>
            ))}
          </ul>
        </section>

        <section className={styles.section}>
          <div className={styles.sectionTitle}>Let&apos;s Connect</div>
          <p className={styles.contactLine}>Looking for help? We&apos;re just a message away.</p>
          <div className={styles.contactRow}>
            <LandingContactButton text="Get in Touch" link={SITE.socialProfileUrl} />
            <LandingContactButton text="Discord" icon={<SvgDiscord />} link={SITE.communityInviteUrl} />
          </div>
        </section>
      </div>

      <LandingFooter />
    </div>
  );
}
