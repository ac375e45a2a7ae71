// The quests page's title banner, the user's own banner with level and points, and the pills and
// coin mark that the tasks share.
import type { ReactNode } from 'react';
import { Icon } from '../../ui';
import type { QuestDocument } from './quest-records';
import styles from './quests.module.css';

export function QuestsBanner(_props: { quest: QuestDocument }) {
  return (
    <div className={styles.banner} style={{ backgroundImage: 'url("/quests/banner.png")' }}>
      <h1 className={styles.bannerTitle}>Quests</h1>
    </div>
  );
}

/**
 * Without an icon, React renders nothing in its place and the pill holds the name alone.
 */
export function QuestPill({ name, icon }: { name: ReactNode; icon?: ReactNode }) {
  return (
    <span className={styles.pill}>
      {icon}
      <b>{name}</b>
    </span>
  );
}

/**
 * Here the icon is required, because it gets a badge element of its own that would otherwise stand
 * empty.
 */
export function QuestPillWithIcon({ name, icon }: { name: ReactNode; icon: ReactNode }) {
  return (
    <span className={styles.pillWithIcon}>
      <span className={styles.pillBadge}>{icon}</span>
      <span>{name}</span>
    </span>
  );
}

/** The white coin: a ring around the product's mark. */
export function SvgCoin2Icon() {
  // Drawn in a 14-unit box and scaled to 20 pixels. The ring's radius of 6.2 plus half its 1.2
  // stroke reaches 6.8 from the centre, just inside the box's edge at 7. It is hidden from screen
  // readers because the text beside it carries the meaning.
  return (
    <svg width="20" height="20" viewBox="0 0 14 14" fill="none" aria-hidden="true" className={styles.coin}>
      <circle cx="7" cy="7" r="6.2" stroke="#fff" strokeWidth="1.2" />
      <path d="M5.4 4.2v5.6M9 4.2L6 7l3 2.8" stroke="#fff" strokeWidth="1.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface QuestsProfileBannerProps {
  /**
   * May be undefined, or lack a username; the name is then left blank.
   */
  user: { app_metadata?: { username?: string } } | undefined;
  points: number;
}

/**
 * Holds no state: `points` comes from the page, which sets it with each record it shows, so 30
 * reads "30 points".
 */
export function QuestsProfileBanner({ user, points }: QuestsProfileBannerProps) {
  return (
    <div className={styles.profileBanner} style={{ backgroundImage: 'url("/quests/profile-banner.png")' }}>
      <span className={styles.profileName}>{user?.app_metadata?.username ?? ''}</span>
      <div className={styles.profilePills}>
        <QuestPill name="Level 1" />
        <QuestPillWithIcon name={`${points} points`} icon={<Icon icon="mobileLogo" className={styles.logoIcon} />} />
      </div>
    </div>
  );
}
