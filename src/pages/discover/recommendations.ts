// "Top Picks for you": characters like those of the continue list (8), or any 9 when the
// similarity search finds nothing; never one of the continue list.
import type { CharacterRecord } from '../../engine/character-record';
import { readPlatformTags, type PlatformTagDeps } from './platform-tags';
import { readSearchResult, recommendationQuery, searchAddress, type CharacterSearchResult } from './search-query';

export const RECOMMENDATION_DELAY_MS = 500;

const CLOSED_TYPES = new Set(['Private', 'Unlisted']);

/**
 * The recommendations a viewer may open: another user's private and unlisted characters are
 * dropped (their card would open a page that cannot find them); the viewer's own stay.
 */
export function openableBy<T extends Pick<CharacterRecord, 'publish'>>(list: readonly T[], viewerSub: string | undefined): T[] {
  return list.filter((entry) => !CLOSED_TYPES.has(String(entry.publish?.type)) || (viewerSub !== undefined && entry.publish?.sub === viewerSub));
}
export const SIMILAR_PAGE_SIZE = 8;
export const FALLBACK_PAGE_SIZE = 9;

async function search(deps: PlatformTagDeps, query: string): Promise<CharacterSearchResult | undefined> {
  const response = await deps.fetch(searchAddress(deps.server, query), { headers: { 'Content-Type': 'application/json' } });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  return readSearchResult(await response.json());
}

/** The list, or undefined when a request failed (the section stays as it was). */
export async function loadRecommendations(deps: PlatformTagDeps, continueIds: readonly string[]): Promise<CharacterRecord[] | undefined> {
  try {
    const [platformTag] = await readPlatformTags(deps);
    let result = await search(deps, recommendationQuery(SIMILAR_PAGE_SIZE, continueIds, platformTag));
    if (!result) return undefined;
    if (result.publics.length === 0) result = (await search(deps, recommendationQuery(FALLBACK_PAGE_SIZE, undefined, platformTag))) ?? result;
    const excluded = new Set(continueIds);
    return result.publics.filter((entry): entry is CharacterRecord => !!entry && !excluded.has(String(entry.id)));
  } catch (error) {
    console.error('Recommendations could not be read:', error);
    return undefined;
  }
}
