/*
 * Runs the recommendation loader against a fake server that answers by exact query string, and
 * checks separately which entries a given viewer may open. The loader asks for the platform tags,
 * then for similar characters, and searches once more without the similar ids when that answer is
 * empty. The recorded queries prove both the order and the spelling of those requests. Access by
 * publish type is left to the second function, so the loader's own tests expect private entries to
 * come through.
 */
import { describe, expect, it } from 'vitest';
import { loadRecommendations, openableBy } from './recommendations';

/** A server answering each search by its query; gives the queries asked. */
function server(answers: Record<string, { status?: number; body?: unknown }>, platforms: unknown = ['ANDROID']) {
  const asked: string[] = [];
  const fetch = (async (input: string) => {
    const url = new URL(input);
    // Answered before the recording below, so the asked list holds character searches alone.
    if (url.pathname.endsWith('/admin/get')) return new Response(JSON.stringify(platforms), { status: 200 });
    const query = url.search.slice(1);
    asked.push(query);
    // A query missing from the table gets a 404, so a misspelt query shows up as a failed search
    // instead of passing unnoticed.
    const answer = answers[query] ?? { status: 404 };
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

/**
 * Builds an answer in which a null id becomes a null entry. The entries are private on purpose: a
 * loader that filtered by publish type would return an empty list here.
 */
const publics = (...ids: (string | null)[]) => ({ publics: ids.map((id) => (id ? { id, publish: { type: 'Private' } } : null)), count: ids.length });

describe('recommendations', () => {
  it('falls back to any nine when nothing is similar, and never lists a continued character', async () => {
    const { fetch, asked } = server({
      'page=1&pageSize=8&mlt=1,2&tags=ANDROID': { body: publics() },
      'page=1&pageSize=9&tags=ANDROID': { body: publics('1', null, '3', '4') },
    });
    const list = await loadRecommendations({ fetch, server: 'https://ai.test', flags: { IS_ANDROID_APP: true } }, ['1', '2']);
    // The first answer is empty, so the second search runs without "mlt". Of its four entries, "1"
    // is on the continue list and one is null, which leaves "3" and "4".
    expect(asked).toEqual(['page=1&pageSize=8&mlt=1,2&tags=ANDROID', 'page=1&pageSize=9&tags=ANDROID']);
    // Whatever their publish type: what the viewer may open is chosen when the list is shown.
    expect(list?.map((entry) => entry.id)).toEqual(['3', '4']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['a visitor', undefined, ['public-own', 'public-other', 'unpublished']],
    ['another user', 'auth0|noah', ['public-own', 'public-other', 'unpublished']],
    ['the owner', 'auth0|ava', ['public-own', 'private-own', 'unlisted-own', 'public-other', 'unpublished']],
  ])('shows %s only the characters they may open', (_label, viewer, expected) => {
    // An entry without a publish record has no closed type, so it stays visible to visitors too.
    const entry = (id: string, type: string | undefined, sub: string) => ({ id, publish: type === undefined ? undefined : { type, sub } });
    const list = [
      entry('public-own', 'Public', 'auth0|ava'),
      entry('private-own', 'Private', 'auth0|ava'),
      entry('unlisted-own', 'Unlisted', 'auth0|ava'),
      entry('public-other', 'Public', 'auth0|mira'),
      entry('private-other', 'Private', 'auth0|mira'),
      entry('unlisted-other', 'Unlisted', 'auth0|mira'),
      entry('unpublished', undefined, ''),
    ];
    expect(openableBy(list, viewer).map(({ id }) => id)).toEqual(expected);
  });

  it('keeps the similar answer when the fallback fails, and gives nothing when the first search fails', async () => {
    // No fallback answer is listed, so that search gets a 404 and the empty first result is kept:
    // an empty list, not undefined.
    const empty = server({ 'page=1&pageSize=8&mlt=': { body: publics() } }, []);
    await expect(loadRecommendations({ fetch: empty.fetch, server: 'https://ai.test', flags: {} }, [])).resolves.toEqual([]);
    expect(empty.asked).toEqual(['page=1&pageSize=8&mlt=', 'page=1&pageSize=9']);
    const failing = server({ 'page=1&pageSize=8&mlt=': { status: 500 } });
    await expect(loadRecommendations({ fetch: failing.fetch, server: 'https://ai.test', flags: {} }, [])).resolves.toBeUndefined();
    // This fetch also breaks the platform tag request, which turns its own failure into an empty
    // list. The rejection that yields undefined here is the one from the first character search.
    const cut = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof globalThis.fetch;
    await expect(loadRecommendations({ fetch: cut, server: 'https://ai.test', flags: {} }, [])).resolves.toBeUndefined();
  });
});
