/*
 * Draws message texts through the real markdown renderer and checks the resulting DOM, and calls
 * the string helpers directly where the exact escaped source matters. An active runtime with
 * made-up CDN and storage hosts is set before each test, because the picture check reads its
 * allowed bases from there. The cases cover ">" escaping, line handling, the cutting of growing
 * replies, raw HTML, links and pictures, and the small formatters.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { getFormattedTime, handleblockquotes, handleEmojiSymbol, isTrustedPicture, LIVE_PART, liveParts, markDownMessage, truncateText } from './markdown-message';

/**
 * The base has a path, so a picture on the same host but outside `/base/` can be told apart from
 * an allowed one.
 */
const CDN = 'https://cdn.example.test/base';
const STORAGE = 'https://files.example.test';

// Without an active runtime the list of bases is empty, and the CDN and storage pictures below
// would be drawn as links.
beforeEach(() => setActiveRuntime(createTestRuntime({ settings: { serviceHosts: { cdn: CDN, storage: STORAGE } } })));
afterEach(() => setActiveRuntime(undefined));

const drawn = (text: string, isUser: boolean, highlight = false) => render(<div>{markDownMessage(text, isUser, highlight)}</div>).container;

describe('the page\'s ">" escaping', () => {
  // The side matters for ">:( grr": a user's leading ">" is kept and quotes, leaving ":( grr",
  // while a character's becomes "&gt;" and the emoticon shows whole.
  it.each([
    { text: '3 > 2', isUser: true, shown: '3 > 2', quote: false },
    { text: '> quoted', isUser: true, shown: 'quoted', quote: true },
    { text: '>:( grr', isUser: false, shown: '>:( grr', quote: false },
    { text: '>_< oops', isUser: false, shown: '>_< oops', quote: false },
    { text: '>:( grr', isUser: true, shown: ':( grr', quote: true },
    { text: 'a > b', isUser: false, shown: 'a > b', quote: false },
    { text: '> said', isUser: false, shown: 'said', quote: true },
  ])('$text from the $isUser side', ({ text, isUser, shown, quote }) => {
    const box = drawn(text, isUser);
    expect(box.textContent?.trim()).toBe(shown);
    expect(box.querySelector('blockquote') !== null).toBe(quote);
  });

  it('leaves ">" inside code spans alone, so they show it as typed', () => {
    // Markdown does not decode character references inside code spans, so an escaped ">" there
    // would show as "&gt;".
    expect(handleblockquotes('`a > b` and c > d')).toBe('`a > b` and c &gt; d');
    expect(handleEmojiSymbol('x `>:(` y')).toBe('x `>:(` y');
    const box = drawn('`a > b`', true);
    expect(box.querySelector('code')?.textContent).toBe('a > b');
  });
});

describe('lines', () => {
  it('a blank middle line keeps its height; a trailing line feed draws nothing more', () => {
    // Three lines come out of the split: the empty middle one draws no paragraph, only the break.
    // In "one\n" the empty line is the last, which gets no break.
    const box = drawn('one\n\nthree', false);
    expect(box.querySelectorAll('p')).toHaveLength(2);
    expect(box.querySelectorAll('br')).toHaveLength(1);
    expect(drawn('one\n', false).querySelectorAll('br')).toHaveLength(0);
  });

  it('markup never spans lines', () => {
    const box = drawn('**bold\nstill**', false);
    expect(box.querySelector('strong')).toBeNull();
  });

  it('highlight mode drops backticks and shows hits marked as pictures with no address', () => {
    const box = drawn('a `code` with ![hit]()', false, true);
    expect(box.querySelector('code')).toBeNull();
    expect(box.textContent?.trim()).toBe('a code with hit');
    expect(box.querySelector('img')).toBeNull();
  });

  it('nothing for an empty text', () => {
    expect(markDownMessage('', true)).toBeNull();
    expect(markDownMessage(undefined, false)).toBeNull();
  });
});

