// The texts of a knowledge answer: the summary request built from the search results, and the
// answer posted as the character's message, with its separator and the first two sources.

export interface SearchResult {
  snippet: string;
  title: string;
  link: string;
}

export interface SerpAnswer {
  answerBox?: string;
  results: SearchResult[];
  /** `search_metadata.q`: the query as the summary request quotes it. */
  metadataQuery: string;
  /** `search_parameters.q`: the title of the knowledge export. */
  parametersQuery: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fields the module reads; undefined without an `organic_results` list. */
export function readSerpAnswer(answer: unknown): SerpAnswer | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.organic_results)) return undefined;
  const results = answer.organic_results.filter(isRecord).map((result) => ({ snippet: text(result.snippet), title: text(result.title), link: text(result.link) }));
  const metadata = isRecord(answer.search_metadata) ? answer.search_metadata : {};
  const parameters = isRecord(answer.search_parameters) ? answer.search_parameters : {};
  const box = isRecord(answer.answer_box) ? answer.answer_box : undefined;
  return { answerBox: box ? text(box.snippet) : undefined, results, metadataQuery: text(metadata.q), parametersQuery: text(parameters.q) };
}

const ENDING =
  " Using all this information, provide a comprehensive but concise summary that directly answers the original query. Your summary should be objective, factual, and cover the key points without excess repetition or filler content. Aim for a response around 4-6 sentences if possible. Begin your summary with 'In summary,'.";
const SNIPPETS_ENDING =
  " Using the information contained in these snippets, provide a comprehensive but concise summary that directly answers the original query. Your summary should be objective, factual, and cover the key points without excess repetition or filler content. Aim for a response around 4-6 sentences if possible. Begin your summary with 'In summary,'.";

export const BOX_SEPARATOR = '_'.repeat(61);
export const PLAIN_SEPARATOR = '_'.repeat(47);

/** The summary request (before quoting) and the separator its answer is shown with. */
export function summaryRequest(answer: SerpAnswer): { request: string; separator: string } {
  const [first, second] = answer.results;
  const pages = `\nPage 1: ${first?.snippet ?? ''}\nPage 2: ${second?.snippet ?? ''}\n`;
  if (answer.answerBox !== undefined) {
    return {
      request: `You are an advanced AI assistant tasked with summarizing the key information from a web search result and additional relevant web snippets to concisely answer a user's query. The query you need to address is: ${answer.metadataQuery} Here is the information from the answer box: ${answer.answerBox} And here are additional relevant web search snippets: ${pages}${ENDING}`,
      separator: BOX_SEPARATOR,
    };
  }
  return {
    request: `You are an advanced AI assistant tasked with summarizing the key information from a set of web search snippets to concisely answer a user's query. Your goal is to extract the most relevant facts, insights, and details from the snippets and synthesize them into a clear, coherent summary response. The query you need to address is: ${answer.metadataQuery} Here are the web search snippets relevant to this query: ${pages}${SNIPPETS_ENDING}`,
    separator: PLAIN_SEPARATOR,
  };
}

/** The request as it is sent: in double quotes, then a line break and ten blanks. */
export function quotedRequest(request: string): string {
  return `"${request}"\n${' '.repeat(10)}`;
}

const INDENT = ' '.repeat(12);

/** The summary, a blank line, then the separator and sources, each line led by twelve blanks. */
export function answerText(summary: string, separator: string, results: readonly SearchResult[]): string {
  const source = (result: SearchResult | undefined) => `> ***[${result?.title ?? ''}](${result?.link ?? ''})***`;
  const lines = [separator, '', '## Sources:', source(results[0]), source(results[1])];
  return `${summary}\n\n${lines.map((line) => INDENT + line).join('\n')}`;
}
