// The 20 px outline glyph of a menu row's icon keyword. Unknown keywords draw nothing.
import { Glyph, isGlyphName } from '../glyphs/glyph';
import { Icon } from '../icons/icon';
import styles from './drop-down.module.css';

/** Keywords drawn with an icon of the collection instead of a glyph. */
const COLLECTION_ICONS = new Set(['affiliate', 'resend']);

/** The kit's own glyphs, which are no row keyword. */
const NOT_KEYWORDS = new Set(['alignLeft', 'alignCenter', 'alignRight', 'cross', 'plus', 'chevronDown']);

export function MenuIcon({ keyword }: { keyword?: string }) {
  if (!keyword) return null;
  if (COLLECTION_ICONS.has(keyword)) return <Icon icon={keyword} className={styles.collectionIcon} />;
  if (!isGlyphName(keyword) || NOT_KEYWORDS.has(keyword)) return null;
  return <Glyph name={keyword} size={20} className={keyword === 'flag' ? `${styles.icon} ${styles.flag}` : styles.icon} />;
}
