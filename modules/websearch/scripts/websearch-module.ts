// The web search module: the `SEARCH_WEB` skill and the "/search" command. The keyword text picks
// the result kind; the API server's search relay answers, and the results are posted as article
// cards and videos before the `delay` text hands them to the character's reply.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { searchTerms } from './search-kind';
import { FAILURE_TEXT, cardJson, searchOutcome, type ResultMessage } from './search-results';

export const SKILL_HOOK = 'websearch:handle_skill_websearch';
export const COMMAND_HOOK = 'websearch:create_websearch';
export const MODEL_NAME = 'websearch:bing';
export const KIND_WORDS = ['News', 'Webpages', 'Images', 'Videos'] as const;
export const SEARCH_TIMEOUT_MS = 50_000;

export type WebSearchServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'logger'> & {
  /** The page-wide flag the core module sets while it takes a skill value. */
  nsfw: () => boolean;
};

export interface SearchEvent {
  name?: unknown;
  value?: unknown;
  signal?: OperationSignal;
}

export interface WebSearchModule {
  init(): void;
  /** The search road; ends with {abort: true} when the user cancelled it. */
  _searchWeb(event: SearchEvent): Promise<{ abort: true } | undefined>;
  _handleResponse(answer: unknown, keywords: string): Promise<void>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createWebSearchModule(services: WebSearchServices): WebSearchModule {
  const { hooks, models, companion, util, logger } = services;

  // A listener of `delay` that throws must not undo posted results.
  const delay = (result: string) =>
    hooks.emit('delay', result).then(
      () => undefined,
      (error: unknown) => logger.error('A listener of the delay text failed', error),
    );
  const postUnawaited = (message: Record<string, unknown>, options?: { signal?: AbortSignal }) => {
    companion.SendMessage(message, options).catch((error: unknown) => logger.error('Could not post a web search message', error));
  };

  function resultMessage(result: ResultMessage, user: unknown): Record<string, unknown> {
    if (result.type === 'WEB_VIDEO') return { type: 'WEB_VIDEO', user, value: result.address, alt: result.alt, message_format: 'response' };
    const message: Record<string, unknown> = { type: 'NEWS_ARTICLE', user, value: cardJson(result.card), message_format: 'response' };
    if (result.alt !== undefined) message.alt = result.alt;
    return message;
  }

  async function _handleResponse(answer: unknown, keywords: string): Promise<void> {
    const user = companion.GetCharacterAttribute('name') as unknown;
    const outcome = searchOutcome(answer, text(user), keywords);
    if (outcome.unknownKind) logger.info('Unknown result type in web search');
    for (const effect of outcome.effects) {
      if ('post' in effect) postUnawaited(resultMessage(effect.post, user));
      else await delay(effect.delay);
    }
  }

  async function _searchWeb(event: SearchEvent): Promise<{ abort: true } | undefined> {
    const keywords = text(event.value);
    const { query, responseFilter } = searchTerms(keywords, KIND_WORDS);
    let handle: ModelHandle | undefined;
    try {
      handle = models.CreateModel(MODEL_NAME);
      models.ApplyContextObject(handle, { query, responseFilter, nsfw: services.nsfw(), SERVER_URL: util.GetServerURL() });
      // Without the turn's token: a cancelled turn still shows what was searched for.
      postUnawaited({ type: 'SEARCH_WEB', user: event.name, value: query });
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: SEARCH_TIMEOUT_MS, signal: event.signal });
      if (result.abort) return { abort: true };
      if (result.error) {
        logger.info('Failed to get response from web search');
        await delay(FAILURE_TEXT);
        return undefined;
      }
      await _handleResponse(result.response, keywords);
      return undefined;
    } finally {
      if (handle) models.DestroyModel(handle);
    }
  }

  // Made once per script instance: a repeated `init` registers the same functions, which the bus ignores.
  const onSkill = async (event: SearchEvent): Promise<void> => {
    try {
      await _searchWeb(event);
    } catch (error) {
      logger.error('The web search skill failed', error);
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
  };
}
