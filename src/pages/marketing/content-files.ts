// The content pages' files, shipped under "/content/" on the app's own origin, and their reader.
// An answer that is not a success, or the development server's HTML fallback for a missing
// file, counts as not fetched: the page stays empty rather than showing an error page as text.

export const CONTENT_PAGES = ['faq', 'terms', 'privacy', 'press'] as const;
export type ContentPage = (typeof CONTENT_PAGES)[number];

export const CONTENT_FILES: Record<ContentPage, string> = {
  faq: '/content/FAQ.md',
  terms: '/content/TERMS.md',
  privacy: '/content/PRIVACY.md',
  press: '/content/PRESS.md',
};

export function isContentPage(value: unknown): value is ContentPage {
  return typeof value === 'string' && (CONTENT_PAGES as readonly string[]).includes(value);
}

/** The text of a content file; rejects when it could not be fetched. */
export async function getMD(path: string, fetcher: typeof fetch = fetch, signal?: AbortSignal): Promise<string> {
  const response = await fetcher(path, { signal });
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.ok || /^\s*text\/html\b/i.test(type)) {
    await response.body?.cancel();
    throw new Error(`Content file ${path} was not fetched: ${response.status} ${type}`);
  }
  return response.text();
}
