// The home page's use-case tiles: each opens the preview of a character made for the task. Phones
// and tablets first show six, with a toggle for the rest.
import { useState } from 'react';
import { Link } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { serviceBase } from '../../runtime/settings';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { previewAddress } from './card-info';
import { PHONE_TILES, useCaseContent } from './use-case-content';
import styles from './use-cases.module.css';

export function DiscoverUseCases() {
  const [expanded, setExpanded] = useState(false);
  // Other devices get an infinite limit, so slice returns every tile and the length test below
  // never draws the toggle. The device is asked once, so the limit holds for the whole mount.
  const [limit] = useState(() => (isMobileDevice() ? PHONE_TILES : Number.POSITIVE_INFINITY));
  const settings = activeRuntime().deps.settings;
  const tiles = useCaseContent(settings.useCaseCharacters, serviceBase(settings, 'storage'));
  // With 10 tiles and a phone limit of 6, the first 6 show with a "more" button, and expanding
  // shows all 10. With exactly 6 tiles nothing is held back and the button is left out.
  const shown = expanded ? tiles : tiles.slice(0, limit);

  return (
    <section aria-label="Use cases">
      <ul className={styles.grid}>
        {shown.map((tile) => (
          <li key={tile.url}>
            <Link className={styles.tile} to={previewAddress(tile.url)}>
              <img className={styles.thumbnail} src={tile.img} alt="" />
              <span className={styles.title}>{tile.title}</span>
            </Link>
          </li>
        ))}
      </ul>
      {tiles.length > limit && (
        <button type="button" className={styles.toggle} aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
          {expanded ? 'less' : 'more'}
        </button>
      )}
    </section>
  );
}
