/*
 * Checks two sets of rules for the home page: which stored addresses a sign-in may return to, and
 * how the selected categories word the page's title and description. The return cases pass a
 * stored string and a fixed origin to the pure check, then run the reading variant against a small
 * in-memory storage. The head cases compare whole strings, so a changed word or space in either
 * template fails them.
 */
import { describe, expect, it } from 'vitest';
import { homeHead } from './home-head';
import { returnPath, takeReturnPath, URL_STORAGE_KEY } from './return-address';

const ORIGIN = 'https://app.kelvory.test';

describe('the return after sign-in', () => {
  // Origin and path are tested separately. "javascript:alert(1)" does parse as a URL, but its
  // origin is the string "null", so the origin comparison refuses it. "/chatroom" has the right
  // origin and fails on the anchored path pattern.
  it.each<[string, string | null, string | undefined]>([
    ['a chat address', `${ORIGIN}/chat?character=123`, '/chat?character=123'],
    ['a preview address', `${ORIGIN}/preview?character=9&title=x`, '/preview?character=9&title=x'],
    ['a chat by id', `${ORIGIN}/chat/1700000000000`, '/chat/1700000000000'],
    ['another origin naming "/chat" in its path', 'https://evil.test/chat?character=1', undefined],
    ['"/chat" after another host', `https://evil.test/x${ORIGIN}/chat`, undefined],
    ['a page that is not a chat', `${ORIGIN}/create?mode=simple`, undefined],
    ['a path that only begins like one', `${ORIGIN}/chatroom`, undefined],
    ['not an address', 'javascript:alert(1)', undefined],
    ['nothing', '', undefined],
    ['absent', null, undefined],
  ])('%s', (_label, stored, expected) => {
    expect(returnPath(stored, ORIGIN)).toBe(expected);
  });

  it('empties the stored address, also when it leads nowhere', () => {
    const storage = new Map<string, string>();
    // Map gives undefined for a missing key, whereas Storage gives null, hence the fallback. The
    // cast covers the Storage members that takeReturnPath doesn't call.
    const fake = { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) } as Storage;
    fake.setItem(URL_STORAGE_KEY, 'https://elsewhere.test/home');
    expect(takeReturnPath(fake, ORIGIN)).toBeUndefined();
    // The address is emptied before it is checked, so a refused one does not linger for the next
    // sign-in.
    expect(fake.getItem(URL_STORAGE_KEY)).toBe('');
  });
});

describe('the page head', () => {
  it.each<[string[], string, string]>([
    [['featured'], 'Kelvory - Talk with AI  characters', 'anime, games, movies & assistants, and productivity'],
    [[], 'Kelvory - Talk with AI  characters', 'anime, games, movies & assistants, and productivity'],
    [['anime'], 'Kelvory - Talk with AI anime characters', 'anime'],
    [['anime', 'featured'], 'Kelvory - Talk with AI  characters', 'anime, featured'],
  ])('%j', (tags, title, topics) => {
    // A lone featured tag and an empty selection must give the same head; with two tags the
    // featured one is named in the description.
    const head = homeHead(tags);
    expect(head.title).toBe(title);
    expect(head.description).toBe(`Create and chat with lifelike & fictional AI roleplay characters from ${topics} chatbots with advanced LLMs like GPT4 & Claude, Stable Diffusion, Eleven Labs & Azure voices`);
  });
});
