// One FAQ entry: the question row toggles the answer; the entry that the address's `id` names
// opens and is marked. A press inside the answer stays there, so its links open and its text
// can be selected without folding the entry.
import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Icon } from '../../ui/icons/icon';
import styles from './content.module.css';
import type { FaqEntry } from './faq-parse';
import { sanitizeFaqAnswer } from './faq-sanitize';

export function FaqItem({ faq }: { faq: FaqEntry }) {
  const [expand, setExpand] = useState(false);
  const [direct, setDirect] = useState(false);
  const [params] = useSearchParams();
  const linked = params.get('id');
  // Cleaned only once the entry opens: a long FAQ shows its questions without cleaning every answer.
  const answer = useMemo(() => (expand ? sanitizeFaqAnswer(faq.answer) : ''), [expand, faq.answer]);
  const answerId = `faq-answer-${faq.id}`;

  useEffect(() => {
    if (linked === faq.id) {
      setExpand(true);
      setDirect(true);
    }
  }, [linked, faq.id]);

  return (
    <div className={`${styles.faq} ${direct ? styles.direct : ''}`} data-faq-id={faq.id} data-linked={direct || undefined} onClick={() => setExpand((value) => !value)}>
      <button type="button" className={styles.question} aria-expanded={expand} aria-controls={answerId}>
        <span>{faq.question}</span>
        <Icon icon={expand ? 'caretUp' : 'caretDown'} className={styles.caret} />
      </button>
      {expand && (
        // The answer is cleaned shipped HTML; presses inside it do not fold the entry.
        <div id={answerId} className={styles.answer} onClick={(event) => event.stopPropagation()} dangerouslySetInnerHTML={{ __html: answer }} />
      )}
    </div>
  );
}
