/*
 * Runs the blog list, the guide list, the article page and the links under an article against a
 * fetch that each test scripts. The query builders are checked first as plain strings; the pages
 * are then rendered through routes and judged by the DOM, the router's location and the recorded
 * request bodies. A page test installs its runtime before rendering, because the first read starts
 * with the page. Sample articles come from one builder, and the list tests derive theirs from a
 * total and a page number, so an entry's id tells which page it belongs to.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import Blog from './blog';
import Blogs from './blogs';
import { cmsListQuery, cmsSlugQuery, pageFromQuery, thumbnailUrl, type CmsArticle } from './cms-queries';
import { GuideLinks } from './guide-links';
import Guides from './guides';
import { headValue, installRuntime, json, renderAt, renderRoutes, titles } from './marketing-test-kit';

// The active runtime is shared module state, so it is cleared for the next test; restoring the
// mocks gives back the console.error that one test silences.
afterEach(() => {
  setActiveRuntime(undefined);
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they override the defaults and can add a thumbnail.
 * entry(5) alone is "Entry 5" with the slug "entry-5", no thumbnail and no neighbour links.
 */
const entry = (id: number, fields: Partial<CmsArticle['attributes']> = {}): CmsArticle => ({
  id,
  attributes: { title: `Entry ${id}`, slug: `entry-${id}`, content: `Body ${id}`, previousArticleLink: null, previousArticleText: null, nextArticleLink: null, nextArticleText: null, ...fields },
});

/**
 * The query travels inside the JSON body and not in the requested URL, so it is read back from
 * each call's second argument. A call without a body makes JSON.parse throw.
 */
const apiUrls = (fetch: ReturnType<typeof installRuntime>['fetch']) => fetch.mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as { apiUrl: string });

describe('the content relay queries', () => {
  it('are written as the service reads them, with only the slug encoded', () => {
    // The two lists differ in one filter: blogs ask for entries whose unlisted flag is false,
    // guides send no such condition.
    expect(cmsListQuery('blogs', 2)).toBe('blogs?populate=thumbnail&pagination[page]=2&pagination[pageSize]=1000&sort[1]=id:desc&filters[unlisted][$eq]=false');
    expect(cmsListQuery('guides', 1)).toBe('guides?populate=thumbnail&pagination[page]=1&pagination[pageSize]=1000&sort[1]=id:desc');
    // Left raw, the & and = of this slug would be read as the start of another query parameter.
    expect(cmsSlugQuery('blogs', 'a&b=c d')).toBe('blogs?filters[slug][$eq]=a%26b%3Dc%20d&populate=thumbnail');
    expect(cmsSlugQuery('guides', 'plain')).toBe('guides?filters[slug][$eq]=plain&populate=thumbnail');
  });

  // Only whole numbers from 1 up count. The rest falls back to 1, and 2.5 is not rounded to 2;
  // null is what a missing search parameter reads as.
  it.each([
    [null, 1], ['', 1], ['abc', 1], ['0', 1], ['-2', 1], ['2.5', 1], ['3', 3], ['12', 12],
  ])('read the page %j as %i', (value, page) => {
    expect(pageFromQuery(value)).toBe(page);
  });

  // Each row after the first breaks the chain from thumbnail to url one stage earlier or so; the
  // result must be undefined and not an exception.
  it.each([
    ['every step', { thumbnail: { data: { attributes: { formats: { small: { url: 'https://cdn.test/s.png' } } } } } }, 'https://cdn.test/s.png'],
    ['no small rendition', { thumbnail: { data: { attributes: { formats: {} } } } }, undefined],
    ['no picture', { thumbnail: { data: null } }, undefined],
    ['no relation', {}, undefined],
  ])('find the thumbnail with %s', (_case, fields, url) => {
    expect(thumbnailUrl(entry(1, fields))).toBe(url);
  });
});

