// The application's embedding function: texts go to the API server's embeddings relay.
import type { Logger } from '../../deps';
import type { TokenStore } from '../token-store';
import { EMBEDDING_MODEL } from './memory-document';

export const EMBEDDINGS_PATH = '/api/ai/embeddings';

export interface EmbedTextsDeps {
  fetch: typeof fetch;
  logger: Logger;
  tokens: Pick<TokenStore, 'GetAccessToken'>;
  serverUrl: () => string;
  /** Shows the provider-down popup (the page side supplies it). */
  providerDown: () => void;
}

/** Vectors in the order of the texts; nothing when the request failed. */
export function createEmbedTextsFn(deps: EmbedTextsDeps) {
  return async function embedTextsFn(texts: string[] | null | undefined, signal?: AbortSignal): Promise<number[][] | undefined> {
    // No texts means an empty list without a token check or a request, which keeps it distinct
    // from undefined, the sign of a failure.
    if (!texts || texts.length === 0) return [];
    try {
      const token = deps.tokens.GetAccessToken();
      // Thrown inside the try, so a missing token is logged and gives undefined instead of a
      // rejection.
      if (!token) throw new Error('Embedding texts needs a signed-in user');
      const response = await deps.fetch(`${deps.serverUrl()}${EMBEDDINGS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: token },
        body: JSON.stringify({ input: texts, model: EMBEDDING_MODEL }),
        signal,
      });
      if (!response.ok) {
        // The unread body is given up; an error while doing so is swallowed, so that the status
        // stays the reported failure.
        await response.body?.cancel().catch(() => undefined);
        // Only these two statuses open the popup; a 429, for example, is just logged.
        if (response.status === 500 || response.status === 503) deps.providerDown();
        throw new Error(`HTTP error! status: ${response.status}`);
      }
      const answer = (await response.json()) as { data?: { embedding?: number[]; index?: number }[] };
      if (!Array.isArray(answer?.data)) throw new Error('The embeddings answer has no data list');
      // An entry without a vector becomes an empty one, so the later entries keep their positions.
      return answer.data.map((entry) => entry.embedding ?? []);
    } catch (error) {
      deps.logger.error('Error embedding texts:', error instanceof Error ? error.message : error);
      // An aborted request ends here too, logged like other failures.
      return undefined;
    }
  };
}
