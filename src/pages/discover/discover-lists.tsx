// The home page's two personal lists: the characters chatted with on this device and the
// recommendations like them. Each shows nothing while it has no character.
import type { CreatorRecord } from '../profile/creator-record';
import type { DiscoverCardInfo, SignedInUser } from './card-info';
import { DiscoverCardContainer } from './discover-card-container';
import styles from './discover.module.css';

export interface DiscoverListProps {
  characterList?: readonly DiscoverCardInfo[];
  profile?: CreatorRecord | null;
  user?: SignedInUser | null;
}

export function DiscoverContinue({ characterList, profile, user }: DiscoverListProps) {
  if (!characterList?.length) return null;
  return (
    <section className={styles.box} aria-label="Continue Chatting">
      <h2 className={styles.heading}>Continue Chatting</h2>
      <DiscoverCardContainer characterList={characterList} profile={profile} user={user} type="continue" compressed />
    </section>
  );
}

export function DiscoverRecommended({ characterList, profile, user }: DiscoverListProps) {
  if (!characterList?.length) return null;
  return (
    <section className={styles.box} aria-label="Top Picks for you">
      <h2 className={styles.heading}>Top Picks for you</h2>
      <DiscoverCardContainer characterList={characterList} profile={profile} user={user} type="intermediate" wrap />
    </section>
  );
}
