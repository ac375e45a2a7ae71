// The season's tasks, in groups: each task's rewards, its claim button and its action control.
import { Spinner } from '../../ui';
import { Glyph } from '../../ui/glyphs/glyph';
import type { GlyphName } from '../../ui/glyphs/glyph-nodes';
import type { CreatorRecord, QuestMetadata } from './creator-record';
import {
  actionControlState,
  claimButtonState,
  convertQuests,
  seasonQuests,
  type PointsInfo,
  type QuestDocument,
  type QuestTask,
  type QuestTaskGroup,
} from './quest-records';
import { QuestPill, SvgCoin2Icon } from './quests-banners';
import styles from './quests.module.css';

/**
 * Both callbacks return nothing, so whoever supplies them must handle the outcome and the errors
 * of any asynchronous work.
 */
export interface TaskActions {
  claim: (task: QuestTask) => void;
  act: (task: QuestTask) => void;
}

/**
 * Passed down unchanged from `QuestsTasks` through `QuestsTask` to each `QuestsStep` by spreading
 * the remaining props.
 */
interface SharedInputs {
  record: CreatorRecord | undefined;
  flagMap: QuestMetadata | undefined;
  actions: TaskActions;
}

/**
 * Looked up by the group's title, which is the quest's `type` as text. The match is exact, and a
 * title without an entry gets no glyph.
 */
const GROUP_GLYPHS: Record<string, GlyphName> = { Social: 'megaphone', Creator: 'userPlus', 'Connect Wallet': 'wallet' };
/**
 * The server's values are typed unknown, and React throws when given a plain object as a child.
 * Strings and numbers pass, so 0 shows as "0"; anything else becomes "".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function QuestsStep({ task, record, flagMap, actions }: SharedInputs & { task: QuestTask | undefined }) {
  if (!task || !flagMap) return <Spinner size={40} />;
  const button = task.button;
  // A task without a button gets no controls at all. An `id` that is not a string counts as a
  // missing flag, which `claimButtonState` treats as claimable.
  const claim = button ? claimButtonState(flagMap, typeof button.id === 'string' ? button.id : undefined) : undefined;
  const action = actionControlState(button, record?.profile);
  const points = Array.isArray(task.pointsInfo) ? (task.pointsInfo as PointsInfo[]) : [];
  return (
    <article className={styles.step} aria-label={text(task.taskTitle)}>
      <div className={styles.stepText}>
        <h4>{text(task.taskTitle)}</h4>
        {task.taskDescription && <p className={styles.stepDescription}>{task.taskDescription}</p>}
        {points.map((entry, index) => (
          <div className={styles.reward} key={index}>
            <QuestPill name={text(entry?.points)} icon={<SvgCoin2Icon />} />
            <span>{text(entry?.description)}</span>
          </div>
        ))}
      </div>
      {claim && (
        <div className={styles.stepControls}>
          <button type="button" className={styles.claim} disabled={claim.disabled} onClick={() => actions.claim(task)}>
            {claim.label}
          </button>
          {action && (
            <button type="button" className={styles.action} disabled={action.disabled} onClick={() => actions.act(task)}>
              {action.label}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Keys join the id with the index, because ids may be missing or repeated: two tasks without an id
 * get "-0" and "-1".
 */
export function QuestsTask({ group, ...shared }: SharedInputs & { group: QuestTaskGroup }) {
  const glyph = GROUP_GLYPHS[group.title];
  return (
    <section className={styles.group}>
      <h3 className={styles.groupTitle}>
        {glyph && <Glyph name={glyph} size={22} />}
        <b>{group.title}</b>
      </h3>
      {group.task.map((task, index) => (
        <QuestsStep key={`${text(task.id)}-${index}`} task={task} {...shared} />
      ))}
    </section>
  );
}

export function QuestsTasks({ quest, ...shared }: SharedInputs & { quest: QuestDocument }) {
  // `convertQuests` merges entries of the same type, so titles are unique here and can serve as
  // keys.
  const groups = convertQuests(seasonQuests(quest));
  return (
    <section className={styles.tasks}>
      <h2>Tasks</h2>
      {groups.map((group) => (
        <QuestsTask key={group.title} group={group} {...shared} />
      ))}
    </section>
  );
}
