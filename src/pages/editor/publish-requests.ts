// The Publish tab's requests to the API server: the review report, the published characters of a
// random search, the blog list and the administrators' blog post. The relay of the content
// service decides who may post; the client's administrator flag only shows the tools.
import type { CmsArticle, ListedCharacter } from './blog-content';

export interface PublishRequestDeps {
  fetch: typeof fetch;
  serverUrl(): string;
  logger: Pick<Console, 'error' | 'info'>;
}

export const BLOG_LIST_API_URL = 'blogs?populate=thumbnail&pagination[page]=1&pagination[pageSize]=1000&sort[1]=id:desc&filters[unlisted][$eq]=false';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Sent without a sign-in; its answer is not read. */
export function sendReport(id: string, report: string, deps: PublishRequestDeps): Promise<void> {
  return deps
    .fetch(`${deps.serverUrl()}/api/report/${encodeURIComponent(id)}`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ report }) })
    .then((response) => void response.body?.cancel())
    .catch((error: unknown) => deps.logger.error('The report could not be sent:', error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The listed characters of a random search, in answer order; undefined when the answer is not ok. */
export async function getCharacterList(deps: PublishRequestDeps): Promise<ListedCharacter[] | undefined> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/characters/search?&page=1&type=random`, { headers: JSON_HEADERS });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  const answer: unknown = await response.json();
  const publics = isRecord(answer) && Array.isArray(answer.publics) ? answer.publics : [];
  return publics
    .filter(isRecord)
    .filter((entry) => {
      const type = isRecord(entry.publish) ? entry.publish.type : undefined;
      return type !== 'Unlisted' && type !== 'Private';
    })
    .map((entry) => ({ name: typeof entry.name === 'string' ? entry.name : '', id: typeof entry.id === 'string' ? entry.id : String(entry.id ?? '') }));
}

export async function getBlogList(deps: PublishRequestDeps): Promise<CmsArticle[]> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/cms`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ apiUrl: BLOG_LIST_API_URL }) });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`Error status: ${response.status}`);
  }
  const answer: unknown = await response.json();
  if (!isRecord(answer) || !Array.isArray(answer.data)) throw new Error('The blog list holds no data');
  return answer.data.filter(isRecord) as CmsArticle[];
}

export interface BlogPost {
  content: string;
  title: string;
  slug: string;
  nextArticleLink: string;
  nextArticleText: string;
  previousArticleLink: string;
  previousArticleText: string;
  thumbnail: null;
  unlisted: boolean;
}

/** Outcomes are only logged: "HTTP error <status>" or "New blog post created:". */
export async function postBlog(post: BlogPost, token: string | undefined, deps: PublishRequestDeps): Promise<void> {
  try {
    const response = await deps.fetch(`${deps.serverUrl()}/api/cms`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, TrelAuth: `Bearer ${token ?? ''}` },
      body: JSON.stringify({ apiUrl: 'blogs', method: 'POST', data: post }),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`HTTP error ${response.status}`);
    }
    deps.logger.info('New blog post created:', await response.json());
  } catch (error) {
    deps.logger.error('Error:', error);
  }
}
