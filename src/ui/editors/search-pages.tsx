// The pager under search results: "<", "1", the middle entries, the last page, ">". Pages show
// it only when there are more results than fit on one page.
import { useMemo } from 'react';
import { classNames } from '../forms/class-names';
import { GAP, middleEntries, pageCount } from './pager-entries';
import styles from './search-pages.module.css';

export interface SearchPagesProps {
  /** Counted from 1. */
  currentPage: number;
  /** Receives the page to go to, also when it is the current one. */
  onChange: (page: number) => void;
  totalResults: number;
  resultsPerPage: number;
}

export function SearchPages({ currentPage, onChange, totalResults, resultsPerPage }: SearchPagesProps) {
  const pages = pageCount(totalResults, resultsPerPage);
  const middle = useMemo(() => middleEntries(currentPage, pages), [currentPage, pages]);

  const page = (number: number) => (
    <button
      key={number}
      type="button"
      className={classNames(styles.entry, number === currentPage && styles.current)}
      aria-current={number === currentPage ? 'page' : undefined}
      onClick={() => onChange(number)}
    >
      {number}
    </button>
  );

  return (
    <nav className={styles.pager} aria-label="Pages">
      <button type="button" className={styles.entry} aria-label="Previous page" onClick={() => onChange(Math.max(currentPage - 1, 1))}>
        {'<'}
      </button>
      {page(1)}
      {middle.map((entry, index) =>
        entry === GAP ? (
          <span key={`gap-${index}`} className={styles.gap}>
            {GAP}
          </span>
        ) : (
          page(entry)
        ),
      )}
      {pages > 1 && page(pages)}
      <button type="button" className={styles.entry} aria-label="Next page" onClick={() => onChange(Math.min(currentPage + 1, pages))}>
        {'>'}
      </button>
    </nav>
  );
}
