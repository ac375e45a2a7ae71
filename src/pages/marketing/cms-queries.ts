// The content relay's records and the four queries the blog and guide pages send. Brackets and
// "$" are part of the service's query language and go as written; only the slug is encoded.

export type CmsCollection = 'blogs' | 'guides';

export const CMS_PAGE_SIZE = 1000;

export interface CmsRelayRequest {
  apiUrl: string;
  method?: string;
  data?: Record<string, unknown>;
}

export interface CmsArticle {
  id: number;
  attributes: {
    title: string;
    slug: string;
    content: string;
    unlisted?: boolean;
    thumbnail?: unknown;
    previousArticleLink?: string | null;
    previousArticleText?: string | null;
    nextArticleLink?: string | null;
    nextArticleText?: string | null;
    [field: string]: unknown;
  };
}

export interface CmsListResponse {
  data: CmsArticle[];
  meta?: { pagination?: { pageCount?: number } };
}

export function cmsListQuery(collection: CmsCollection, page: number): string {
  const list = `${collection}?populate=thumbnail&pagination[page]=${page}&pagination[pageSize]=${CMS_PAGE_SIZE}&sort[1]=id:desc`;
  return collection === 'blogs' ? `${list}&filters[unlisted][$eq]=false` : list;
}

export function cmsSlugQuery(collection: CmsCollection, slug: string): string {
  return `${collection}?filters[slug][$eq]=${encodeURIComponent(slug.toWellFormed())}&populate=thumbnail`;
}

/** A list page number from the address: a whole number from 1, else 1. */
export function pageFromQuery(value: string | null): number {
  if (value === null || !/^\d{1,9}$/.test(value)) return 1;
  const page = Number(value);
  return page >= 1 ? page : 1;
}

/** The small rendition of an article's thumbnail, when every step of its path is there. */
export function thumbnailUrl(article: CmsArticle | undefined): string | undefined {
  const step = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined);
  let value: unknown = article?.attributes;
  for (const key of ['thumbnail', 'data', 'attributes', 'formats', 'small', 'url']) value = step(value, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isArticle(value: unknown): value is CmsArticle {
  const attributes = typeof value === 'object' && value !== null ? (value as { attributes?: unknown }).attributes : undefined;
  return typeof attributes === 'object' && attributes !== null && typeof (attributes as { slug?: unknown }).slug === 'string';
}

/** The relay's answer, with only well-formed entries; undefined when it has no list. */
export function readCmsList(body: unknown): CmsListResponse | undefined {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return undefined;
  const pageCount = (body as CmsListResponse).meta?.pagination?.pageCount;
  return { data: data.filter(isArticle), meta: { pagination: { pageCount: typeof pageCount === 'number' && Number.isFinite(pageCount) ? pageCount : 0 } } };
}
