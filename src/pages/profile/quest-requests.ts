// The quests page's requests: the season, the user's record with its first quest map, claims and
// the follow marks. The API server decides every claim; the page only reads what it answers.
import { changeCreatorRecord, displayCopy, initialQuestMetadata, isUserName, needsQuestMetadata, type CreatorClient, type CreatorRecord } from './creator-record';
import type { ClaimBody, QuestDocument } from './quest-records';

export interface QuestDeps {
  fetch: typeof fetch;
  serverUrl: string;
  /** The bare ID token `auth` holds, or "". */
  token: () => string;
  creators: Pick<CreatorClient, 'read' | 'write'>;
}

const NOT_OK = 'Network response was not ok';

/** The season document, undefined when the answer has none; nothing is asked without a token. */
export async function fetchQuestDocument(deps: QuestDeps): Promise<{ quest: QuestDocument | undefined } | undefined> {
  const token = deps.token();
  if (!token) return undefined;
  const response = await deps.fetch(`${deps.serverUrl}/api/get-quest`, { headers: { TrelAuth: token } });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(NOT_OK);
  }
  const answer = (await response.json()) as { quest?: unknown } | null;
  const quest = answer && typeof answer.quest === 'object' && answer.quest !== null ? (answer.quest as QuestDocument) : undefined;
  return { quest };
}

/**
 * Reads the record and hands it to `show`; a record without a quest map and without points gets
 * the first map (by its number of characters) and 0 points, is written and read again.
 * Resolves false without a token; an error status or a cut network rejects.
 */
export async function loadQuestProfile(name: string, deps: QuestDeps, show: (record: CreatorRecord) => void): Promise<boolean> {
  if (!deps.token()) return false;
  const record = await deps.creators.read(name);
  if (!record) throw new Error(NOT_OK);
  show(displayCopy(record));
  if (!needsQuestMetadata(record.profile)) return true;
  record.profile.quest_metadata = initialQuestMetadata(Array.isArray(record.characters) ? record.characters.length : 0);
  record.profile.quest_points = 0;
  if (!(await deps.creators.write(name, record.profile))) throw new Error(NOT_OK);
  const again = await deps.creators.read(name);
  if (!again) throw new Error(NOT_OK);
  show(displayCopy(again));
  return true;
}

/** The claim's answer message; undefined when the server refused or answered no JSON. */
export async function postClaim(body: ClaimBody, deps: QuestDeps): Promise<string | undefined> {
  const response = await deps.fetch(`${deps.serverUrl}/api/quests/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return undefined;
  }
  const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
  return message === undefined || message === null ? '' : String(message);
}

export type FollowField = 'isTiktokFollowed' | 'isRedditFollowed';

/**
 * Sets the follow mark on the record as the server holds it and writes the whole profile; true
 * once the server answered the write (whatever it said), false when nothing could be sent.
 */
export async function markFollowed(name: string, field: FollowField, deps: QuestDeps): Promise<boolean> {
  if (!deps.token() || !isUserName(name)) return false;
  const change = await changeCreatorRecord(deps.creators, name, (profile) => {
    profile[field] = true;
  });
  return change.outcome === 'saved' || change.outcome === 'refused';
}
