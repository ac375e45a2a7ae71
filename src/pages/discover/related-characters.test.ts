/*
 * Covers how the related list is built and how the creator card behaves. The list starts from a
 * tag search, loses hidden entries and the character on show, and is filled up to twenty from the
 * default search. A fake fetch tells the two searches apart by how their query begins and can fail
 * either one, since the failures have different results: without the tag search there is no new
 * list, without the top-up there is a shorter one. The creator card cases are plain tables of
 * input and expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { shortCreatorName, showsFollowButtons } from './creator-follow';
import { getSearchResults, relatedQuery, tagsText } from './related-characters';

/**
 * Small numbers stand for long ids. The sums stay below the largest exact integer, so subtracting
 * the base later gives the small number back.
 */
const entry = (id: number, type = 'Public') => ({ id: String(1700000000000000 + id), name: `C${id}`, publish: { type } });
const SHOWN = String(1700000000000000 + 1);

function searchFake(related: unknown, topUp: unknown) {
  const queries: string[] = [];
  const fetch = (async (url: string) => {
    const query = url.slice(url.indexOf('?'));
    queries.push(query);
    // The top-up query begins with "?&page", so this prefix is enough to separate the two
    // searches.
    const body = query.startsWith('?tags=') ? related : topUp;
    return body === 'fail' ? new Response('', { status: 500 }) : Response.json(body);
  }) as typeof globalThis.fetch;
  return { queries, fetch };
}

describe('the related characters', () => {
  // The space becomes %20 while the comma stays, because the text is split at commas before
  // encoding. A tag list that is absent still writes an empty "tags" key.
  it('writes the tags in lower case, each encoded, the commas literal', () => {
    const tags = tagsText({ publish: { tags: ['Anime', 'Game Character'] } });
    expect(tags).toBe('anime,game character');
    expect(relatedQuery(tags)).toBe('?tags=anime,game%20character&page=1');
    expect(relatedQuery(tagsText({ publish: {} }))).toBe('?tags=&page=1');
  });

  it('tops 3 related characters up with the first 17 fitting entries of the default search', async () => {
    const related = { publics: [entry(2), entry(3), null, entry(4, 'Private'), entry(5)], count: 5 };
    const topUp = { publics: [entry(1), entry(2), entry(6, 'Unlisted'), ...Array.from({ length: 30 }, (_, index) => entry(10 + index))], count: 33 };
    const { queries, fetch } = searchFake(related, topUp);
    const list = await getSearchResults('anime', SHOWN, { fetch, serverUrl: 'https://ai.test' });
    expect(queries).toEqual(['?tags=anime&page=1', '?&page=1']);
    // The related answer keeps 2, 3 and 5. From the top-up, 1 is the character on show, 2 is
    // already listed and 6 is unlisted, so the 17 free places go to 10 through 26.
    expect(list!.map((record) => Number(record.id) - 1700000000000000)).toEqual([2, 3, 5, ...Array.from({ length: 17 }, (_, index) => 10 + index)]);
  });

  // Twenty entries arrive, but number 1 is the character on show. The count is taken after that
  // filter, so 19 remain and the top-up runs; 2 is a repeat and 99 takes the last place.
  it('drops the shown character from 20 related ones and tops up with one', async () => {
    const related = { publics: Array.from({ length: 20 }, (_, index) => entry(index + 1)), count: 40 };
    const { fetch } = searchFake(related, { publics: [entry(2), entry(99)], count: 2 });
    const list = await getSearchResults('x', SHOWN, { fetch, serverUrl: 'https://ai.test' });
    expect(list).toHaveLength(20);
    expect(list!.some((record) => record.id === SHOWN)).toBe(false);
    expect(list!.at(-1)!.name).toBe('C99');
  });

  // undefined tells the caller to leave the displayed list alone, which an empty array would not
  // do.
  it('keeps the list on a failed tag search and the related entries alone on a failed top-up', async () => {
    expect(await getSearchResults('x', SHOWN, { ...searchFake('fail', { publics: [] }), serverUrl: 'https://ai.test' })).toBeUndefined();
    const list = await getSearchResults('x', SHOWN, { ...searchFake({ publics: [entry(2)] }, 'fail'), serverUrl: 'https://ai.test' });
    expect(list!.map((record) => record.name)).toEqual(['C2']);
  });

  it('sends the bare token only while signed in', async () => {
    const headers: Record<string, string>[] = [];
    const fetch = (async (_url: string, init: RequestInit) => {
      headers.push(init.headers as Record<string, string>);
      // Ids 2 to 21 all fit, so no top-up follows and each call records exactly one set of
      // headers.
      return Response.json({ publics: Array.from({ length: 20 }, (_, index) => entry(index + 2)) });
    }) as typeof globalThis.fetch;
    await getSearchResults('x', SHOWN, { fetch, serverUrl: 'https://ai.test', token: 'raw' });
    await getSearchResults('x', SHOWN, { fetch, serverUrl: 'https://ai.test' });
    expect(headers).toEqual([{ 'Content-Type': 'application/json', TrelAuth: 'raw' }, { 'Content-Type': 'application/json' }]);
  });
});

describe('the creator card', () => {
  // Ten characters fit unchanged; from eleven on, seven are kept and three dots bring the length
  // back to ten.
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefg...'],
  ])('shows %s as %s', (name, shown) => {
    expect(shortCreatorName(name)).toBe(shown);
  });

  // The columns after the label are record, viewer, signed-in state and expected result; the
  // author is "ava" throughout. The substitute record is the one without a profile key.
  it.each<[string, { profile?: unknown } | undefined, string | undefined, boolean, boolean]>([
    ['a visitor of another creator', { profile: {} }, 'mira', true, true],
    ['the author', { profile: {} }, 'ava', true, false],
    ['a signed-out visitor', { profile: {} }, undefined, false, false],
    ['a substitute record', {}, 'mira', true, false],
  ])('follow buttons for %s', (_label, record, viewer, signedIn, shows) => {
    expect(showsFollowButtons(record, viewer, signedIn, 'ava')).toBe(shows);
  });
});
