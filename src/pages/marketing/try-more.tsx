// The topic pages' strip of random public characters: one search per visit, sent the same way
// for everyone (no token), and kept only when it is a good answer; anything else leaves the
// spinner. A tile opens the character's preview; off phones, pointing at it opens the details box.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { Spinner } from '../../ui/overlays/spinner';
import { CardDetails } from '../discover/card-details';
import { stripCharacters, tilePicture, type StripCharacter } from './try-more-list';
import styles from './try-more.module.css';

/**
 * Asks for one page of at most 50 random characters; no further page is requested here.
 */
export const TRY_MORE_SEARCH = '/api/characters/search?&page=1&type=random&pageSize=50';

/**
 * The record fills the details box and the anchor is the tile element it belongs to. Both are set
 * and cleared together, so the box never gets one without the other.
 */
interface Hovered {
  record: StripCharacter;
  anchor: HTMLElement;
}

/**
 * The id is encoded so that it stays one query value: "a&b" becomes "a%26b" and does not start a
 * second parameter.
 */
export function previewPath(id: string): string {
  return `/preview?character=${encodeURIComponent(id)}`;
}

export function TryMore() {
  const [characters, setCharacters] = useState<StripCharacter[]>([]);
  const [loading, setLoading] = useState(true);
  const [hovered, setHovered] = useState<Hovered | undefined>();
  // The initialiser runs once per mount, so the tiles' pointer handlers and the details box always
  // agree on whether details are shown.
  const [withDetails] = useState(() => !isMobileDevice());
  const navigate = useNavigate();

  useEffect(() => {
    const { api, deps } = activeRuntime();
    const controller = new AbortController();
    setLoading(true);
    void (async () => {
      try {
        const response = await deps.fetch(`${api.util.GetServerURL()}${TRY_MORE_SEARCH}`, {
          headers: { 'Content-Type': 'application/json' },
          signal: controller.signal,
        });
        // Returning here leaves loading true, which keeps the spinner. The unread body is
        // cancelled to release the connection.
        if (!response.ok) {
          await response.body?.cancel();
          return;
        }
        const list = stripCharacters(await response.json());
        // Only a missing list stops here; an empty one is still a good answer and replaces the
        // spinner with an empty strip. The signal is checked again because the unmount may come
        // while the body is being read.
        if (!list || controller.signal.aborted) return;
        setCharacters(list);
        setLoading(false);
      } catch (error) {
        // An abort on unmount also rejects the fetch, which is expected and so not logged.
        if (!controller.signal.aborted) console.error('The random characters could not be read:', error);
      }
    })();
    return () => controller.abort();
  }, []);

  return (
    <section className={styles.section} aria-labelledby="try-more-heading">
      <h2 id="try-more-heading" className={styles.heading}>
        Try More
      </h2>
      {loading ? (
        <div className={styles.spinnerBox}>
          <Spinner />
        </div>
      ) : (
        <ul className={styles.strip} aria-label="Random characters">
          {characters.map((record) => {
            // Without a picture the tile shows an empty span with the avatar's class in place of
            // the image.
            const picture = tilePicture(record);
            return (
              <li key={record.id} className={styles.item}>
                <a
                  className={styles.tile}
                  href={previewPath(record.id)}
                  onClick={(event) => {
                    // Clicks with a modifier key or another button are left to the browser, so the
                    // href can still open in a new tab or window.
                    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
                    event.preventDefault();
                    // Closes the details box before the route changes, without waiting for the
                    // pointer to leave the tile.
                    setHovered(undefined);
                    void navigate(previewPath(record.id));
                  }}
                  onPointerEnter={withDetails ? (event) => setHovered({ record, anchor: event.currentTarget }) : undefined}
                  onPointerLeave={withDetails ? () => setHovered(undefined) : undefined}
                >
                  {picture ? <img className={styles.avatar} src={picture} alt="image" width={64} height={64} /> : <span className={styles.avatar} />}
                  <span className={styles.name}>{String(record.name ?? '')}</span>
                </a>
              </li>
            );
          })}
        </ul>
      )}
      {withDetails && <CardDetails record={hovered?.record} anchor={hovered?.anchor ?? null} onClose={() => setHovered(undefined)} closeOnOutsidePress />}
    </section>
  );
}
