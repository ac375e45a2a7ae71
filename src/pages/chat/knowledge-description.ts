// The description of a knowledge title: the knowledge bot's exported file on the storage host,
// whose third message holds it. The file name keeps only ASCII letters, digits, "-" and "_".
export function knowledgeFileName(title: string): string {
  return `${title.replace(/[^A-Za-z0-9_-]/g, '').toLowerCase()}_knowledge.json`;
}

export interface KnowledgeReadDeps {
  fetch: typeof fetch;
  /** The knowledge files' host and the knowledge bot's folder there. */
  host: string;
  folder: string;
  logger: { error(...args: unknown[]): void };
  signal?: AbortSignal;
}

/** The description, or undefined when the file is missing or unreadable (logged). */
export async function readKnowledgeDescription(title: string, deps: KnowledgeReadDeps): Promise<string | undefined> {
  try {
    const response = await deps.fetch(`${deps.host.replace(/\/+$/, '')}/${encodeURIComponent(deps.folder)}/${encodeURIComponent(knowledgeFileName(title))}`, {
      signal: deps.signal,
    });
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
