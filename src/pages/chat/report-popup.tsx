// The report popup: a complaint about the character, sent without the user's sign-in. Any answer
// closes it; without one it stays in its sending state until the user closes it.
import { useState } from 'react';
import { Textarea } from '../../ui/forms/textarea';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-popups.module.css';

export const REPORT_MIN = 4;
export const REPORT_MAX = 3000;

export function reportAddress(serverUrl: string, id: string): string {
  return `${serverUrl}/api/report/${encodeURIComponent(id)}`;
}

/** Posts the report without any sign-in header; resolves once an answer arrived, whatever its status. */
export async function sendReport(id: string, report: string, deps: { fetch: typeof fetch; serverUrl: string }): Promise<number> {
  const response = await deps.fetch(reportAddress(deps.serverUrl, id), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ report }),
  });
  await response.body?.cancel();
  return response.status;
}

export function Report({ id }: { id: string }) {
  const [report, setReport] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const { runtime, hooks, logger, serverUrl } = chatPageDeps();
    setSending(true);
    try {
      await sendReport(id, report, { fetch: runtime.deps.fetch, serverUrl: serverUrl() });
    } catch (error) {
      logger.error('Error sending the report:', error);
      return;
    }
    setSending(false);
    void hooks.emit('popup:component', null).catch((error: unknown) => logger.error('Error in popup:component listener:', error));
  };

  return (
    <div className={styles.popup} data-testid="report-popup">
      <Textarea
        label="Describe the issue with this character"
        required
        tooltipEnable={false}
        value={report}
        maxLength={REPORT_MAX}
        onChange={(event) => setReport(event.target.value)}
      />
      <button type="button" className={`${styles.primary} ${styles.full}`} disabled={sending || report.length < REPORT_MIN} onClick={() => void submit()}>
        {sending ? 'Submitting report...' : 'Submit Report'}
      </button>
    </div>
  );
}
