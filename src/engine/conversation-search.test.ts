/*
 * Checks the conversation search against a stub engine whose formatter returns messages unchanged,
 * so the searched text is simply each message's value. The score is compared with the `fuzzy`
 * library itself, not with fixed numbers. The search tests then cover ranking, marks, the cached
 * copies and the minimum term length.
 */
import fuzzy from 'fuzzy';
import { describe, expect, it } from 'vitest';
import { fuzzyScore, searchConversation } from './conversation-search';
import type { CompanionMessage } from './message-records';

const engineOf = (conversation: CompanionMessage[]) => ({ currentConversation: conversation, deps: { engine: { formatMessage: (message: CompanionMessage) => message } } }) as never;
/**
 * The text doubles as the id, so values within one conversation should differ.
 */
const said = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: '@user', type: 'TEXT', value, uniqueID: value, timestamp: 0, ...extra });

describe('the fuzzy score', () => {
  it.each([
    ['hello there', 'he'],
    ['the hen', 'he'],
    ['a b c', 'abc'],
    ['aaaa', 'aa'],
    ['he', 'he'],
    ['nothing', 'xy'],
    ['', 'ab'],
    ['hhheeelllooo', 'hello'],
  ])('of %j for %j is the matcher library\'s', (text, pattern) => {
    // The library takes the pattern first and returns null on no match, which `?.score` turns into
    // the undefined that `fuzzyScore` gives.
    expect(fuzzyScore(text, pattern)).toBe(fuzzy.match(pattern, text)?.score);
  });
});

describe('searching the conversation', () => {
  it('ranks hits holding the term as typed first, then by score, then in order, with their places and marks', () => {
    // "he said hello" scores 15 and "Hello again" 57, yet the first ranks higher for its exact
    // case. "h e l l o" scores 5 without containing the term and drops out.
    const conversation = [said('Hello again'), said('a picture', { subtype: 'IMAGE' }), said('he said hello'), said('h e l l o'), said('nothing here at all'), said('hello')];
    const result = searchConversation(engineOf(conversation), 'hello')!;
    expect(result.searchTerm).toBe('hello');
    expect(result.searchedMessages.map((hit) => [hit.value, hit.messageIndex])).toEqual([
      ['hello', 5],
      ['he said hello', 2],
      ['Hello again', 0],
    ]);
    expect(result.searchedMessages[2]!.matchedPortion).toBe('![H]()![e]()![l]()![l]()![o]() again');
    expect({ ...result.searchedMessages[0]! }).toMatchObject({ matchedPortion: '![h]()![e]()![l]()![l]()![o]()', uniqueID: 'hello' });
  });

  it('searches a message anew once its text changed, and gives nothing for one letter', () => {
    const message = said('a streamed reply');
    const engine = engineOf([message]);
    expect(searchConversation(engine, 'zebra')!.searchedMessages).toEqual([]);
    // Same object, new value: the cached copy must be rebuilt.
    message.value = 'a reply about a zebra';
    expect(searchConversation(engine, 'zebra')!.searchedMessages.map((hit) => hit.value)).toEqual(['a reply about a zebra']);
    expect(searchConversation(engine, 'z')).toBeNull();
  });
});
