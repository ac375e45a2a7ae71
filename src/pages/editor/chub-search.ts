// The character hub search: the query in the hub's key order, the results that pass the word
// check, and each result's picture and card addresses (owner and name encoded per segment).

export const CHUB_CHIPS: readonly string[] = ['NSFW', 'RPG', 'Horror', 'OC', 'Male', 'Female', 'Games', 'VTuber', 'Fantasy', 'Comedy', 'History'];
export const badWords: readonly string[] = ['loli', 'shota', 'rape', 'underage', 'incest', 'cunny', 'cub'];
export const RESULTS_PER_PAGE = 30;

export interface ChubResult {
  name: string;
  image: string;
  desc: string;
  description: string;
  author: string;
  fullPath: string;
}

/** The names of the chips that are on, in the order each was first switched on (the map keeps it). */
export function chipTags(chips: Record<string, boolean>): string[] {
  return Object.entries(chips)
    .filter(([, on]) => on)
    .map(([name]) => name);
}

export function chubSearchAddress(apiBase: string, search: string, chips: Record<string, boolean>, page: number): string {
  const query = new URLSearchParams();
  query.set('first', String(RESULTS_PER_PAGE));
  query.set('search', search);
  query.set('tags', chipTags(chips).join(','));
  query.set('page', String(page));
  query.set('sort', 'last_activity_at');
  query.set('asc', 'false');
  query.set('include_forks', 'false');
  query.set('nsfw', chips.NSFW === true ? 'true' : 'false');
  return `${apiBase.replace(/\/+$/, '')}/api/characters/search?${query}`;
}

export function scanForBadWords(element: unknown): boolean {
  const text = (JSON.stringify(element) ?? '').toLowerCase();
  return badWords.some((word) => text.includes(word));
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const encodedPath = (fullPath: string) => fullPath.split('/').map(encodeURIComponent).join('/');

export function chubResult(node: Record<string, unknown>, imageHost: string): ChubResult | undefined {
  const fullPath = text(node.fullPath);
  if (!/^[^/]+\/[^/]+$/.test(fullPath)) return undefined;
  return {
    name: text(node.name),
    image: `${imageHost.replace(/\/+$/, '')}/avatars/${encodedPath(fullPath)}/avatar.webp`,
    desc: text(node.tagline),
    description: text(node.description),
    author: fullPath.slice(0, fullPath.indexOf('/')),
    fullPath,
  };
}

export interface ChubAnswer {
  count: number;
  results: ChubResult[];
}

/** The shown results of an OK answer, in its order; undefined for an answer of another shape. */
export function chubAnswer(body: unknown, imageHost: string): ChubAnswer | undefined {
  const { count, nodes } = (body ?? {}) as { count?: unknown; nodes?: unknown };
  if (!Array.isArray(nodes)) return undefined;
  const results = nodes
    .filter((node): node is Record<string, unknown> => typeof node === 'object' && node !== null && !scanForBadWords(node))
    .map((node) => chubResult(node, imageHost))
    .filter((result): result is ChubResult => result !== undefined);
  return { count: typeof count === 'number' && Number.isFinite(count) ? count : results.length, results };
}

/** "Select Card" reads the card picture beside the avatar picture. */
export const cardAddress = (image: string) => image.replace('avatar.webp', 'chara_card_v2.png');
