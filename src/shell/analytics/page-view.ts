// The page view of one change of path: the page type, the open character's tags on chat pages,
// the user properties, then "Page Title", then the page-view event.
import type { AnalyticsClient } from './analytics-client';
import { isChatPagePath, pageType } from './page-type';

export interface PageViewDeps {
  analytics: AnalyticsClient;
  getCharacter: (id: string) => Promise<Record<string, unknown> | null>;
  /** `getUserInfoForMixpanel` with `other`. */
  userInfo: (other: Record<string, unknown>) => Record<string, unknown>;
  title: () => string;
}

function tagsOf(record: Record<string, unknown> | null): unknown[] | undefined {
  const publish = record?.publish;
  if (!publish || typeof publish !== 'object') return undefined;
  const tags = (publish as { tags?: unknown }).tags;
  return Array.isArray(tags) ? tags : undefined;
}

/** Rejects, sending nothing, when the character request gets no answer. */
export async function reportPageView(location: { pathname: string; search: string }, deps: PageViewDeps): Promise<void> {
  let tags: unknown[] | undefined;
  if (isChatPagePath(location.pathname)) {
    const id = new URLSearchParams(location.search).get('character');
    if (id) tags = tagsOf(await deps.getCharacter(id));
  }
  const properties: Record<string, unknown> = { page_type: pageType(location.pathname) };
  if (tags) properties.character_tags = tags;
  deps.analytics.register(deps.userInfo(properties));
  deps.analytics.register({ 'Page Title': deps.title() });
  deps.analytics.trackPageView();
}
