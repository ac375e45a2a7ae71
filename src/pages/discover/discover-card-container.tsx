// The card grid of every character list: one card per record, optionally held to its first
// four until the user asks for all, and one details box for the card the pointer rests on
// (not on phones and tablets).
import { useState } from 'react';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import type { CreatorRecord } from '../profile/creator-record';
import { CardDetails } from './card-details';
import { cardConversation, cardUsage, gridMode, type CardType, type DiscoverCardInfo, type SignedInUser } from './card-info';
import { DiscoverCard } from './discover-card';
import styles from './discover-card-container.module.css';

export const COMPRESSED_CARDS = 4;

export interface DiscoverCardContainerProps {
  profile?: CreatorRecord | null;
  /** The signed-in user's claims; none when signed out. */
  user?: SignedInUser | null;
  characterList: readonly DiscoverCardInfo[];
  /** Suppresses the show-all toggle. */
  wrap?: boolean;
  compressed?: boolean;
  type: CardType;
}

interface Hovered {
  record: DiscoverCardInfo;
  anchor: HTMLElement;
}

export function DiscoverCardContainer({ profile, user, characterList, wrap = false, compressed = false, type }: DiscoverCardContainerProps) {
  const [expanded, setExpanded] = useState(false);
  const [hovered, setHovered] = useState<Hovered | undefined>();
  const [withDetails] = useState(() => !isMobileDevice());
  const shown = compressed && !expanded ? characterList.slice(0, COMPRESSED_CARDS) : characterList;
  const mode = gridMode(type);

  return (
    <div>
      <div className={styles.grid}>
        {shown.map((record) => (
          <DiscoverCard
            key={record.id}
            profile={profile}
            user={user}
            character={record}
            id={record.id}
            thumbnailURL={record.thumbnailURL}
            name={record.name}
            description={record.publish?.description}
            author={record.publish?.author}
            usage={cardUsage(record)}
            conversation={cardConversation(record)}
            type={type}
            mode={mode}
            onPointerEnter={withDetails ? (event) => setHovered({ record, anchor: event.currentTarget }) : undefined}
            onPointerLeave={withDetails ? () => setHovered(undefined) : undefined}
          />
        ))}
      </div>
      {compressed && characterList.length > COMPRESSED_CARDS && !wrap && (
        <button type="button" className={styles.toggle} aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
          {expanded ? 'Hide All' : 'Show All'}
        </button>
      )}
      {withDetails && <CardDetails record={hovered?.record} anchor={hovered?.anchor ?? null} onClose={() => setHovered(undefined)} />}
    </div>
  );
}