// Pages of 1000 entries take a while to draw on a loaded machine.
describe('the blog list', { timeout: 30_000 }, () => {
  // One page of a list with descending ids. With 1001 entries, page 1 holds 1001 down to 2, page 2
  // holds only 1, and pageCount is 2. For page 3 the length works out at -999, which Array.from
  // treats as 0, so the page is empty.
  const answer = (count: number, page = 1) => json({ data: Array.from({ length: Math.min(count - (page - 1) * 1000, 1000) }, (_, n) => entry(count - (page - 1) * 1000 - n)), meta: { pagination: { pageCount: Math.ceil(count / 1000) } } });
  const showBlogs = (path: string, script: (page: number) => Response | Promise<Response>) => {
    // The page number is taken from the request itself, so a script answers what the list asked
    // for, whatever the order of calls. The second route gives the article links a place to land.
    const runtime = installRuntime((_url, init) => script(Number(/pagination\[page\]=(\d+)/.exec(JSON.parse(String(init?.body)).apiUrl)![1])));
    return { ...runtime, ...renderRoutes([{ path: '/blog', element: <Blogs /> }, { path: '/blog/:id', element: <main>article</main> }], path) };
  };

  it('shows no pager with 1000 entries', async () => {
    showBlogs('/blog', () => answer(1000));
    // 1000 is exactly one full page, the largest count for which the pager stays away.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1000));
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });

  it('pages through 1001 entries, writing the page into the address in place', async () => {
    const { fetch, router } = showBlogs('/blog', (page) => answer(1001, page));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1000));
    const pager = screen.getByRole('navigation', { name: 'Pages' });
    expect(pager).toHaveTextContent('Page 1 of 2');
    expect(within(pager).getByRole('button', { name: 'Previous page' })).toBeDisabled();
    // The address came without a page, and the list has written its own.
    expect(router.state.location.search).toBe('?page=1');
    fireEvent.click(within(pager).getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('navigation', { name: 'Pages' })).toHaveTextContent('Page 2 of 2');
    expect(within(screen.getByRole('navigation', { name: 'Pages' })).getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(router.state.location.search).toBe('?page=2');
    // Replacing keeps paging out of the history, so no page change adds an entry to step back
    // through.
    expect(router.state.historyAction).toBe('REPLACE');
    // Exactly one request per page: writing the page into the address must not cause a second
    // read.
    expect(apiUrls(fetch).map(({ apiUrl }) => apiUrl)).toEqual([cmsListQuery('blogs', 1), cmsListQuery('blogs', 2)]);
    expect(screen.getByRole('link', { name: 'Entry 1' })).toHaveAttribute('href', '/blog/entry-1?page=2');
  });

  it('opens on the page of its address; past the last page the grid is empty and the pager shows it', async () => {
    // The answer for page 3 has no entries but still reports two pages, hence "Page 3 of 2". Next
    // must be disabled past the last page as well as on it, while Previous remains the way back.
    showBlogs('/blog?page=3&tags=x', (page) => answer(1001, page));
    await waitFor(() => expect(screen.getByRole('navigation', { name: 'Pages' })).toHaveTextContent('Page 3 of 2'));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    const pager = screen.getByRole('navigation', { name: 'Pages' });
    expect(within(pager).getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(within(pager).getByRole('button', { name: 'Previous page' })).toBeEnabled();
  });

  it('keeps only the answer of the current page', async () => {
    const late: ((response: Response) => void)[] = [];
    // Page 2 is held open through its resolver while pages 1 and 3 answer at once. Of 3001
    // entries, page 2 starts at id 2001 and page 3 at id 1001, so those two links tell which
    // answer is on screen.
    showBlogs('/blog', (page) => (page === 2 ? new Promise<Response>((resolve) => late.push(resolve)) : page === 3 ? answer(3001, 3) : answer(3001, 1)));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(screen.getByRole('navigation', { name: 'Pages' })).toHaveTextContent('Page 3 of 4'));
    await waitFor(() => expect(screen.getByRole('link', { name: 'Entry 1001' })).toBeInTheDocument());
    await act(async () => late[0]!(answer(3001, 2)));
    // Gives a wrongly accepted answer time to be read and drawn; checked at once, its absence
    // would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('link', { name: 'Entry 1001' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Entry 2001' })).toBeNull();
  });

  it('keeps the spinner when the first read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showBlogs('/blog', () => json({ error: 'down' }, 502));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('img', { name: 'loading spinner' })).toBeInTheDocument();
    // The title does not depend on the entries, so it appears although nothing was loaded.
    await waitFor(() => expect(titles()).toEqual(['Kelvory: Blog']));
  });
});

describe('the guide list', () => {
  it('starts at page 1 whatever the address says and links the guides without a page', async () => {
    const { fetch } = installRuntime(() => json({ data: [entry(2, { slug: 'a&b' })], meta: { pagination: { pageCount: 1 } } }));
    const { router } = renderRoutes([{ path: '/guides', element: <Guides /> }], '/guides?page=4&inCapacitorApp=true');
    expect(await screen.findByRole('link', { name: 'Entry 2' })).toHaveAttribute('href', '/guides/a%26b');
    // Page 4 in the address has no effect on the request, and the next check shows that the
    // address is left as it was.
    expect(apiUrls(fetch)).toEqual([{ apiUrl: cmsListQuery('guides', 1) }]);
    expect(router.state.location.search).toBe('?page=4&inCapacitorApp=true');
  });
});

