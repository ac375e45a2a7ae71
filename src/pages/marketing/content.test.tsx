// @vitest-environment jsdom
// jsdom: the HTML cleaner drops every link under happy-dom, whose anchors it takes for clobbered.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { loadSupportWidget, resetSupportWidget } from '../../shell/support-widget/support-widget';
import type { RecordingSupportWidget } from '../../shell/support-widget/recording-support-widget';
import Content from './content';
import { getMD } from './content-files';
import { parseFaqDatasetItems } from './faq-parse';
import { sanitizeFaqAnswer } from './faq-sanitize';
import { headEntries, headValue, installRuntime, renderRoutes, titles } from './marketing-test-kit';
import { parsePressDatasetItems } from './press-parse';

// The runtime and the support widget outlive a single test, so both are reset along with the
// console spies.
afterEach(() => {
  setActiveRuntime(undefined);
  resetSupportWidget();
  vi.restoreAllMocks();
});

/**
 * The type matters as much as the status, since getMD refuses text/html even with status 200.
 */
const markdown = (text: string, status = 200, type = 'text/markdown') => new Response(text, { status, headers: { 'Content-Type': type } });

/**
 * One question stands three times, the last time after a different one, so the numbering has to
 * count over the whole file and not just neighbours. The others cover emphasis in a question, an
 * answer of two lines and inline HTML.
 */
const FAQ = [
  '## What is it?',
  'An app with <a href="mailto:help@kelvory.test">mail</a> help.',
  '',
  '## What is it?',
  'Asked twice.',
  '',
  '## Is it *free*?',
  'Yes **mostly**.',
  'Second line.',
  '',
  '## What is it?',
  'A third time.',
].join('\n');

/**
 * Every route gives its Content the same key, so one instance can live on from page to page with
 * its state, which the tests on stale and late text depend on. "other" is no content page and
 * leads to the unknown-page branch.
 */
function contentRoutes() {
  return (['faq', 'terms', 'privacy', 'press', 'other'] as const).map((page) => ({ path: `/${page}`, element: <Content key="content" page={page} /> }));
}

/**
 * The files are functions because a Response body can be read only once; each request gets a fresh
 * one. An address without an entry is answered with 404.
 */
function showContent(path: string, files: Record<string, () => Response>, settings = {}) {
  const { fetch } = installRuntime((url) => files[url]?.() ?? markdown('missing', 404), settings);
  const { router } = renderRoutes(contentRoutes(), path);
  return { fetch, router };
}

describe('the FAQ file', () => {
  it('gives one entry per level-2 heading, with its answer as written and slug ids numbered on repeats', async () => {
    // The asterisks of "Is it *free*?" vanish from the id but stay in the question. Blank lines
    // around an answer are trimmed, the line break inside one is kept.
    expect(await parseFaqDatasetItems(FAQ)).toEqual([
      { id: 'what-is-it', question: 'What is it?', answer: 'An app with <a href="mailto:help@kelvory.test">mail</a> help.' },
      { id: 'what-is-it-2', question: 'What is it?', answer: 'Asked twice.' },
      { id: 'is-it-free', question: 'Is it *free*?', answer: 'Yes **mostly**.\nSecond line.' },
      { id: 'what-is-it-3', question: 'What is it?', answer: 'A third time.' },
    ]);
    expect(await parseFaqDatasetItems(FAQ.replaceAll('\n', '\r\n'))).toEqual(await parseFaqDatasetItems(FAQ));
    // Lines before the first heading have no entry to join and are dropped.
    expect(await parseFaqDatasetItems('no heading at all\n')).toEqual([]);
  });
});

describe('the press file', () => {
  it('reads headline, outlet, date and address, with a blank date as empty, CRLF or not', async () => {
    // Each entry is read by line position, so the blank third line has to keep its place; skipping
    // it would put the address where the date belongs.
    const text = ['## One', 'Outlet A', 'May 1, 2026', 'https://a.test/1', '', '## Two', 'Outlet B', '   ', 'https://b.test/2', ''].join('\r\n');
    expect(await parsePressDatasetItems(text)).toEqual([
      { title: 'One', author: 'Outlet A', date: 'May 1, 2026', url: 'https://a.test/1' },
      { title: 'Two', author: 'Outlet B', date: '', url: 'https://b.test/2' },
    ]);
  });
});

