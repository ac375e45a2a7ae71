// One press entry: a single link to the article, opened in a new window without a referrer.
import { Icon } from '../../ui/icons/icon';
import styles from './content.module.css';
import type { PressEntry } from './press-parse';
import { webAddress } from './web-address';

export function PressItem({ article }: { article: PressEntry }) {
  const href = webAddress(article.url);
  return (
    <a className={styles.press} href={href} target="_blank" rel="noopener noreferrer">
      <span className={styles.pressText}>
        <span className={styles.pressTitle}>{article.title}</span>
        <span className={styles.pressMeta}>
          <span>{article.author}</span>
          <span data-press-date="">{article.date}</span>
        </span>
      </span>
      <Icon icon="web" className={styles.pressIcon} />
    </a>
  );
}
