/*
 * Pins the exact text of the search queries and the small rules around them: sort labels,
 * categories and which results are shown. Key order is part of each expectation, because the
 * builders append their pairs in a fixed order and the tests compare whole strings. The panel, the
 * recommendations and the address bar each have their own builder, and all three encode lists the
 * same way.
 */
import { describe, expect, it } from 'vitest';
import { addressQuery, categoryList, getSortName, panelQuery, recommendationQuery, shownResults, type PanelSearch } from './search-query';
import type { CharacterRecord } from '../../engine/character-record';

describe('the panel query', () => {
  // With nothing changed this gives "page=1": empty text, empty tag lists and the "chatted" sort
  // write no key. Each row overrides just the fields it is about.
  const base: PanelSearch = { text: '', tags: [], platformTags: [], page: 1, type: 'chatted' };
  it.each<[string, Partial<PanelSearch>, string]>([
    ['a first visit on Android', { tags: ['featured'], platformTags: ['ANDROID'], type: 'random' }, 'tags=featured,ANDROID&page=1&type=random'],
    ['text without tags under the most chatted sort', { text: 'elf', platformTags: ['ANDROID'] }, 'q=elf&tags=ANDROID&page=1'],
    ['no text, no tags, most liked', { platformTags: ['ANDROID'], type: 'liked' }, 'tags=ANDROID&page=1&type=liked'],
    ['"chatted" writes no type', { tags: ['anime'], page: 3 }, 'tags=anime&page=3'],
    ['nothing at all on the web build', {}, 'page=1'],
    ['each tag encoded, the commas literal, the platform tag last', { tags: ['famous people'], platformTags: ['ANDROID'] }, 'tags=famous%20people,ANDROID&page=1'],
    ['text that needs encoding', { text: 'a&b=c?', type: 'following' }, 'q=a%26b%3Dc%3F&page=1&type=following'],
  ])('%s', (_label, change, expected) => {
    // Encoding keeps typed text inside its own value: in "a&b=c?" a raw "&" or "=" would start
    // another key or value.
    expect(panelQuery({ ...base, ...change })).toBe(expected);
  });

  it('keeps the recommendations\' own order, with and without the similar ids', () => {
    expect(recommendationQuery(8, ['1', '2'], 'IOS')).toBe('page=1&pageSize=8&mlt=1,2&tags=IOS');
    // An empty id list still writes "mlt=", while undefined on the next line leaves the key out;
    // the fallback search relies on that difference.
    expect(recommendationQuery(8, [], undefined)).toBe('page=1&pageSize=8&mlt=');
    expect(recommendationQuery(9, undefined, undefined)).toBe('page=1&pageSize=9');
  });

  it('writes page and tags into the address, never a platform tag', () => {
    // Unlike the panel and recommendation queries, this one includes the leading "?".
    expect(addressQuery(2, ['anime', 'famous people'])).toBe('?page=2&tags=anime,famous%20people');
    expect(addressQuery(1, [])).toBe('?page=1');
  });
});

describe('sort names, categories and shown results', () => {
  // "toString" exists on every plain object by inheritance, so a bare lookup would return a
  // function; the own-property check gives an empty label instead.
  it.each([
    ['chatted', 'Most Chatted 💬'],
    ['new', 'Newly Added ✨'],
    ['liked', 'Most Liked 👍'],
    ['trending', 'Trending 🔥'],
    ['random', 'Random 🎲'],
    ['following', 'Following ❤️'],
    ['toString', ''],
    ['', ''],
  ])('%s reads %j', (type, label) => {
    expect(getSortName(type)).toBe(label);
  });

  it('offers eleven categories, and "NSFW" twelfth only where mature content is allowed', () => {
    expect(categoryList(false)).toHaveLength(11);
    expect(categoryList(true).at(-1)).toBe('NSFW');
    expect(categoryList(true)).toHaveLength(12);
  });

  it('drops null entries and private or unlisted characters, keeping the order', () => {
    const entry = (id: string, type: string) => ({ id, publish: { type } }) as CharacterRecord;
    // Entry "4" has the text "null" as its type. Just "Private" and "Unlisted" are hidden, so
    // unfamiliar types stay.
    const kept = shownResults([entry('1', 'Public'), null, entry('2', 'Private'), entry('3', 'Unlisted'), entry('4', 'null'), entry('5', 'Public')]);
    expect(kept.map((record) => record.id)).toEqual(['1', '4', '5']);
    expect(shownResults([entry('2', 'Private'), entry('3', 'Unlisted')])).toEqual([]);
  });
});
