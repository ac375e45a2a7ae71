// The row of category pills: one row that scrolls sideways; a click toggles the category.
import { classNames } from '../../ui/forms/class-names';
import { categoryTag, FEATURED_TAG, MATURE_TAG, pillLabel } from './search-query';
import styles from './discover-store.module.css';

export interface DiscoverCategoriesProps {
  categories: readonly string[];
  tags: readonly string[];
  updateTags: (label: string) => void;
}

export function DiscoverCategories({ categories, tags, updateTags }: DiscoverCategoriesProps) {
  return (
    <div className={styles.pills} role="group" aria-label="Categories">
      {categories.map((label) => {
        // Selection and the two special styles compare this mapped tag, because tags holds search
        // tags and not labels. The click hands back the raw label, which DiscoverStore passes to
        // toggleTag. A pill keeps no state of its own, so it looks pressed only once the parent
        // renders it with the new tags.
        const tag = categoryTag(label);
        const selected = tags.includes(tag);
        return (
          <button
            key={label}
            type="button"
            aria-pressed={selected}
            className={classNames(styles.pill, selected && styles.selected, tag === FEATURED_TAG && styles.featured, tag === MATURE_TAG && styles.mature)}
            onClick={() => updateTags(label)}
          >
            {pillLabel(label)}
          </button>
        );
      })}
    </div>
  );
}
