// The knowledge search module: the `SEARCH_KNOWLEDGE` skill and the "/knowledge" command. The
// search-results relay answers; a language model summarises the results, and the summary with two
// sources is the character's whole answer: posted, exported as a knowledge file, then the turn is
// stopped. The knowledge bot's own account is then fed the next question of a list.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { answerText, quotedRequest, readSerpAnswer, summaryRequest } from './knowledge-answer';
import { formatForJSON } from './format-for-json';
import { searchTerms } from './search-kind';

export const SKILL_HOOK = 'knowledgesearch:handle_skill_knowledgesearch';
export const COMMAND_HOOK = 'knowledgesearch:create_knowledgesearch';
export const SEARCH_MODEL = 'knowledgesearch:bing';
export const SUMMARY_MODEL = 'SummarizeNews';
export const KIND_WORDS = ['News', 'Webpages'] as const;
export const SEARCH_TIMEOUT_MS = 50_000;
/** The automatic questions start just below this index. */
export const QUESTION_COUNTER_START = 29518;
export const QUESTION_PAUSE_MS = 15_000;
export const QUESTIONS_PATH = '/knowledge/knowledge_questions.json';

export const FAILURE_TEXT = "You were unable to find any results, Don't reply with a URL.";
export const NO_RESULTS_TEXT = 'Your web search did not return any results.';

export type KnowledgeSearchServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'auth' | 'fetch' | 'timers' | 'logger' | 'settings'> & {
  /** The page-wide flag the core module sets while it takes a skill value. */
  nsfw: () => boolean;
};

export interface SearchEvent {
  name?: unknown;
  value?: unknown;
  signal?: OperationSignal;
}

export interface KnowledgeSearchModule {
  init(): void;
  _searchWeb(event: SearchEvent): Promise<{ abort: true } | undefined>;
  _handleResponse(answer: unknown): Promise<void>;
  /** The summary's text, or undefined when the call failed, timed out or gave none. */
  generate(request: string): Promise<string | undefined>;
  readonly questionCounter: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createKnowledgeSearchModule(services: KnowledgeSearchServices): KnowledgeSearchModule {
  const { hooks, models, companion, util, auth, logger } = services;
  let questionCounter = QUESTION_COUNTER_START;
  let questionsStopped = false;

  const delay = (result: string) =>
    hooks.emit('delay', result).then(
      () => undefined,
      (error: unknown) => logger.error('A listener of the delay text failed', error),
    );

  async function generate(request: string): Promise<string | undefined> {
    const handle = models.CreateModel(SUMMARY_MODEL);
    try {
      models.ApplyContextObject(handle, { messages: formatForJSON(quotedRequest(request)), GENERATION_URL: util.GetGenerationURL() });
      // No signal: the summary runs to its end, but a stall must not hold the chat for ever.
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: services.settings.summaryTimeoutMs });
      if (result.error || result.abort) return undefined;
      const summary = (result.response as { generated_text?: unknown } | null | undefined)?.generated_text;
      return typeof summary === 'string' ? summary : undefined;
    } finally {
      models.DestroyModel(handle);
    }
  }

  async function _handleResponse(answer: unknown): Promise<void> {
    const serp = readSerpAnswer(answer);
    if (!serp) {
      await delay(NO_RESULTS_TEXT);
      return;
    }
    const { request, separator } = summaryRequest(serp);
    const summary = await generate(request);
    if (summary === undefined) {
      logger.info('Failed to get a summary of the web search');
      await delay(FAILURE_TEXT);
      return;
    }
    await hooks.emit('kelvory_core:handle_skill_text', { name: companion.GetCharacterAttribute('name'), value: answerText(summary, separator, serp.results) });
    await hooks.emitSync('conversation:export_knowledge', serp.parametersQuery);
    companion.Stop();
  }

  async function nextQuestion(): Promise<void> {
    if (questionsStopped || questionCounter === 0) return;
    const response = await services.fetch(`${util.GetCdnURL()}${QUESTIONS_PATH}`);
    const list: unknown = response.ok ? await response.json().catch(() => undefined) : undefined;
    questionCounter -= 1;
    const question = Array.isArray(list) && questionCounter < list.length ? list[questionCounter] : undefined;
    if (typeof question !== 'string') {
      // A missing or short list would feed the bot nothing for ever: the automatic mode ends.
      questionsStopped = true;
      logger.warn('The knowledge question list holds no question at index', questionCounter);
      return;
    }
    await new Promise<void>((resolve) => services.timers.setTimeout(resolve, QUESTION_PAUSE_MS));
    // Waits for the whole turn the question starts, and so for every later question's turn too.
    await hooks.emit('kelvory_core:handle_skill_text', { name: '@user', value: question });
  }

  async function _searchWeb(event: SearchEvent): Promise<{ abort: true } | undefined> {
    const { query, responseFilter } = searchTerms(text(event.value), KIND_WORDS);
    let handle: ModelHandle | undefined;
    try {
      const username = auth.GetUsername();
      handle = models.CreateModel(SEARCH_MODEL);
      models.ApplyContextObject(handle, { query, responseFilter, nsfw: services.nsfw(), SERVER_URL: util.GetServerURL() });
      companion.SendMessage({ type: 'SEARCH_WEB', user: event.name, value: query }).catch((error: unknown) => logger.error('Could not post the search announcement', error));
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: SEARCH_TIMEOUT_MS, signal: event.signal });
      if (result.abort) return { abort: true };
      if (result.error) {
        logger.info('Failed to get response from web search');
        await delay(FAILURE_TEXT);
        return undefined;
      }
      logger.info('Got response from web search');
      await _handleResponse(result.response);
      if (username && username === services.settings.knowledgeBotUsername) {
        await nextQuestion().catch((error: unknown) => logger.error('The next knowledge question failed', error));
      }
      return undefined;
    } finally {
      if (handle) models.DestroyModel(handle);
    }
  }

  const onSkill = async (event: SearchEvent): Promise<void> => {
    try {
      await _searchWeb(event);
    } catch (error) {
      logger.error('The knowledge search skill failed', error);
    }
  };
  const onCommand = (event: SearchEvent) => _searchWeb(event);

  return {
    init() {
      hooks.on(SKILL_HOOK, onSkill);
      hooks.onsync(COMMAND_HOOK, onCommand);
    },
    _searchWeb,
    _handleResponse,
    generate,
    get questionCounter() {
      return questionCounter;
    },
  };
}
