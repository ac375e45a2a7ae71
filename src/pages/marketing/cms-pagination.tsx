// The pager under the blog and guide lists: a page back, where we are, a page on. The setter
// takes updaters, so quick presses each move one page from the latest value.
import type { Dispatch, SetStateAction } from 'react';
import { Icon } from '../../ui/icons/icon';
import styles from './cms.module.css';

export interface CMSPaginationProps {
  page: number;
  totalPages: number;
  setPage: Dispatch<SetStateAction<number>>;
}

export function CMSPagination({ page, totalPages, setPage }: CMSPaginationProps) {
  return (
    <nav className={styles.pager} aria-label="Pages">
      <button type="button" className={styles.pagerButton} aria-label="Previous page" disabled={page <= 1} onClick={() => setPage((current) => Math.max(current - 1, 1))}>
        <Icon icon="caretLeft" className={styles.pagerIcon} />
      </button>
      <span>{`Page ${page} of ${totalPages}`}</span>
      {/* Also closed past the last page (a number from the address): there is nothing further. */}
      <button type="button" className={styles.pagerButton} aria-label="Next page" disabled={page >= totalPages} onClick={() => setPage((current) => current + 1)}>
        <Icon icon="caretRight" className={styles.pagerIcon} />
      </button>
    </nav>
  );
}
