// The related characters of the preview page: loaded when first shown, when the tags, the
// character or the sign-in change and on `refreshtrymore`; only the latest load is applied. 5
// cards, or 20 after "See More".
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { classNames } from '../../ui/forms/class-names';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { abbreviateCount } from './abbreviate-count';
import type { SignedInUser } from './card-info';
import { DiscoverCard } from './discover-card';
import { getSearchResults, RELATED_SHOWN, RELATED_TOTAL, tagsText } from './related-characters';
import './refresh-try-more';
import styles from './preview.module.css';

export interface CharacterIntermediateTryMoreProps {
  isMobile?: boolean;
  character: CharacterRecord | undefined;
}

/**
 * A count that is missing, not a number or infinite gives no usage, so the card gets undefined
 * instead of a made-up zero. A fraction is floored first: 1234.9 becomes 1234, which is shown as
 * "1.2K".
 */
const usageOf = (count: unknown) => (typeof count === 'number' && Number.isFinite(count) ? abbreviateCount(Math.floor(count)) : undefined);

export function CharacterIntermediateTryMore({ isMobile = false, character }: CharacterIntermediateTryMoreProps) {
  const { isLoading, isAuthenticated, user } = useAuth0();
  const freshToken = useFreshToken();
  const [characterList, setCharacterList] = useState<(CharacterRecord & { id: string })[]>([]);
  const [showMore, setShowMore] = useState(false);
  const [tags, setTags] = useState('');
  const [refreshes, setRefreshes] = useState(0);
  const loads = useRef(0);
  const shown = useRef<string | undefined>(undefined);
  // Written on each render, so a load that started earlier compares its answer with the character
  // on screen now, not with the one its closure captured. The id is turned into text because entry
  // ids are compared as text too.
  shown.current = character?.id === undefined ? undefined : String(character.id);

  useEffect(() => {
    // While the next character is still undefined the former tags stay. Setting an equal text
    // changes no state and so starts no load by itself.
    if (character) setTags(tagsText(character));
  }, [character]);

  useEffect(() => {
    const { hooks } = activeRuntime().api;
    // The handler is registered once, so it counts up from the current value; a captured count
    // would stay at 0 and only the first refresh would load again.
    const onRefresh = () => setRefreshes((count) => count + 1);
    hooks.on('refreshtrymore', onRefresh);
    return () => hooks.off('refreshtrymore', onRefresh);
  }, []);

  // Holds the user's `sub` rather than a flag, so a change of account loads again as well.
  const signedIn = isAuthenticated ? (user?.sub ?? '') : '';
  // A new character with the same tags loads again too, so the one shown before can come back.
  const shownId = shown.current;
  useEffect(() => {
    if (isLoading) return;
    // The ticket is taken before anything is awaited. If load 1 answers after load 2 has started,
    // 1 no longer equals `loads.current` and its list is dropped. A load that ends early for want
    // of a token has outdated the earlier ones all the same.
    const ticket = ++loads.current;
    const { api, deps } = activeRuntime();
    const run = async () => {
      let token: string | undefined;
      if (signedIn) {
        token = await freshToken();
        if (!token) return;
      }
      const list = await getSearchResults(tags, shown.current, { fetch: deps.fetch, serverUrl: api.util.GetServerURL(), token });
      if (!list || ticket !== loads.current) return;
      // The character may have changed while the answer was on its way.
      setCharacterList(list.filter((entry) => String(entry.id) !== shown.current));
    };
    run().catch((error: unknown) => deps.logger.error('Error loading the related characters:', error));
  }, [isLoading, signedIn, tags, refreshes, shownId, freshToken]);

  // Filters again at render time, since the character can change before a new list arrives. The
  // cut comes first, so a removed entry is not replaced: 4 cards can show instead of 5.
  const visible = characterList.slice(0, showMore ? RELATED_TOTAL : RELATED_SHOWN).filter((entry) => String(entry.id) !== shown.current);

  return (
    <section className={classNames(styles.tryMore, isMobile && styles.tryMoreMobile)} aria-label="Related Characters">
      <h2 className={styles.sideHeading}>Related Characters</h2>
      <div className={styles.cards}>
        {visible.map((entry) => (
          <DiscoverCard
            key={entry.id}
            character={entry}
            user={isAuthenticated ? (user as SignedInUser | undefined) : undefined}
            id={entry.id}
            thumbnailURL={entry.thumbnailURL}
            name={entry.name}
            description={entry.publish?.description}
            author={entry.publish?.author}
            usage={usageOf(entry.messageCount)}
            type="public"
            mode="try-more"
          />
        ))}
      </div>
      {characterList.length > RELATED_SHOWN && (
        <button type="button" className={styles.seeMore} onClick={() => setShowMore((value) => !value)}>
          {showMore ? 'Show Less' : 'See More'}
        </button>
      )}
    </section>
  );
}
