// The description of a knowledge title: the knowledge bot's exported file on the storage host,
// whose third message holds it. The file name keeps only ASCII letters, digits, "-" and "_".
import { sha1Hex } from '../../runtime/main/sha1-hex';

export function knowledgeFileName(title: string): string {
  return `${title.replace(/[^A-Za-z0-9_-]/g, '').toLowerCase()}_knowledge.json`;
}

export interface KnowledgeReadDeps {
  fetch: typeof fetch;
  /** The storage host's base address. */
  storageUrl: string;
  /** The knowledge bot account's subject id; its folder is the SHA-1 hex of it. */
  botAccount: string;
  logger: { error(...args: unknown[]): void };
  signal?: AbortSignal;
}

/** The description, or undefined when the file is missing or unreadable (logged). */
export async function readKnowledgeDescription(title: string, deps: KnowledgeReadDeps): Promise<string | undefined> {
  try {
    const folder = sha1Hex(deps.botAccount);
    const response = await deps.fetch(`${deps.storageUrl}/${folder}/${encodeURIComponent(knowledgeFileName(title))}`, { signal: deps.signal });
    if (!response.ok) {
      await response.body?.cancel();
      deps.logger.error('error fetching knowledge data', response.status);
      return undefined;
    }
    const file = (await response.json()) as { conversations?: { formattedText?: unknown }[] };
    const text = file?.conversations?.[2]?.formattedText;
    return typeof text === 'string' ? text : undefined;
  } catch (error) {
    if (deps.signal?.aborted) return undefined;
    deps.logger.error('error fetching knowledge data', error);
    return undefined;
  }
}
