// The quest season as the API server sends it, the page's grouped form of it, and the rules that
// decide each task's two controls and what a claim sends.
import type { CreatorProfile, CreatorRecord, QuestMetadata } from './creator-record';

export interface QuestButton {
  /** The task's flag in `quest_metadata`. */
  id?: string;
  /** The action control's label; "" means no action control. */
  name?: string;
  link?: string;
  /** Truthy: the action control opens the create-character chooser. */
  onClick?: unknown;
  isDisable?: unknown;
}

export interface PointsInfo {
  points?: unknown;
  description?: unknown;
}

export interface QuestEntry {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  description?: unknown;
  claimFunction?: unknown;
  pointsInfo?: PointsInfo[];
  button?: QuestButton;
}

export interface QuestDocument {
  season?: { quests?: QuestEntry[]; [member: string]: unknown };
  [member: string]: unknown;
}

/** One task in the form a claim sends as `task`. */
export interface QuestTask {
  id: unknown;
  taskTitle: unknown;
  claimFunction: unknown;
  pointsInfo: unknown;
  button: QuestButton | undefined;
  taskDescription?: string;
}

export interface QuestTaskGroup {
  title: string;
  task: QuestTask[];
}

function convertQuest(entry: QuestEntry): QuestTask {
  const task: QuestTask = {
    id: entry.id,
    taskTitle: entry.title,
    claimFunction: entry.claimFunction,
    pointsInfo: entry.pointsInfo,
    button: entry.button,
  };
  if (typeof entry.description === 'string' && entry.description !== '') task.taskDescription = entry.description;
  return task;
}

/** Groups in the order their type first appears; tasks in list order. */
export function convertQuests(entries: readonly QuestEntry[]): QuestTaskGroup[] {
  const groups = new Map<string, QuestTaskGroup>();
  for (const entry of entries) {
    const title = String(entry.type ?? '');
    let group = groups.get(title);
    if (!group) {
      group = { title, task: [] };
      groups.set(title, group);
    }
    group.task.push(convertQuest(entry));
  }
  return [...groups.values()];
}

/** The season's tasks, or none when the document has no list. */
export function seasonQuests(quest: QuestDocument | undefined): QuestEntry[] {
  const list = quest?.season?.quests;
  return Array.isArray(list) ? list.filter((entry): entry is QuestEntry => typeof entry === 'object' && entry !== null) : [];
}

export interface ClaimButtonState {
  label: 'Claim' | 'Claimed';
  disabled: boolean;
}

/** true: claimed; null: locked; false or missing: claimable. */
export function claimButtonState(flags: QuestMetadata | undefined, flag: string | undefined): ClaimButtonState {
  const value = flag !== undefined && flags && Object.hasOwn(flags, flag) ? flags[flag] : undefined;
  if (value === true) return { label: 'Claimed', disabled: true };
  return { label: 'Claim', disabled: value === null };
}

export const CONNECT_DISCORD = 'Connect Discord';
export const CONNECT_X = 'Connect twitter X';
export const FOLLOW_TIKTOK = 'Follow on Tiktok';
export const FOLLOW_REDDIT = 'Follow on Reddit';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const nameText = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ActionControlState {
  label: string;
  disabled: boolean;
}

/** The task's second control, or undefined when it has none. */
export function actionControlState(button: QuestButton | undefined, profile: CreatorProfile | undefined): ActionControlState | undefined {
  if (!button || typeof button.name !== 'string' || button.name === '') return undefined;
  const p = profile ?? {};
  switch (button.name) {
    case CONNECT_DISCORD:
      return present(p.discord_access_token) ? { label: nameText(p.discord_user_name), disabled: true } : { label: button.name, disabled: false };
    case CONNECT_X:
      return present(p.twitter_user_id) ? { label: nameText(p.twitter_user_name), disabled: true } : { label: button.name, disabled: false };
    case FOLLOW_TIKTOK:
      return { label: button.name, disabled: p.isTiktokFollowed === true };
    case FOLLOW_REDDIT:
      return { label: button.name, disabled: p.isRedditFollowed === true };
    default:
      return { label: button.name, disabled: !!button.isDisable };
  }
}

/** How many characters a claim sends at most. */
export const CLAIM_CHARACTERS = 7;

export interface ClaimBody {
  userProfile: CreatorRecord;
  task: QuestTask;
  accessToken: unknown;
  username: string;
  userId?: unknown;
}

/** The linked account's token the check needs, or null. */
export function claimAccessToken(profile: CreatorProfile, claimFunction: unknown): unknown {
  const field = claimFunction === 'getUserTwitterFollowing' ? 'twitter_access_token' : claimFunction === 'handleDiscordGuilds' ? 'discord_access_token' : undefined;
  const value = field ? profile[field] : undefined;
  return value === undefined ? null : value;
}

/**
 * Amends the record in place (the busiest seven characters, most messages first with ties in
 * their order; an empty `leaderBoardPoints` when missing) and gives the claim's body.
 */
export function claimBody(record: CreatorRecord, task: QuestTask, username: string): ClaimBody {
  const characters = record.characters;
  if (Array.isArray(characters) && characters.length >= CLAIM_CHARACTERS) {
    const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    record.characters = characters
      .map((character, index) => ({ character, index }))
      .sort((a, b) => count(b.character.messageCount) - count(a.character.messageCount) || a.index - b.index)
      .slice(0, CLAIM_CHARACTERS)
      .map(({ character }) => character);
  }
  record.profile.leaderBoardPoints ??= [];
  const body: ClaimBody = { userProfile: record, task, accessToken: claimAccessToken(record.profile, task.claimFunction), username };
  const metadata = record.profile.app_metadata;
  const userId = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>).twitter_user_id : undefined;
  if (userId !== undefined && userId !== null) body.userId = userId;
  return body;
}

/** A quest link is followed only to an https address or a path of this app. */
export function followableLink(link: unknown): string | undefined {
  if (typeof link !== 'string' || link === '') return undefined;
  if (link.startsWith('/')) return link.startsWith('//') || link.startsWith('/\\') ? undefined : link;
  try {
    return new URL(link).protocol === 'https:' ? link : undefined;
  } catch {
    return undefined;
  }
}