describe('a growing reply', () => {
  // Joins `count` words with single blanks; `mark` can put emphasis or a link in place of the word
  // at an index.
  const words = (count: number, mark = (i: number) => `word${i}`) => Array.from({ length: count }, (_, i) => mark(i)).join(' ');

  // 200 plain words make 1489 characters, well past LIVE_PART, while 10 words make only 59. The
  // open "*" keeps the star count odd to the end, so no blank qualifies; the heading and the list
  // item already fail the paragraph-start test.
  it.each([
    ['plain prose', words(200), true],
    ['marks that close', words(200, (i) => (i % 9 === 3 ? `*act${i}*` : i % 13 === 5 ? `[link ${i}](https://example.test/${i})` : `word${i}`)), true],
    ['an emphasis left open', `*${words(200)}`, false],
    ['a heading', `# ${words(200)}`, false],
    ['a list item', `- ${words(200)}`, false],
    ['a short line', words(10), false],
  ])('is cut only where every mark is closed: %s', (_name, line, cut) => {
    const parts = liveParts(line);
    expect(parts.length > 1).toBe(cut);
    // Each cut drops exactly one blank, so joining with a blank must give the line back.
    expect(parts.join(' ')).toBe(line);
    // The last part is whatever remains and may be shorter.
    for (const part of parts.slice(0, -1)) expect(part.length).toBeGreaterThanOrEqual(LIVE_PART);
  });

  it('draws the same paragraph in parts while live as it does whole', () => {
    const text = `${words(120, (i) => (i % 9 === 3 ? `*act${i}*` : `word${i}`))}\n\nA second line with **bold** in it.`;
    const live = render(<div>{markDownMessage(text, false, false, true)}</div>).container;
    const whole = render(<div>{markDownMessage(text, false, false, false)}</div>).container;
    expect(live.querySelectorAll('p')).toHaveLength(whole.querySelectorAll('p').length);
    expect(live.querySelectorAll('em')).toHaveLength(whole.querySelectorAll('em').length);
    expect(live.textContent).toBe(whole.textContent);
    // Equal markup means that nothing shifts on the page when a finished reply changes from parts
    // to whole lines.
    expect(live.innerHTML).toBe(whole.innerHTML);
  });
});

describe('chat text is never live HTML', () => {
  it.each([
    { text: '<script>window.hacked = 1</script>', tag: 'script' },
    { text: '<img src=x onerror="window.hacked = 1">', tag: 'img' },
    { text: '<iframe src="https://evil.test"></iframe>', tag: 'iframe' },
    { text: 'I like <b>bold</b> & <i>x</i>', tag: 'b' },
  ])('$tag stays text', ({ text, tag }) => {
    const box = drawn(text, false);
    expect(box.querySelector(tag)).toBeNull();
    expect(box.textContent?.trim()).toBe(text);
  });

  it('links go to http(s) and mailto only, in a new window without the referrer', () => {
    const box = drawn('[a](https://ok.test/x) [b](javascript:alert(1)) [c](mailto:me@ok.test) [d](data:text/html,hi)', false);
    const links = [...box.querySelectorAll('a')];
    // The refused addresses become empty in the URL transform, and a link without an address is
    // drawn as a plain span that keeps its text.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://ok.test/x', 'mailto:me@ok.test']);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(box.textContent).toContain('b');
  });

  it('pictures load only from the CDN, the storage host or data addresses; others are a link', () => {
    // The last picture shares the CDN's origin, but its path starts with `/other/`, so it too
    // becomes a link.
    const box = drawn(`![ok](${CDN}/a.png) ![file](${STORAGE}/u/b.png) ![inline](data:image/png;base64,AA==) ![far](https://tracker.test/p.png) ![near](https://cdn.example.test/other/c.png)`, false);
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['ok', 'file', 'inline']);
    expect([...box.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(['https://tracker.test/p.png', 'https://cdn.example.test/other/c.png']);
    expect(isTrustedPicture('javascript:alert(1)', [CDN])).toBe(false);
  });
});

describe('the small formatters', () => {
  // The first 6 characters of "hello world" are "hello " with its blank, which is trimmed before
  // the dots are added.
  it.each([
    { text: 'hello world', length: 6, result: 'hello...' },
    { text: 'hello', length: 6, result: 'hello' },
    { text: undefined, length: 6, result: undefined },
  ])('truncateText($text, $length)', ({ text, length, result }) => {
    expect(truncateText(text, length)).toBe(result);
  });

  it('getFormattedTime writes the numbers without leading zeros, then the date', () => {
    // Months count from 0, so 4 is May. The date is built from local parts, so the expected hours
    // hold in whatever time zone the test runs.
    const at = new Date(2026, 4, 7, 9, 5, 3).getTime();
    expect(getFormattedTime(at)).toBe(`9:5:3 ${new Date(at).toLocaleDateString()}`);
  });
});
