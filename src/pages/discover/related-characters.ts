// The related characters of the preview page: the tag search's first page, topped up from the
// default search (most chatted first) to 20, without unlisted, private or repeated entries and
// never the character shown.
import type { CharacterRecord } from '../../engine/character-record';

export const RELATED_TOTAL = 20;
export const RELATED_SHOWN = 5;

const HIDDEN_TYPES = new Set(['Unlisted', 'Private']);

/** The character's tags in lower case, joined by ","; empty without a tag list. */
export function tagsText(character: Pick<CharacterRecord, 'publish'> | undefined): string {
  const tags = character?.publish?.tags;
  return Array.isArray(tags) ? tags.map((tag) => String(tag).toLowerCase()).join(',') : '';
}

/** "?tags=<each tag encoded>&page=1": the joining commas stay literal. */
export function relatedQuery(tags: string): string {
  const encoded = tags === '' ? '' : tags.split(',').map(encodeURIComponent).join(',');
  return `?tags=${encoded}&page=1`;
}

export const TOP_UP_QUERY = '?&page=1';

type Entry = CharacterRecord & { id: string };

/** The entries of an answer that may show: present, listed, and not the character shown. */
export function listedEntries(body: unknown, shownId: string | undefined): Entry[] | undefined {
  const publics = typeof body === 'object' && body !== null ? (body as { publics?: unknown }).publics : undefined;
  if (!Array.isArray(publics)) return undefined;
  return (publics as unknown[]).filter((entry): entry is Entry => {
    if (typeof entry !== 'object' || entry === null) return false;
    const record = entry as CharacterRecord;
    if (typeof record.id !== 'string' && typeof record.id !== 'number') return false;
    if (HIDDEN_TYPES.has(String(record.publish?.type))) return false;
    return String(record.id) !== shownId;
  });
}

/** The related entries, then top-up entries not among them, up to 20 in all. */
export function withTopUp(related: Entry[], topUp: Entry[] | undefined): Entry[] {
  const list = related.slice(0, RELATED_TOTAL);
  if (!topUp) return list;
  const taken = new Set(list.map((entry) => String(entry.id)));
  for (const entry of topUp) {
    if (list.length >= RELATED_TOTAL) break;
    if (taken.has(String(entry.id))) continue;
    taken.add(String(entry.id));
    list.push(entry);
  }
  return list;
}

export interface RelatedSearchDeps {
  fetch: typeof fetch;
  serverUrl: string;
  /** The bare raw ID token while signed in. */
  token?: string;
}

async function search(query: string, deps: RelatedSearchDeps): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (deps.token) headers.TrelAuth = deps.token;
  const response = await deps.fetch(`${deps.serverUrl}/api/characters/search${query}`, { headers });
  if (!response.ok) {
    await response.body?.cancel();
    return undefined;
  }
  return response.json().catch(() => undefined);
}

/** The new list, or undefined when the tag search failed (the list shown stays). A cut network rejects. */
export async function getSearchResults(tags: string, shownId: string | undefined, deps: RelatedSearchDeps): Promise<Entry[] | undefined> {
  const related = listedEntries(await search(relatedQuery(tags), deps), shownId);
  if (!related) return undefined;
  if (related.length >= RELATED_TOTAL) return related.slice(0, RELATED_TOTAL);
  const topUp = await search(TOP_UP_QUERY, deps).then(
    (body) => listedEntries(body, shownId),
    () => undefined,
  );
  return withTopUp(related, topUp);
}
