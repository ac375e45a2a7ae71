// Intent classification: the person's latest message is classified on the API server against
// nine fixed labels; a confident label of an enabled skill names the skill, anything else is TEXT.
import type { ModelHandle, OperationSignal } from '../../../../src/runtime/types/models';
import type { SkillObject } from '../../../../src/runtime/types/registries';
import { PERSON, PICTURE_PROMPT } from './chat-models';
import { modelHosts, recentConversation } from './context';
import { page } from './page';

/**
 * No row of INTENT_TABLE yields SEARCH_KNOWLEDGE; HandleSkill puts it in by the character's name.
 */
export type SkillWord = 'TEXT' | 'TAKE_SELFIE' | 'CREATE_IMAGE' | 'SEARCH_WEB' | 'SEARCH_KNOWLEDGE';

interface IntentRow {
  label: string;
  word: SkillWord;
  /** A score at or below this gives TEXT. */
  threshold: number;
}

/**
 * The label texts are sent to the classifier and are also the lookup keys for its answer, matched
 * exactly. The two TEXT rows let such messages win a label of their own without starting a skill.
 */
export const INTENT_TABLE: readonly IntentRow[] = [
  { label: 'send a selfie', word: 'TAKE_SELFIE', threshold: 0.4 },
  { label: 'take or share a photo of self', word: 'TAKE_SELFIE', threshold: 0.4 },
  { label: 'draw a self portrait', word: 'TAKE_SELFIE', threshold: 0.4 },
  { label: 'create, generate, or share a new piece of artwork', word: 'CREATE_IMAGE', threshold: 0.4 },
  { label: 'asking to search for the weather', word: 'SEARCH_WEB', threshold: 0.5 },
  { label: 'search the web for information', word: 'SEARCH_WEB', threshold: 0.5 },
  { label: 'search for news articles', word: 'SEARCH_WEB', threshold: 0.5 },
  { label: 'describing a story in depth', word: 'TEXT', threshold: 0.4 },
  { label: 'fashion designer', word: 'TEXT', threshold: 0.4 },
];

export const INTENT_LABELS = INTENT_TABLE.map((row) => row.label);

/**
 * Stands in for a label the table does not hold; its word is TEXT, so the score no longer matters.
 */
const UNLISTED: IntentRow = { label: '', word: 'TEXT', threshold: 0.4 };

export interface ClassificationAnswer {
  labels?: unknown;
  scores?: unknown;
}

export interface MarkedSkill extends SkillObject {
  isDisabled: boolean;
}

/**
 * POSTs the text and labels to the API server's classifier. No user token: the classifier takes
 * only the relay's host name. Fails with a text that says what went wrong.
 */
export async function query(data: { text: unknown; labels: string[] }, signal?: AbortSignal, classifierHost = ''): Promise<ClassificationAnswer> {
  const { util } = page();
  let response: Response;
  // Only the request itself is inside the try. An abort through the signal therefore ends in the
  // same error as a network failure, while a bad status gets its own text below and a body that is
  // not JSON rejects with the parser's error.
  try {
    response = await page().fetch(`${util.GetServerURL()}/api/classification`, {
      method: 'POST',
      headers: { TrelHost: classifierHost, 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
      signal,
    });
  } catch {
    throw new Error('Failed to fetch classification');
  }
  if (!response.ok) throw new Error(`Failed to fetch classification: ${response.status} ${response.statusText}`);
  return (await response.json()) as ClassificationAnswer;
}

const TEXT_INTENT = (reasoning: unknown = '') => ({ skill: 'TEXT' as SkillWord, reasoning });

export async function _getIntent(
  model: ModelHandle,
  skills: readonly MarkedSkill[],
  signal?: OperationSignal,
): Promise<{ skill: SkillWord; reasoning: unknown }> {
  const mine = recentConversation(model).filter((message) => message.user === PERSON);
  const last = mine.at(-1);
  // Without a message from the person, or when the latest is the engine's picture prompt, no
  // request is made and the turn stays a text reply.
  if (!last || last.value === PICTURE_PROMPT) return TEXT_INTENT();

  let answer: ClassificationAnswer;
  try {
    const host = modelHosts(model).classifier;
    answer = await query({ text: last.value, labels: INTENT_LABELS }, signal, typeof host === 'string' ? host : '');
  } catch {
    // A failed or aborted classification does not fail the turn: HandleSkill sees TEXT and returns
    // before any skill runs.
    return TEXT_INTENT();
  }
  // Only the first label and the first score are read, as a pair. Nothing here sorts them, so the
  // best match has to come first in the answer.
  const label = Array.isArray(answer?.labels) ? answer.labels[0] : undefined;
  const score = Array.isArray(answer?.scores) ? answer.scores[0] : undefined;
  if (typeof label !== 'string' || typeof score !== 'number') return TEXT_INTENT(answer);

  const row = INTENT_TABLE.find((entry) => entry.label === label) ?? UNLISTED;
  let word = row.word;
  // A skill is held back only by an entry marked disabled; a word with no entry in the list
  // passes.
  if (word !== 'TEXT' && skills.some((skill) => skill.skill === word && skill.isDisabled)) word = 'TEXT';
  // For "search the web for information" a score of 0.5 gives TEXT and 0.51 gives SEARCH_WEB.
  if (score <= row.threshold) word = 'TEXT';
  return { skill: word, reasoning: answer };
}
