import { describe, expect, it } from 'vitest';
import { loadRecommendations } from './recommendations';

/** A server answering each search by its query; gives the queries asked. */
function server(answers: Record<string, { status?: number; body?: unknown }>, platforms: unknown = ['ANDROID']) {
  const asked: string[] = [];
  const fetch = (async (input: string) => {
    const url = new URL(input);
    if (url.pathname.endsWith('/admin/get')) return new Response(JSON.stringify(platforms), { status: 200 });
    const query = url.search.slice(1);
    asked.push(query);
    const answer = answers[query] ?? { status: 404 };
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

const publics = (...ids: (string | null)[]) => ({ publics: ids.map((id) => (id ? { id, publish: { type: 'Private' } } : null)), count: ids.length });

describe('recommendations', () => {
  it('falls back to any nine when nothing is similar, and never lists a continued character', async () => {
    const { fetch, asked } = server({
      'page=1&pageSize=8&mlt=1,2&tags=ANDROID': { body: publics() },
      'page=1&pageSize=9&tags=ANDROID': { body: publics('1', null, '3', '4') },
    });
    const list = await loadRecommendations({ fetch, server: 'https://ai.test', flags: { IS_ANDROID_APP: true } }, ['1', '2']);
    expect(asked).toEqual(['page=1&pageSize=8&mlt=1,2&tags=ANDROID', 'page=1&pageSize=9&tags=ANDROID']);
    // Whatever their publish type.
    expect(list?.map((entry) => entry.id)).toEqual(['3', '4']);
  });

  it('keeps the similar answer when the fallback fails, and gives nothing when the first search fails', async () => {
    const empty = server({ 'page=1&pageSize=8&mlt=': { body: publics() } }, []);
    await expect(loadRecommendations({ fetch: empty.fetch, server: 'https://ai.test', flags: {} }, [])).resolves.toEqual([]);
    expect(empty.asked).toEqual(['page=1&pageSize=8&mlt=', 'page=1&pageSize=9']);
    const failing = server({ 'page=1&pageSize=8&mlt=': { status: 500 } });
    await expect(loadRecommendations({ fetch: failing.fetch, server: 'https://ai.test', flags: {} }, [])).resolves.toBeUndefined();
    const cut = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof globalThis.fetch;
    await expect(loadRecommendations({ fetch: cut, server: 'https://ai.test', flags: {} }, [])).resolves.toBeUndefined();
  });
});
