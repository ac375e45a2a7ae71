// The six sections of every topic page, filled from the page's record. Every record text is
// given to React as a text child, so markup characters show as they are.
import { Link } from 'react-router';
import { useWindowWidth } from '../../shell/navigation/use-window-width';
import type { MarketingLink, MarketingTexts } from './marketing-page-data';
import {
  BUTTON_ICON,
  BUTTON_ICON_URL,
  CUSTOMIZE_MOBILE_PICTURE,
  CUSTOMIZE_PICTURE,
  FIND_PICTURE,
  LIVE_PICTURE,
  PERSONALITY_URL,
  PHYSIQUE_URL,
  TILE_PICTURE,
  TRAIT_PICTURE,
} from './topic-pictures';
import styles from './topic-page.module.css';

/** From this window width the customise section shows its wide picture. */
export const WIDE_WINDOW = 1024;

/**
 * The link shared by the find, live and customise sections, each of which passes its own freeLink
 * through unchanged. The icon constants are spread after src and alt, so a key of the same name
 * added to BUTTON_ICON would replace the value written here; the picture constants further down
 * are spread in the same way.
 */
export function TryForFree({ freeLink }: { freeLink: string }) {
  return (
    <Link className={styles.tryButton} to={freeLink}>
      <img src={BUTTON_ICON_URL} alt="button image" {...BUTTON_ICON} />
      <span>Try For Free!</span>
    </Link>
  );
}

/**
 * Holds the only h1 among the six sections, the others starting at h2, so a page that shows them
 * together gets one main heading. Both title spans sit inside that h1 and so count as one heading,
 * even though each has its own style.
 */
export function SectionFindYour({ data, findImage, freeLink }: { data: MarketingTexts; findImage: string; freeLink: string }) {
  return (
    <section className={`${styles.section} ${styles.find}`}>
      <div className={styles.findText}>
        <h1 className={styles.findHeading}>
          <span className={styles.findTitle}>{data.SECTION_TITLE}</span>
          <span className={styles.findTitle2}>{data.SECTION_TITLE_2}</span>
        </h1>
        <p>{data.FIND_PARAGRAPH_1}</p>
        <p>{data.FIND_PARAGRAPH_2}</p>
        <TryForFree freeLink={freeLink} />
      </div>
      <img className={styles.picture} src={findImage} alt="image" {...FIND_PICTURE} />
    </section>
  );
}

/**
 * Only the paragraph comes from the record; the heading is fixed. The space at the start of the
 * accent span keeps "all" and "your" apart, since there is none before the tag.
 */
export function SectionLiveOut({ data, liveImage, freeLink }: { data: MarketingTexts; liveImage: string; freeLink: string }) {
  return (
    <section className={`${styles.section} ${styles.live}`}>
      <img className={styles.picture} src={liveImage} alt="image" {...LIVE_PICTURE} />
      <div className={styles.liveText}>
        <h2 className={styles.heading}>
          Live out all<span className={styles.accent}> your fantasies!</span>
        </h2>
        <p>{data.LIVE_OUT}</p>
        <TryForFree freeLink={freeLink} />
      </div>
    </section>
  );
}

/**
 * Both pictures are required, because the window width that picks one is known only inside the
 * section and can change while the page is open.
 */
export interface SectionCustomizeProps {
  data: MarketingTexts;
  customizeImage: string;
  customizeMobileImage: string;
  freeLink: string;
}

/**
 * The record fills the accented title and the paragraph, while the three traits are fixed text and
 * pictures that are the same for every topic.
 */
