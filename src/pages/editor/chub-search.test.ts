/*
 * Checks the hub search without a network: the address built from text, chips and page, the
 * filtering and mapping of an answer, and the rule that only the newest search delivers its
 * result. The first two are pure functions, so fixed inputs are compared with exact outputs. The
 * last one holds a promise open to control which answer comes first.
 */
import { describe, expect, it } from 'vitest';
import { chubAnswer, chubSearchAddress, scanForBadWords } from './chub-search';
import { abortHubSearch, runHubSearch } from './hub-search';

describe('the character hub query', () => {
  it('keeps the key order, the chips in first-switched order, "NSFW" in both places, and the page', () => {
    // Spreading keeps a key's first position. Horror is switched off and on again but was added
    // first, so the tags read "Horror,NSFW,RPG".
    let chips: Record<string, boolean> = {};
    chips = { ...chips, Horror: true };
    chips = { ...chips, NSFW: true };
    chips = { ...chips, RPG: true };
    chips = { ...chips, Horror: false };
    chips = { ...chips, Horror: true };
    const address = new URL(chubSearchAddress('https://hub.example/', 'sea & sky', chips, 3));
    expect(address.pathname).toBe('/api/characters/search');
    expect([...address.searchParams.keys()]).toEqual(['first', 'search', 'tags', 'page', 'sort', 'asc', 'include_forks', 'nsfw']);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      first: '30', search: 'sea & sky', tags: 'Horror,NSFW,RPG', page: '3', sort: 'last_activity_at', asc: 'false', include_forks: 'false', nsfw: 'true',
    });
    expect(new URL(chubSearchAddress('https://hub.example', '', {}, 1)).searchParams.get('nsfw')).toBe('false');
  });

  // "cube" contains the listed "cub", and the check runs over the node's whole JSON text, so B
  // falls for its topics alone. C falls because its path is not owner/name. The count stays at the
  // 41 reported, not the one result left.
  it('drops results with a listed word anywhere, "cube" too, and encodes the owner and name per segment', () => {
    expect(scanForBadWords({ tagline: 'Lives inside a CUBE' })).toBe(true);
    const answer = chubAnswer(
      {
        count: 41,
        nodes: [
          { name: 'A', fullPath: 'ow ner/na?me', tagline: 't', description: 'd' },
          { name: 'B', fullPath: 'x/y', topics: ['cub'] },
          { name: 'C', fullPath: 'no-slash' },
        ],
      },
      'https://img.example',
    );
    expect(answer?.count).toBe(41);
    expect(answer?.results).toEqual([
      { name: 'A', image: 'https://img.example/avatars/ow%20ner/na%3Fme/avatar.webp', desc: 't', description: 'd', author: 'ow ner', fullPath: 'ow ner/na?me' },
    ]);
    expect(chubAnswer({ error: 'x' }, 'https://img.example')).toBeUndefined();
  });

  it('drops the late answer of a search that a newer one replaced', async () => {
    // Receives the resolve function of the older search, so the test can answer that search after
    // the newer one has started.
    let first: (value: string) => void = () => undefined;
    const older = runHubSearch(() => new Promise<string>((resolve) => (first = resolve)));
    const newer = runHubSearch(async () => 'new');
    first('old');
    expect(await older).toBeUndefined();
    expect(await newer).toBe('new');
    abortHubSearch();
  });
});
