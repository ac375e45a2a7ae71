// One blog article or guide, chosen by the slug in the address. Only the answer for the current
// slug lands; an answer without an entry shows the not-found page, a failed read keeps what is
// shown. The body is markdown with the GitHub extensions; raw HTML in it shows as text.
import { useEffect, useState } from 'react';
import Markdown from 'react-markdown';
import { useParams } from 'react-router';
import remarkGfm from 'remark-gfm';
import { NotFound } from '../../shell/not-found/not-found';
import { Spinner } from '../../ui/overlays/spinner';
import { readCms } from './cms-client';
import { articleTitle, CMS_HEADS } from './cms-heads';
import { cmsSlugQuery, thumbnailUrl, type CmsArticle, type CmsCollection } from './cms-queries';
import styles from './cms.module.css';
import { Footer } from './footer';
import { GuideLinks } from './guide-links';
import { MarkdownLink } from './markdown-link';
import { MarketingHead } from './marketing-head';

const REMARK_PLUGINS = [remarkGfm];
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function CmsArticlePage({ collection }: { collection: CmsCollection }) {
  const { id } = useParams();
  /** null: the service answered, and no entry has this slug. */
  const [article, setArticle] = useState<CmsArticle | null | undefined>();

  useEffect(() => {
    if (id === undefined) return;
    const controller = new AbortController();
    readCms(cmsSlugQuery(collection, id), controller.signal).then(
      (answer) => {
        if (!controller.signal.aborted) setArticle(answer.data[0] ?? null);
      },
      (error: unknown) => {
        if (!controller.signal.aborted) console.error(`The article "${id}" could not be read:`, error);
      },
    );
    return () => controller.abort();
  }, [collection, id]);

  if (article === null) return <NotFound />;
  const attributes = article?.attributes;
  return (
    <div className={styles.page}>
      <main className={styles.column}>
        {attributes ? (
          <>
            <MarketingHead
              title={articleTitle(String(attributes.title ?? ''))}
              description={CMS_HEADS[collection].description}
              imageSize="300"
              image={thumbnailUrl(article)}
            />
            <article className={styles.article}>
              <Markdown remarkPlugins={REMARK_PLUGINS} components={{ a: MarkdownLink }}>
                {String(attributes.content ?? '')}
              </Markdown>
            </article>
            <GuideLinks
              previousLink={text(attributes.previousArticleLink)}
              previousLinkText={text(attributes.previousArticleText)}
              nextLink={text(attributes.nextArticleLink)}
              nextLinkText={text(attributes.nextArticleText)}
            />
          </>
        ) : (
          <div className={styles.spinnerBox}>
            <Spinner />
          </div>
        )}
      </main>
      <Footer />
    </div>
  );
}
