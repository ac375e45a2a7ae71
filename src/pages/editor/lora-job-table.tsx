// "Current Training Jobs": the user's recent training jobs with their state. On narrow screens
// the name and state move under the job id.
import { Glyph } from '../../ui/glyphs/glyph';
import { jobStatusText, statusTone, tableJobs, type LoraTrainingJob } from './lora-training';
import styles from './pro-settings.module.css';

export interface LoraJobTableProps {
  jobs: readonly LoraTrainingJob[];
  onRefresh: () => void;
}

/**
 * Keeps no state and loads nothing: `tableJobs` decides which of the given jobs become rows, and
 * the refresh button only calls `onRefresh`, so new rows appear when the parent passes new `jobs`.
 */
export function LoraJobTable({ jobs, onRefresh }: LoraJobTableProps) {
  return (
    <div className={styles.jobs}>
      <div className={styles.jobsHead}>
        <h4 className={styles.jobsTitle}>Current Training Jobs</h4>
        <button type="button" className={styles.refreshButton} onClick={onRefresh} aria-label="Refresh training jobs">
          <Glyph name="regen" size={18} />
        </button>
      </div>
      <table className={styles.jobTable}>
        <thead>
          <tr>
            <th>Job ID</th>
            <th className={styles.jobWide}>Name</th>
            <th className={styles.jobWide}>Status</th>
          </tr>
        </thead>
        <tbody>
          {tableJobs(jobs).map((job, index) => {
            // The tone is derived from the displayed text, not from the job again, so wording and
            // colour cannot disagree; changing a status text can therefore change its colour.
            const status = jobStatusText(job);
            const tone = styles[`tone-${statusTone(status)}`];
            // The index in the key keeps rows apart when jobs have no id or share one. Name and
            // status are rendered twice, under the id and in their own columns, so a change to
            // either must be made in both places.
            return (
              <tr key={`${job.status?.job_id ?? ''}-${index}`}>
                <td>
                  {job.status?.job_id}
                  <div className={styles.jobUnder}>
                    <div>{job.name}</div>
                    <div className={tone}>{status}</div>
                  </div>
                </td>
                <td className={styles.jobWide}>{job.name}</td>
                <td className={`${styles.jobWide} ${tone ?? ''}`}>{status}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
