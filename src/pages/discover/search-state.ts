// The panel's rules on tags and sorts, as pure steps: toggling a category, the automatic drop
// of "featured" (once per mount), the sort in force, mature content and the start from the
// address.
import { categoryTag, FEATURED_TAG, MATURE_TAG, type SortType } from './search-query';

export interface TagChange {
  tags: string[];
  featuredTurnedOff: boolean;
}

/** A click on a category: the page goes back to 1 elsewhere; this gives the tags. */
export function toggleTag(tags: readonly string[], label: string, featuredTurnedOff: boolean): TagChange {
  const tag = categoryTag(label);
  if (tags.includes(tag)) return { tags: tags.filter((entry) => entry !== tag), featuredTurnedOff };
  const next = [...tags, tag];
  if (next.includes(FEATURED_TAG) && next.length > 1 && !featuredTurnedOff) {
    return { tags: next.filter((entry) => entry !== FEATURED_TAG), featuredTurnedOff: true };
  }
  return { tags: next, featuredTurnedOff };
}

/** Typing a text of two or more characters drops "featured", the first time only. */
export function tagsForText(tags: readonly string[], text: string, featuredTurnedOff: boolean): TagChange | undefined {
  if (!tags.includes(FEATURED_TAG) || text.length < 2 || featuredTurnedOff) return undefined;
  return { tags: tags.filter((entry) => entry !== FEATURED_TAG), featuredTurnedOff: true };
}

export const onlyFeatured = (tags: readonly string[]) => tags.length === 1 && tags[0] === FEATURED_TAG;

/** The sort in force after a change of tags or of the user's choice. */
export function sortInForce(current: SortType, tags: readonly string[], chosen: SortType, chosenWhileFeatured: boolean): SortType {
  if (onlyFeatured(tags)) return chosenWhileFeatured ? chosen : current;
  return chosen;
}

/** Mature content from the creator record: allowed unless `nsfw_enabled` is false. */
export function matureAllowed(profile: { nsfw_enabled?: unknown } | undefined): boolean {
  return profile?.nsfw_enabled !== false;
}

/** The tags without "nsfw" where mature content is not allowed (also before any record was read). */
export function allowedTags(tags: readonly string[], mature: boolean): readonly string[] {
  return mature || !tags.includes(MATURE_TAG) ? tags : tags.filter((tag) => tag !== MATURE_TAG);
}

export interface PanelStart {
  tags: string[] | undefined;
  page: number;
}

/**
 * The first mount of a page load starts with "featured" on page 1; later mounts read "page" (a
 * decimal whole number, 1 when missing, not a number or 0) and "tags" from the address.
 */
export function panelStart(firstMount: boolean, search: string): PanelStart {
  if (firstMount) return { tags: [FEATURED_TAG], page: 1 };
  const query = new URLSearchParams(search);
  const parsed = Number.parseInt(query.get('page') ?? '', 10);
  const page = Number.isFinite(parsed) && parsed > 0 ? parsed : 1;
  const tags = query.get('tags');
  return { tags: tags ? tags.split(',').map((tag) => tag.toLowerCase()) : undefined, page };
}
