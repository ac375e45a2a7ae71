import { meterColour, meterPercentage } from './token-estimate';
import styles from './editor.module.css';

/** A thin bar: the estimate as a share of the chat model's budget, not capped at the full width. */
export function TokenMeter({ estimate, llm }: { estimate: number; llm: unknown }) {
  const percentage = meterPercentage(estimate, llm);
  const colour = meterColour(percentage);
  return (
    <div className={styles.meter} role="meter" aria-label="Tokens used" aria-valuenow={Math.round(percentage)} aria-valuemin={0} aria-valuemax={100}>
      <div className={styles.meterFill} data-colour={colour} style={{ width: `${percentage}%` }} />
    </div>
  );
}
