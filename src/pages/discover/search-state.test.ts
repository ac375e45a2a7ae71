/*
 * Checks the pure tag and sort rules by running them through short sequences and comparing the
 * state after each step. The rules hold no state of their own, so two small helpers stand in for
 * the panel and hand each result to the next call. Order therefore matters inside a row, while
 * each row starts afresh. The address and mature-content rules need no sequence and are called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { allowedTags, matureAllowed, panelStart, sortInForce, tagsForText, toggleTag } from './search-state';
import type { SortType } from './search-query';

/** Clicks the labels in order from a starting state; gives the tags after each click. */
function clicks(start: string[], labels: string[], turnedOff = false): string[][] {
  // The flag has to travel with the tags: from ['featured'], "Anime" gives ['anime'] and sets the
  // flag, which is why a later "Featured" may join.
  let state = { tags: start, featuredTurnedOff: turnedOff };
  return labels.map((label) => {
    state = toggleTag(state.tags, label, state.featuredTurnedOff);
    return state.tags;
  });
}

describe('toggling categories', () => {
  // In the third row, removing "featured" by hand leaves the flag false. Adding it beside "anime"
  // then makes two tags, so it is filtered out again and the flag turns true; only the next click
  // keeps it.
  it.each<[string, string[], string[], boolean, string[][]]>([
    ['"Anime" beside "featured" drops it, then "Featured" joins', ['featured'], ['Anime', 'Featured'], false, [['anime'], ['anime', 'featured']]],
    ['the only "featured" clicked leaves no tag', ['featured'], ['Featured'], false, [[]]],
    ['deselected by hand, the first re-click of "Featured" is dropped, the second holds', ['featured'], ['Featured', 'Anime', 'Featured', 'Featured'], false, [[], ['anime'], ['anime'], ['anime', 'featured']]],
    ['once dropped, "featured" combines freely', ['featured'], ['Anime', 'Featured', '3D'], false, [['anime'], ['anime', 'featured'], ['anime', 'featured', '3d']]],
    ['labels are lower-cased, a second click removes', [], ['Famous People', 'Famous People'], false, [['famous people'], []]],
  ])('%s', (_label, start, labels, turnedOff, expected) => {
    expect(clicks(start, labels, turnedOff)).toEqual(expected);
  });

  // Undefined means "nothing to change", unlike a result with an empty tag list. One character is
  // below the limit of two, and a flag already true blocks a second drop.
  it('drops "featured" for a text of two characters, once per mount', () => {
    expect(tagsForText(['featured'], 'e', false)).toBeUndefined();
    expect(tagsForText(['featured', 'anime'], 'el', false)).toEqual({ tags: ['anime'], featuredTurnedOff: true });
    expect(tagsForText(['featured'], 'elf', true)).toBeUndefined();
    expect(tagsForText(['anime'], 'elf', false)).toBeUndefined();
  });
});

describe('the sort in force', () => {
  /** Applies each step (tags, or a sort chosen) to the state; gives the sort after each. */
  function run(steps: ({ tags: string[] } | { choose: SortType })[]): SortType[] {
    // The current and the chosen sort start out different, so the result shows which of the two
    // was returned.
    let tags = ['featured'];
    let current: SortType = 'random';
    let chosen: SortType = 'chatted';
    let whileFeatured = false;
    return steps.map((step) => {
      if ('tags' in step) tags = step.tags;
      else {
        chosen = step.choose;
        // Set only by a choice made while "featured" stands alone, and kept for the rest of the
        // run.
        if (tags.length === 1 && tags[0] === 'featured') whileFeatured = true;
      }
      // Each result becomes the next current sort. On "featured" alone without a choice there,
      // that value is handed back, so "chatted" gained on "anime" survives the return.
      current = sortInForce(current, tags, chosen, whileFeatured);
      return current;
    });
  }

  it.each<[string, ({ tags: string[] } | { choose: SortType })[], SortType[]]>([
    ['a first visit stays random, the first change of tags gives most chatted', [{ tags: ['featured'] }, { tags: ['anime'] }, { tags: ['featured'] }], ['random', 'chatted', 'chatted']],
    ['a sort chosen on "featured" alone holds there', [{ choose: 'liked' }, { tags: ['anime'] }, { tags: ['featured'] }], ['liked', 'liked', 'liked']],
    ['a sort chosen elsewhere returns to "featured" only after a choice there', [{ tags: [] }, { choose: 'new' }, { tags: ['featured'] }], ['chatted', 'new', 'new']],
  ])('%s', (_label, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('mature content and the start from the address', () => {
  it('allows mature content unless the record says false; drops "nsfw" otherwise', () => {
    expect([matureAllowed({}), matureAllowed({ nsfw_enabled: true }), matureAllowed({ nsfw_enabled: false })]).toEqual([true, true, false]);
    expect(allowedTags(['anime', 'nsfw'], false)).toEqual(['anime']);
    const tags = ['anime', 'nsfw'];
    // Identity, not equality: with nothing to remove, the very same array comes back.
    expect(allowedTags(tags, true)).toBe(tags);
  });

  // "abc" parses to NaN and 0 fails the test for a positive number, so both give page 1. An empty
  // tag list gives undefined, not a list holding one empty tag.
  it.each<[string, boolean, string, { tags: string[] | undefined; page: number }]>([
    ['a first mount ignores the address', true, '?page=3&tags=anime', { tags: ['featured'], page: 1 }],
    ['a later mount reads page and tags', false, '?page=3&tags=Anime,3D', { tags: ['anime', '3d'], page: 3 }],
    ['a page that is no number', false, '?page=abc', { tags: undefined, page: 1 }],
    ['page 0 and an empty tag list', false, '?page=0&tags=', { tags: undefined, page: 1 }],
    ['no query', false, '', { tags: undefined, page: 1 }],
  ])('%s', (_label, first, search, expected) => {
    expect(panelStart(first, search)).toEqual(expected);
  });
});
