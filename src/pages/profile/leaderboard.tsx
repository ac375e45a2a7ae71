// The leaderboard before it opens: sample standings, blurred and inert under "COMING SOON".
import { Icon } from '../../ui';
import styles from './quests.module.css';

export interface LeaderboardEntry {
  userName: string;
  picture: string;
  totalPoints: number;
}

/**
 * The SVG has to be percent-encoded: a bare "#" in `fill="#fff"` would start the address's
 * fragment and cut the image short. The hue is in degrees.
 */
const avatar = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="hsl(${hue} 60% 45%)"/><circle cx="16" cy="13" r="6" fill="#fff" fill-opacity=".8"/><rect x="6" y="22" width="20" height="12" rx="6" fill="#fff" fill-opacity=".8"/></svg>`)}`;

/**
 * Listed from most to fewest points, because ranks come from position and nothing sorts the list.
 * User names serve as row keys, so they must differ. The mixed pairs are typed as string or
 * number, hence the conversions. Hues step by 36 degrees, so ten entries go once round the colour
 * wheel: index 0 gives 0, index 9 gives 324.
 */
export const SAMPLE_ENTRIES: LeaderboardEntry[] = [
  ['starlight_maker', 9820], ['pixelbard', 8715], ['nova_writes', 7640], ['quietfox', 6990], ['lumen_crafts', 6120],
  ['orbitdreamer', 5480], ['mossandmoon', 4870], ['tinkerwave', 4210], ['echo_garden', 3650], ['paperkite', 3020],
].map(([userName, totalPoints], index) => ({ userName: String(userName), totalPoints: Number(totalPoints), picture: avatar(index * 36) }));

/**
 * The first period is drawn as the chosen one, and each text is also its button's key, so the
 * texts must stay distinct.
 */
const PERIODS = ['All Time', 'Today', 'This Week', 'This Month'];

/**
 * `first` is the rank of the first row, and later rows count up from it. With `first` 6, index 0
 * shows rank 6 and index 4 shows rank 10.
 */
function Table({ entries, first, phone }: { entries: LeaderboardEntry[]; first: number; phone: boolean }) {
  return (
    <div className={phone ? styles.tablePhone : styles.table}>
      <table>
        <thead>
          <tr>
            <th>Rank</th>
            <th>Username</th>
            <th>
              <span className={styles.pointsHeading}>
                <Icon icon="mobileLogo" className={styles.logoIcon} /> Earned Points
              </span>
            </th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry, index) => (
            <tr key={entry.userName}>
              <td>{first + index}</td>
              <td>
                <span className={styles.entryUser}>
                  <img className={styles.entryPicture} src={entry.picture} alt="" />
                  <span className={styles.entryName}>{entry.userName}</span>
                </span>
              </td>
              <td>{entry.totalPoints}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * A phone gets one table with the top five; otherwise two tables show ranks 1 to 5 and 6 to 10.
 * Each `first` must be the start of its slice plus one, or the second table's ranks would not
 * follow on from the first.
 */
export function Leaderboard({ phone }: { user?: unknown; phone: boolean }) {
  return (
    <section className={styles.leaderboard} aria-label="Leaderboard">
      <div className={styles.leaderboardHead}>
        <h2>Leaderboard</h2>
        <span className={styles.soon}>COMING SOON</span>
      </div>
      {/* A placeholder: nothing in it can be reached or pressed. */}
      <div className={styles.leaderboardBody} inert>
        <div className={styles.periods}>
          <button type="button" tabIndex={-1}>
            My Score
          </button>
          {PERIODS.map((period, index) => (
            <button type="button" tabIndex={-1} key={period} className={index === 0 ? styles.periodChosen : undefined}>
              {period}
            </button>
          ))}
        </div>
        {phone ? (
          <Table entries={SAMPLE_ENTRIES.slice(0, 5)} first={1} phone />
        ) : (
          <div className={styles.tables}>
            <Table entries={SAMPLE_ENTRIES.slice(0, 5)} first={1} phone={false} />
            <Table entries={SAMPLE_ENTRIES.slice(5, 10)} first={6} phone={false} />
          </div>
        )}
      </div>
    </section>
  );
}
