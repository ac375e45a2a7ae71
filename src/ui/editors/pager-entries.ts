export const GAP = '...';
export type PagerEntry = number | typeof GAP;

/** How many pages the results fill; at least one. */
export function pageCount(totalResults: number, resultsPerPage: number): number {
  const pages = Math.ceil(totalResults / resultsPerPage);
  return Number.isFinite(pages) && pages > 1 ? pages : 1;
}

/** The entries between "1" and the last page: all of them up to 7 pages, else a window with gaps. */
export function middleEntries(current: number, pages: number): PagerEntry[] {
  if (pages <= 7) return Array.from({ length: Math.max(0, pages - 2) }, (_, i) => i + 2);
  if (current <= 4) return [2, 3, 4, 5, GAP];
  if (current >= pages - 3) return [GAP, pages - 5, pages - 4, pages - 3, pages - 2, pages - 1];
  return [GAP, current - 1, current, current + 1, GAP];
}