describe('the FAQ answers\' cleaner', () => {
  // The results are compared as whole strings, so the order of the attributes counts too. A
  // refused address costs the link its href but not its text, and mailto links get the same target
  // and rel as https ones.
  it.each([
    ['drops script handlers', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['opens https links in a new window without referrer', '<a href="https://x.test">x</a>', '<a href="https://x.test" target="_blank" rel="noopener noreferrer">x</a>'],
    ['keeps mailto links', '<a href="mailto:a@x.test">m</a>', '<a href="mailto:a@x.test" target="_blank" rel="noopener noreferrer">m</a>'],
  ])('%s', (_case, html, clean) => {
    expect(sanitizeFaqAnswer(html)).toBe(clean);
  });
});

describe('getMD', () => {
  // The second answer has status 200, so only its type gives it away, and the charset after the
  // type must not hide it.
  it.each([
    ['a 404', () => markdown('Not here', 404)],
    ['the HTML fallback of a missing file', () => markdown('<!doctype html><html></html>', 200, 'text/html; charset=utf-8')],
  ])('rejects %s', async (_case, answer) => {
    await expect(getMD('/content/FAQ.md', (() => Promise.resolve(answer())) as unknown as typeof fetch)).rejects.toThrow();
  });
});

describe('the content pages', () => {
  // A wrong id gives null in spite of the assertion, and the within call around it then fails the
  // test.
  const entry = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-faq-id="${id}"]`)!;

  it('opens and marks only the entry that the address names; a press in its answer keeps it open', async () => {
    showContent('/faq?id=is-it-free', { '/content/FAQ.md': () => markdown(FAQ) });
    // The default normalizer collapses whitespace and would turn the line break into a space, so
    // the text is compared untouched. The asterisks show because an answer is treated as HTML and
    // not as markdown.
    await screen.findByText('Yes **mostly**.\nSecond line.', { normalizer: (text) => text });
    const main = screen.getByRole('main');
    expect([...main.querySelectorAll('[data-faq-id]')].map((row) => [row.getAttribute('data-faq-id'), row.hasAttribute('data-linked'), within(row as HTMLElement).getByRole('button').getAttribute('aria-expanded')])).toEqual([
      ['what-is-it', false, 'false'],
      ['what-is-it-2', false, 'false'],
      ['is-it-free', true, 'true'],
      ['what-is-it-3', false, 'false'],
    ]);
    // The row toggles on any press that reaches it; this one is stopped at the answer.
    fireEvent.click(within(entry(main, 'is-it-free')).getByText(/Second line/));
    expect(within(entry(main, 'is-it-free')).getByRole('button')).toHaveAttribute('aria-expanded', 'true');
    // The address still names this entry, yet it folds: the id opens it when it is first seen or
    // changes, not after every render.
    fireEvent.click(within(entry(main, 'is-it-free')).getByRole('button'));
    expect(within(entry(main, 'is-it-free')).getByRole('button')).toHaveAttribute('aria-expanded', 'false');
    // A closed entry has no answer in the DOM, so it must be opened before its link can be found.
    fireEvent.click(within(entry(main, 'what-is-it')).getByRole('button'));
    const link = within(entry(main, 'what-is-it')).getByRole('link', { name: 'mail' });
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    fireEvent.click(link);
    expect(within(entry(main, 'what-is-it')).getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  });

  it('declares the FAQ head once for 30 entries, and none while the list is empty', async () => {
    const thirty = Array.from({ length: 30 }, (_, n) => `## Question ${n}?\nAnswer ${n}.`).join('\n\n');
    showContent('/faq', { '/content/FAQ.md': () => markdown(thirty) });
    await waitFor(() => expect(document.querySelectorAll('[data-faq-id]')).toHaveLength(30));
    await waitFor(() => expect(titles()).toEqual(['Kelvory FAQ']));
    const keys = headEntries().map(([key]) => key);
    // No key may occur twice, which would happen if each of the 30 entries declared a head of its
    // own.
    expect(keys).toHaveLength(new Set(keys).size);
    expect([headValue('og:image:width'), headValue('description')]).toEqual(['500', 'Kelvory Frequently Asked Questions']);
  });

  it.each([
    ['a 404', () => markdown('# Not found', 404)],
    ['a text/html answer', () => markdown('<!doctype html><title>app</title>', 200, 'text/html')],
  ])('shows only the footer for %s', async (_case, answer) => {
    const { fetch } = showContent('/terms', { '/content/TERMS.md': answer });
    await waitFor(() => expect(fetch).toHaveBeenCalledWith('/content/TERMS.md', expect.anything()));
    // Main is empty before the answer arrives as well, so the test waits until the refusal has
    // been handled. The head component sits inside main on this page, and it too must leave
    // nothing there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
    expect(screen.getByRole('contentinfo')).toBeInTheDocument();
  });

  it('moves from the terms to the privacy text and head', async () => {
    const { router } = showContent('/terms', {
      '/content/TERMS.md': () => markdown('# Terms\n\nThe terms.'),
      '/content/PRIVACY.md': () => markdown('# Privacy\n\n<b>raw</b> [out](https://x.test)'),
    });
    await screen.findByText('The terms.');
    // For the legal pages the head does not wait for the text, unlike the FAQ and press heads.
    expect(titles()).toEqual(['Kelvory Terms of Use']);
    await act(() => router.navigate('/privacy'));
    await screen.findByText('<b>raw</b>', { exact: false });
    expect(screen.queryByText('The terms.')).toBeNull();
    expect(document.querySelector('main b')).toBeNull();
    expect(screen.getByRole('link', { name: 'out' })).toHaveAttribute('target', '_blank');
    await waitFor(() => expect(titles()).toEqual(['Kelvory Privacy Policy']));
    expect(headValue('description')).toBe('Kelvory Privacy Policy');
  });

  it('drops a late answer for the page before', async () => {
    // Holds the resolver of the terms request. This fetch ignores the abort signal, so the answer
    // really does arrive late and the component itself has to drop it.
    let finishTerms: (response: Response) => void = () => undefined;
    const { fetch } = installRuntime((url) =>
      url === '/content/TERMS.md' ? new Promise<Response>((resolve) => (finishTerms = resolve)) : markdown('# Privacy\n\nThe policy.'),
    );
    const { router } = renderRoutes(contentRoutes(), '/terms');
    // Without this wait the navigation could come before the request, and finishTerms would still
    // be the empty function.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await act(() => router.navigate('/privacy'));
    await screen.findByText('The policy.');
    await act(async () => finishTerms(markdown('# Terms\n\nLate terms.')));
    // Leaves time for late text to be drawn if it were accepted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('Late terms.')).toBeNull();
    expect(screen.getByText('The policy.')).toBeInTheDocument();
  });

  it('lists the press entries as links in a new window, and writes the unknown page to the log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The third line holds just a space: the entry has no date, but its date element is still
    // rendered, empty.
    const { router } = showContent('/press', { '/content/PRESS.md': () => markdown('## Head\nOutlet\n \nhttps://p.test/1\n') });
    const link = await screen.findByRole('link', { name: /Head/ });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://p.test/1', '_blank', 'noopener noreferrer']);
    expect(link.querySelector('[data-press-date]')).toBeEmptyDOMElement();
    await waitFor(() => expect(titles()).toEqual(['Kelvory Press']));
    await act(() => router.navigate('/other'));
    // An unknown page shows nothing in main, so the log is where it can be noticed; the spy also
    // keeps the message out of the test output.
    expect(error).toHaveBeenCalledWith('Sorry, page not found.');
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });

  it('opens the support widget from its line', async () => {
    showContent('/faq', { '/content/FAQ.md': () => markdown(FAQ) }, { supportWidgetLoader: 'https://widget.test/loader.js' });
    fireEvent.click(await screen.findByRole('button', { name: 'Reach out to us for any complaints or queries here' }));
    // Loading the same address again hands the test the widget that the page used. Its list must
    // hold a single "open", and the wait is needed because the page opens it in a promise
    // callback.
    const widget = (await loadSupportWidget('https://widget.test/loader.js')) as RecordingSupportWidget;
    await waitFor(() => expect(widget.calls).toEqual(['open']));
  });
});
