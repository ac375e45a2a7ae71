// The content pages "faq", "terms", "privacy" and "press": one component that loads the page's
// shipped file and shows it as an accordion, a press list or rendered markdown. Only the file
// of the current page may land: a late answer for the page before is dropped.
import { useEffect, useState } from 'react';
import Markdown from 'react-markdown';
import { activeRuntime } from '../../runtime/active-runtime';
import { loadSupportWidget } from '../../shell/support-widget/support-widget';
import { CONTENT_FILES, getMD, isContentPage } from './content-files';
import { CONTENT_HEADS } from './content-heads';
import styles from './content.module.css';
import { FaqItem } from './faq-item';
import { parseFaqDatasetItems, type FaqEntry } from './faq-parse';
import { Footer } from './footer';
import { MarketingHead } from './marketing-head';
import { MarkdownLink } from './markdown-link';
import { PressItem } from './press-item';
import { parsePressDatasetItems, type PressEntry } from './press-parse';

/**
 * The path tells which page's file this came from, so a render can reject what belongs to another
 * page. All four fields are set in one go, so text and entries match; the lists stay empty on
 * pages that do not use them.
 */
interface Loaded {
  path: string;
  text: string;
  faqs: FaqEntry[];
  press: PressEntry[];
}

/**
 * The loader address is read at the moment of the press. When no widget comes back, the press does
 * nothing.
 */
function openSupport(): void {
  void loadSupportWidget(activeRuntime().deps.settings.supportWidgetLoader).then((widget) => widget?.open());
}

/**
 * A name outside the four pages leaves both known and path undefined: nothing is requested, and
 * just the footer is drawn around an empty main.
 */
export default function Content({ page }: { page: string }) {
  const known = isContentPage(page) ? page : undefined;
  const path = known ? CONTENT_FILES[known] : undefined;
  const [loaded, setLoaded] = useState<Loaded | undefined>();

  useEffect(() => {
    if (!path) {
      console.error('Sorry, page not found.');
      return;
    }
    // Each run of the effect has its own controller, so leaving a page cancels that page's read
    // and no other.
    const controller = new AbortController();
    void (async () => {
      try {
        const text = await getMD(path, activeRuntime().deps.fetch, controller.signal);
        // Only the parser of the current page runs; terms and privacy use the text as it is.
        const faqs = known === 'faq' ? await parseFaqDatasetItems(text) : [];
        const press = known === 'press' ? await parsePressDatasetItems(text) : [];
        // Checked after the last await, because the page can change while a parser is pending, or
        // the fetch may not heed the signal.
        if (!controller.signal.aborted) setLoaded({ path, text, faqs, press });
      } catch (error) {
        // Leaving a page makes its pending fetch reject, which is no error worth logging. A real
        // failure is logged, and the page keeps its empty state.
        if (!controller.signal.aborted) console.error(error);
      }
    })();
    // Runs when the page changes and when the component is removed.
    return () => controller.abort();
  }, [path, known]);

  // What was loaded for another page is not shown under this one.
  const current = loaded && loaded.path === path ? loaded : undefined;
  const head = known ? CONTENT_HEADS[known] : undefined;
  // Terms and privacy pass true and get their head at once; the FAQ and press pass the length of
  // their list, so the head waits for the first entries.
  const headFor = (show: boolean) => head && show && <MarketingHead title={head.title} description={head.description} imageSize="500" />;

  return (
    <div className={styles.page}>
      <main className={styles.column}>
        {(known === 'terms' || known === 'privacy') && (
          <>
            {headFor(true)}
            {current && (
              <article className={styles.markdown} data-content={known}>
                <Markdown components={{ a: MarkdownLink }}>{current.text}</Markdown>
              </article>
            )}
          </>
        )}
        {known === 'faq' && (
          <>
            {headFor(Boolean(current?.faqs.length))}
            <h1 className={styles.heading}>FAQ</h1>
            <button type="button" className={styles.support} onClick={openSupport}>
              Reach out to us for any complaints or queries here
            </button>
            <div className={styles.list}>
              {current?.faqs.map((faq) => (
                <FaqItem key={faq.id} faq={faq} />
              ))}
            </div>
          </>
        )}
        {known === 'press' && (
          <>
            {headFor(Boolean(current?.press.length))}
            <h1 className={styles.heading}>Featured Press</h1>
            <div className={styles.list}>
              {current?.press.map((article, index) => (
                <PressItem key={`${index}-${article.url}`} article={article} />
              ))}
            </div>
          </>
        )}
      </main>
      <Footer />
    </div>
  );
}
