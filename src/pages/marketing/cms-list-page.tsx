// The blog and guide lists: one page of 1000 entries from the content relay, a pager when
// there is more than one page. Only the answer for the current page lands; a failed read keeps
// what is shown. The blog list keeps its page number in the address.
import { useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { Spinner } from '../../ui/overlays/spinner';
import { readCms } from './cms-client';
import { CMS_HEADS } from './cms-heads';
import { CMSPagination } from './cms-pagination';
import { cmsListQuery, pageFromQuery, type CmsArticle, type CmsCollection } from './cms-queries';
import styles from './cms.module.css';
import { Footer } from './footer';
import { MarketingHead } from './marketing-head';

export function entryPath(collection: CmsCollection, slug: string, page: number): string {
  const path = `/${collection === 'blogs' ? 'blog' : 'guides'}/${encodeURIComponent(slug.toWellFormed())}`;
  return collection === 'blogs' ? `${path}?page=${page}` : path;
}

export function CmsListPage({ collection }: { collection: CmsCollection }) {
  const [params, setParams] = useSearchParams();
  const keepsPage = collection === 'blogs';
  const [page, setPage] = useState(() => (keepsPage ? pageFromQuery(params.get('page')) : 1));
  const [list, setList] = useState<CmsArticle[] | undefined>();
  const [pageCount, setPageCount] = useState(0);
  const head = CMS_HEADS[collection];

  useEffect(() => {
    // The address follows the page (in place, no new history entry); it is read only at the start.
    if (keepsPage) setParams({ page: String(page) }, { replace: true });
  }, [page, keepsPage]);

  useEffect(() => {
    const controller = new AbortController();
    readCms(cmsListQuery(collection, page), controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        setList(answer.data);
        setPageCount(answer.meta?.pagination?.pageCount ?? 0);
      },
      (error: unknown) => {
        if (!controller.signal.aborted) console.error(`The ${collection} list could not be read:`, error);
      },
    );
    return () => controller.abort();
  }, [collection, page]);

  return (
    <div className={styles.page}>
      <MarketingHead title={head.title} description={head.description} imageSize="300" />
      <main className={styles.column}>
        <h1 className={styles.heading}>{head.heading}</h1>
        {list === undefined ? (
          <div className={styles.spinnerBox}>
            <Spinner />
          </div>
        ) : (
          <ul className={styles.grid} aria-label={head.heading}>
            {list.map((entry) => (
              <li key={entry.id}>
                <Link className={styles.entry} to={entryPath(collection, entry.attributes.slug, page)}>
                  {String(entry.attributes.title ?? '')}
                </Link>
              </li>
            ))}
          </ul>
        )}
        {list !== undefined && pageCount > 1 && <CMSPagination page={page} totalPages={pageCount} setPage={setPage} />}
      </main>
      <Footer />
    </div>
  );
}
