/*
 * Draws one cell per record of `IconCollection`, in its order, followed by two icons in picture
 * form. The grid follows the collection by itself, so a new name needs no change here. Names are
 * the React keys and therefore have to be unique.
 */
import { Icon } from '../../icons/icon';
import { IconCollection } from '../../icons/icon-collection';
import styles from '../gallery.module.css';

export function IconsSection() {
  return (
    <section className={`${styles.card} ${styles.wide}`} aria-labelledby="icons-title">
      <h2 id="icons-title">Icons</h2>
      <div className={styles.icons} data-testid="icon-grid">
        {IconCollection.map((record) => (
          <div key={record.name} className={styles.iconCell} title={record.file} data-icon={record.name}>
            <Icon icon={record.name} className={styles.glyph} />
            {record.name}
          </div>
        ))}
      </div>
      <h3>As a picture</h3>
      <div className={styles.row} data-testid="icon-img">
        <Icon icon="spinner" type="img" />
        <Icon icon="mobileLogo" type="img" />
      </div>
    </section>
  );
}
