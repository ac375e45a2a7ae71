// The catalogue search's request and answer: the query keys in the order each caller writes
// them, the sort types and their labels, the categories, and what the panel keeps of an answer.
import type { CharacterRecord } from '../../engine/character-record';

/** Results per page as the pager counts them (the server's page when "pageSize" is absent). */
export const MAX_CHARACTERS_PER_PAGE = 20;

export type SortType = 'chatted' | 'new' | 'liked' | 'trending' | 'random' | 'following';

/** The keys of GET "/api/characters/search". */
export interface CharacterSearchQuery {
  q?: string;
  mlt?: readonly string[];
  tags?: readonly string[];
  page?: number;
  pageSize?: number;
  type?: Exclude<SortType, 'chatted'>;
}

export interface CharacterSearchResult {
  publics: (CharacterRecord | null)[];
  count: number;
}

export const DISCOVER_CATEGORIES = ['Featured', '3D', 'Famous People', 'Assistant', 'Creative', 'VTuber', 'Game Characters', 'Tutor', 'Roleplay', 'Anime', 'Angst'] as const;
export const MATURE_CATEGORY = 'NSFW';
export const FEATURED_TAG = 'featured';
export const MATURE_TAG = 'nsfw';

/** The category labels on offer: the mature one last, only where mature content is allowed. */
export function categoryList(matureAllowed: boolean): string[] {
  return matureAllowed ? [...DISCOVER_CATEGORIES, MATURE_CATEGORY] : [...DISCOVER_CATEGORIES];
}

export const categoryTag = (label: string) => label.toLowerCase();

/** The pill's text: the mature category reads "Mature". */
export const pillLabel = (label: string) => (label === MATURE_CATEGORY ? 'Mature' : label);

const SORT_NAMES: Record<SortType, string> = {
  chatted: 'Most Chatted 💬',
  new: 'Newly Added ✨',
  liked: 'Most Liked 👍',
  trending: 'Trending 🔥',
  random: 'Random 🎲',
  following: 'Following ❤️',
};

export function getSortName(type: string): string {
  return Object.hasOwn(SORT_NAMES, type) ? SORT_NAMES[type as SortType] : '';
}

/** The sort menu's entries; "Following" only for a signed-in user. */
export function sortMenuEntries(signedIn: boolean): { type: SortType; name: string; icon: string }[] {
  const entries: { type: SortType; name: string; icon: string }[] = [
    { type: 'chatted', name: 'Most Chatted', icon: 'bubble' },
    { type: 'new', name: 'Newly Added', icon: 'sparkles' },
    { type: 'liked', name: 'Most Liked', icon: 'thumbs_up' },
    { type: 'trending', name: 'Trending', icon: 'rocket' },
    { type: 'random', name: 'Random', icon: 'dices' },
  ];
  if (signedIn) entries.push({ type: 'following', name: 'Following', icon: 'heart' });
  return entries;
}

type Pair = [key: string, value: string];

/** A list value: each entry encoded on its own, the joining commas literal. */
const list = (values: readonly string[]) => values.map(encodeURIComponent).join(',');

function joinPairs(pairs: Pair[]): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

export interface PanelSearch {
  text: string;
  tags: readonly string[];
  platformTags: readonly string[];
  page: number;
  type: SortType;
}

/** The panel's query: "q", "tags" (the platform tag last), "page", "type" (none for "chatted"). */
export function panelQuery({ text, tags, platformTags, page, type }: PanelSearch): string {
  const pairs: Pair[] = [];
  if (text !== '') pairs.push(['q', encodeURIComponent(text)]);
  if (tags.length > 0 || platformTags.length > 0) pairs.push(['tags', list([...tags, ...platformTags])]);
  pairs.push(['page', String(page)]);
  if (type !== 'chatted') pairs.push(['type', type]);
  return joinPairs(pairs);
}

/** The recommendations' query: "page", "pageSize", "mlt" (when given), "tags" (the platform tag). */
export function recommendationQuery(pageSize: number, mlt: readonly string[] | undefined, platformTag: string | undefined): string {
  const pairs: Pair[] = [['page', '1'], ['pageSize', String(pageSize)]];
  if (mlt !== undefined) pairs.push(['mlt', list(mlt)]);
  if (platformTag) pairs.push(['tags', list([platformTag])]);
  return joinPairs(pairs);
}

export const searchAddress = (server: string, query: string) => `${server}/api/characters/search?${query}`;

/** The query the panel writes into the address after a search (never the platform tag). */
export function addressQuery(page: number, tags: readonly string[]): string {
  return tags.length > 0 ? `?page=${page}&tags=${list(tags)}` : `?page=${page}`;
}

const HIDDEN_TYPES = new Set(['Unlisted', 'Private']);

/** What the panel shows of a page of results: the public entries, in order. */
export function shownResults(publics: readonly (CharacterRecord | null | undefined)[]): CharacterRecord[] {
  return publics.filter((entry): entry is CharacterRecord => !!entry && !HIDDEN_TYPES.has(String(entry.publish?.type)));
}

/** A search answer of the expected shape, or undefined. */
export function readSearchResult(answer: unknown): CharacterSearchResult | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { publics, count } = answer as { publics?: unknown; count?: unknown };
  if (!Array.isArray(publics)) return undefined;
  const entries = publics.map((entry) => (typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as CharacterRecord) : null));
  return { publics: entries, count: typeof count === 'number' && Number.isFinite(count) ? count : 0 };
}