describe('an article', () => {
  it('renders the body with the extensions, raw HTML as text and outside links in a new window', async () => {
    // The body packs one case of each kind: a table and a strikethrough, which need the markdown
    // extensions, a raw HTML tag, an outside link and an in-site link.
    const article = entry(5, {
      title: 'Hello',
      content: '| a | b |\n|---|---|\n| 1 | 2 |\n\n<img src=x onerror=alert(1)> ~~gone~~ [out](https://other.test/x) [in](/guides/y)',
      thumbnail: { data: { attributes: { formats: { small: { url: 'https://cdn.test/small.png' } } } } },
    });
    const { fetch } = installRuntime(() => json({ data: [article] }));
    renderAt(<Blog />, '/blog/a%26b%3Dc%20d', '/blog/:id');
    await screen.findByRole('table');
    // The slug arrives with a single encoding. Encoding the address form again would turn %26 into
    // %2526 and match no entry.
    expect(apiUrls(fetch)).toEqual([{ apiUrl: 'blogs?filters[slug][$eq]=a%26b%3Dc%20d&populate=thumbnail' }]);
    expect(document.querySelector('main img')).toBeNull();
    // Needed beside the check above: a renderer that dropped the tag altogether would also leave
    // no image.
    expect(screen.getByText(/<img src=x onerror=alert\(1\)>/)).toBeInTheDocument();
    expect(document.querySelector('main del')).toHaveTextContent('gone');
    expect(screen.getByRole('link', { name: 'out' })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByRole('link', { name: 'in' })).not.toHaveAttribute('target');
    await waitFor(() => expect(titles()).toEqual(['Kelvory: Hello']));
    expect([headValue('og:image'), headValue('twitter:image'), headValue('og:title')]).toEqual(['https://cdn.test/small.png', 'https://cdn.test/small.png', 'Kelvory: Hello']);
    expect(screen.queryByRole('navigation', { name: 'More articles' })).toBeNull();
  });

  it('declares the logo without a thumbnail, and the not-found page without a head when no entry matches', async () => {
    // The responder reads this variable on every request, so assigning it before a navigation
    // changes the next answer.
    let list = [entry(1)];
    installRuntime(() => json({ data: list }));
    const { router } = renderAt(<Blog />, '/blog/entry-1', '/blog/:id');
    await waitFor(() => expect(headValue('og:image')).toBe('/assets/logo-mobile.svg'));
    list = [];
    // Only the id in the address changes, so the article shown before has to give way, together
    // with its title.
    await act(() => router.navigate('/blog/none'));
    await screen.findByText('Page Not Found');
    expect(screen.queryByRole('img', { name: 'loading spinner' })).toBeNull();
    expect(titles()).toEqual([]);
    // Back to an entry that exists: the article again.
    list = [entry(1)];
    await act(() => router.navigate('/blog/entry-1'));
    await screen.findByText('Body 1');
  });
});

describe('the links under an article', () => {
  // Browsers read a backslash as a slash and strip tabs from an address, so three of these rows
  // name another host although they begin with a single slash or look like a path. They resolve to
  // http because the test page itself is served over http. A javascript: address gets no link at
  // all, just a span.
  it.each([
    ['/guides/next', 'a', '/guides/next', null],
    ['https://other.test/p', 'a', 'https://other.test/p', '_blank'],
    // Not plain paths: the browser would leave the site, so they open as outside links.
    ['//evil.test/p', 'a', 'http://evil.test/p', '_blank'],
    ['/\\evil.test/x', 'a', 'http://evil.test/x', '_blank'],
    ['/\t/evil.test/x', 'a', 'http://evil.test/x', '_blank'],
    ['javascript:alert(1)', 'span', null, null],
    ['/guides/a b', 'a', 'http://localhost:3000/guides/a%20b', null],
  ])('make %j a %s', (link, tag, href, target) => {
    renderAt(<GuideLinks nextLink={link} nextLinkText="Next" />);
    // The ~= form finds "next" among several rel words, as in "next noopener noreferrer". The span
    // has no such rel to go by and is found as the last child.
    const next = document.querySelector('nav [rel~="next"], nav span:last-child')!;
    expect(next.tagName.toLowerCase()).toBe(tag);
    expect(next.getAttribute('href')).toBe(href);
    expect(next.getAttribute('target')).toBe(target);
    if (target) expect(next.getAttribute('rel')).toBe('next noopener noreferrer');
  });

  it('renders an article whose link would leave the site, with the link opening outside', async () => {
    // The literal holds a single backslash: the link is /\evil.test/x.
    installRuntime(() => json({ data: [entry(1, { content: 'Still here', nextArticleLink: '/\\evil.test/x', nextArticleText: 'Onwards' })] }));
    renderAt(<Blog />, '/blog/entry-1', '/blog/:id');
    await waitFor(() => expect(screen.getByText('Still here')).toBeInTheDocument());
    const next = screen.getByRole('link', { name: 'Onwards' });
    // A real click inside act, so any navigation by the router would have taken effect before the
    // article is looked for again.
    await act(async () => next.click());
    expect(screen.getByText('Still here')).toBeInTheDocument();
    expect(next.getAttribute('target')).toBe('_blank');
  });
});
