// The knowledge questions page: the bot's prepared questions in pages of 1000, each opening the
// bot's preview with that question. The list is read once per visit; a file that cannot be read
// keeps the spinner.
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { Spinner } from '../../ui/overlays/spinner';
import { Footer } from './footer';
import { knowledgeTarget, KNOWLEDGE_QUESTIONS_PATH, pageCount, pageQuestions, readKnowledgeQuestions } from './knowledge-questions';
import styles from './knowledge.module.css';
import { MarketingHead } from './marketing-head';

const TITLE = 'Kelvory Knowledge';
const DESCRIPTION = 'Get instant knowledge from the Knowledge Bot. Ask any question and receive accurate answers.';

function ClockIcon() {
  return (
    <svg className={styles.clock} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export default function Knowledge() {
  // An empty list also stands for "not read yet"; the loading flag is what tells the two apart.
  const [questions, setQuestions] = useState<string[]>([]);
  // Cleared only after a good read. A failure leaves it true, which is what keeps the spinner on
  // screen.
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(1);
  const characterId = activeRuntime().deps.settings.knowledgeCharacterId;

  // Runs once per mount because of the empty dependency list; turning pages only slices the list
  // already held in state.
  useEffect(() => {
    const { api, deps } = activeRuntime();
    const controller = new AbortController();
    void (async () => {
      try {
        // The signal ties the request to this mount, so leaving the page cancels it.
        const response = await deps.fetch(`${api.util.GetCdnURL()}${KNOWLEDGE_QUESTIONS_PATH}`, { signal: controller.signal });
        if (!response.ok) throw new Error(`The knowledge questions answered ${response.status}`);
        // A body that is not JSON throws here and lands in the same catch as a bad status or a
        // wrong shape.
        const list = readKnowledgeQuestions(await response.json());
        if (!list) throw new Error('The knowledge questions are not a list of texts');
        // The page may have gone while the body was being read; its state is then left alone.
        if (controller.signal.aborted) return;
        setQuestions(list);
        setLoading(false);
      } catch (error) {
        // Leaving the page makes the pending fetch reject; that is expected and is not logged.
        if (!controller.signal.aborted) console.error(error);
      }
    })();
    return () => controller.abort();
  }, []);

  // For 2500 questions this is 3, so Next closes on page 3. For none it is 0, which page 1 already
  // exceeds, so Next is closed from the start, and the lower bound of 1 in its handler keeps the
  // page number from reaching 0.
  const pages = pageCount(questions.length);
  return (
    <div className={styles.page}>
      <MarketingHead title={TITLE} description={DESCRIPTION} imageSize="300" />
      <div className={styles.column}>
        <header>
          <h1 className={styles.heading}>{TITLE}</h1>
        </header>
        {loading ? (
          <div className={styles.spinnerBox}>
            <Spinner />
          </div>
        ) : (
          <>
            <ul className={styles.grid} aria-label="Questions">
              {pageQuestions(questions, page).map((question, index) => (
                <li key={`${page}-${index}`}>
                  <Link className={styles.question} to={knowledgeTarget(characterId, question)}>
                    <ClockIcon />
                    <span>{question}</span>
                  </Link>
                </li>
              ))}
            </ul>
            <div className={styles.paging}>
              <button type="button" className={styles.pageButton} disabled={page <= 1} onClick={() => setPage((current) => Math.max(current - 1, 1))}>
                Previous
              </button>
              <button type="button" className={styles.pageButton} disabled={page >= pages} onClick={() => setPage((current) => Math.min(current + 1, Math.max(pages, 1)))}>
                Next
              </button>
            </div>
          </>
        )}
        <Footer />
      </div>
    </div>
  );
}