export function SectionCustomize({ data, customizeImage, customizeMobileImage, freeLink }: SectionCustomizeProps) {
  // The limit itself counts as wide: 1024 gives the wide picture, 1023 the mobile one. The choice
  // is made here and not in the stylesheet, so just one of the two img elements exists at a time,
  // with the size constant that belongs to it.
  const wide = useWindowWidth() >= WIDE_WINDOW;
  return (
    <section className={`${styles.section} ${styles.customize}`}>
      <div className={styles.customizeText}>
        <h2 className={styles.heading}>
          <span className={styles.accent}>Customize</span> your <span className={styles.accent}>{data.CUSTOMIZE_SECTION_TITLE}</span>
          <br /> as much as you want!
        </h2>
        <p>{data.CUSTOMIZE_BOYFRIEND}</p>
        <TryForFree freeLink={freeLink} />
      </div>
      <div className={styles.customizeArt}>
        <ul className={styles.traits} aria-label="Traits">
          <li className={styles.trait}>
            <span className={styles.traitLabel}>Personality</span>
            <img src={PERSONALITY_URL} alt="image" {...TRAIT_PICTURE} />
            <span className={styles.traitCaption}>Flirty</span>
          </li>
          <li className={styles.trait}>
            <span className={styles.traitLabel}>Age</span>
            <span className={styles.traitFigure}>21+</span>
            <span className={styles.traitCaption}>Years old</span>
          </li>
          <li className={styles.trait}>
            <span className={styles.traitLabel}>Physique</span>
            <img src={PHYSIQUE_URL} alt="image" {...TRAIT_PICTURE} />
            <span className={styles.traitCaption}>Athletic</span>
          </li>
        </ul>
        {wide ? (
          <img className={styles.customizePicture} src={customizeImage} alt="image" {...CUSTOMIZE_PICTURE} />
        ) : (
          <img className={styles.customizePicture} src={customizeMobileImage} alt="image" {...CUSTOMIZE_MOBILE_PICTURE} />
        )}
      </div>
    </section>
  );
}

/**
 * Without links the heading still shows above an empty tile box. The index is part of each key
 * because two links may share an address: "/a" at positions 0 and 2 gives "0-/a" and "2-/a", where
 * the address alone would give React a duplicate key.
 */
export function SectionDiscoverMore({ data, links }: { data: MarketingTexts; links?: readonly MarketingLink[] }) {
  return (
    <section className={`${styles.section} ${styles.stacked}`}>
      <h2 className={styles.heading}>
        {`Discover more ${data.DISCOVER_SECTION_TITLE} on`}
        <span className={styles.accent}> Kelvory</span>
      </h2>
      <div className={styles.tiles}>
        {(links ?? []).map((link, index) => (
          <Link key={`${index}-${link.url}`} className={styles.tileLink} to={link.url}>
            <img className={styles.tile} src={link.image} alt="image" {...TILE_PICTURE} />
          </Link>
        ))}
      </div>
    </section>
  );
}

/**
 * Numbers the cards of both the benefits and the work section. With "as const" each n has the type
 * 1, 2 or 3 and not number, so the compiler can check the composed text keys. A 4 added here would
 * give both sections a fourth card and need texts ending in _4 for each.
 */
const CARDS = [1, 2, 3] as const;

/**
 * Card n takes its heading and content from the keys ending in that number, so n = 2 reads
 * BENEFITS_SECTION_HEADING_2 and BENEFITS_SECTION_CONTENT_2. A text that is undefined renders as
 * nothing, but its card keeps its place.
 */
export function SectionBenefits({ data }: { data: MarketingTexts }) {
  return (
    <section className={`${styles.section} ${styles.stacked}`}>
      <h2 className={styles.heading}>
        <span className={styles.accent}>Benefits </span>
        {data.BENEFITS_SECTION_TITLE}
      </h2>
      <div className={styles.cards}>
        {CARDS.map((n) => (
          <article key={n} className={styles.card}>
            <h3 className={`${styles.cardHeading} ${styles.accent}`}>{data[`BENEFITS_SECTION_HEADING_${n}`]}</h3>
            <p className={styles.cardText}>{data[`BENEFITS_SECTION_CONTENT_${n}`]}</p>
          </article>
        ))}
      </div>
    </section>
  );
}

/**
 * Built like the benefits section from the WORK_SECTION keys, but with a fixed title and without
 * the accent on the card headings.
 */
export function SectionWork({ data }: { data: MarketingTexts }) {
  return (
    <section className={`${styles.section} ${styles.stacked}`}>
      <h2 className={styles.heading}>How does it work?</h2>
      <div className={styles.cards}>
        {CARDS.map((n) => (
          <article key={n} className={styles.card}>
            <h3 className={styles.cardHeading}>{data[`WORK_SECTION_HEADING_${n}`]}</h3>
            <p className={styles.cardText}>{data[`WORK_SECTION_CONTENT_${n}`]}</p>
          </article>
        ))}
      </div>
    </section>
  );
}
