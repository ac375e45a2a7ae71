// One slide of the home page banner, laid out by its index: the welcome slide, the module
// store's picture, and the feature slides with the community links.
import { useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { chatAddress } from './card-info';
import { learnMoreAddress, slidePicture, type SlideRecord, type TitlePart } from './slide-content';
import styles from './banner.module.css';

/**
 * The slide's content comes from the record; `slideIndex` alone picks one of the three layouts and
 * is also passed on for the "Learn More" address.
 */
export interface BannerSlideProps extends SlideRecord {
  slideIndex: number;
}

/**
 * A heading built from parts, each of which may be accented, hidden on narrow screens, or both. A
 * part with neither flag gets `undefined` instead of an empty string, so no empty class attribute
 * is written. The parts have no ids, so their position serves as the key.
 */
function Title({ parts, className }: { parts: TitlePart[]; className?: string }) {
  return (
    <h2 className={className}>
      {parts.map((part, index) => (
        <span key={index} className={[part.hideOnNarrow && styles.hideNarrow, part.accent && styles.accent].filter(Boolean).join(' ') || undefined}>
          {part.text}
        </span>
      ))}
    </h2>
  );
}

export function BannerSlide({ slideIndex, title, subTitle, description, imgSrc, imgSrcMobile }: BannerSlideProps) {
  // Only the welcome slide navigates, but a hook has to run on every render in the same order, so
  // it is called ahead of the early returns.
  const navigate = useNavigate();
  const { api, deps } = activeRuntime();
  const settings = deps.settings;
  const cdn = api.util.GetCdnURL();
  // The device check picks between the two picture sources of the record, and `slidePicture` gets
  // the CDN address along with the choice. All three layouts show this picture.
  const picture = slidePicture(isMobileDevice() ? imgSrcMobile : imgSrc, cdn);
  const learnMore = learnMoreAddress(settings, slideIndex);

  // The only layout that shows the subtitle. "Get Started" goes through the router to the chat
  // with the starter character from the settings, while "Learn More" is an ordinary link.
  if (slideIndex === 0) {
    return (
      <div className={`${styles.slide} ${styles.welcome}`}>
        <img className={styles.cover} src={picture} alt="" />
        <div className={styles.welcomeTexts}>
          <Title parts={title} className={styles.welcomeTitle} />
          {subTitle && <p className={styles.subTitle}>{subTitle}</p>}
          <p className={styles.description}>{description}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.primary} onClick={() => void navigate(chatAddress(settings.starterCharacterId))}>
              Get Started
            </button>
            <a className={styles.secondary} href={learnMore}>
              Learn More
            </a>
          </div>
        </div>
      </div>
    );
  }

  // Title and description are not drawn here, so text set in this slide's record does not appear.
  // Every index other than 0 and 1 falls through to the feature layout below, which means further
  // slides need no new branch.
  if (slideIndex === 1) {
    return (
      <div className={`${styles.slide} ${styles.store}`}>
        <img className={styles.storePicture} src={picture} alt="" />
        <a className={`${styles.primary} ${styles.storeLearnMore}`} href={learnMore}>
          Learn More
        </a>
      </div>
    );
  }

  return (
    <div className={`${styles.slide} ${styles.feature}`}>
      <div className={styles.gradient} />
      <img className={styles.brand} src={`${cdn}/banner/banner-kelvory.png`} alt="" />
      <img className={styles.featurePicture} src={picture} alt="" />
      <div className={styles.featureTexts}>
        <Title parts={title} className={styles.featureTitle} />
        <p className={`${styles.description} ${styles.wideOnly}`}>{description}</p>
        <div className={styles.actions}>
          <a className={styles.primary} href={learnMore}>
            <Glyph name="sparkles" size={16} />
            Learn More
          </a>
          <a className={styles.community} href={settings.communityInviteUrl} target="_blank" rel="noopener noreferrer" aria-label="Community chat">
            <Icon icon="discord" />
          </a>
          <a className={styles.community} href={settings.shortVideoProfileUrl} target="_blank" rel="noopener noreferrer" aria-label="Short videos">
            <Icon icon="tiktok" />
          </a>
        </div>
      </div>
    </div>
  );
}
